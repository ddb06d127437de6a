// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { exportarCopia, motivoUbicacion, restaurarCopia, revisarCopia, type Fotos } from './copias';
import { nombresDeColumnas, TABLAS_LLEVADAS } from './copiaTablas';
import { TABLA_IMPORTACION } from './movimientos';

/**
 * The tests share this handle. Their literal ids and counts hold when a test starts on a book with
 * no records, where the first row inserted into a table gets key 1.
 */
const libro = usarLibroDePrueba();

/** A photo folder in memory. */
function fotosEnMemoria(inicial: Record<string, number[]> = {}) {
  // The map is handed back beside the two functions, so a test can look at exactly which photos a
  // restore wrote, or that it wrote none.
  const guardadas = new Map<string, Uint8Array>(
    Object.entries(inicial).map(([k, v]) => [k, new Uint8Array(v)]),
  );
  const fotos: Fotos = {
    leer: async (u) => {
      const f = guardadas.get(u);
      // A photo that is gone rejects instead of giving empty bytes. An export over this folder
      // meets that rejection for perdida.jpg and must still finish, counting the photo as missing.
      if (!f) throw new Error('no such photo');
      return f;
    },
    guardar: async (u, d) => {
      guardadas.set(u, d);
    },
  };
  return { fotos, guardadas };
}

async function llenarLibro(): Promise<void> {
  // The category goes in first because the expenses below name it as fk_grupo 1, the key it gets
  // in an empty table.
  await libro.sql(`INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')`);
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: passed through one it
  // would become 9007199254740992. It is here so that large amounts take the same road as ordinary
  // ones.
  await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Sueldo', 2500000, '2026-11-30', '08:00'), ('Venta', 9007199254740993, '2026-12-02', '09:00')`);
  // No test puts perdida.jpg in a memory folder, so the third expense stands for a record whose
  // photo was lost. Row 3 is also the one given a refused location in the last test.
  await libro.sql(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
    ('Mercado', 120000, '2026-12-10', '10:00', 'opfs:fotos/a.jpg', 1),
    ('Luz', 80000, '2026-12-11', '11:00', '', 1),
    ('Taxi', 15000, '2026-12-12', '12:00', 'opfs:fotos/perdida.jpg', 1)`);
}

describe('backup file', () => {
  it('holds the book and the photos still on the device, and sums up what it holds', async () => {
    await llenarLibro();
    const { fotos } = fotosEnMemoria({ 'opfs:fotos/a.jpg': [0xff, 0xd8, 1, 2, 3] });
    const bytes = await exportarCopia(libro.db, fotos);
    // The period spans both kinds of record: it begins with the salary of 2026-11-30 and ends with
    // the taxi of 2026-12-12. The import table is left out of the expected list because it is made
    // on first use and this book has imported nothing.
    expect(await revisarCopia(libro.db, bytes)).toEqual({
      valida: true,
      resumen: {
        ingresos: 2,
        gastos: 3,
        categorias: 1,
        fotos: 1,
        // The taxi's photo was gone from the device when the file was written.
        fotosFaltantes: 1,
        programados: 0,
        presupuestos: 0,
        desde: '2026-11-30',
        hasta: '2026-12-12',
      },
      ignorados: { tablas: 0, disparadores: 0, vistas: 0, indices: 0 },
      rechazos: [],
      llevadas: TABLAS_LLEVADAS.filter((t) => t.nombre !== 'importacion').map((t) => t.nombre),
    });
    // The book itself gains no photo table.
    expect(await libro.sql(`SELECT name FROM sqlite_master WHERE name = 'foto_copia'`)).toEqual([]);
  });

  // The first case is not a database at all. The second keeps the first 1500 bytes of a real one,
  // so its 100-byte SQLite header is intact and the damage has to be found beyond it.
  it.each([
    ['junk', () => new TextEncoder().encode('no es una base de datos'.repeat(50)), 'danada'],
    ['a cut-off database', async () => (await libro.db.exportBook()).slice(0, 1500), 'danada'],
  ])('refuses %s as damaged', async (_caso, hacer, motivo) => {
    await llenarLibro();
    const r = await revisarCopia(libro.db, await hacer());
    expect(r).toMatchObject({ valida: false, motivo });
  });

  it('refuses a database whose tables are not the book’s', async () => {
    // One column more at the end is enough for a refusal, since a file's table must match the
    // declared list exactly. The answer names the table in `detalle`.
    await libro.sql('ALTER TABLE egreso ADD COLUMN extra text');
    const r = await revisarCopia(libro.db, await libro.db.exportBook());
    expect(r).toEqual({ valida: false, motivo: 'esquema', detalle: 'egreso' });
  });

  it('restores every record exactly, and the photos, in place of the book', async () => {
    await llenarLibro();
    // An expense has eight columns and an income six, so two zeros pad each income to let UNION
    // ALL join them. Reading whole rows also compares keys and creation stamps, not just the
    // fields a form shows.
    const antes = await libro.sql('SELECT * FROM egreso UNION ALL SELECT *, 0, 0 FROM ingreso');
    const origen = fotosEnMemoria({ 'opfs:fotos/a.jpg': [9, 8, 7] });
    const bytes = await exportarCopia(libro.db, origen.fotos);
    // The book is changed in both directions before the restore: the expenses are removed and an
    // income is added. A restore that merged would bring the expenses back but leave 'Nuevo'
    // behind, and the comparison would fail.
    await libro.sql('DELETE FROM egreso');
    await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Nuevo', 1, '2026-12-14')`);
    const destino = fotosEnMemoria();
    await restaurarCopia(libro.db, bytes, destino.fotos);
    expect(await libro.sql('SELECT * FROM egreso UNION ALL SELECT *, 0, 0 FROM ingreso')).toEqual(
      antes,
    );
    // Exactly one photo arrives. The expense with the lost photo comes back with its location, but
    // nothing is written to the folder for it.
    expect([...destino.guardadas]).toEqual([['opfs:fotos/a.jpg', new Uint8Array([9, 8, 7])]]);
    expect(await libro.sql(`SELECT name FROM sqlite_master WHERE name = 'foto_copia'`)).toEqual([]);
  });
});

/** A table's statement without its NOT NULL and CHECK constraints, nor AUTOINCREMENT. */
function sinRestriccionesDe(sql: string): string {
  let out = sql;
  // Each pass cuts out one CHECK and searches again from the start. The keyword is matched in
  // capitals, as the tables' statements must write it.
  for (let at = out.indexOf('CHECK'); at >= 0; at = out.indexOf('CHECK')) {
    let fin = out.indexOf('(', at);
    // Counts open parentheses to find the one that closes the constraint, because its condition
    // may hold calls. In "a integer CHECK (length(a) < 9), b text" the count goes 1, 2, 1, 0, and
    // the scan stops after the 9, leaving "a integer, b text".
    for (let abiertos = 0; fin < out.length; fin++) {
      if (out[fin] === '(') abiertos++;
      else if (out[fin] === ')' && --abiertos === 0) break;
    }
    // A table's own CHECK goes with the comma before it, a column's with its space.
    const antes = out.slice(0, at).trimEnd();
    // For "b text, CHECK (a > b))" the text before the keyword ends in a comma, which is dropped
    // too: left in place, it would stand right before the closing parenthesis and the statement
    // would not parse.
    const desde = antes.endsWith(',') ? antes.length - 1 : antes.length;
    out = out.slice(0, desde) + out.slice(fin + 1);
  }
  // Column names, types and order stay as they were, so a table loosened this way still passes the
  // check of its columns and the test gets as far as its values.
  return out.replaceAll('NOT NULL', '').replaceAll('AUTOINCREMENT', '');
}

/** The statements that take those constraints off every table of an image. */
async function sinRestricciones(bytes: Uint8Array) {
  // Reads the statements from the image, not from the open book. The last argument is false
  // because just the rows are wanted; the calls that go on to use the changed image pass true and
  // take `bytes`.
  const tablas = await libro.db.onCopy(
    bytes,
    [
      {
        sql: "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND sql IS NOT NULL",
        params: [],
      },
    ],
    false,
  );
  return (tablas.results[0] ?? []).map(([nombre, sql]) => ({
    sql: 'UPDATE sqlite_master SET sql = ? WHERE name = ?',
    params: [sinRestriccionesDe(String(sql)), String(nombre)],
  }));
}

describe('a file restored', () => {
  it('leaves its own tables, triggers, views and indexes behind, named in the preview', async () => {
    await llenarLibro();
    // Names starting with "sqlite" are SQLite's internal objects, such as the sequence table, and
    // are left out of the comparison.
    const esquema = () =>
      libro.sql(
        "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite%' ORDER BY type, name",
      );
    // Taken before anything foreign is added, so it is the schema the book must return to after
    // the restore.
    const propio = await esquema();
    await libro.sql('CREATE TABLE relleno (x blob)');
    // 100,000 bytes fill about 25 pages at SQLite's default page size of 4096. Dropping this table
    // without compacting the book would leave those pages free, which the last check of this test
    // would see.
    await libro.sql('INSERT INTO relleno VALUES (zeroblob(100000))');
    // This trigger empties the incomes on any insert. If it were active while the records are
    // copied, or survived into the restored book, the incomes would vanish and the checks below
    // would fail.
    await libro.sql('CREATE TRIGGER borra AFTER INSERT ON ingreso BEGIN DELETE FROM ingreso; END');
    await libro.sql('CREATE TRIGGER otro AFTER DELETE ON egreso BEGIN SELECT 1; END');
    await libro.sql('CREATE VIEW vista AS SELECT * FROM ingreso');
    await libro.sql('CREATE INDEX idx_ajeno ON grupo (color)');
    // The sync state of a connected book is its own, not something foreign left behind.
    await libro.sql('CREATE TABLE sync_id (tabla text, fila integer, gid text)');
    await libro.sql("INSERT INTO sync_id VALUES ('ingreso', 1, 'g')");
    await libro.sql('CREATE TRIGGER sync_ingreso_alta AFTER INSERT ON ingreso BEGIN SELECT 1; END');
    const antes = await libro.sql('SELECT * FROM ingreso');
    const bytes = await exportarCopia(libro.db, fotosEnMemoria().fotos);
    const r = await revisarCopia(libro.db, bytes);
    // The one table is relleno, the two triggers are borra and otro, and the view and the index
    // are vista and idx_ajeno. The sync table and its trigger are in the file too but are not
    // counted.
    expect(r).toMatchObject({
      valida: true,
      ignorados: { tablas: 1, disparadores: 2, vistas: 1, indices: 1 },
    });
    await restaurarCopia(libro.db, bytes, fotosEnMemoria().fotos);
    // The book's own schema, and nothing of the file's.
    expect(await esquema()).toEqual(propio);
    // The name index is built again from the records copied.
    expect(await libro.sql("SELECT rowid FROM busqueda WHERE busqueda MATCH 'sueldo'")).toEqual([
      { rowid: 1 },
    ]);
    expect(await libro.sql('SELECT * FROM ingreso')).toEqual(antes);
    // A later income stays, and the book carries no free pages of what was left behind.
    await libro.sql("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Luego', 5, '2026-12-14')");
    // Two incomes restored and one added. With the trigger borra still in place this insert would
    // have left none.
    expect(await libro.sql('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 3 }]);
    expect(await libro.sql('PRAGMA freelist_count')).toEqual([{ freelist_count: 0 }]);
  });

  it('carries the plans, the budgets and the import record; an older copy without them restores as before', async () => {
    await llenarLibro();
    // The two plans take both branches of the category rule: an expense plan must name an existing
    // category, an income plan must have none. They also cover a plan without an end and one with
    // an end after its start.
    await libro.sql(`INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia, fin)
      VALUES ('egreso', 'Arriendo', 900000, '09:00', 1, '2026-01-31', 'mensual', NULL),
             ('ingreso', 'Sueldo', 2500000, '08:00', NULL, '2026-01-15', 'semanal', '2027-01-15')`);
    await libro.sql(
      "INSERT INTO programado_ocurrencia (fk_programado, fecha, fk_registro) VALUES (1, '2026-01-31', 1)",
    );
    await libro.sql('INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 500000)');
    await libro.sql("INSERT INTO presupuesto_aviso (fk_grupo, mes) VALUES (1, '2026-12')");
    // A new book lacks this table, so it has to be made before a row can be put in it.
    await libro.sql(TABLA_IMPORTACION.sql);
    await libro.sql(`INSERT INTO importacion (ingreso_desde, ingreso_hasta, egreso_desde, egreso_hasta,
      grupo_desde, grupo_hasta, ingresos, gastos, categorias) VALUES (1, 2, 1, 3, 1, 1, 2, 3, 1)`);
    // Reads every carried table in the order of its first key, so that two readings can be
    // compared. A table that does not exist reads as an empty list.
    const todo = async () =>
      Object.fromEntries(
        await Promise.all(
          TABLAS_LLEVADAS.map(
            async (t) =>
              [
                t.nombre,
                await libro
                  .sql(`SELECT * FROM ${t.nombre} ORDER BY ${t.claves[0]}`)
                  .catch(() => []),
              ] as const,
          ),
        ),
      );
    const antes = await todo();
    const fotos = fotosEnMemoria().fotos;
    const bytes = await exportarCopia(libro.db, fotos);
    const r = await revisarCopia(libro.db, bytes);
    expect(r).toMatchObject({
      resumen: { programados: 2, presupuestos: 1 },
      ignorados: { tablas: 0 },
      rechazos: [],
    });
    await libro.sql('DELETE FROM programado');
    await libro.sql('DELETE FROM presupuesto');
    // Dropped, not emptied: the restore has to create the table again from its `crear` statement.
    // If it did not, the table would read as an empty list and differ from the reading taken
    // before.
    await libro.sql('DROP TABLE importacion');
    await restaurarCopia(libro.db, bytes, fotos);
    expect(await todo()).toEqual(antes);

    // A copy made before plans and budgets existed: its records come back, the rest is empty.
    const vieja = await libro.db.onCopy(
      bytes,
      [
        'programado',
        'programado_ocurrencia',
        'presupuesto',
        'presupuesto_aviso',
        'importacion',
      ].map((t) => ({ sql: `DROP TABLE ${t}`, params: [] })),
      true,
    );
    expect(await revisarCopia(libro.db, vieja.bytes!)).toMatchObject({
      valida: true,
      resumen: { ingresos: 2, programados: 0, presupuestos: 0 },
      rechazos: [],
    });
    await restaurarCopia(libro.db, vieja.bytes!, fotos);
    expect(await libro.sql('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 2 }]);
    // The book held two plans and a budget from the restore just before. A table the copy lacks
    // must end up empty, not keep the rows the book had.
    expect(await libro.sql('SELECT count(*) AS n FROM programado')).toEqual([{ n: 0 }]);
    expect(await libro.sql('SELECT count(*) AS n FROM presupuesto')).toEqual([{ n: 0 }]);
  });

  it('carries transfers, seen marks and reconciliations; an older copy restores without them', async () => {
    await llenarLibro();
    // The account has to exist with `principal` unset, because an end of a transfer is accepted
    // just when it is NULL or names such an account.
    await libro.sql(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, color)
      VALUES (2, 'Efectivo', 'efectivo', 0, '#43a047')`);
    await libro.sql(`INSERT INTO transferencia (fk_cuenta_origen, fk_cuenta_destino, monto, fecha, nota)
      VALUES (NULL, 2, 50000, '2026-12-03', 'Cajero'), (2, NULL, 1000, '2026-12-04', NULL)`);
    await libro.sql('INSERT INTO conciliado_ingreso (fk_ingreso) VALUES (1)');
    await libro.sql('INSERT INTO conciliado_transferencia (fk_transferencia) VALUES (2)');
    // A bank balance may be below zero: its rule asks for an integer without a lower limit, unlike
    // the amounts of records. NULL is Principal's own reconciliation.
    await libro.sql(
      "INSERT INTO conciliacion (fk_cuenta, fecha, saldo_banco) VALUES (NULL, '2026-12-31', -500)",
    );
    const tablas = [
      'transferencia',
      'conciliado_ingreso',
      'conciliado_transferencia',
      'conciliacion',
    ];
    const todo = () => Promise.all(tablas.map((t) => libro.sql(`SELECT * FROM ${t} ORDER BY 1`)));
    const antes = await todo();
    const fotos = fotosEnMemoria().fotos;
    const bytes = await exportarCopia(libro.db, fotos);
    expect(await revisarCopia(libro.db, bytes)).toMatchObject({
      valida: true,
      rechazos: [],
      ignorados: { tablas: 0, disparadores: 0, indices: 0 },
    });
    // Deleting the transfers already removes their marks through the trigger on that table, so the
    // later delete of those marks finds nothing.
    for (const t of tablas) await libro.sql(`DELETE FROM ${t}`);
    await restaurarCopia(libro.db, bytes, fotos);
    expect(await todo()).toEqual(antes);
    // The restored book keeps its marks in step: a record's delete takes its mark.
    await libro.sql('DELETE FROM ingreso WHERE pk_id = 1');
    expect(await libro.sql('SELECT count(*) AS n FROM conciliado_ingreso')).toEqual([{ n: 0 }]);
    // Just the income's mark went with its record. The mark of transfer 2 belongs to another table
    // with its own trigger, so it stays.
    expect(await libro.sql('SELECT fk_transferencia FROM conciliado_transferencia')).toEqual([
      { fk_transferencia: 2 },
    ]);

    // Dropping these four tables gives the shape of a copy from before they existed. None of them
    // is required in a file, so it must still be accepted.
    const vieja = await libro.db.onCopy(
      bytes,
      tablas.map((t) => ({ sql: `DROP TABLE ${t}`, params: [] })),
      true,
    );
    expect(await revisarCopia(libro.db, vieja.bytes!)).toMatchObject({
      valida: true,
      rechazos: [],
    });
    await restaurarCopia(libro.db, vieja.bytes!, fotos);
    for (const t of tablas)
      expect(await libro.sql(`SELECT count(*) AS n FROM ${t}`)).toEqual([{ n: 0 }]);
    expect(await libro.sql('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 2 }]);
  });

  // Each change breaks one rule: both ends become account 2, the amount becomes 0 (an integer not
  // below zero, but not above it either), or the origin names account 9, which the file does not
  // hold.
  it.each([
    ['UPDATE transferencia SET fk_cuenta_destino = fk_cuenta_origen', 'fk_cuenta_destino'],
    ['UPDATE transferencia SET monto = 0', 'monto'],
    ['UPDATE transferencia SET fk_cuenta_origen = 9', 'fk_cuenta_origen'],
  ])('refuses a transfer where %s', async (cambio, campo) => {
    await libro.sql(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, color)
      VALUES (2, 'Efectivo', 'efectivo', 0, '#43a047')`);
    await libro.sql(`INSERT INTO transferencia (fk_cuenta_origen, fk_cuenta_destino, monto, fecha)
      VALUES (2, NULL, 1000, '2026-12-04')`);
    const bytes = await exportarCopia(libro.db, fotosEnMemoria().fotos);
    const cambiado = await libro.db.onCopy(bytes, [{ sql: cambio, params: [] }], true);
    expect(await revisarCopia(libro.db, cambiado.bytes!)).toMatchObject({
      valida: true,
      rechazos: [{ tipo: 'valor', tabla: 'transferencia', campo }],
    });
  });

  it('refuses a carried table with other columns than the book’s', async () => {
    // This table may be missing from a file, but that excuses its absence only: when it is present
    // its columns must match like those of any other.
    await libro.sql('ALTER TABLE presupuesto ADD COLUMN extra text');
    const r = await revisarCopia(libro.db, await libro.db.exportBook());
    expect(r).toEqual({ valida: false, motivo: 'esquema', detalle: 'presupuesto' });
  });

  it('names every table the app creates among those a backup carries, or those rebuilt from them', async () => {
    await libro.sql(TABLA_IMPORTACION.sql);
    // Builds each table's columns as "name type" joined by commas, the same form as `columnas`, so
    // that the two can be compared as plain text.
    const tablas = await libro.sql(
      "SELECT name, (SELECT group_concat(name || ' ' || lower(type), ', ') FROM pragma_table_info(m.name)) AS columnas FROM sqlite_master m WHERE type = 'table' AND name NOT LIKE 'sqlite%'",
    );
    const reconstruidas = /^(busqueda(_\w+)?|ingreso_dia|gasto_dia)$/;
    const llevadas = new Map(TABLAS_LLEVADAS.map((t) => [t.nombre, t.columnas]));
    for (const { name, columnas } of tablas) {
      if (reconstruidas.test(String(name))) continue;
      // A table absent from the list gives undefined here and fails as a wrong column would. The
      // second argument puts the table's name in the failure.
      expect(llevadas.get(String(name)), String(name)).toBe(columnas);
    }
    expect(TABLAS_LLEVADAS.map(nombresDeColumnas)).not.toContain('');
  });

  it('whose pk_id is no primary key gets the book’s own keys back', async () => {
    await llenarLibro();
    const bytes = await exportarCopia(libro.db, fotosEnMemoria().fotos);
    // The same columns, declared without a key.
    const sinClave = await libro.db.onCopy(
      bytes,
      [
        { sql: 'ALTER TABLE ingreso RENAME TO viejo', params: [] },
        {
          sql: 'CREATE TABLE ingreso (pk_id integer, nombre text, valor integer, fecha date, hora text, fecha_creacion date)',
          params: [],
        },
        { sql: 'INSERT INTO ingreso SELECT * FROM viejo', params: [] },
        { sql: 'DROP TABLE viejo', params: [] },
      ],
      true,
    );
    await restaurarCopia(libro.db, sinClave.bytes!, fotosEnMemoria().fotos);
    await libro.sql('DELETE FROM ingreso WHERE pk_id = 1');
    expect(await libro.sql('SELECT pk_id FROM ingreso')).toEqual([{ pk_id: 2 }]);
  });

  // The rules catch near misses. '#12345' has five digits where 3, 4, 6 or 8 are allowed, and the
  // printf makes a name of 101 characters, one over the limit. '2026-19-39' has the right pattern,
  // but date() gives NULL for it; '2026-02-30' rolls over to '2026-03-02', which differs from the
  // text.
  it.each([
    ["UPDATE grupo SET color = 'red; background: url(x)'", 'grupo', 'color'],
    ["UPDATE grupo SET color = '#12345'", 'grupo', 'color'],
    ["UPDATE grupo SET color = '#ffg'", 'grupo', 'color'],
    ['UPDATE ingreso SET valor = 12.5 WHERE pk_id = 1', 'ingreso', 'valor'],
    ["UPDATE ingreso SET valor = '12 mil' WHERE pk_id = 1", 'ingreso', 'valor'],
    ['UPDATE ingreso SET valor = -3 WHERE pk_id = 1', 'ingreso', 'valor'],
    ["UPDATE egreso SET nombre = printf('%.101c', 'x') WHERE pk_id = 1", 'egreso', 'nombre'],
    ["UPDATE egreso SET fecha = '10/12/2026' WHERE pk_id = 1", 'egreso', 'fecha'],
    ["UPDATE egreso SET fk_grupo = 'Casa' WHERE pk_id = 1", 'egreso', 'fk_grupo'],
    ["UPDATE parametro SET valor = x'00ff'", 'parametro', 'valor'],
    ["UPDATE ingreso SET fecha = '2026-19-39' WHERE pk_id = 1", 'ingreso', 'fecha'],
    ["UPDATE egreso SET fecha = '2026-02-30' WHERE pk_id = 1", 'egreso', 'fecha'],
    ['UPDATE presupuesto SET valor = 0', 'presupuesto', 'valor'],
    ['UPDATE presupuesto SET fk_grupo = 7', 'presupuesto', 'fk_grupo'],
    ["UPDATE presupuesto_aviso SET mes = '2026-13'", 'presupuesto_aviso', 'mes'],
    ["UPDATE programado SET inicio = '2026-02-30'", 'programado', 'inicio'],
    ["UPDATE programado SET frecuencia = 'diaria'", 'programado', 'frecuencia'],
    ['UPDATE programado SET fk_grupo = NULL', 'programado', 'fk_grupo'],
    ["UPDATE programado SET fin = '2025-01-01'", 'programado', 'fin'],
    ["UPDATE programado_ocurrencia SET fecha = '2026-19-39'", 'programado_ocurrencia', 'fecha'],
  ])('refuses a file where %s, naming the row and column', async (cambio, tabla, campo) => {
    await llenarLibro();
    // Every table a case changes needs a row, or its UPDATE would touch nothing and the file would
    // be accepted.
    await libro.sql("INSERT INTO parametro (nombre, valor) VALUES ('x', '1')");
    await libro.sql('INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 500000)');
    await libro.sql("INSERT INTO presupuesto_aviso (fk_grupo, mes) VALUES (1, '2026-12')");
    await libro.sql(`INSERT INTO programado (tipo, nombre, valor, hora, fk_grupo, inicio, frecuencia)
      VALUES ('egreso', 'Arriendo', 900000, '09:00', 1, '2026-01-31', 'mensual')`);
    await libro.sql(
      "INSERT INTO programado_ocurrencia (fk_programado, fecha) VALUES (1, '2026-01-31')",
    );
    const bytes = await exportarCopia(libro.db, fotosEnMemoria().fotos);
    // The book's own columns would refuse some of these values: the change is made on a copy without them.
    const cambiado = await libro.db.onCopy(
      bytes,
      [
        { sql: 'PRAGMA writable_schema = ON', params: [] },
        { sql: 'PRAGMA ignore_check_constraints = ON', params: [] },
        ...(await sinRestricciones(bytes)),
        { sql: cambio, params: [] },
      ],
      true,
    );
    const r = await revisarCopia(libro.db, cambiado.bytes!);
    // The list must hold exactly one refusal, which is why cases on tables with several rows
    // change just pk_id 1. The file still counts as valid: it can be read and its tables match,
    // while its bad values are reported apart.
    expect(r).toMatchObject({ valida: true, rechazos: [{ tipo: 'valor', tabla, campo }] });
    // The restore has to refuse the file by itself, without relying on the caller having looked at
    // the preview.
    await expect(
      restaurarCopia(libro.db, cambiado.bytes!, fotosEnMemoria().fotos),
    ).rejects.toThrow();
  });

  // The reasons differ by what is wrong: 'fuera' for a location that does not start in the photo
  // folder, 'nombre' for one that does but whose remainder is not a photo's name, and 'larga' for
  // length. The long case has a fitting prefix and extension, so its 5015 characters are all that
  // can refuse it.
  it.each([
    ['one of ours', 'opfs:fotos/0b7d8a52-2d0c.jpg', null],
    ['out of the folder', 'opfs:fotos/../backups/book.sqlite3', 'nombre'],
    ['a system path', '/etc/passwd', 'fuera'],
    ['an address', 'https://ejemplo.org/a.jpg', 'fuera'],
    ['5,000 characters long', 'opfs:fotos/' + 'a'.repeat(5000) + '.jpg', 'larga'],
    ['not a picture', 'opfs:fotos/a.exe', 'nombre'],
  ])('names a photo location (%s) with why', (_caso, ubicacion, motivo) => {
    expect(motivoUbicacion(ubicacion)).toBe(motivo);
  });

  it('with a refused photo location writes nothing, not even its good photos', async () => {
    await llenarLibro();
    // Changes the taxi alone and leaves a.jpg good on the first expense, so the file carries one
    // photo that could be written and one location that is refused.
    await libro.sql("UPDATE egreso SET ruta_foto = 'opfs:fotos/../backups/x.jpg' WHERE pk_id = 3");
    const origen = fotosEnMemoria({ 'opfs:fotos/a.jpg': [1, 2] });
    const bytes = await exportarCopia(libro.db, origen.fotos);
    // The column's own rule asks for text and no more, so this refusal comes from the check of
    // locations and has the type 'foto', with the location and the reason in place of a column.
    expect(await revisarCopia(libro.db, bytes)).toMatchObject({
      rechazos: [{ tipo: 'foto', ubicacion: 'opfs:fotos/../backups/x.jpg', motivo: 'nombre' }],
    });
    // Emptying the incomes makes a partial restore visible: the file holds two, so a count still
    // at zero afterwards shows that no record was written before the refusal.
    await libro.sql('DELETE FROM ingreso');
    const destino = fotosEnMemoria();
    await expect(restaurarCopia(libro.db, bytes, destino.fotos)).rejects.toThrow();
    expect(destino.guardadas.size).toBe(0);
    expect(await libro.sql('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 0 }]);
  });
});
