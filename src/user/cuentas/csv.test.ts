// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showPage } from '../../platform/screen';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_importacion from '../importacion/paginas/pg_importacion.html?raw';
import { inicioImportacion } from '../importacion';
import { esEncabezadoBalancio } from '../movimientosCsv/columnas';
import { archivoCsvDelLibro } from '../movimientosCsv/exportacion';

/**
 * The harness the tests share. Its filas both sets up the book and reads it back, so what an
 * import did is checked in the stored rows and not only on the screen.
 */
const p = usarPantallas();

// The starting book has two incomes and one expense with fixed ids, and no account rows, so all
// three belong to Principal. The import tests count on these ids: the next income stored gets 3
// and the next expense 2.
beforeEach(async () => {
  localStorage.clear();
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
    (1, 'Sueldo', 1000, '2026-01-02', '08:00'), (2, 'Venta', 50, '2026-01-03', '09:00')`);
  await p.filas(`INSERT INTO egreso (pk_id, nombre, valor, fecha, hora, fk_grupo) VALUES
    (1, 'Luz', 80, '2026-01-05', '10:00', 1)`);
});

/**
 * The header keeps its leading byte-order mark, which the expectations include, and a line break
 * at the end of the file leaves an empty last item.
 */
const lineas = async () => (await (await archivoCsvDelLibro(null)).text()).split('\r\n');

describe('the CSV export and accounts', () => {
  it('a book with Principal alone writes its file as before', async () => {
    // With no row in cuenta the header stays at seven columns, with no account column at the end.
    expect((await lineas())[0]).toBe('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto');
  });

  it('with accounts, each record names its account in a last column the import recognises', async () => {
    await p.filas(
      `INSERT INTO cuenta (pk_id, nombre, tipo, color) VALUES (4, 'Caja chica', 'efectivo', '#00ff00')`,
    );
    // Only Venta gets a link row. Sueldo and Luz have none, and the export must write that absence
    // as Principal.
    await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 4)');
    const [encabezado, ...filas] = await lineas();
    expect(encabezado).toBe('\uFEFFtipo,fecha,hora,nombre,valor,categoria,foto,cuenta');
    // Incomes come before expenses. An income has no category, hence the empty cell before its
    // "no".
    expect(filas.filter((f) => f !== '')).toEqual([
      'ingreso,2026-01-02,08:00,Sueldo,1000,,no,Principal',
      'ingreso,2026-01-03,09:00,Venta,50,,no,Caja chica',
      'gasto,2026-01-05,10:00,Luz,80,Casa,no,Principal',
    ]);
    // slice(1) drops the byte-order mark, which would otherwise stick to "tipo" and make the first
    // column name differ.
    expect(esEncabezadoBalancio(encabezado!.slice(1).split(','))).toBe(true);
  });
});

describe('the CSV import into an account', () => {
  // The account is stored before the page is shown, so the preview has it to offer.
  beforeEach(async () => {
    await p.filas(
      `INSERT INTO cuenta (pk_id, nombre, tipo, color) VALUES (4, 'Tarjeta', 'tarjeta', '#00ff00')`,
    );
    await p.montar({ pg_importacion }, inicioImportacion);
    showPage('pg_importacion');
    await p.calmar();
  });

  // Takes an import from file to tap. With archivar the account is archived after it was chosen
  // and before the tap, so the page still holds a choice that the book no longer accepts.
  async function importar(cuenta: string, archivar = false): Promise<void> {
    const input = p.el<HTMLInputElement>('archivo_csv');
    // The sign decides the kind of record: -12,00 makes Cine an expense and 30,00 makes Reembolso
    // an income.
    const texto = 'Fecha;Concepto;Importe\r\n10/01/2026;Cine;-12,00\r\n11/01/2026;Reembolso;30,00';
    // An input's files cannot be filled with a plain array by assignment, so the property is
    // defined over it; configurable lets it be defined again on the same element.
    Object.defineProperty(input, 'files', {
      value: [new File([texto], 'tarjeta.csv', { type: 'text/csv' })],
      configurable: true,
    });
    // Defining the property fires nothing, so the event that starts the reading is sent by hand.
    input.dispatchEvent(new Event('change'));
    await p.calmar();
    p.elegir('csv_cuenta', cuenta);
    if (archivar) await p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = 4");
    p.tocar('a_importar');
    await p.calmar();
  }

  it('puts every row in the account chosen on the preview', async () => {
    expect(p.el('csv_cuenta').closest<HTMLElement>('.field')!.hidden).toBe(false);
    await importar('4');
    // The seeded records have no link rows, so only imported ones can appear: Cine as expense 2
    // and Reembolso as income 3. Ordering by the first column puts 'e' before 'i'.
    expect(
      await p.filas(`SELECT 'i' AS t, fk_ingreso AS pk, fk_cuenta FROM ingreso_cuenta
        UNION ALL SELECT 'e', fk_egreso, fk_cuenta FROM egreso_cuenta ORDER BY 1, 2`),
    ).toEqual([
      { t: 'e', pk: 2, fk_cuenta: 4 },
      { t: 'i', pk: 3, fk_cuenta: 4 },
    ]);
  });

  it('an account archived before the tap stops the whole import, said, nothing written', async () => {
    await importar('4', true);
    expect(p.avisos()).toContain(
      'La cuenta elegida ya no existe o está archivada. Elige otra: no se guardó nada.',
    );
    // Two incomes and one expense are just the seeded ones: neither row of the file went in.
    expect(await p.filas('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 2 }]);
    expect(await p.filas('SELECT count(*) AS n FROM egreso')).toEqual([{ n: 1 }]);
  });
});

describe('the CSV import with an account column', () => {
  beforeEach(async () => {
    // Two accounts are needed so that the one a row names can differ from the one chosen for the
    // rest.
    await p.filas(`INSERT INTO cuenta (pk_id, nombre, tipo, color) VALUES
      (4, 'Tarjeta', 'tarjeta', '#00ff00'), (5, 'Ahorro', 'ahorro', '#0000ff')`);
    await p.montar({ pg_importacion }, inicioImportacion);
    showPage('pg_importacion');
    await p.calmar();
  });

  // Stops at the preview, unlike the helper of the previous group, so a test can map columns or
  // change the book before the tap.
  async function elegirArchivo(texto: string): Promise<void> {
    const input = p.el<HTMLInputElement>('archivo_csv');
    Object.defineProperty(input, 'files', {
      value: [new File([texto], 'movimientos.csv', { type: 'text/csv' })],
      configurable: true,
    });
    input.dispatchEvent(new Event('change'));
    await p.calmar();
  }

  async function importar(): Promise<void> {
    p.tocar('a_importar');
    await p.calmar();
  }

  /** Each record as "name: account", Principal for none. */
  const enCuentas = async () =>
    (
      await p.filas(`SELECT r.nombre, coalesce(c.nombre, 'Principal') AS cuenta FROM (
          SELECT i.nombre, x.fk_cuenta FROM ingreso i LEFT JOIN ingreso_cuenta x ON x.fk_ingreso = i.pk_id
          UNION ALL
          SELECT e.nombre, x.fk_cuenta FROM egreso e LEFT JOIN egreso_cuenta x ON x.fk_egreso = e.pk_id
        ) r LEFT JOIN cuenta c ON c.pk_id = r.fk_cuenta ORDER BY r.nombre`)
    ).map((f) => `${String(f['nombre'])}: ${String(f['cuenta'])}`);

  // Line breaks and indentation in the markup count as text, so runs of blanks are collapsed
  // before comparing.
  const rechazos = (): string[] =>
    [...document.querySelectorAll('#csv_resumen .importacion-rechazos li')].map((l) =>
      (l.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );

  it('our file read back into a book with the same accounts puts each record back in its own', async () => {
    await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 4)');
    await p.filas('INSERT INTO egreso_cuenta (fk_egreso, fk_cuenta) VALUES (1, 5)');
    // Taken before the records are deleted, and by name, so the comparison does not depend on the
    // ids the import gives.
    const antes = await enCuentas();
    const texto = await (await archivoCsvDelLibro(null)).text();
    // With the records gone, whatever is read afterwards came from the file. The accounts stay,
    // since its names must find them.
    await p.filas('DELETE FROM ingreso');
    await p.filas('DELETE FROM egreso');
    await elegirArchivo(texto);
    // Columns count from zero: tipo is 0, foto 6 and cuenta 7, mapped here without the test
    // choosing it.
    expect(p.el<HTMLSelectElement>('mapeo_cuenta').value).toBe('7');
    // The chosen account holds only rows naming none: every row here names its own.
    p.elegir('csv_cuenta', '4');
    await importar();
    // Sueldo stays in Principal although Tarjeta was chosen: a cell saying Principal is a name,
    // not an empty cell.
    expect(await enCuentas()).toEqual(antes);
    expect(antes).toEqual(['Luz: Ahorro', 'Sueldo: Principal', 'Venta: Tarjeta']);
  });

  it("a bank file's mapped column: names in any case, empty cells to the chosen account, an unknown name refused", async () => {
    await elegirArchivo(
      [
        'Fecha;Concepto;Importe;Bolsillo',
        '10/01/2026;Cine;-12,00;TARJETA ',
        '11/01/2026;Reembolso;30,00;principal',
        '12/01/2026;Pan;-2,00;',
        '13/01/2026;Hotel;-90,00;Viajes',
      ].join('\r\n'),
    );
    // The header Bolsillo is not taken for an account column, so the fourth one, index 3, is
    // mapped by hand.
    expect(p.el<HTMLSelectElement>('mapeo_cuenta').value).toBe('');
    p.elegir('mapeo_cuenta', '3');
    await p.calmar();
    expect(rechazos()).toEqual(['Línea 5: cuenta desconocida: ninguna cuenta activa se llama así']);
    p.elegir('csv_cuenta', '5');
    await importar();
    // Hotel is left out while the other rows are saved. "TARJETA " matches despite its case and
    // trailing blank, and Pan, with an empty cell, goes to Ahorro, the chosen account 5.
    expect(await enCuentas()).toEqual([
      'Cine: Tarjeta',
      'Luz: Principal',
      'Pan: Ahorro',
      'Reembolso: Principal',
      'Sueldo: Principal',
      'Venta: Principal',
    ]);
  });

  it('an account a row names, archived before the tap, stops the whole import', async () => {
    await elegirArchivo(
      [
        'Fecha;Concepto;Importe;Cuenta',
        '10/01/2026;Cine;-12,00;Tarjeta',
        '12/01/2026;Pan;-2,00;',
      ].join('\r\n'),
    );
    p.elegir('mapeo_cuenta', '3');
    await p.calmar();
    // The preview has already matched Cine to Tarjeta, so the refusal has to come when the import
    // is written.
    await p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = 4");
    await importar();
    expect(p.avisos()).toContain(
      'La cuenta elegida ya no existe o está archivada. Elige otra: no se guardó nada.',
    );
    // Only Luz remains. Pan names no account, yet it is not saved either: the import is all or
    // nothing.
    expect(await p.filas('SELECT count(*) AS n FROM egreso')).toEqual([{ n: 1 }]);
  });
});
