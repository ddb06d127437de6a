/**
 * The import's reading and preview, apart from the screen so they can run in a
 * worker of their own: the file's bytes go in, short answers come out (the header,
 * a sample for the column guess, the preview's counts), and the rows to write are
 * handed over a slice at a time. The file's rows and the last preview stay here
 * between requests, never on the screen's thread.
 */
import type { RegistroNuevo } from '../consultas/movimientos';
import { decodificarArchivo, type Codificacion } from './decodificacion';
import type { ErrorArchivo, MotivoRechazo, Resultado } from './errores';
import type { FormatoFecha, FormatoMonto } from './formatos';
import { leerCsv, type ArchivoLeido, type LineaOmitida, type Separador } from './lectura';
import { COLUMNA_ID_OFX, esOfx, leerOfx } from './ofx';
import { esQif, leerQif } from './qif';
import { COLUMNA_ID_CAMT, esXml } from './camt';
import type { Mapeo } from './mapeo';
import { compactar, FilasCompactas } from './filasCompactas';
import { aplicadorDeReglas, type Regla } from './reglas';
import {
  prepararImportacion,
  type MovimientoImportado,
  type RechazoDeFila,
  type VistaPrevia,
} from './preparacion';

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
  | { tipo: 'leer'; bytes: ArrayBuffer }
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
  registros: RegistroNuevo[];
  corregir: Resultado<VistaResumida>;
  filas: { total: number; pagina: number; filas: FilaVista[] };
  olvidar: null;
}

/** A file as the reader keeps it between requests: its rows kept small. */
type ArchivoGuardado = Omit<ArchivoLeido, 'filas'> & { filas: FilasCompactas };

interface Estado {
  archivo: ArchivoGuardado | null;
  vista: VistaPrevia | null;
  /** The rows left out, by line. */
  excluidas: Map<number, MovimientoImportado>;
  correcciones: Map<number, Correccion>;
  /** What the last preview was asked with, to work it out again after a correction. */
  ultima: { entrada: EntradaVista; enLibro: Array<[string, number]> } | null;
  /** Each row's own id from the file, by line, where the format gives one. */
  ids: Map<number, string>;
  formato: Formato;
}

/** Strings of their own, not slices of a larger one. */
const copiados = (textos: readonly string[]): string[] =>
  JSON.parse(JSON.stringify(textos)) as string[];

const claveCategoria = (nombre: string): string =>
  nombre.normalize('NFC').trim().toLocaleLowerCase();

/**
 * The person's corrections laid over a preview: rows left out leave the rows to
 * add, a category chosen by hand replaces the file's; the categories to make are
 * counted again from the rows that remain.
 */
function corregir(
  vista: VistaPrevia,
  correcciones: ReadonlyMap<number, Correccion>,
  existentes: readonly string[],
): Map<number, MovimientoImportado> {
  const excluidas = new Map<number, MovimientoImportado>();
  if (correcciones.size === 0) return excluidas;
  const delLibro = new Map<string, string>();
  for (const n of existentes)
    if (!delLibro.has(claveCategoria(n))) delLibro.set(claveCategoria(n), n);
  const quedan: MovimientoImportado[] = [];
  for (const m of vista.aAgregar) {
    const c = correcciones.get(m.linea);
    if (c?.excluida) {
      excluidas.set(m.linea, m);
      continue;
    }
    if (c?.categoria !== undefined && m.tipo === 'gasto')
      m.categoria = delLibro.get(claveCategoria(c.categoria)) ?? c.categoria.trim();
    quedan.push(m);
  }
  vista.aAgregar = quedan;
  const nuevas = new Map<string, string>();
  for (const m of quedan) {
    if (m.categoria === null) continue;
    const clave = claveCategoria(m.categoria);
    if (!delLibro.has(clave) && !nuevas.has(clave)) nuevas.set(clave, m.categoria);
  }
  vista.categoriasACrear = [...nuevas.values()];
  vista.redondeados = quedan.filter((m) => m.redondeado).length;
  vista.recortados = quedan.filter((m) => m.recortado).length;
  return excluidas;
}

function resumirVista(vista: VistaPrevia, excluidas: number): VistaResumida {
  let desde: string | null = null;
  let hasta: string | null = null;
  let ingresos = 0;
  for (const m of vista.aAgregar) {
    if (m.tipo === 'ingreso') ingresos++;
    if (desde === null || m.fecha < desde) desde = m.fecha;
    if (hasta === null || m.fecha > hasta) hasta = m.fecha;
  }
  return {
    aAgregar: vista.aAgregar.length,
    excluidas,
    ingresos,
    duplicados: vista.duplicados.length,
    rechazadas: vista.rechazadas.length,
    primerosRechazos: vista.rechazadas.slice(0, RECHAZOS_LISTADOS),
    categoriasACrear: vista.categoriasACrear,
    redondeados: vista.redondeados,
    recortados: vista.recortados,
    formatoFecha: vista.formatoFecha,
    formatoMonto: vista.formatoMonto,
    desde,
    hasta,
  };
}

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
  if (m.tipo === 'gasto' && m.categoria !== null) {
    const ref = categorias.get(m.categoria);
    if (ref === undefined) throw new Error(`no category for line ${m.linea}`);
    r.categoria = ref;
  }
  return r;
}

/** One page of the file's rows, each with what the import does with it. */
function filasDeVista(estado: Estado, pagina: number): Respuestas['filas'] {
  const archivo = estado.archivo;
  const vista = estado.vista;
  if (!archivo || !vista) return { total: 0, pagina: 0, filas: [] };
  const total = archivo.filas.length;
  const ultimaPagina = Math.max(0, Math.ceil(total / FILAS_POR_PAGINA) - 1);
  const p = Math.min(Math.max(0, Math.floor(pagina)), ultimaPagina);
  const desde = p * FILAS_POR_PAGINA;
  const lineas = archivo.filas.tramo(desde, desde + FILAS_POR_PAGINA);
  if (lineas.length === 0) return { total, pagina: p, filas: [] };
  const primera = lineas[0]!.linea;
  const ultima = lineas[lineas.length - 1]!.linea;
  const enPagina = <T extends { linea: number }>(xs: readonly T[]): Map<number, T> =>
    new Map(xs.filter((x) => x.linea >= primera && x.linea <= ultima).map((x) => [x.linea, x]));
  const agregar = enPagina(vista.aAgregar);
  const duplicados = enPagina(vista.duplicados);
  const rechazos = enPagina(vista.rechazadas);
  const { mapeo } = estado.ultima?.entrada ?? { mapeo: null };
  const celda = (celdas: readonly string[], i: number | null | undefined): string =>
    i === null || i === undefined ? '' : (celdas[i] ?? '').trim();
  const filas = lineas.map(({ linea, celdas }): FilaVista => {
    const m = agregar.get(linea) ?? estado.excluidas.get(linea) ?? duplicados.get(linea);
    if (m) {
      const estadoFila = agregar.has(linea)
        ? 'agregar'
        : estado.excluidas.has(linea)
          ? 'excluida'
          : 'duplicado';
      return {
        linea,
        estado: estadoFila,
        tipo: m.tipo,
        fecha: m.fecha,
        nombre: m.nombre,
        valor: m.valor,
        categoria: m.categoria,
        motivo: null,
        porRegla: m.porRegla,
        aMano: estado.correcciones.get(linea)?.categoria !== undefined,
      };
    }
    return {
      linea,
      estado: 'rechazada',
      tipo: null,
      fecha: celda(celdas, mapeo?.fecha),
      nombre: celda(celdas, mapeo?.nombre),
      valor: celda(celdas, mapeo?.valor ?? mapeo?.debito ?? mapeo?.credito),
      categoria: null,
      motivo: rechazos.get(linea)?.motivo ?? null,
      porRegla: false,
      aMano: false,
    };
  });
  return { total, pagina: p, filas };
}

/** One reader: answers each request from what it keeps of the file and its preview. */
export function crearAnalisis(): <P extends Pedido>(pedido: P) => Respuestas[P['tipo']] {
  const estado: Estado = {
    archivo: null,
    vista: null,
    excluidas: new Map(),
    correcciones: new Map(),
    ultima: null,
    ids: new Map(),
    formato: 'csv',
  };
  const olvidar = (): void => {
    estado.ids = new Map();
    estado.archivo = null;
    estado.vista = null;
    estado.excluidas = new Map();
    estado.correcciones = new Map();
    estado.ultima = null;
  };
  const vista = (entrada: EntradaVista, enLibro: Array<[string, number]>) => {
    const archivo = estado.archivo;
    estado.vista = null;
    if (!archivo) throw new Error('no file has been read');
    estado.ultima = { entrada, enLibro };
    const conocidos = new Set(entrada.idsConocidos);
    const ids = estado.ids;
    const hecha = prepararImportacion({
      ...entrada,
      encabezado: archivo.encabezado,
      filas: archivo.filas,
      enLibro: new Map(enLibro),
      reglas: aplicadorDeReglas(entrada.reglas),
      yaImportada: (f) => conocidos.has(ids.get(f.linea) ?? ''),
      // An OFX statement's dates and amounts have one form only.
      ...(estado.formato === 'ofx' || estado.formato === 'camt'
        ? { formatoFecha: 'YYYY-MM-DD' as const, formatoMonto: { decimal: '.' as const } }
        : {}),
    });
    if (!hecha.ok) return hecha;
    estado.vista = hecha.valor;
    estado.excluidas = corregir(hecha.valor, estado.correcciones, entrada.categoriasExistentes);
    return { ok: true as const, valor: resumirVista(hecha.valor, estado.excluidas.size) };
  };
  const atender = (pedido: Pedido): Respuestas[Pedido['tipo']] => {
    switch (pedido.tipo) {
      case 'leer': {
        olvidar();
        const decodificado = decodificarArchivo(new Uint8Array(pedido.bytes));
        if (!decodificado.ok) return decodificado;
        const texto = decodificado.valor.texto;
        if (!esOfx(texto) && esXml(texto)) return { ok: 'xml' as const, texto };
        const formato: Formato = esOfx(texto) ? 'ofx' : esQif(texto) ? 'qif' : 'csv';
        const ofx = formato === 'ofx';
        // A CSV's rows are kept small as they are read; OFX and QIF statements are small and read whole.
        const filas = new FilasCompactas();
        const leido =
          formato === 'ofx'
            ? leerOfx(texto)
            : formato === 'qif'
              ? leerQif(texto)
              : leerCsv(texto, { alLeerFila: (f) => filas.agregar(f) });
        if (!leido.ok) return leido;
        for (const f of leido.valor.filas) filas.agregar(f);
        // Cells cut from the text would keep the whole text alive: the header and skipped lines are copied.
        estado.archivo = {
          ...leido.valor,
          encabezado: copiados(leido.valor.encabezado),
          omitidas: leido.valor.omitidas.map((o) => ({ ...o, texto: copiados([o.texto])[0]! })),
          filas,
        };
        estado.formato = formato;
        if (ofx)
          for (const f of leido.valor.filas) {
            const id = f.celdas[COLUMNA_ID_OFX] ?? '';
            if (id !== '') estado.ids.set(f.linea, id);
          }
        const { separador, encabezado, omitidas } = leido.valor;
        return {
          ok: true,
          valor: {
            codificacion: decodificado.valor.codificacion,
            separador,
            encabezado,
            filas: filas.length,
            muestra: filas.tramo(0, MUESTRA_MAPEO).map((f) => f.celdas),
            omitidas,
            formato: estado.formato,
            cuenta: 'cuenta' in leido.valor ? String(leido.valor.cuenta) : null,
          },
        };
      }
      case 'tabla': {
        olvidar();
        estado.archivo = { ...pedido.archivo, filas: compactar(pedido.archivo.filas) };
        estado.formato = pedido.formato;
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
        const ultima = estado.ultima;
        if (!ultima) throw new Error('there is no preview');
        const antes = estado.correcciones.get(pedido.linea) ?? {};
        estado.correcciones.set(pedido.linea, { ...antes, ...pedido.correccion });
        return vista(ultima.entrada, ultima.enLibro);
      }
      case 'filas':
        return filasDeVista(estado, pedido.pagina);
      case 'registros': {
        if (!estado.vista) throw new Error('there is no preview');
        const categorias = new Map(pedido.categorias);
        return estado.vista.aAgregar.slice(pedido.desde, pedido.hasta).map((m) => {
          const r = registroDe(m, categorias);
          const id = estado.ids.get(m.linea);
          if (id !== undefined) r.externo = id;
          return r;
        });
      }
      case 'olvidar':
        olvidar();
        return null;
    }
  };
  return atender as <P extends Pedido>(pedido: P) => Respuestas[P['tipo']];
}

export type { ErrorArchivo };
