// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../tests/unit/libroDePrueba.testutil';
import { DESHACER_MS, ofrecerDeshacer } from '../user/widgets/deshacer';
import { barrerFotos } from './barridoFotos';

const libro = usarLibroDePrueba();

/** The photo folder of the private file system, as much of it as the sweep uses. */
let archivos: Set<string>;
beforeEach(() => {
  // One file per case: an expense's row points to the first, an open undo to the second, nothing
  // to the third. The set is refilled before each test because the sweep deletes from it.
  archivos = new Set(['guardada.jpg', 'deshacer.jpg', 'suelta.jpg']);
  const fotos = {
    kind: 'directory',
    async *entries() {
      // Walks a copy, so the listing stays the same while `removeEntry` shrinks the set.
      for (const n of [...archivos]) yield [n, { kind: 'file' }];
    },
    removeEntry: (n: string) => Promise.resolve(void archivos.delete(n)),
  };
  vi.stubGlobal('navigator', {
    storage: {
      getDirectory: () => Promise.resolve({ getDirectoryHandle: () => Promise.resolve(fotos) }),
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

it("keeps a deleted expense's photo while its undo is open, and not after", async () => {
  await libro.sql(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  await libro.sql(
    "INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES ('Pan', 1, '2026-12-15', '10:00', 'opfs:fotos/guardada.jpg', 1)",
  );
  // Kept as a promise and not awaited yet: it settles only when the undo closes, and the first
  // sweep must run before that.
  const oferta = ofrecerDeshacer({
    reponer: () => Promise.resolve(),
    nombre: 'Pan',
    cambio: 'gasto',
    fotos: ['opfs:fotos/deshacer.jpg'],
  });
  await barrerFotos();
  expect([...archivos].sort()).toEqual(['deshacer.jpg', 'guardada.jpg']);

  await vi.advanceTimersByTimeAsync(DESHACER_MS);
  // False means the time ran out without an undo, so nothing holds that photo any more.
  expect(await oferta).toBe(false);
  await barrerFotos();
  expect([...archivos]).toEqual(['guardada.jpg']);
});
