/**
 * Rules that file the rows of an import: when a row's name contains, starts with
 * or equals a text (accents and case aside), and its amount is within a range if
 * one is given, it goes under a category and may take another name. The first
 * rule that matches a row decides; the person's own changes in the preview come
 * after. Nothing here touches the book.
 */
import { COINCIDENCIAS, type Regla } from '../consultas/reglasImportacion';
import type { TipoMovimiento } from './columnas';

// The rule's shape is the book's row, declared with its table.
export { COINCIDENCIAS, type Coincidencia, type Regla } from '../consultas/reglasImportacion';

/** Why a rule cannot be kept, by the field at fault. */
export type FalloRegla =
  'texto_vacio' | 'sin_efecto' | 'monto_invalido' | 'rango_invertido' | 'coincidencia_invalida';

/** Accents and case aside, spaces run together. */
export const plegar = (t: string): string =>
  // Most bank names are plain ASCII: nothing to decompose then.
  (ASCII.test(t) ? t.toLowerCase() : t.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase())
    .replace(/\s+/g, ' ')
    .trim();

const ASCII = /^[\x20-\x7e]*$/;

const esMonto = (t: string | null): boolean => t === null || /^[0-9]{1,19}$/.test(t);

/** The first fault of a rule as typed, or null when it can be kept. */
export function validarRegla(r: Regla): FalloRegla | null {
  if (!COINCIDENCIAS.includes(r.coincidencia)) return 'coincidencia_invalida';
  if (plegar(r.texto) === '') return 'texto_vacio';
  if ((r.categoria ?? '').trim() === '' && (r.nombre ?? '').trim() === '') return 'sin_efecto';
  if (!esMonto(r.desde) || !esMonto(r.hasta)) return 'monto_invalido';
  if (r.desde !== null && r.hasta !== null && BigInt(r.desde) > BigInt(r.hasta))
    return 'rango_invertido';
  return null;
}

export interface EfectoRegla {
  nombre: string | null;
  categoria: string | null;
}

/**
 * The rules made ready to be tried on many rows: each text folded once. Answers
 * what the first matching rule does to a row, or null.
 */
export function aplicadorDeReglas(
  reglas: readonly Regla[],
): (tipo: TipoMovimiento, nombre: string, valor: bigint) => EfectoRegla | null {
  const listas = reglas
    .filter((r) => validarRegla(r) === null)
    .map((r) => ({
      ...r,
      plegado: plegar(r.texto),
      min: r.desde === null ? null : BigInt(r.desde),
      max: r.hasta === null ? null : BigInt(r.hasta),
    }));
  if (listas.length === 0) return () => null;
  return (tipo, nombre, valor) => {
    const n = plegar(nombre);
    for (const r of listas) {
      const coincide =
        r.coincidencia === 'igual'
          ? n === r.plegado
          : r.coincidencia === 'empieza'
            ? n.startsWith(r.plegado)
            : n.includes(r.plegado);
      if (!coincide) continue;
      if (r.min !== null && valor < r.min) continue;
      if (r.max !== null && valor > r.max) continue;
      return {
        nombre: r.nombre?.trim() || null,
        categoria: tipo === 'gasto' ? r.categoria?.trim() || null : null,
      };
    }
    return null;
  };
}
