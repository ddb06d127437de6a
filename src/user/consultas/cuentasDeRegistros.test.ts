// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Sentencia } from '../datos/ejecutar';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { darPendientes } from '../recurrentes/pendientes';
import { exportarCopia, restaurarCopia, type Fotos } from './copias';
import { consultaDeBusqueda } from './busqueda';
import { SQL_LISTA_CUENTAS } from './cuentas';
import { altaPlanEnCuenta } from './programados';

/**
 * Runs plans, backups and searches against a test book and checks which account each record comes
 * out in. `dosCuentas` seeds one category and accounts 5 and 6; the tests then write records and
 * side-table rows, run the code under test, and read the result back through `cuentaDe` or
 * `saldos`. Principal is not seeded there, yet the balances expect it, so the book has to come
 * with it.
 */
const libro = usarLibroDePrueba();
const sinFotos: Fotos = {
  leer: () => Promise.reject(new Error('no photos here')),
  guardar: () => Promise.resolve(),
};
/**
 * Awaited one by one, as a statement may depend on the one before: the second of `altaEnCuenta`
 * reads the last_insert_rowid() its first leaves.
 */
const correr = async (ss: readonly Sentencia[]) => {
  for (const s of ss) await libro.sql(s.sql, [...(s.params ?? [])]);
};
/**
 * A record with no side row joins to nothing, and coalesce then names it Principal. Ordering by
 * key lets the tests compare whole lists.
 */
const cuentaDe = (tabla: 'ingreso' | 'egreso') =>
  libro.sql(`SELECT r.nombre, coalesce(c.nombre, 'Principal') AS cuenta FROM ${tabla} r
    LEFT JOIN ${tabla}_cuenta l ON l.fk_${tabla} = r.pk_id LEFT JOIN cuenta c ON c.pk_id = l.fk_cuenta
    ORDER BY r.pk_id`);
const saldos = async (hoy: string) =>
  (await libro.sql(SQL_LISTA_CUENTAS, [hoy])).map((r) => [
    r['nombre'],
    r['saldo_inicial'],
    r['ingresos'],
    r['gastos'],
  ]);

async function dosCuentas(): Promise<void> {
  await libro.sql(
    `INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')`,
  );
  await libro.sql(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color) VALUES
    (5, 'Efectivo', 'efectivo', 200, '', '#00ff00'), (6, 'Tarjeta', 'tarjeta', 0, '2026-03-01', '#0000ff')`);
}

describe('records in accounts', () => {
  it('a plan’s occurrences land in its account', async () => {
    await dosCuentas();
    const plan = {
      nombre: 'Arriendo',
      valor: '900',
      hora: '09:00',
      fk_grupo: 1,
      inicio: '2026-01-31',
      frecuencia: 'mensual' as const,
      fin: null,
    };
    await correr(altaPlanEnCuenta('egreso', plan, 6));
    // Inserted without a `programado_cuenta` row, so `cuentaDeOcurrencia` finds no account to copy
    // and its incomes stay in Principal.
    await correr([
      {
        sql: `INSERT INTO programado (tipo, nombre, valor, hora, inicio, frecuencia)
          VALUES ('ingreso', 'Sueldo', 5000, '08:00', '2026-02-15', 'mensual')`,
        params: [],
      },
    ]);
    // Month 3 is April. Arriendo gives one occurrence each for January, February and March, Sueldo
    // gives February 15 and March 15: 3 + 2 = 5.
    expect(await darPendientes(libro.db, new Date(2026, 3, 1, 12))).toBe(5);
    expect(await cuentaDe('egreso')).toEqual([
      { nombre: 'Arriendo', cuenta: 'Tarjeta' },
      { nombre: 'Arriendo', cuenta: 'Tarjeta' },
      { nombre: 'Arriendo', cuenta: 'Tarjeta' },
    ]);
    expect(await cuentaDe('ingreso')).toEqual([
      { nombre: 'Sueldo', cuenta: 'Principal' },
      { nombre: 'Sueldo', cuenta: 'Principal' },
    ]);
    // Each balance from its own opening day: Tarjeta's from March on (March 31 alone).
    expect(await saldos('2026-04-01')).toEqual([
      ['Principal', 0, 10000, null],
      ['Efectivo', 200, null, null],
      ['Tarjeta', 0, null, 900],
    ]);
  });

  it('a backup carries each record’s account; a new record never inherits a stale row', async () => {
    await dosCuentas();
    await libro.sql(`INSERT INTO ingreso (pk_id, nombre, valor, fecha) VALUES
      (1, 'Venta', 10, '2026-05-01'), (2, 'Bono', 20, '2026-05-02')`);
    // Has to follow the income's own insert, whose `ingreso_cuenta_alta` trigger would delete a
    // row already there for key 2.
    await libro.sql('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 5)');
    const bytes = await exportarCopia(libro.db, sinFotos);
    await libro.sql('DELETE FROM ingreso');
    // Emptied by the `ingreso_cuenta_baja` trigger, so Bono's account below can come only from the
    // backup.
    expect(await libro.sql('SELECT * FROM ingreso_cuenta')).toEqual([]);
    await restaurarCopia(libro.db, bytes, sinFotos);
    expect(await cuentaDe('ingreso')).toEqual([
      { nombre: 'Venta', cuenta: 'Principal' },
      { nombre: 'Bono', cuenta: 'Efectivo' },
    ]);
    // A row left naming a record that is not there is not the next record's.
    await libro.sql('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (3, 6)');
    // No key is given, so it takes 3, the next after 1 and 2 and the very key the row above names.
    // The insert trigger drops that row; otherwise Nuevo would show in Tarjeta.
    await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Nuevo', 5, '2026-05-03')`);
    expect((await cuentaDe('ingreso'))[2]).toEqual({ nombre: 'Nuevo', cuenta: 'Principal' });
  });

  // No account and -1 (TODAS) both leave the search open, 0 (PRINCIPAL) keeps records without a
  // side row, and 6 keeps that account's.
  it.each([
    [undefined, ['Café bar', 'Café casa', 'Café tarjeta']],
    [-1, ['Café bar', 'Café casa', 'Café tarjeta']],
    [0, ['Café bar', 'Café casa']],
    [6, ['Café tarjeta']],
  ])('the search narrowed to account %s', async (cuenta, nombres) => {
    await dosCuentas();
    await libro.sql(`INSERT INTO ingreso (pk_id, nombre, valor, fecha) VALUES
      (1, 'Café bar', 10, '2026-05-01'), (2, 'Café tarjeta', 20, '2026-05-02')`);
    await libro.sql(`INSERT INTO egreso (pk_id, nombre, valor, fecha, fk_grupo) VALUES
      (1, 'Café casa', 5, '2026-05-03', 1)`);
    await libro.sql('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 6)');
    const c = consultaDeBusqueda({
      texto: 'cafe',
      tipo: 'todos',
      categoria: null,
      valorDesde: '',
      valorHasta: '',
      fechaDesde: '',
      fechaHasta: '',
      ...(cuenta === undefined ? {} : { cuenta }),
    })!;
    const filas = await libro.sql(c.sql, [...(c.params ?? [])]);
    expect(filas.map((f) => f['nombre']).sort()).toEqual(nombres);
  });
});
