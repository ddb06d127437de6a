/**
 * An ISO 20022 bank-to-customer statement (CAMT.053, any version) as the rows the
 * import's preview reads, read with the browser's DOMParser: booking date, the
 * other party's name (or the remittance text), the amount signed by its credit or
 * debit mark, and the entry's own reference (AcctSvcrRef, else NtryRef, else the
 * first transaction's AcctSvcrRef or EndToEndId), with the account's IBAN in
 * front. Each row keeps the line its <Ntry> opens on.
 */
import type { Resultado } from './errores';
import type { ArchivoLeido } from './lecturaCsv';
import { lineasDeEtiqueta } from './lineas';

export const COLUMNAS_CAMT = ['Fecha', 'Nombre', 'Concepto', 'Importe', 'Id'] as const;
export const COLUMNA_ID_CAMT = COLUMNAS_CAMT.indexOf('Id');

/** Whether a text is XML (CAMT or not), rather than CSV or OFX. */
export const esXml = (texto: string): boolean => /^\s*<(\?xml|[A-Za-z])/.test(texto);

/** The descendants with that local name, whatever their namespace prefix. */
const todos = (el: Element, nombre: string): Element[] =>
  [...el.getElementsByTagName('*')].filter((e) => e.localName === nombre);

/** The first descendant along a path of local names. */
function primero(el: Element | null | undefined, ...ruta: string[]): Element | null {
  let actual: Element | null = el ?? null;
  for (const nombre of ruta) {
    if (!actual) return null;
    actual = todos(actual, nombre)[0] ?? null;
  }
  return actual;
}

const texto = (el: Element | null): string => el?.textContent?.trim() ?? '';

export interface CamtLeido extends ArchivoLeido {
  cuenta: string;
}

export function leerCamt(xml: string): Resultado<CamtLeido> {
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  const fallo = doc.getElementsByTagName('parsererror')[0];
  if (fallo) {
    const linea = Number(/line (\d+)/i.exec(fallo.textContent ?? '')?.[1] ?? 0);
    return { ok: false, error: { codigo: 'xml_danado', linea } };
  }
  const raiz = doc.documentElement;
  const ns = raiz.namespaceURI ?? raiz.getAttribute('xmlns') ?? '';
  const extractos = todos(raiz, 'Stmt');
  if (!/camt\.053/.test(ns) || extractos.length === 0)
    return { ok: false, error: { codigo: 'xml_no_camt', raiz: raiz.localName } };
  const lineas = lineasDeEtiqueta(xml, 'Ntry');
  const filas: ArchivoLeido['filas'] = [];
  let cuenta = '';
  let n = 0;
  for (const st of extractos) {
    const acct = primero(st, 'Acct', 'Id');
    const iban = texto(primero(acct, 'IBAN')) || texto(primero(acct, 'Othr', 'Id'));
    cuenta ||= iban;
    for (const e of todos(st, 'Ntry')) {
      const credito = texto(primero(e, 'CdtDbtInd')) === 'CRDT';
      const importe = texto(primero(e, 'Amt'));
      const fecha = (
        texto(primero(e, 'BookgDt', 'Dt')) || texto(primero(e, 'BookgDt', 'DtTm'))
      ).slice(0, 10);
      const tx = primero(e, 'TxDtls');
      const parte = primero(tx, 'RltdPties', credito ? 'Dbtr' : 'Cdtr');
      const concepto = texto(primero(tx, 'RmtInf', 'Ustrd')) || texto(primero(e, 'AddtlNtryInf'));
      const ref =
        texto([...e.children].find((c) => c.localName === 'AcctSvcrRef') ?? null) ||
        texto(primero(e, 'NtryRef')) ||
        texto(primero(tx, 'Refs', 'AcctSvcrRef')) ||
        texto(primero(tx, 'Refs', 'EndToEndId'));
      filas.push({
        linea: lineas[n++] ?? 0,
        celdas: [
          fecha,
          texto(primero(parte, 'Nm')) || concepto,
          concepto,
          importe === '' ? '' : `${credito ? '' : '-'}${importe}`,
          ref === '' || ref === 'NOTPROVIDED' ? '' : `${iban}|${ref}`,
        ],
      });
    }
  }
  if (filas.length === 0) return { ok: false, error: { codigo: 'solo_encabezado' } };
  return {
    ok: true,
    valor: {
      separador: ',',
      encabezado: [...COLUMNAS_CAMT],
      filas,
      omitidas: [],
      esBalancio: false,
      cuenta,
    },
  };
}
