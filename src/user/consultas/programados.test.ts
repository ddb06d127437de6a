// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Row, SqlStatement, SqlValue } from '../../platform/store';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { SQL_LISTA_GASTO } from './gastos';
import { TABLA_CUENTA } from './cuentas';
import { TABLAS_CUENTA_DE_REGISTRO } from './cuentasDeRegistros';
import { mesLocalEnUTC } from '../valores/fechas';
import {
  darPendientes,
  ejecutarOcurrencias,
  leerPlanesActivos,
  pendientes,
  planDeFila,
  proximaFecha,
  sentenciasDe,
} from '../recurrentes/pendientes';
import {
  altaPlan,
  cambioPlanEnCuenta,
  darOcurrencia,
  detenerPlan,
  SQL_PLANES,
  SQL_PLANES_ACTIVOS,
  TABLAS_PROGRAMADOS,
  type DatosPlan,
  type TipoPlan,
} from './programados';

const zonaOriginal = process.env['TZ'];
beforeEach(() => {
  // Bogotá is UTC-5 all year, so the local dates built by `el` and the month bounds from
  // mesLocalEnUTC do not depend on the machine's own zone.
  process.env['TZ'] = 'America/Bogota';
});
afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

const libro = usarLibroDePrueba();
const exec = (sql: string, params: readonly SqlValue[] = []): Promise<Row[]> =>
  libro.sql(sql, [...params]);
/**
 * A statement without params passes undefined, which exec's default turns into an empty list.
 */
const correr = (s: SqlStatement): Promise<Row[]> => exec(s.sql, s.params);

beforeEach(async () => {
  // A plan's edit also moves its account: the accounts and their side rows are there too.
  for (const t of [...TABLAS_PROGRAMADOS, TABLA_CUENTA, ...TABLAS_CUENTA_DE_REGISTRO]) {
    // The table comes first: its indexes name it and cannot be created before it exists.
    await exec(t.sql);
    for (const i of t.indices) await exec(i.sql);
  }
  // The first category of the book, so it gets pk_id 1, the number ARRIENDO uses as its fk_grupo.
  await exec(`INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')`);
});

/**
 * The amount is 2^53 + 1, which a double cannot hold: one pass through a JavaScript number would
 * turn it into 9007199254740992. The start on a 31st makes shorter months fall back to their last
 * day.
 */
const SUELDO: DatosPlan = {
  nombre: 'Sueldo',
  valor: '9007199254740993',
  hora: '08:00',
  fk_grupo: null,
  inicio: '2026-10-31',
  frecuencia: 'mensual',
  fin: null,
};
/**
 * The table's CHECK wants a category exactly for expenses, so this plan is valid only as 'egreso'
 * and SUELDO only as 'ingreso'.
 */
const ARRIENDO: DatosPlan = { ...SUELDO, nombre: 'Arriendo', valor: '1500', fk_grupo: 1 };

async function crear(tipo: TipoPlan, datos: DatosPlan): Promise<number> {
  await correr(altaPlan(tipo, datos));
  // AUTOINCREMENT keys only grow and no other insert runs in between, so the highest pk_id is the
  // plan just added.
  const [r] = await exec('SELECT MAX(pk_id) AS id FROM programado');
  return Number(r?.['id']);
}

/** A local moment in the test's zone. */
const el = (anio: number, mes: number, dia: number, hora = 10): Date =>
  new Date(anio, mes - 1, dia, hora, 0);

/**
 * Ordered by key, i.e. by insertion, so the expected lists also fix the order in which occurrences
 * are given.
 */
const ingresos = () => exec('SELECT pk_id, nombre, valor, fecha, hora FROM ingreso ORDER BY pk_id');
const ocurrencias = () =>
  exec('SELECT fk_programado, fecha, fk_registro FROM programado_ocurrencia ORDER BY pk_id');
const fechasDe = (rows: Row[]) => rows.map((r) => r['fecha']);

describe('giving the due occurrences', () => {
  it('adds each occurrence up to today once, dated on its own day, amounts exact', async () => {
    await crear('ingreso', SUELDO);
    // Due by 1 January: 31 October, 30 November and 31 December. The day is taken from the start
    // each time, so December returns to the 31st after November's 30th. The result counts records
    // added, not statements run.
    expect(await darPendientes(libro.db, el(2027, 1, 1))).toBe(3);
    const rows = await ingresos();
    expect(fechasDe(rows)).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);
    for (const r of rows) expect(r).toMatchObject({ valor: 9007199254740993n, hora: '08:00' });
    // Each occurrence row names the record it added.
    expect((await ocurrencias()).map((o) => o['fk_registro'])).toEqual(rows.map((r) => r['pk_id']));

    // Later the same day the plan's last date is 2026-12-31, and the next one, 31 January, is
    // still ahead.
    expect(await darPendientes(libro.db, el(2027, 1, 1, 18))).toBe(0);
    expect(await ingresos()).toEqual(rows);
  });

  it('two tabs that read the plans before either writes give each occurrence once', async () => {
    await crear('ingreso', SUELDO);
    // Anchored on the 30th: 30 December, not the 31st.
    await crear('egreso', { ...ARRIENDO, inicio: '2026-11-30' });
    const ahora = el(2027, 1, 1);
    const lectura = async () =>
      sentenciasDe(pendientes(await leerPlanesActivos(libro.db), '2027-01-01'), ahora);
    // Both reads finish before either tab writes, so `a` and `b` hold the same occurrences.
    // Reading and writing one tab after the other would leave the second nothing to try, and the
    // unique key would go untested.
    const [a, b] = await Promise.all([lectura(), lectura()]);
    const [enA, enB] = await Promise.all([
      ejecutarOcurrencias(libro.db, a),
      ejecutarOcurrencias(libro.db, b),
    ]);
    // Three incomes and two expenses go to the first transaction. In the second, INSERT OR IGNORE
    // finds each (plan, date) taken, changes() is 0, and the record's insert selects no row.
    expect([enA, enB]).toEqual([5, 0]);
    expect(fechasDe(await ingresos())).toEqual(['2026-10-31', '2026-11-30', '2026-12-31']);
    expect(fechasDe(await exec('SELECT fecha FROM egreso ORDER BY fecha'))).toEqual([
      '2026-11-30',
      '2026-12-30',
    ]);
    // The same statements once more, as a third late tab would run them.
    expect(await ejecutarOcurrencias(libro.db, a)).toBe(0);
    expect(await ocurrencias()).toHaveLength(5);
  });

  it('a clock moved back adds nothing and removes nothing; forward again, only the new one', async () => {
    await crear('ingreso', SUELDO);
    expect(await darPendientes(libro.db, el(2027, 1, 1))).toBe(3);
    // The last date given, 31 December, lies after this 10 November, so there is nothing to look
    // for; no step deletes what is dated ahead of the clock.
    expect(await darPendientes(libro.db, el(2026, 11, 10))).toBe(0);
    expect(await darPendientes(libro.db, el(2027, 2, 1))).toBe(1);
    expect(fechasDe(await ingresos())).toEqual([
      '2026-10-31',
      '2026-11-30',
      '2026-12-31',
      '2027-01-31',
    ]);
  });

  it('a run that fails half-way leaves neither records nor occurrence rows, and the next run gives all', async () => {
    await crear('ingreso', SUELDO);
    // Both plans start on 31 October, so each has three dates due, and the expense of 31 December
    // is the one the trigger refuses.
    await crear('egreso', ARRIENDO);
    // Stands for anything that stops the transaction part-way: a full disk, a closed tab.
    await exec(`CREATE TEMP TRIGGER falla BEFORE INSERT ON egreso WHEN NEW.fecha = '2026-12-31'
      BEGIN SELECT RAISE(ABORT, 'falla simulada'); END`);
    await expect(darPendientes(libro.db, el(2027, 1, 1))).rejects.toThrow(/falla simulada/);
    // The trigger watches only egreso, yet the incomes are gone too: the occurrences of all plans
    // due share one transaction.
    expect(await ingresos()).toEqual([]);
    expect(await exec('SELECT * FROM egreso')).toEqual([]);
    // An occurrence row left behind without its record would be the worst outcome: the next run
    // would take that date as given and never add the record.
    expect(await ocurrencias()).toEqual([]);

    await exec('DROP TRIGGER falla');
    expect(await darPendientes(libro.db, el(2027, 1, 1))).toBe(6);
    const sinRegistro = await exec(
      'SELECT COUNT(*) AS n FROM programado_ocurrencia WHERE fk_registro IS NULL',
    );
    expect(sinRegistro).toEqual([{ n: 0 }]);
  });

  it('a plan left three months gives every occurrence in one run', async () => {
    await crear('egreso', {
      ...ARRIENDO,
      nombre: 'Bus',
      inicio: '2026-10-01',
      frecuencia: 'semanal',
    });
    await crear('egreso', { ...ARRIENDO, inicio: '2026-10-01' });
    // From 1 October to 31 December there are 91 days, 13 whole weeks, hence 14 weekly dates with
    // both ends counted; the monthly plan adds the 1st of October, November and December.
    expect(await darPendientes(libro.db, el(2026, 12, 31))).toBe(14 + 3);
    const porPlan = await exec(
      'SELECT nombre, COUNT(*) AS n, MIN(fecha) AS desde, MAX(fecha) AS hasta FROM egreso GROUP BY nombre ORDER BY nombre',
    );
    expect(porPlan).toEqual([
      { nombre: 'Arriendo', n: 3, desde: '2026-10-01', hasta: '2026-12-01' },
      { nombre: 'Bus', n: 14, desde: '2026-10-01', hasta: '2026-12-31' },
    ]);
  });

  it('an expense added late shows in the list of its own month, not of the month it was added', async () => {
    await crear('egreso', ARRIENDO);
    await darPendientes(libro.db, el(2027, 1, 1));
    const lista = async (anio: string, mes: string) => {
      // The expense list selects by UTC creation stamp, not by `fecha`, so the local month is
      // first turned into its UTC bounds.
      const { desde, hasta } = mesLocalEnUTC(anio, mes);
      return fechasDe(await exec(SQL_LISTA_GASTO, [desde, hasta]));
    };
    expect(await lista('2026', '11')).toEqual(['2026-11-30']);
    expect(await lista('2026', '12')).toEqual(['2026-12-31']);
    // Nothing in January although the run took place on 1 January: the stamp written follows the
    // occurrence's day, not the moment of the run.
    expect(await lista('2027', '01')).toEqual([]);
    const [r] = await exec("SELECT fk_grupo, ruta_foto FROM egreso WHERE fecha = '2026-11-30'");
    expect(r).toEqual({ fk_grupo: 1, ruta_foto: '' });
  });

  it('a start in the future or an end passed gives nothing', async () => {
    await crear('ingreso', { ...SUELDO, inicio: '2027-01-02' });
    await crear('ingreso', { ...SUELDO, inicio: '2026-09-30', fin: '2026-10-15' });
    // The first plan starts one day after this run. The second gives 30 September, and its next
    // date, 30 October, is past its end on the 15th.
    expect(await darPendientes(libro.db, el(2027, 1, 1))).toBe(1);
    expect(fechasDe(await ingresos())).toEqual(['2026-09-30']);
  });
});

describe('plan upkeep', () => {
  it('stopping keeps what was added, and a tab that read the plan before adds nothing after', async () => {
    const id = await crear('ingreso', SUELDO);
    await darPendientes(libro.db, el(2026, 12, 1));
    // Built while the plan is still active, these statements carry the occurrence of 31 December,
    // as a tab opened before the stop would hold them.
    const antes = sentenciasDe(
      pendientes(await leerPlanesActivos(libro.db), '2027-01-01'),
      el(2027, 1, 1),
    );
    await correr(detenerPlan(id));
    // The first statement checks estado = 'activo' again when it writes, so no occurrence row
    // appears and the record's insert has nothing to copy.
    expect(await ejecutarOcurrencias(libro.db, antes)).toBe(0);
    expect(await darPendientes(libro.db, el(2027, 3, 1))).toBe(0);
    expect(fechasDe(await ingresos())).toEqual(['2026-10-31', '2026-11-30']);
    expect(await exec(SQL_PLANES_ACTIVOS)).toEqual([]);
    const [plan] = await exec(SQL_PLANES);
    expect(plan).toMatchObject({ estado: 'detenido', ultima: '2026-11-30' });
  });

  it('an edit changes what comes next; what was added stays, and the past is not filled in', async () => {
    const id = await crear('egreso', ARRIENDO);
    await darPendientes(libro.db, el(2026, 12, 1));
    for (const s of cambioPlanEnCuenta(
      id,
      { ...ARRIENDO, valor: '1800', frecuencia: 'semanal', inicio: '2026-10-01' },
      null,
    ))
      await exec(s.sql, s.params ?? []);
    // Weeks counted from 1 October fall on 3 and 10 December, 63 and 70 days later. The earlier
    // Thursdays are passed over because the search begins after 30 November, the last date given
    // before the edit.
    expect(await darPendientes(libro.db, el(2026, 12, 10))).toBe(2);
    const rows = await exec('SELECT fecha, valor FROM egreso ORDER BY fecha');
    expect(rows.map((r) => `${String(r['fecha'])} ${String(r['valor'])}`)).toEqual([
      '2026-10-31 1500',
      '2026-11-30 1500',
      '2026-12-03 1800',
      '2026-12-10 1800',
    ]);
  });

  it('lists every plan, active first, with its category and next date', async () => {
    await crear('ingreso', SUELDO);
    await crear('egreso', { ...ARRIENDO, inicio: '2027-02-28', frecuencia: 'anual' });
    const detenido = await crear('ingreso', { ...SUELDO, nombre: 'Bono' });
    await correr(detenerPlan(detenido));
    await darPendientes(libro.db, el(2027, 1, 1));
    const rows = await exec(SQL_PLANES);
    // 'activo' sorts before 'detenido' as text and names decide within each state, so Arriendo
    // precedes Sueldo although it was created later.
    expect(
      rows.map((r) => {
        // A stopped plan yields null here, and `&&` carries that null into the expected next date.
        const plan = planDeFila(r);
        return [r['nombre'], r['categoria'], r['estado'], plan && proximaFecha(plan)];
      }),
    ).toEqual([
      ['Arriendo', 'Casa', 'activo', '2027-02-28'],
      ['Sueldo', null, 'activo', '2027-01-31'],
      ['Bono', null, 'detenido', null],
    ]);
  });

  // Each case changes one field of the valid SUELDO, so a refusal can come only from that field.
  // SQLite's date() rolls 2026-02-30 over into March, so it no longer equals the text given; the
  // cast lets an unknown frequency past the type.
  it.each<[string, TipoPlan, Partial<DatosPlan>]>([
    ['an income with a category', 'ingreso', { fk_grupo: 1 }],
    ['an expense without one', 'egreso', { fk_grupo: null }],
    ['a start that is not a date', 'ingreso', { inicio: '2026-02-30' }],
    ['an end before the start', 'ingreso', { fin: '2026-10-30' }],
    ['an unknown frequency', 'ingreso', { frecuencia: 'diaria' as DatosPlan['frecuencia'] }],
  ])('refuses %s', async (_caso, tipo, cambio) => {
    await expect(correr(altaPlan(tipo, { ...SUELDO, ...cambio }))).rejects.toThrow(/CHECK/);
  });
});

describe('indexes', () => {
  const plan = async (s: SqlStatement) =>
    (await exec('EXPLAIN QUERY PLAN ' + s.sql, s.params))
      .map((r) => String(r['detail']))
      .join('\n');

  it('the last date of each plan and the check of one occurrence go through the unique key', async () => {
    // SQLite gives this name to the index behind a table's first UNIQUE constraint; the integer
    // primary key needs none, so number 1 is (fk_programado, fecha). The pattern also relies on
    // the alias `o` in both statements.
    const porClave = /SEARCH o USING (COVERING )?INDEX sqlite_autoindex_programado_ocurrencia_1/;
    expect(await plan({ sql: SQL_PLANES_ACTIVOS, params: [] })).toMatch(porClave);
    // The second of the four statements is the record's insert, the one that looks up the
    // occurrence row through `o`.
    const [, registro] = darOcurrencia({ pk_id: 1, tipo: 'egreso' }, '2026-12-31', '');
    expect(await plan(registro ?? { sql: '', params: [] })).toMatch(porClave);
  });
});
