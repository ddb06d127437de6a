/**
 * What the import can answer instead of a preview: the codes of a file refused as a
 * whole and of a single row refused. They are values, not texts; the screen turns each
 * code into its label in the user's language, so both lists are exported for the label
 * table to cover. Line numbers count from 1 as an editor shows them.
 */
import type { Campo } from './mapeo';

/** Why a whole file is refused. */
export const CODIGOS_ERROR = [
  'archivo_vacio',
  'no_es_texto',
  'separador_desconocido',
  'comillas_abiertas',
  'comillas_invalidas',
  'fila_desigual',
  'solo_encabezado',
  'demasiadas_lineas',
  'mapeo_incompleto',
  'ofx_danado',
  'ofx_sin_extracto',
  'xml_danado',
  'xml_no_camt',
  'archivo_cambiado',
  'moneda_distinta',
] as const;

export type CodigoError = (typeof CODIGOS_ERROR)[number];

/** Why one row is left out of the import. */
export const MOTIVOS_RECHAZO = [
  'nombre_vacio',
  'fecha_invalida',
  'hora_invalida',
  'valor_vacio',
  'valor_invalido',
  'valor_cero',
  'valor_fuera_de_rango',
  'tipo_invalido',
  'debito_y_credito',
  'cuenta_desconocida',
] as const;

export type MotivoRechazo = (typeof MOTIVOS_RECHAZO)[number];

/** A file refused as a whole, with what the message needs to say where and why. */
export type ErrorArchivo =
  | {
      codigo:
        | 'archivo_vacio'
        | 'no_es_texto'
        | 'separador_desconocido'
        | 'solo_encabezado'
        | 'ofx_sin_extracto'
        | 'archivo_cambiado';
    }
  /** The file's `moneda` column names another currency than the book's. */
  | { codigo: 'moneda_distinta'; moneda: string; libro: string }
  | { codigo: 'ofx_danado'; etiqueta: string }
  | { codigo: 'xml_danado'; linea: number }
  | { codigo: 'xml_no_camt'; raiz: string }
  | { codigo: 'comillas_abiertas' | 'comillas_invalidas'; linea: number }
  | { codigo: 'fila_desigual'; linea: number; esperadas: number; encontradas: number }
  | { codigo: 'demasiadas_lineas'; limite: number }
  | { codigo: 'mapeo_incompleto'; faltan: readonly Campo[] };

export type Resultado<T> = { ok: true; valor: T } | { ok: false; error: ErrorArchivo };
