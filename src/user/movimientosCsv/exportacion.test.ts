// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pg_copia from '../copia/paginas/pg_copia.html?raw';
import { inicioCopia } from '../copia';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';

const p = usarPantallas();
/**
 * Collects what the page passes to `createObjectURL`, so the tests read the exported `File` itself
 * and never follow the fake blob URL.
 */
let bajados: File[];

beforeEach(async () => {
  bajados = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((f) => {
    bajados.push(f as File);
    return 'blob:csv';
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  await p.filas(`INSERT INTO grupo (pk_id, nombre, color, estado) VALUES
    (1, 'Casa', '#fff', 'A'), (2, 'Viejos, "de antes"', '#000', 'I')`);
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so its last digit
  // survives only if the amount never passes through a float.
  await p.filas(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Sueldo', 2500000, '2026-01-31', '08:00'), ('Venta', 9007199254740993, '2026-03-02', '09:15')`);
  // Each expense carries its own edge cases: a name that starts like a formula and has a photo
  // path, then an empty path with a group whose name holds a comma and quotes.
  await p.filas(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
    ('=1+1', 120000, '2026-02-10', '10:00', 'opfs:fotos/a.jpg', 1),
    ('Luz', 80000, '2026-03-11', '11:00', '', 2)`);
  await p.montar({ pg_copia }, inicioCopia);
});
afterEach(() => vi.restoreAllMocks());

async function exportar(): Promise<string[]> {
  p.tocar('a_exportar_csv');
  await p.calmar();
  expect(p.avisos()).toEqual(['CSV exportado.']);
  // The name is built from `new Date()`, so this holds only while the clock reads 2026-12-15; the
  // one-element list also proves that a single file was made.
  expect(bajados.map((f) => f.name)).toEqual(['balancio-movimientos-2026-12-15.csv']);
  const texto = await bajados[0]!.text();
  expect(texto.startsWith('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto\r\n')).toBe(true);
  // Drops the byte order mark, then the header line and the empty string left after the closing
  // line break, leaving just the records.
  return texto.slice(1).split('\r\n').slice(1, -1);
}

describe('Exportar CSV on the backup page', () => {
  it('writes every record, categories by name, amounts exact, formulas guarded', async () => {
    expect(await exportar()).toEqual([
      'ingreso,2026-01-31,08:00,Sueldo,2500000,,no',
      'ingreso,2026-03-02,09:15,Venta,9007199254740993,,no',
      "gasto,2026-02-10,10:00,'=1+1,120000,Casa,yes",
      'gasto,2026-03-11,11:00,Luz,80000,"Viejos, ""de antes""",no',
    ]);
    // `exportarCsv` takes hold of the button before the work and must give it back once the file
    // is delivered.
    expect(p.el<HTMLButtonElement>('a_exportar_csv').disabled).toBe(false);
  });

  // Both ends are inclusive and an empty one is open: up to 2026-02-10 keeps the expense of that
  // very day, while from 2026-02-11 drops it.
  it.each([
    ['2026-03-01', '2026-03-31', ['Venta', 'Luz']],
    ['', '2026-02-10', ['Sueldo', "'=1+1"]],
    ['2026-02-11', '', ['Venta', 'Luz']],
  ])('keeps to the range from %s to %s', async (desde, hasta, nombres) => {
    p.escribir('fecha_csv_desde', desde);
    p.escribir('fecha_csv_hasta', hasta);
    // The name is the fourth column, and no earlier column holds a comma, so a plain split is
    // enough; incomes come before expenses.
    expect((await exportar()).map((l) => l.split(',')[3])).toEqual(nombres);
  });

  it('refuses a range that ends before it starts, writing no file', async () => {
    p.escribir('fecha_csv_desde', '2026-03-01');
    p.escribir('fecha_csv_hasta', '2026-02-01');
    p.tocar('a_exportar_csv');
    await p.calmar();
    expect(document.querySelector('dialog.alert-dialog')?.textContent).toContain(
      'La fecha inicial es posterior a la final.',
    );
    // The range is checked before any record is read, so nothing may reach `createObjectURL`.
    expect(bajados).toEqual([]);
  });
});
