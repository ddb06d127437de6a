/** What the import says, from the label table: a file refused, a row refused. */
import { etiqueta, type Clave } from '../idioma';
import { MONEDA_PROPIA } from '../moneda/monedaActual';
import type { ErrorArchivo, MotivoRechazo } from '../movimientosCsv/errores';

/**
 * Each entry of `datos` replaces every `{key}` in the label, so `{ linea: 12 }` turns "{linea}"
 * into "12". A placeholder with no entry stays in the text as it is, and an entry with no
 * placeholder changes nothing.
 */
export const conDatos = (clave: Clave, datos: Record<string, string | number>): string =>
  Object.entries(datos).reduce((t, [k, v]) => t.replaceAll(`{${k}}`, String(v)), etiqueta(clave));

/** Why a whole file is refused, in the user's language, with its line where there is one. */
export function textoDeError(error: ErrorArchivo): string {
  // The label key is built from the error's code, so every code needs a label named
  // `key_csv_error_` plus that code. `as const` keeps the key a literal type instead of a plain
  // string.
  const clave = `key_csv_error_${error.codigo}` as const;
  switch (error.codigo) {
    case 'comillas_abiertas':
    case 'comillas_invalidas':
      return conDatos(clave, { linea: error.linea });
    case 'fila_desigual':
      return conDatos(clave, {
        linea: error.linea,
        esperadas: error.esperadas,
        encontradas: error.encontradas,
      });
    case 'ofx_danado':
      return conDatos(clave, { etiqueta: error.etiqueta });
    case 'xml_danado':
      return conDatos(clave, { linea: error.linea });
    case 'xml_no_camt':
      return conDatos(clave, { raiz: error.raiz });
    // The book's currency can be the marker `MONEDA_PROPIA`, which is shown through its own label;
    // other values are printed as they are.
    case 'moneda_distinta':
      return conDatos(clave, {
        moneda: error.moneda,
        libro: error.libro === MONEDA_PROPIA ? etiqueta('key_moneda_propia') : error.libro,
      });
    case 'demasiadas_lineas':
      return conDatos(clave, { limite: error.limite.toLocaleString() });
    case 'mapeo_incompleto':
      return conDatos(clave, {
        faltan: error.faltan.map((c) => etiqueta(`key_csv_campo_${c}` as const)).join(', '),
      });
    default:
      return etiqueta(clave);
  }
}

export const textoDeMotivo = (motivo: MotivoRechazo): string =>
  etiqueta(`key_csv_motivo_${motivo}` as const);
