/**
 * The statements of the import's rules: a table of their own, each rule with its
 * place in the order they are tried, read in that order, added at the end, moved
 * up one place, deleted. The rule's category is kept by name, as the import
 * files rows by name: one the book lacks is made by the import that uses it.
 */
import { ejecutar, ejecutarEnTransaccion } from '../datos/ejecutar';
import { SELLO_PREDETERMINADO, type Tabla } from './tabla';

/** How a rule's text is matched against a row's name, as its row holds it. */
export const COINCIDENCIAS = ['contiene', 'empieza', 'igual'] as const;
export type Coincidencia = (typeof COINCIDENCIAS)[number];

/** A rule as the book keeps it. */
export interface Regla {
  coincidencia: Coincidencia;
  texto: string;
  /** Whole units, both ends included; null for no bound. */
  desde: string | null;
  hasta: string | null;
  /** The category's name; null to keep the row's own. */
  categoria: string | null;
  /** The name the record takes; null to keep the file's. */
  nombre: string | null;
}

const SQL_TABLA_REGLA = `CREATE TABLE IF NOT EXISTS regla (
      pk_id integer PRIMARY KEY AUTOINCREMENT,
      orden integer NOT NULL,
      coincidencia text NOT NULL CHECK (coincidencia IN (${COINCIDENCIAS.map((c) => `'${c}'`).join(', ')})),
      texto text NOT NULL CHECK (length(trim(texto)) > 0),
      valor_desde integer CHECK (valor_desde IS NULL OR valor_desde >= 0),
      valor_hasta integer CHECK (valor_hasta IS NULL OR valor_hasta >= 0),
      categoria text,
      nombre_nuevo text,
      fecha_creacion date DEFAULT ${SELLO_PREDETERMINADO},
      CHECK (coalesce(trim(categoria), '') <> '' OR coalesce(trim(nombre_nuevo), '') <> '')
    )`;

/** A handful of rows, read whole in their order: no index of its own. */
export const TABLAS_REGLAS: readonly Tabla[] = [
  { nombre: 'regla', sql: SQL_TABLA_REGLA, indices: [] },
];

export interface ReglaGuardada extends Regla {
  codigo: number;
}

const texto = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** Every rule, in the order they are tried. */
export async function leerReglas(): Promise<ReglaGuardada[]> {
  const { filas } = await ejecutar(
    `SELECT pk_id, coincidencia, texto, valor_desde, valor_hasta, categoria, nombre_nuevo
      FROM regla ORDER BY orden, pk_id`,
  );
  return filas.map((f) => ({
    codigo: Number(f['pk_id']),
    coincidencia: (COINCIDENCIAS as readonly string[]).includes(String(f['coincidencia']))
      ? (f['coincidencia'] as Regla['coincidencia'])
      : 'contiene',
    texto: String(f['texto'] ?? ''),
    desde: texto(f['valor_desde']),
    hasta: texto(f['valor_hasta']),
    categoria: texto(f['categoria']),
    nombre: texto(f['nombre_nuevo']),
  }));
}

/** A rule after the others. */
export async function agregarRegla(r: Regla): Promise<void> {
  await ejecutar(
    `INSERT INTO regla (orden, coincidencia, texto, valor_desde, valor_hasta, categoria, nombre_nuevo)
      VALUES ((SELECT coalesce(max(orden), 0) + 1 FROM regla), ?, ?, ?, ?, ?, ?)`,
    [
      r.coincidencia,
      r.texto.trim(),
      r.desde === null ? null : BigInt(r.desde),
      r.hasta === null ? null : BigInt(r.hasta),
      r.categoria?.trim() || null,
      r.nombre?.trim() || null,
    ],
  );
}

export async function borrarRegla(codigo: number): Promise<void> {
  await ejecutar('DELETE FROM regla WHERE pk_id = ?', [codigo]);
}

/** Swaps a rule with the one tried just before it, so it is tried first. */
export async function subirRegla(codigo: number): Promise<void> {
  const antes = `SELECT pk_id FROM regla WHERE (orden, pk_id) < (SELECT orden, pk_id FROM regla WHERE pk_id = ?1)
    ORDER BY orden DESC, pk_id DESC LIMIT 1`;
  await ejecutarEnTransaccion([
    { sql: 'CREATE TEMP TABLE IF NOT EXISTS regla_cambio (pk_id integer, orden integer)' },
    { sql: 'DELETE FROM regla_cambio' },
    {
      sql: `INSERT INTO regla_cambio SELECT pk_id, orden FROM regla
        WHERE pk_id = ?1 OR pk_id = (${antes})`,
      params: [codigo],
    },
    {
      sql: `UPDATE regla SET orden = (SELECT c.orden FROM regla_cambio c WHERE c.pk_id <> regla.pk_id)
        WHERE pk_id IN (SELECT pk_id FROM regla_cambio) AND (SELECT count(*) FROM regla_cambio) = 2`,
    },
  ]);
}
