/**
 * Colours for the categories an import makes: palette colours no category has
 * yet, the bright row first, then the rest (greys left out, they read as "none");
 * when every one is taken, the palette comes round again.
 */
import { FILAS_PALETA, normalizarColor } from '../widgets/colorPaleta';

const CANDIDATOS: readonly string[] = FILAS_PALETA.slice(1).flat();

export function coloresNuevos(cuantos: number, usados: Iterable<string>): string[] {
  const tomados = new Set([...usados].map(normalizarColor));
  const libres = CANDIDATOS.filter((c) => !tomados.has(c));
  const orden = libres.length > 0 ? libres : CANDIDATOS;
  return Array.from({ length: cuantos }, (_, i) => orden[i % orden.length] ?? '#4a86e8');
}
