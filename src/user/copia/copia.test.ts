// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPage } from '../../platform/screen';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_copia from './paginas/pg_copia.html?raw';
import { encryptBackup } from '../../platform/encryption';
import { inicioCopia } from './';

const p = usarPantallas();
/** The files handed to the browser's download. */
let bajados: File[];
/**
 * Counts calls to `location.reload`, which `restaurarYRecargar` makes only after the book has been
 * replaced.
 */
let recargas: number;

// The rows set here decide what the tests expect: two incomes and one expense give `{ i: 2, e: 1
// }`, and the earliest and latest of the three dates give the range in the summary.
beforeEach(async () => {
  bajados = [];
  recargas = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
    bajados.push(f as File);
    return 'blob:copia';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  vi.spyOn(location, 'reload').mockImplementation(() => void recargas++);
  await p.filas("INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#fff', 'A')");
  await p.filas(`INSERT INTO ingreso (nombre, valor, fecha) VALUES
    ('a', 5000, '2026-02-10'), ('b', 1000, '2026-12-01')`);
  await p.filas(
    "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('x', 7000, '2026-03-11', 1)",
  );
  await p.montar({ pg_copia }, inicioCopia);
});
afterEach(() => vi.restoreAllMocks());

/** Chooses a file in the restore picker, as the user does. */
async function elegirArchivo(archivo: File): Promise<void> {
  // A script cannot put a plain array in an input's `files`, so an own property shadows it. It
  // outlives the handler's `input.value = ''`, and `configurable` lets a second call define it
  // again.
  const input = p.el<HTMLInputElement>('archivo_copia');
  Object.defineProperty(input, 'files', { value: [archivo], configurable: true });
  input.dispatchEvent(new Event('change'));
  await p.calmar();
}

const cuentas = async () =>
  (
    await p.filas('SELECT (SELECT COUNT(*) FROM ingreso) AS i, (SELECT COUNT(*) FROM egreso) AS e')
  )[0];

async function exportar(): Promise<File> {
  p.tocar('a_exportar_copia');
  await p.calmar();
  expect(p.avisos()).toEqual(['Copia exportada.']);
  // The button must be usable again once the export has settled.
  expect(p.el<HTMLButtonElement>('a_exportar_copia').disabled).toBe(false);
  // With no password asked for, the name carries no `.balancio` ending.
  expect(bajados.map((f) => f.name)).toEqual(['balancio-copia-2026-12-15.sqlite3']);
  return bajados[0]!;
}

describe('the backup screen', () => {
  it('shows what it knows of the storage when opened', async () => {
    showPage('pg_copia');
    await p.calmar();
    expect(['copia_persistente', 'copia_ultima'].map((id) => p.el(id).textContent)).toEqual([
      'No disponible',
      'Ninguna todavía',
    ]);
  });

  it.each([
    ['replaces the book when confirmed', 'btn_copia_si', { i: 2, e: 1 }, ['Copia restaurada.'], 1],
    ['leaves the book as it is when cancelled', null, { i: 3, e: 1 }, [], 0],
  ])('an exported copy brought back sums itself up and %s', async (_c, si, libro, avisos, n) => {
    const copia = await exportar();
    // Added after the export, this third income tells the outcomes apart: a restore drops it (2
    // incomes), an untouched book keeps it (3).
    await p.filas("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('tarde', 1, '2026-12-14')");
    await elegirArchivo(copia);
    expect(p.el<HTMLDialogElement>('popup_copia').open).toBe(true);
    const resumen = Array.from(p.el('resumen_copia').querySelectorAll('dt, dd'), (e) =>
      e.textContent?.replace(/\s+/g, ' ').trim(),
    );
    expect(resumen).toEqual([
      'Ingresos',
      '2',
      'Gastos',
      '1',
      'Categorías',
      '1',
      'Fotos',
      '0',
      'Fechas',
      '10-02-2026 – 01-12-2026',
    ]);
    // The `null` case presses nothing, so the callback given to `confirmar` never runs and neither
    // the rows nor the reload count change.
    if (si) p.tocar(si);
    await p.calmar();
    expect(await cuentas()).toEqual(libro);
    expect(p.avisos()).toEqual(avisos);
    expect(recargas).toBe(n);
  });

  it('opens a protected copy on Enter in its password, as "Abrir" does', async () => {
    const copia = await exportar();
    const cifrada = await encryptBackup(
      new Uint8Array(await copia.arrayBuffer()),
      'una clave larga',
    );
    await elegirArchivo(new File([cifrada], 'copia.sqlite3.balancio'));
    expect(p.el<HTMLDialogElement>('popup_copia_clave').open).toBe(true);
    // Filled in only once the popup is open, because `pedirClave` empties the field before showing
    // it.
    p.el<HTMLInputElement>('copia_clave_abrir').value = 'una clave larga';
    // `requestSubmit` fires the submit event that `inicioCopia` listens for, which `submit()`
    // would skip.
    p.el('copia_clave_abrir').closest('form')!.requestSubmit();
    // Deriving the key takes a while, so the preview is polled for instead of expected at once.
    await vi.waitFor(() => expect(p.el<HTMLDialogElement>('popup_copia').open).toBe(true));
  });

  it('refuses a file that is not a book, and keeps the book', async () => {
    // Bytes not recognised as encrypted skip the password popup and go straight to `revisarCopia`,
    // whose refusal returns before any preview opens.
    await elegirArchivo(new File(['no soy un libro'], 'nota.sqlite3'));
    expect(document.querySelector('.alert-dialog__title')?.textContent).toBe(
      'No es una copia válida',
    );
    expect(p.el<HTMLDialogElement>('popup_copia').open).toBe(false);
    expect(await cuentas()).toEqual({ i: 2, e: 1 });
  });
});
