/**
 * A bank's OFX or QFX statement (SGML 1.x or XML 2.x, read with ofx-js) as the
 * rows the import's preview reads: date, time, name, memo, amount and the
 * movement's own id (FITID), with the account it belongs to. Each row keeps the
 * line its <STMTTRN> starts on. Amounts keep the file's text: a point for the
 * decimals, a minus for money out.
 */
import { parseSync } from 'ofx-js';
import type { Resultado } from './errores';
import type { ArchivoLeido } from './lecturaCsv';
import { lineasDeEtiqueta } from './lineas';

/** The columns of the table an OFX statement becomes, in order. */
export const COLUMNAS_OFX = ['Fecha', 'Hora', 'Nombre', 'Concepto', 'Importe', 'Id'] as const;
export const COLUMNA_ID_OFX = COLUMNAS_OFX.indexOf('Id');

/** Whether a text is an OFX statement rather than a CSV file. */
export const esOfx = (texto: string): boolean =>
  /^\s*(OFXHEADER\s*:|<\?xml[^>]*>\s*<\?OFX)/i.test(texto) || /^\s*<OFX>/i.test(texto);

type Nodo = Record<string, unknown> | string | undefined;

const lista = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v]);
const hijo = (v: unknown, nombre: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[nombre] : undefined;
const textoDe = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Every statement's transactions and its account, bank or card. */
function extractos(ofx: Nodo): Array<{ cuenta: string; movimientos: unknown[] }> {
  const fuera: Array<{ cuenta: string; movimientos: unknown[] }> = [];
  for (const [grupo, respuesta, extracto, cuenta] of [
    ['BANKMSGSRSV1', 'STMTTRNRS', 'STMTRS', 'BANKACCTFROM'],
    ['CREDITCARDMSGSRSV1', 'CCSTMTTRNRS', 'CCSTMTRS', 'CCACCTFROM'],
  ] as const)
    for (const rs of lista(hijo(hijo(ofx, grupo), respuesta)))
      for (const st of lista(hijo(rs, extracto)))
        fuera.push({
          cuenta: textoDe(hijo(hijo(st, cuenta), 'ACCTID')),
          movimientos: lista(hijo(hijo(st, 'BANKTRANLIST'), 'STMTTRN')),
        });
  return fuera;
}

/** "20260105120000.000[-5:EST]" as "2026-01-05" and "12:00" (no time when it is midnight or absent). */
function fechaOfx(texto: string): { fecha: string; hora: string } | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2}))?/.exec(texto);
  if (!m) return null;
  const hora = m[4] !== undefined && `${m[4]}${m[5]}` !== '0000' ? `${m[4]}:${m[5]}` : '';
  return { fecha: `${m[1]}-${m[2]}-${m[3]}`, hora };
}

export interface OfxLeido extends ArchivoLeido {
  /** The account the movements' ids belong to. */
  cuenta: string;
}

/** The movements of an OFX statement, or why it cannot be read. */
export function leerOfx(texto: string): Resultado<OfxLeido> {
  let ofx: Nodo;
  try {
    ofx = parseSync(texto).OFX as Nodo;
  } catch (e) {
    const etiqueta = /closing tag for (\S+)/i.exec(e instanceof Error ? e.message : '')?.[1];
    return { ok: false, error: { codigo: 'ofx_danado', etiqueta: etiqueta ?? 'OFX' } };
  }
  const todos = extractos(ofx);
  const lineas = lineasDeEtiqueta(texto, 'STMTTRN');
  const filas: ArchivoLeido['filas'] = [];
  let cuenta = '';
  let n = 0;
  for (const extracto of todos) {
    cuenta ||= extracto.cuenta;
    for (const mov of extracto.movimientos) {
      const linea = lineas[n++] ?? 0;
      const fecha = fechaOfx(textoDe(hijo(mov, 'DTPOSTED')));
      const id = textoDe(hijo(mov, 'FITID'));
      const nombre = textoDe(hijo(mov, 'NAME')) || textoDe(hijo(mov, 'PAYEE'));
      filas.push({
        linea,
        celdas: [
          fecha?.fecha ?? textoDe(hijo(mov, 'DTPOSTED')),
          fecha?.hora ?? '',
          nombre,
          textoDe(hijo(mov, 'MEMO')),
          textoDe(hijo(mov, 'TRNAMT')),
          id === '' ? '' : `${extracto.cuenta}|${id}`,
        ],
      });
    }
  }
  if (todos.length === 0) return { ok: false, error: { codigo: 'ofx_sin_extracto' } };
  if (filas.length === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
  return {
    ok: true,
    valor: {
      separador: ',',
      encabezado: [...COLUMNAS_OFX],
      filas,
      omitidas: [],
      esBalancio: false,
      cuenta,
    },
  };
}
