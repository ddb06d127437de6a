/**
 * The book's sync, as the screens reach it: set once the book is opened (the
 * worker's) or by a test (a double); null where the book has none.
 */
import type { BookSync } from '../../platform/store';

let actual: BookSync | null = null;

export function usarSincronizacion(s: BookSync | null): void {
  actual = s;
}

export function sincronizacion(): BookSync | null {
  return actual;
}
