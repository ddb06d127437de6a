// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../platform/log';
import type { BookDatabase, StoreError } from '../../platform/store';
import { usarLibro } from '../datos/ejecutar';
import { aplicarMensajes } from '../idioma';
import { ALTA, escribir, leer } from './desenlace';

/** A book that refuses every transaction with the given error, as the store does. */
function libroQueRechaza(err: StoreError): BookDatabase {
  // Only transaction is given, as the one member these tests need, and the cast hides the rest.
  // The body runs at once, while both failures arrive through timers of 0 ms, so nothing is
  // refused until the fake clock moves.
  const db: Pick<BookDatabase, 'transaction'> = {
    transaction: (body, onError) => {
      body({
        executeSql: (_sql, _params, _ok, alFallar) =>
          setTimeout(() => alFallar?.(null as never, err), 0),
      });
      setTimeout(() => onError?.(err), 0);
    },
  };
  return db as BookDatabase;
}

beforeEach(() => {
  // The fake clock must be in place before any toast or refusal sets a timer, or advancing it
  // would not fire them.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  aplicarMensajes(1);
});

afterEach(() => {
  // The book in use is module state, so it is dropped here to keep a refusing one from reaching
  // the next test.
  usarLibro(null);
  vi.useRealTimers();
});

/**
 * Gives null when no error toast is on screen, which is what the damaged-book rows expect as their
 * message.
 */
const toast = () => document.querySelector('.toast--error')?.textContent?.trim() ?? null;

describe('a refused operation', () => {
  it.each([
    ['a write on a sound book', 'SQLite3Error', 'escribir', 'Error al guardar el registro.', 3000],
    ['a write on a damaged book', 'BookDamaged', 'escribir', null, 0],
    [
      'a read on a sound book',
      'SQLite3Error',
      'leer',
      'Error al traer los registros de la bd.',
      3000,
    ],
    ['a read on a damaged book', 'BookDamaged', 'leer', null, 0],
  ] as const)(
    '%s: its toast (none over the damaged-book card), then its log line and continuation',
    async (_c, nombre, operacion, mensaje, esperaMs) => {
      usarLibro(libroQueRechaza({ name: nombre, message: 'disk image is malformed' }));
      // The mock returns the last log line as it stood when the continuation ran, so checking its
      // result later proves the line was written before the continuation and not after.
      const despues = vi.fn(() => logLines().at(-1));
      if (operacion === 'escribir')
        escribir('INSERT INTO ingreso (nombre) VALUES (?)', ['a'], {
          ...ALTA,
          alCerrar: () => {},
          alCerrarError: despues,
        });
      else
        leer('SELECT 1', [], () => {}, { log: 'Error al traer el registro: ', alCerrar: despues });
      // The async form also lets promise callbacks run between timers; the refusal passes through
      // a promise before it reaches the toast.
      await vi.advanceTimersByTimeAsync(1);
      expect(toast()).toBe(mensaje);
      // The continuation waits for the toast to close.
      expect(despues).toHaveBeenCalledTimes(esperaMs > 0 ? 0 : 1);
      // A sound book waits out the 3000 ms of its toast; a damaged one advances 0 ms, as its
      // continuation has already run.
      await vi.advanceTimersByTimeAsync(esperaMs);
      expect(despues).toHaveBeenCalledOnce();
      expect(despues.mock.results[0]?.value).toMatch(/^Error al .*: disk image is malformed$/);
    },
  );
});
