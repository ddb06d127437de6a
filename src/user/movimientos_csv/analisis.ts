/**
 * The import's reading and preview, apart from the screen so they can run in a
 * worker of their own: the file's bytes go in, short answers come out (the header,
 * a sample for the column guess, the preview's counts), and the rows to write are
 * handed over a slice at a time. The file's rows and the last preview stay here
 * between requests, never on the screen's thread.
 */
import type { RegistroNuevo } from '../consultas/movimientos';
import { decodificarArchivo, type Codificacion } from './decodificacion';
import type { ErrorArchivo, Resultado } from './errores';
import type { FormatoFecha, FormatoMonto } from './formatos';
import { leerCsv, type ArchivoLeido, type LineaOmitida, type Separador } from './lectura';
import type { Mapeo } from './mapeo';
import {
  prepararImportacion,
  type MovimientoImportado,
  type RechazoDeFila,
  type VistaPrevia,
} from './preparacion';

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
}

/** What the preview needs besides the file: the mapping and what the book holds. */
export interface EntradaVista {
  mapeo: Mapeo;
  categoriasExistentes: string[];
  categoriaPorDefecto: string;
  conservarDuplicados: boolean;
}

export interface VistaResumida {
  aAgregar: number;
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

/** An expense's category as the statements take it: an existing one's number or a new one's place. */
export type ReferenciaCategoria = { existente: number } | { nueva: number };

export type Pedido =
  | { tipo: 'leer'; bytes: ArrayBuffer }
  | { tipo: 'vista'; entrada: EntradaVista; enLibro: Array<[string, number]> }
  | {
      tipo: 'registros';
      desde: number;
      hasta: number;
      categorias: Array<[string, ReferenciaCategoria]>;
    }
  | { tipo: 'olvidar' };

export interface Respuestas {
  leer: Resultado<ArchivoResumido>;
  vista: Resultado<VistaResumida>;
  registros: RegistroNuevo[];
  olvidar: null;
}

interface Estado {
  archivo: ArchivoLeido | null;
  vista: VistaPrevia | null;
}

function resumirVista(vista: VistaPrevia): VistaResumida {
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

/** One reader: answers each request from what it keeps of the file and its preview. */
export function crearAnalisis(): <P extends Pedido>(pedido: P) => Respuestas[P['tipo']] {
  const estado: Estado = { archivo: null, vista: null };
  const atender = (pedido: Pedido): Respuestas[Pedido['tipo']] => {
    switch (pedido.tipo) {
      case 'leer': {
        estado.archivo = null;
        estado.vista = null;
        const decodificado = decodificarArchivo(new Uint8Array(pedido.bytes));
        if (!decodificado.ok) return decodificado;
        const leido = leerCsv(decodificado.valor.texto);
        if (!leido.ok) return leido;
        estado.archivo = leido.valor;
        const { separador, encabezado, filas, omitidas } = leido.valor;
        return {
          ok: true,
          valor: {
            codificacion: decodificado.valor.codificacion,
            separador,
            encabezado,
            filas: filas.length,
            muestra: filas.slice(0, MUESTRA_MAPEO).map((f) => f.celdas),
            omitidas,
          },
        };
      }
      case 'vista': {
        const archivo = estado.archivo;
        estado.vista = null;
        if (!archivo) throw new Error('no file has been read');
        const hecha = prepararImportacion({
          ...pedido.entrada,
          encabezado: archivo.encabezado,
          filas: archivo.filas,
          enLibro: new Map(pedido.enLibro),
        });
        if (!hecha.ok) return hecha;
        estado.vista = hecha.valor;
        return { ok: true, valor: resumirVista(hecha.valor) };
      }
      case 'registros': {
        if (!estado.vista) throw new Error('there is no preview');
        const categorias = new Map(pedido.categorias);
        return estado.vista.aAgregar
          .slice(pedido.desde, pedido.hasta)
          .map((m) => registroDe(m, categorias));
      }
      case 'olvidar':
        estado.archivo = null;
        estado.vista = null;
        return null;
    }
  };
  return atender as <P extends Pedido>(pedido: P) => Respuestas[P['tipo']];
}

export type { ErrorArchivo };
