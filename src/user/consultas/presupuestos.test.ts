// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlStatement, SqlValue } from '../../platform/store';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { leerAvance, revisarPresupuestos } from '../presupuestos/aviso';
import {
  avanceDelMes,
  fijarPresupuesto,
  quitarPresupuesto,
  TABLAS_PRESUPUESTOS,
} from './presupuestos';

const zonaOriginal = process.env['TZ'];
// Bogota is five hours behind UTC with no clock changes, so a month's UTC bounds differ visibly
// from its local ones.
beforeEach(() => {
  process.env['TZ'] = 'America/Bogota';
});
afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

const libro = usarLibroDePrueba();
const exec = (sql: string, params: readonly SqlValue[] = []): Promise<Row[]> =>
  libro.sql(sql, [...params]);
/**
 * Runs the statements strictly in order: setting a budget first compares the new amount with the
 * stored one, which the second statement then overwrites.
 */
const correr = async (sentencias: SqlStatement[]): Promise<void> => {
  for (const s of sentencias) await exec(s.sql, s.params);
};

// The categories take numbers 1 to 4 in this order, and the tests refer to them by number.
// Retirada is the inactive one.
beforeEach(async () => {
  for (const t of TABLAS_PRESUPUESTOS) await exec(t.sql);
  await exec(`INSERT INTO grupo (nombre, color, estado) VALUES
    ('Casa', '#ff0000', 'A'), ('Comida', '#00ff00', 'A'), ('Ocio', '#0000ff', 'A'),
    ('Retirada', '#999999', 'I')`);
});

/** An expense of a category created at a UTC stamp. */
async function gasto(grupo: number, valor: SqlValue, sello: string): Promise<void> {
  // The date stays at 10 December whatever the stamp, because the month's spending is chosen by
  // fecha_creacion alone.
  await exec(
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
     VALUES ('g', ?, '2026-12-10', '09:00', '', ?, ?)`,
    [valor, grupo, sello],
  );
}

const cifras = async (anio = '2026', mes = '12') =>
  (await leerAvance(libro.db, anio, mes)).map((a) => [a.grupo, a.presupuesto, a.gastado]);

/**
 * This is not a plain read: checking also marks the crossings it reports, so a second call in the
 * same month leaves them out.
 */
const avisados = async (anio = '2026', mes = '12') =>
  (await revisarPresupuestos(libro.db, anio, mes)).avisar.map((a) => a.grupo);

describe('spent of budget in the month', () => {
  it('sums each budgeted category over the local month by creation stamp, exactly', async () => {
    await correr(fijarPresupuesto(1, '1000'));
    // This is 2^53 + 1, which a double would round to 9007199254740992; the budget and the sum
    // must both come back as exact bigints.
    await correr(fijarPresupuesto(2, '9007199254740993'));
    // Bogota's December runs from 05:00 UTC on 1 December to 05:00 UTC on 1 January.
    await gasto(1, 400, '2026-12-01 04:59:59');
    await gasto(1, 300, '2026-12-01 05:00:00');
    await gasto(1, 200, '2027-01-01 04:59:59');
    await gasto(1, 100, '2027-01-01 05:00:00');
    await gasto(2, '9007199254740993', '2026-12-15 12:00:00');
    await gasto(3, 50, '2026-12-15 12:00:00');
    // Casa counts only the two stamps inside the bounds, 300 + 200. Ocio has spending but no
    // budget, so it gets no row.
    expect(await cifras()).toEqual([
      ['Casa', 1000n, 500n],
      ['Comida', 9007199254740993n, 9007199254740993n],
    ]);
  });

  it('spending past 64 bits is still summed, and the budget crossed', async () => {
    await correr(fijarPresupuesto(1, '1000'));
    // Each amount fits in a signed 64-bit integer, but their sum, 2^63, is one past its maximum,
    // where SQLite's plain sum() fails with an overflow.
    await gasto(1, String(2n ** 62n), '2026-12-15 12:00:00');
    await gasto(1, String(2n ** 62n), '2026-12-16 12:00:00');
    expect(await cifras()).toEqual([['Casa', 1000n, 2n ** 63n]]);
    expect(await avisados()).toEqual(['Casa']);
  });

  it('a budget with nothing spent shows 0; one of a retired category or a removed one is gone', async () => {
    await correr(fijarPresupuesto(3, 80));
    await correr(fijarPresupuesto(4, 80));
    await gasto(4, 500, '2026-12-15 12:00:00');
    // Ocio has no expenses to join, so its spending falls back to 0. Retirada spent 500 of 80, yet
    // the join on active categories drops it, and it is not told either.
    expect(await cifras()).toEqual([['Ocio', 80n, 0n]]);
    expect(await avisados()).toEqual([]);
    await correr(quitarPresupuesto(3));
    expect(await cifras()).toEqual([]);
  });

  it('refuses a budget of nothing', async () => {
    // The table's own CHECK (valor > 0) does the refusing; fijarPresupuesto passes the amount on
    // untested.
    await expect(correr(fijarPresupuesto(1, 0))).rejects.toThrow(/CHECK/);
  });

  it('reads expenses through the creation-stamp index, never the whole table', async () => {
    const { sql, params } = avanceDelMes('2026', '12');
    const plan = (await exec('EXPLAIN QUERY PLAN ' + sql, params))
      .map((r) => String(r['detail']))
      .join('\n');
    // Both stamp bounds must narrow the index search, and COVERING means the category and amount
    // come from the index too, without visiting the table's rows.
    expect(plan).toMatch(
      /SEARCH egreso USING COVERING INDEX idx_egreso_fecha_creacion \(fecha_creacion>\? AND fecha_creacion<\?\)/,
    );
    expect(plan).not.toMatch(/SCAN egreso/);
  });
});

describe('a crossed budget is told once', () => {
  beforeEach(async () => {
    await correr(fijarPresupuesto(1, 1000));
    await correr(fijarPresupuesto(2, 500));
  });

  it('at the save that crosses it, then at no later save of the month', async () => {
    await gasto(1, 1000, '2026-12-10 12:00:00');
    // Spending exactly the budget is not a crossing: 1000 of 1000 stays quiet, and 1001 is told.
    expect(await avisados()).toEqual([]);
    await gasto(1, 1, '2026-12-11 12:00:00');
    expect(await avisados()).toEqual(['Casa']);
    for (const dia of ['12', '13', '14']) {
      await gasto(1, 10, `2026-12-${dia} 12:00:00`);
      expect(await avisados()).toEqual([]);
    }
    await gasto(2, 600, '2026-12-15 12:00:00');
    // Marks are kept per category, so Casa's earlier one neither silences Comida nor gets repeated
    // here.
    expect(await avisados()).toEqual(['Comida']);
    const { avance } = await revisarPresupuestos(libro.db, '2026', '12');
    expect(avance.map((a) => a.avisado)).toEqual([true, true]);
  });

  it('two tabs checking at once tell it once', async () => {
    await gasto(1, 2000, '2026-12-10 12:00:00');
    // Both checks may see the same crossing, but the mark's primary key lets only one insert
    // succeed, and only that caller tells. Which one wins is not fixed, so the results are joined.
    const [a, b] = await Promise.all([avisados(), avisados()]);
    expect([...a, ...b]).toEqual(['Casa']);
  });

  it('is told again in the next month, and after its amount changes', async () => {
    await gasto(1, 2000, '2026-12-10 12:00:00');
    expect(await avisados()).toEqual(['Casa']);
    await gasto(1, 2000, '2027-01-10 12:00:00');
    // The mark's key includes the month, so December's does not cover January.
    expect(await avisados('2027', '01')).toEqual(['Casa']);
    // The same amount saved again from the category form keeps what was told.
    await correr(fijarPresupuesto(1, '1000'));
    expect(await avisados()).toEqual([]);
    // A different amount deletes the category's marks for every month; December's 2000 is still
    // above 1500, so it is told again.
    await correr(fijarPresupuesto(1, 1500));
    expect(await avisados()).toEqual(['Casa']);
  });
});
