/**
 * The import's reading and preview, apart from the screen so they can run in a
 * worker of their own: the file goes in as a Blob, short answers come out (the
 * header, a sample for the column guess, the preview's counts), and the rows to
 * write are handed over a slice at a time. A CSV is never held whole: each request
 * walks it again from the Blob a piece at a time, and what stays between requests
 * is a byte per row (what the preview does with it and why), the counts and the
 * person's corrections. Requests are answered one after another, in order.
 */
import type { RegistroNuevo } from '../consultas/movimientos';
import { conBomUtf16, PRIMEROS, primeraLectura, TROZO } from './archivoEnTrozos';
import { decodificarArchivo, type Codificacion } from './decodificacion';
import { MOTIVOS_RECHAZO, type ErrorArchivo, type MotivoRechazo, type Resultado } from './errores';
import {
  contadorFormatoFecha,
  contadorFormatoMonto,
  type FormatoFecha,
  type FormatoMonto,
} from './formatos';
import {
  leerCsv,
  type ArchivoLeido,
  type FilaLeida,
  type LineaOmitida,
  type Separador,
} from './lecturaCsv';
import { COLUMNA_ID_OFX, esOfx, leerOfx } from './ofx';
import { esQif, leerQif } from './qif';
import { COLUMNA_ID_CAMT, esXml } from './camt';
import { faltantesDelMapeo, type Mapeo } from './mapeo';
import { compactar, FilasCompactas } from './filasCompactas';
import { aplicadorDeReglas, type Regla } from './reglas';
import {
  claveCategoria,
  crearPreparador,
  type MovimientoImportado,
  type Preparador,
  type RechazoDeFila,
} from './preparacion';
import { origenEnMemoria, origenEnTrozos, recorrerTodo, type Origen, type Paseo } from './origenes';

/** The kinds of file the reader knows. */
export type Formato = 'csv' | 'ofx' | 'qif' | 'camt';

/** Rows of the file the column guess looks at. */
export const MUESTRA_MAPEO = 200;
/** Refused rows the preview's answer lists one by one. */
export const RECHAZOS_LISTADOS = 50;

export interface ArchivoResumido {
  codificacion: Codificacion;
  separador: Separador;
  encabezado: string[];
  filas: number;
  muestra: string[][];
  /** Lines before the header and after the last movement, skipped. */
  omitidas: LineaOmitida[];
  formato: Formato;
  /** The account an OFX statement is of; its movements' ids start with it and a "|". */
  cuenta: string | null;
}

/** What the preview needs besides the file: the mapping and what the book holds. */
export interface EntradaVista {
  mapeo: Mapeo;
  categoriasExistentes: string[];
  categoriaPorDefecto: string;
  conservarDuplicados: boolean;
  /** The import's rules, in the order they are tried. */
  reglas: Regla[];
  /** The movements' own ids that earlier imports brought in. */
  idsConocidos: string[];
  /** The minor digits of the book's currency (none: whole units). */
  decimales?: number;
  /** The book's currency code ('' for its own pesos). */
  moneda?: string;
  /** The active accounts by name and number (null: Principal). */
  cuentas?: Array<[string, number | null]>;
}

export interface VistaResumida {
  aAgregar: number;
  /** Rows the person left out. */
  excluidas: number;
  ingresos: number;
  duplicados: number;
  rechazadas: number;
  /** The first RECHAZOS_LISTADOS of them. */
  primerosRechazos: RechazoDeFila[];
  categoriasACrear: string[];
  redondeados: number;
  recortados: number;
  formatoFecha: FormatoFecha | null;
  formatoMonto: FormatoMonto;
  /** The first and last date of the rows to add, for the book's read of its duplicates. */
  desde: string | null;
  hasta: string | null;
}

/** What the person changed on one row of the preview, by its line. */
export interface Correccion {
  /** The expense's category, chosen by hand. */
  categoria?: string;
  /** Left out of the import. */
  excluida?: boolean;
}

/** One row of the file as the preview's list shows it. */
export interface FilaVista {
  linea: number;
  estado: 'agregar' | 'duplicado' | 'excluida' | 'rechazada';
  tipo: 'ingreso' | 'gasto' | null;
  fecha: string;
  nombre: string;
  valor: string;
  categoria: string | null;
  motivo: MotivoRechazo | null;
  /** A rule filed or named it. */
  porRegla: boolean;
  /** The person chose its category by hand. */
  aMano: boolean;
}

/** Rows of the preview's list a page holds. */
export const FILAS_POR_PAGINA = 50;

/** An expense's category as the statements take it: an existing one's number or a new one's place. */
export type ReferenciaCategoria = { existente: number } | { nueva: number };

export type Pedido =
  | { tipo: 'leer'; archivo: Blob }
  /** A file read on the screen's side (XML needs the page's DOMParser), handed over as rows. */
  | { tipo: 'tabla'; archivo: ArchivoLeido; cuenta: string; formato: 'camt' }
  | { tipo: 'vista'; entrada: EntradaVista; enLibro: Array<[string, number]> }
  | {
      tipo: 'registros';
      desde: number;
      hasta: number;
      categorias: Array<[string, ReferenciaCategoria]>;
    }
  | { tipo: 'corregir'; linea: number; correccion: Correccion }
  | { tipo: 'filas'; pagina: number }
  | { tipo: 'olvidar' };

export interface Respuestas {
  /** An XML file comes back as its text, to be read where a DOMParser is. */
  leer: Resultado<ArchivoResumido> | { ok: 'xml'; texto: string };
  tabla: Resultado<ArchivoResumido>;
  vista: Resultado<VistaResumida>;
  /** `fin` once the file's last row is handed over, checked to be the file previewed. */
  registros: Resultado<{ registros: RegistroNuevo[]; fin: boolean }>;
  corregir: Resultado<VistaResumida>;
  filas: { total: number; pagina: number; filas: FilaVista[] };
  olvidar: null;
}

/** What the preview does with a row, a byte per row. */
const AGREGAR = 0;
const DUPLICADO = 1;
const EXCLUIDA = 2;
const RECHAZADA = 3;

interface VistaGuardada {
  entrada: EntradaVista;
  enLibro: Array<[string, number]>;
  formatos: { formatoFecha: FormatoFecha | null; formatoMonto: FormatoMonto };
  /** The new categories' spellings as first met, for the rows made again from the file. */
  nuevas: Map<string, string>;
  estados: Uint8Array;
  motivos: Uint8Array;
  resumen: VistaResumida;
}

/** The records being handed to the store: a walk of the file kept between requests. */
interface Entrega {
  paseo: Paseo;
  indice: number;
  pendientes: FilaLeida[];
  entregados: number;
  preparador: Preparador;
  categorias: Map<string, ReferenciaCategoria>;
}

interface Estado {
  origen: Origen | null;
  encabezado: string[];
  formato: Formato;
  /** Each row's own id from the file, by line, where the format gives one (statements only). */
  ids: Map<number, string>;
  /** The date and amount forms found for a set of columns. */
  formatos: Map<string, VistaGuardada['formatos']>;
  vista: VistaGuardada | null;
  correcciones: Map<number, Correccion>;
  entrega: Entrega | null;
}

/** Strings of their own, not slices of a larger one. */
const copiados = (textos: readonly string[]): string[] =>
  JSON.parse(JSON.stringify(textos)) as string[];

/** A row of the preview as the statements want it. */
function registroDe(
  m: MovimientoImportado,
  categorias: ReadonlyMap<string, ReferenciaCategoria>,
): RegistroNuevo {
  const r: RegistroNuevo = {
    tipo: m.tipo,
    nombre: m.nombre,
    valor: m.valor,
    fecha: m.fecha,
    hora: m.hora,
  };
  if (m.cuenta !== undefined) r.cuenta = m.cuenta;
  if (m.tipo === 'gasto' && m.categoria !== null) {
    const ref = categorias.get(m.categoria);
    if (ref === undefined) throw new Error(`no category for line ${m.linea}`);
    r.categoria = ref;
  }
  return r;
}

/** One reader: answers each request from what it keeps of the file and its preview. */
/** `trozo`: the bytes a CSV is read at a time; `alAvanzar` hears how far a walk of it has gone. */
export function crearAnalisis(
  trozo = TROZO,
  alAvanzar?: (hecho: number) => void,
): <P extends Pedido>(pedido: P) => Promise<Respuestas[P['tipo']]> {
  const estado: Estado = {
    origen: null,
    encabezado: [],
    formato: 'csv',
    ids: new Map(),
    formatos: new Map(),
    vista: null,
    correcciones: new Map(),
    entrega: null,
  };
  // A request that walks the file twice tells each walk as its half of the way.
  const tramo = { desde: 0, parte: 1 };
  const avanzar = (hecho: number): void => alAvanzar?.(tramo.desde + hecho * tramo.parte);
  const olvidar = (): void => {
    void estado.entrega?.paseo.lotes.return({ ok: true, valor: null }).catch(() => undefined);
    estado.origen = null;
    estado.encabezado = [];
    estado.ids = new Map();
    estado.formatos = new Map();
    estado.vista = null;
    estado.correcciones = new Map();
    estado.entrega = null;
  };

  /** A statement read whole: its rows kept compact in memory. */
  const guardarEnMemoria = (leido: ArchivoLeido, filas: FilasCompactas, formato: Formato): void => {
    estado.origen = origenEnMemoria(filas);
    estado.encabezado = leido.encabezado;
    estado.formato = formato;
  };

  const leerEntero = async (archivo: Blob): Promise<Respuestas['leer']> => {
    const decodificado = decodificarArchivo(await archivo.arrayBuffer());
    if (!decodificado.ok) return decodificado;
    const texto = decodificado.valor.texto;
    if (!esOfx(texto) && esXml(texto)) return { ok: 'xml' as const, texto };
    const formato: Formato = esOfx(texto) ? 'ofx' : esQif(texto) ? 'qif' : 'csv';
    const filas = new FilasCompactas();
    const leido =
      formato === 'ofx'
        ? leerOfx(texto)
        : formato === 'qif'
          ? leerQif(texto)
          : leerCsv(texto, { alLeerFila: (f) => filas.agregar(f) });
    if (!leido.ok) return leido;
    for (const f of leido.valor.filas) filas.agregar(f);
    if (formato === 'ofx')
      for (const f of leido.valor.filas) {
        const id = f.celdas[COLUMNA_ID_OFX] ?? '';
        if (id !== '') estado.ids.set(f.linea, id);
      }
    // Cells cut from the text would keep the whole text alive: the header and skipped lines are copied.
    const encabezado = copiados(leido.valor.encabezado);
    guardarEnMemoria({ ...leido.valor, encabezado }, filas, formato);
    const { separador, omitidas } = leido.valor;
    return {
      ok: true,
      valor: {
        codificacion: decodificado.valor.codificacion,
        separador,
        encabezado,
        filas: filas.length,
        muestra: filas.tramo(0, MUESTRA_MAPEO).map((f) => f.celdas),
        omitidas: omitidas.map((o) => ({ ...o, texto: copiados([o.texto])[0]! })),
        formato,
        cuenta: 'cuenta' in leido.valor ? String(leido.valor.cuenta) : null,
      },
    };
  };

  const leer = async (archivo: Blob): Promise<Respuestas['leer']> => {
    olvidar();
    if (archivo.size === 0) return { ok: false, error: { codigo: 'archivo_vacio' } };
    const primeros = new Uint8Array(await archivo.slice(0, PRIMEROS).arrayBuffer());
    const asomo = new TextDecoder('utf-8').decode(primeros).replace(/^\uFEFF/, '');
    if (conBomUtf16(primeros) || esOfx(asomo) || esXml(asomo) || esQif(asomo))
      return leerEntero(archivo);
    const primera = await primeraLectura(archivo, primeros, trozo, avanzar);
    if (!primera.ok) return primera;
    const { plan, recorrido } = primera.valor;
    let filas = 0;
    const muestra: string[][] = [];
    for (;;) {
      const paso = await recorrido.next();
      if (paso.done) {
        const leido = paso.value;
        if (!leido.ok) return leido;
        const encabezado = copiados(leido.valor.encabezado);
        estado.origen = origenEnTrozos(archivo, plan, filas);
        estado.encabezado = encabezado;
        estado.formato = 'csv';
        return {
          ok: true,
          valor: {
            codificacion: plan.codificacion,
            separador: leido.valor.separador,
            encabezado,
            filas,
            muestra,
            omitidas: leido.valor.omitidas.map((o) => ({ ...o, texto: copiados([o.texto])[0]! })),
            formato: 'csv',
            cuenta: null,
          },
        };
      }
      for (const f of paso.value) {
        if (muestra.length < MUESTRA_MAPEO) muestra.push(copiados(f.celdas));
        filas++;
      }
    }
  };

  /** The date and amount forms of the mapped columns, every row's cells counted once per set of columns. */
  const formatosDe = async (mapeo: Mapeo): Promise<Resultado<VistaGuardada['formatos']>> => {
    // A statement's dates and amounts have one form only.
    if (estado.formato === 'ofx' || estado.formato === 'camt')
      return { ok: true, valor: { formatoFecha: 'YYYY-MM-DD', formatoMonto: { decimal: '.' } } };
    const montos = [mapeo.valor, mapeo.debito, mapeo.credito].filter(
      (i): i is number => i !== null,
    );
    const clave = `${mapeo.fecha}|${montos.join(',')}`;
    const ya = estado.formatos.get(clave);
    if (ya) return { ok: true, valor: ya };
    Object.assign(tramo, { desde: 0, parte: 0.5 });
    const fechas = contadorFormatoFecha();
    const decimales = contadorFormatoMonto();
    const hecho = await recorrerTodo(estado.origen!, (f) => {
      if (mapeo.fecha !== null) fechas.ver(f.celdas[mapeo.fecha] ?? '');
      for (const i of montos) decimales.ver(f.celdas[i] ?? '');
    });
    if (!hecho.ok) return hecho;
    const formatos = { formatoFecha: fechas.mejor(), formatoMonto: decimales.mejor() };
    estado.formatos.set(clave, formatos);
    return { ok: true, valor: formatos };
  };

  /** The preview's way of making a row, without the book's duplicates counted off. */
  const preparadorDe = (v: VistaGuardada, enLibro: Map<string, number> | null): Preparador => {
    const conocidos = new Set(v.entrada.idsConocidos);
    const ids = estado.ids;
    return crearPreparador({
      ...v.entrada,
      ...v.formatos,
      encabezado: estado.encabezado,
      enLibro: enLibro ?? new Set<string>(),
      reglas: aplicadorDeReglas(v.entrada.reglas),
      yaImportada: enLibro ? (f) => conocidos.has(ids.get(f.linea) ?? '') : undefined,
      nuevas: v.nuevas,
    });
  };

  const vista = async (
    entrada: EntradaVista,
    enLibro: Array<[string, number]>,
  ): Promise<Resultado<VistaResumida>> => {
    const origen = estado.origen;
    estado.vista = null;
    if (!origen) throw new Error('no file has been read');
    const faltan = faltantesDelMapeo(entrada.mapeo);
    if (faltan.length > 0) return { ok: false, error: { codigo: 'mapeo_incompleto', faltan } };
    const formatos = await formatosDe(entrada.mapeo);
    if (!formatos.ok) return formatos;
    if (tramo.parte < 1) Object.assign(tramo, { desde: 0.5, parte: 0.5 });
    const guardada: VistaGuardada = {
      entrada,
      enLibro,
      formatos: formatos.valor,
      nuevas: new Map(),
      estados: new Uint8Array(origen.filas),
      motivos: new Uint8Array(origen.filas),
      resumen: {
        aAgregar: 0,
        excluidas: 0,
        ingresos: 0,
        duplicados: 0,
        rechazadas: 0,
        primerosRechazos: [],
        categoriasACrear: [],
        redondeados: 0,
        recortados: 0,
        ...formatos.valor,
        desde: null,
        hasta: null,
      },
    };
    const preparador = preparadorDe(guardada, new Map(enLibro));
    const delLibro = new Map<string, string>();
    for (const n of entrada.categoriasExistentes)
      if (!delLibro.has(claveCategoria(n))) delLibro.set(claveCategoria(n), n);
    const creadas = new Map<string, string>();
    const r = guardada.resumen;
    let ajena: string | null = null;
    const hecho = await recorrerTodo(origen, (f, i) => {
      ajena = preparador.monedaAjena(f);
      if (ajena !== null) return false;
      const h = preparador.fila(f);
      if (!h.ok) {
        guardada.estados[i] = RECHAZADA;
        guardada.motivos[i] = MOTIVOS_RECHAZO.indexOf(h.motivo);
        if (r.primerosRechazos.length < RECHAZOS_LISTADOS)
          r.primerosRechazos.push({ linea: f.linea, motivo: h.motivo });
        r.rechazadas++;
        return;
      }
      const m = h.movimiento;
      if (h.duplicado) r.duplicados++;
      if (h.duplicado && !entrada.conservarDuplicados) {
        guardada.estados[i] = DUPLICADO;
        return;
      }
      const c = estado.correcciones.get(f.linea);
      if (c?.excluida) {
        guardada.estados[i] = EXCLUIDA;
        r.excluidas++;
        return;
      }
      if (c?.categoria !== undefined && m.tipo === 'gasto')
        m.categoria = delLibro.get(claveCategoria(c.categoria)) ?? c.categoria.trim();
      guardada.estados[i] = AGREGAR;
      r.aAgregar++;
      if (m.tipo === 'ingreso') r.ingresos++;
      if (m.redondeado) r.redondeados++;
      if (m.recortado) r.recortados++;
      if (r.desde === null || m.fecha < r.desde) r.desde = m.fecha;
      if (r.hasta === null || m.fecha > r.hasta) r.hasta = m.fecha;
      if (m.categoria !== null) {
        const clave = claveCategoria(m.categoria);
        if (!delLibro.has(clave) && !creadas.has(clave)) creadas.set(clave, m.categoria);
      }
    });
    if (ajena !== null)
      return {
        ok: false,
        error: { codigo: 'moneda_distinta', moneda: ajena, libro: entrada.moneda ?? '' },
      };
    if (!hecho.ok) return hecho;
    r.categoriasACrear = [...creadas.values()];
    estado.vista = guardada;
    return { ok: true, valor: r };
  };

  /** A row made again from the file as the preview left it, the person's category laid over it. */
  const movimientoDe = (
    preparador: Preparador,
    f: FilaLeida,
    estadoFila: number,
  ): MovimientoImportado | null => {
    const h = preparador.fila(f);
    if (!h.ok) return null;
    const c = estado.correcciones.get(f.linea);
    const delLibro = estado.vista?.entrada.categoriasExistentes ?? [];
    if (estadoFila === AGREGAR && c?.categoria !== undefined && h.movimiento.tipo === 'gasto') {
      const clave = claveCategoria(c.categoria);
      h.movimiento.categoria =
        delLibro.find((n) => claveCategoria(n) === clave) ?? c.categoria.trim();
    }
    return h.movimiento;
  };

  /** One page of the file's rows, each with what the import does with it. */
  const filasDeVista = async (pagina: number): Promise<Respuestas['filas']> => {
    const origen = estado.origen;
    const v = estado.vista;
    if (!origen || !v) return { total: 0, pagina: 0, filas: [] };
    const total = origen.filas;
    const ultimaPagina = Math.max(0, Math.ceil(total / FILAS_POR_PAGINA) - 1);
    const p = Math.min(Math.max(0, Math.floor(pagina)), ultimaPagina);
    const desde = p * FILAS_POR_PAGINA;
    const hasta = desde + FILAS_POR_PAGINA;
    const preparador = preparadorDe(v, null);
    const { mapeo } = v.entrada;
    const celda = (celdas: readonly string[], i: number | null | undefined): string =>
      i === null || i === undefined ? '' : (celdas[i] ?? '').trim();
    const filas: FilaVista[] = [];
    const { inicio, lotes } = origen.pasear(desde);
    let i = inicio;
    recorrer: for (;;) {
      const paso = await lotes.next();
      if (paso.done) break;
      for (const f of paso.value) {
        const indice = i++;
        if (indice < desde) continue;
        if (indice >= hasta) break recorrer;
        const estadoFila = v.estados[indice]!;
        const m = estadoFila === RECHAZADA ? null : movimientoDe(preparador, f, estadoFila);
        if (m) {
          filas.push({
            linea: f.linea,
            estado:
              estadoFila === AGREGAR
                ? 'agregar'
                : estadoFila === EXCLUIDA
                  ? 'excluida'
                  : 'duplicado',
            tipo: m.tipo,
            fecha: m.fecha,
            nombre: m.nombre,
            valor: m.valor,
            categoria: m.categoria,
            motivo: null,
            porRegla: m.porRegla,
            aMano: estado.correcciones.get(f.linea)?.categoria !== undefined,
          });
          continue;
        }
        filas.push({
          linea: f.linea,
          estado: 'rechazada',
          tipo: null,
          fecha: celda(f.celdas, mapeo.fecha),
          nombre: celda(f.celdas, mapeo.nombre),
          valor: celda(f.celdas, mapeo.valor ?? mapeo.debito ?? mapeo.credito),
          categoria: null,
          motivo: estadoFila === RECHAZADA ? (MOTIVOS_RECHAZO[v.motivos[indice]!] ?? null) : null,
          porRegla: false,
          aMano: false,
        });
      }
    }
    await lotes.return({ ok: true, valor: null });
    return { total, pagina: p, filas };
  };

  /** The next slice of records to write, the file walked again from its first row. */
  const registros = async (
    pedido: Extract<Pedido, { tipo: 'registros' }>,
  ): Promise<Respuestas['registros']> => {
    const v = estado.vista;
    const origen = estado.origen;
    if (!v || !origen) throw new Error('there is no preview');
    if (pedido.desde === 0 || estado.entrega === null) {
      void estado.entrega?.paseo.lotes.return({ ok: true, valor: null }).catch(() => undefined);
      const paseo = origen.pasear(0);
      estado.entrega = {
        paseo,
        indice: paseo.inicio,
        pendientes: [],
        entregados: 0,
        preparador: preparadorDe(v, null),
        categorias: new Map(pedido.categorias),
      };
    }
    const e = estado.entrega;
    const cuantos = pedido.hasta - pedido.desde;
    const hechos: RegistroNuevo[] = [];
    while (hechos.length < cuantos) {
      if (e.pendientes.length === 0) {
        const paso = await e.paseo.lotes.next();
        if (paso.done) {
          estado.entrega = null;
          if (!paso.value.ok) return paso.value;
          // The rows to add are those previewed, or the file is not the one previewed.
          if (e.entregados + hechos.length !== v.resumen.aAgregar)
            return { ok: false, error: { codigo: 'archivo_cambiado' } };
          return { ok: true, valor: { registros: hechos, fin: true } };
        }
        e.pendientes = paso.value.reverse();
      }
      const f = e.pendientes.pop()!;
      const indice = e.indice++;
      if (v.estados[indice] !== AGREGAR) continue;
      const m = movimientoDe(e.preparador, f, AGREGAR);
      if (m === null) return { ok: false, error: { codigo: 'archivo_cambiado' } };
      const r = registroDe(m, e.categorias);
      const id = estado.ids.get(m.linea);
      if (id !== undefined) r.externo = id;
      hechos.push(r);
    }
    e.entregados += hechos.length;
    return { ok: true, valor: { registros: hechos, fin: false } };
  };

  const atender = async (pedido: Pedido): Promise<Respuestas[Pedido['tipo']]> => {
    Object.assign(tramo, { desde: 0, parte: 1 });
    switch (pedido.tipo) {
      case 'leer':
        return leer(pedido.archivo);
      case 'tabla': {
        olvidar();
        guardarEnMemoria(pedido.archivo, compactar(pedido.archivo.filas), pedido.formato);
        for (const f of pedido.archivo.filas) {
          const id = f.celdas[COLUMNA_ID_CAMT] ?? '';
          if (id !== '') estado.ids.set(f.linea, id);
        }
        const { encabezado, filas } = pedido.archivo;
        return {
          ok: true,
          valor: {
            codificacion: 'utf-8',
            separador: ',',
            encabezado,
            filas: filas.length,
            muestra: filas.slice(0, MUESTRA_MAPEO).map((f) => f.celdas),
            omitidas: [],
            formato: pedido.formato,
            cuenta: pedido.cuenta,
          },
        };
      }
      case 'vista':
        return vista(pedido.entrada, pedido.enLibro);
      case 'corregir': {
        const ultima = estado.vista;
        if (!ultima) throw new Error('there is no preview');
        const antes = estado.correcciones.get(pedido.linea) ?? {};
        estado.correcciones.set(pedido.linea, { ...antes, ...pedido.correccion });
        return vista(ultima.entrada, ultima.enLibro);
      }
      case 'filas':
        return filasDeVista(pedido.pagina);
      case 'registros':
        return registros(pedido);
      case 'olvidar':
        olvidar();
        return null;
    }
  };
  // One request at a time: a walk of the file is never interleaved with another.
  let cola: Promise<unknown> = Promise.resolve();
  return (<P extends Pedido>(pedido: P) => {
    const hecha = cola.then(() => atender(pedido));
    cola = hecha.catch(() => undefined);
    return hecha;
  }) as <P extends Pedido>(pedido: P) => Promise<Respuestas[P['tipo']]>;
}

export type { ErrorArchivo };
