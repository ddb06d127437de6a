// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../platform/log';
import { rowsOf } from '../../platform/store';
import type { ResultSet, Row, SqlValue } from '../../platform/store';
import { gastoHandler } from '../gastoHandler';
import { ingresoHandler } from '../ingresoHandler';
import { rangoDeFechas, rangoDelPeriodo, type RangoResumen } from '../valores/rangos';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';

const zonaOriginal = process.env['TZ'];
const libro = usarLibroDePrueba();
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/** Runs a list read and hands back its rows. */
function leer(pedir: (cb: (rs: ResultSet) => void) => void): Promise<Row[]> {
  // Settles only when the read calls back. A failed read never does, so a broken statement shows
  // up here as a test that times out, not as a rejection.
  return new Promise((resolve) => pedir((rs) => resolve(rowsOf(rs))));
}

/**
 * No creation stamp is passed, since the income reads tested here go by `fecha` alone.
 */
async function ingreso(nombre: string, fecha: string, valor = 1000): Promise<void> {
  await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, '09:00')`, [
    nombre,
    valor,
    fecha,
  ]);
}

/**
 * Takes the UTC creation stamp and the chosen date apart, because the reads differ: lists and
 * category totals go by the stamp, the daily series by `fecha`. A test that leaves `fecha` out
 * gets 5 December 2026 whatever its stamp says.
 */
async function gasto(
  nombre: string,
  stamp: string,
  { fecha = '2026-12-05', valor = 1000, grupo = 1 } = {},
): Promise<void> {
  await exec(
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
     VALUES (?, ?, ?, '09:00', 'opfs:fotos/x.jpg', ?, ?)`,
    [nombre, valor, fecha, grupo, stamp],
  );
}

const nombres = (rows: Row[]): unknown[] => rows.map((r) => r['nombre']);

beforeEach(async () => {
  // Set again before each test, as some tests below switch to Tokyo and leave it so.
  process.env['TZ'] = 'America/Bogota';
  // The tests name these categories by number, in insertion order: 1 is Casa, 2 is Retirada (state
  // 'I'), 3 is Vacía, under which no test files an expense.
  await exec(
    `INSERT INTO grupo (nombre, color, estado) VALUES
     ('Casa', '#ff0000', 'A'), ('Retirada', '#00ff00', 'I'), ('Vacía', '#0000ff', 'A')`,
  );
});

afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

describe('incomes of a period or a range, by the date the user chose', () => {
  // Both edges of December 2026, the days just outside the range tested, and the same month of the
  // years before and after. '2026-12-99' shares December's prefix but is no day of it, so matching
  // on the month's text alone would wrongly list it.
  beforeEach(async () => {
    for (const f of [
      '2026-11-30',
      '2026-12-01',
      '2026-12-09',
      '2026-12-10',
      '2026-12-20',
      '2026-12-21',
      '2026-12-31',
      '2025-12-15',
      '2027-12-15',
      '',
      '2026-12-99',
    ]) {
      await ingreso(f || 'sin fecha', f);
    }
  });

  it.each([
    {
      caso: 'the period of the current year',
      // A period is a month without a year, completed from the clock. The dates expected here hold
      // because the test clock stands in 2026.
      pedir: (cb: (rs: ResultSet) => void) => ingresoHandler.getResumenFinancieroPerido('12', cb),
      fechas: ['2026-12-31', '2026-12-21', '2026-12-20', '2026-12-10', '2026-12-09', '2026-12-01'],
    },
    {
      caso: 'a range, both bounds included',
      pedir: (cb: (rs: ResultSet) => void) =>
        ingresoHandler.getResumenFinancieroFecha('2026-12-10', '2026-12-20', cb),
      fechas: ['2026-12-20', '2026-12-10'],
    },
    {
      caso: 'a one-day range',
      pedir: (cb: (rs: ResultSet) => void) =>
        ingresoHandler.getResumenFinancieroFecha('2026-12-31', '2026-12-31', cb),
      fechas: ['2026-12-31'],
    },
    {
      caso: 'a month without incomes',
      pedir: (cb: (rs: ResultSet) => void) => ingresoHandler.getResumenFinancieroPerido('02', cb),
      fechas: [],
    },
  ])('$caso, latest date first', async ({ pedir, fechas }) => {
    const rows = await leer(pedir);
    expect(rows.map((r) => r['fecha'])).toEqual(fechas);
    // toEqual on objects ignores the order of keys, so the column order is compared through the
    // list of keys.
    for (const r of rows) expect(Object.keys(r)).toEqual(['pk_id', 'nombre', 'valor', 'fecha']);
  });

  it('logs the period asked for', async () => {
    await leer((cb) => ingresoHandler.getResumenFinancieroPerido('12', cb));
    expect(logLines()).toContain('periodo 12');
  });

  it('in January, "12" means December of the new year', async () => {
    // Month 0 is January. The year comes from the clock even when the month is still ahead, so the
    // incomes of December 2026, only weeks old, are not what '12' gives.
    vi.setSystemTime(new Date(2027, 0, 10, 9, 0));
    const rows = await leer((cb) => ingresoHandler.getResumenFinancieroPerido('12', cb));
    expect(nombres(rows)).toEqual(['2027-12-15']);
  });
});

describe('expenses placed by the local day of their UTC creation stamp', () => {
  // Stamps around the turn of March and April 2026 (no daylight saving in either zone).
  const STAMPS: ReadonlyArray<[string, string]> = [
    ['tokio 1 mar 08:00', '2026-02-28 23:00:00'],
    ['bogotá 28 feb 22:00', '2026-03-01 03:00:00'],
    ['bogotá 1 mar 00:00', '2026-03-01 05:00:00'],
    ['mitad', '2026-03-15 12:00:00'],
    ['tokio 1 abr 08:00', '2026-03-31 23:00:00'],
    ['bogotá 31 mar 20:00', '2026-04-01 01:00:00'],
    ['bogotá 31 mar 23:59:59', '2026-04-01 04:59:59'],
    ['bogotá 1 abr 00:00', '2026-04-01 05:00:00'],
  ];

  beforeEach(async () => {
    // 10 April 2026: the periods '03' and '04' asked for below both fall in this year.
    vi.setSystemTime(new Date(2026, 3, 10, 9, 0));
    // Dated in February, saved in March: listed under March all the same.
    for (const [nombre, stamp] of STAMPS) await gasto(nombre, stamp, { fecha: '2026-02-10' });
  });

  // Bogotá (UTC-5) has its March from 2026-03-01 05:00 UTC until just before 2026-04-01 05:00, so
  // the stamp at 04:59:59 is in and the one at 05:00:00 is April's. In Tokyo (UTC+9) March runs
  // from 2026-02-28 15:00 to 2026-03-31 15:00, so the stamp of 31 March 23:00 already belongs to
  // April. The same rows therefore change month with the zone.
  it.each([
    {
      zona: 'America/Bogota',
      desde: '2026-03-01',
      hasta: '2026-03-31',
      lista: [
        'bogotá 31 mar 23:59:59',
        'bogotá 31 mar 20:00',
        'tokio 1 abr 08:00',
        'mitad',
        'bogotá 1 mar 00:00',
      ],
    },
    {
      zona: 'Asia/Tokyo',
      desde: '2026-03-01',
      hasta: '2026-03-31',
      lista: ['mitad', 'bogotá 1 mar 00:00', 'bogotá 28 feb 22:00', 'tokio 1 mar 08:00'],
    },
    {
      zona: 'America/Bogota',
      desde: '2026-04-01',
      hasta: '2026-04-30',
      lista: ['bogotá 1 abr 00:00'],
    },
    {
      zona: 'Asia/Tokyo',
      desde: '2026-04-01',
      hasta: '2026-04-30',
      lista: [
        'bogotá 1 abr 00:00',
        'bogotá 31 mar 23:59:59',
        'bogotá 31 mar 20:00',
        'tokio 1 abr 08:00',
      ],
    },
    {
      zona: 'America/Bogota',
      desde: '2026-03-31',
      hasta: '2026-03-31',
      lista: ['bogotá 31 mar 23:59:59', 'bogotá 31 mar 20:00', 'tokio 1 abr 08:00'],
    },
    {
      zona: 'Asia/Tokyo',
      desde: '2026-03-01',
      hasta: '2026-03-01',
      lista: ['bogotá 1 mar 00:00', 'bogotá 28 feb 22:00', 'tokio 1 mar 08:00'],
    },
  ])('in $zona from $desde to $hasta', async ({ zona, desde, hasta, lista }) => {
    // The zone has to change before the reads: the local days are turned into UTC bounds when a
    // read is asked for, and Node applies a new TZ to dates from then on.
    process.env['TZ'] = zona;
    const rango = await leer((cb) => gastoHandler.getResumenFinancieroGastoFecha(desde, hasta, cb));
    expect(nombres(rango)).toEqual(lista);
    // A whole month asked for as a period gives the same rows as its range.
    if (desde.endsWith('-01') && hasta > desde) {
      // Only the whole-month cases get here, the one-day ranges being ruled out by the condition.
      // '2026-03-01' gives '03', and the clock adds the year 2026.
      const periodo = desde.slice(5, 7);
      const porPeriodo = await leer((cb) =>
        gastoHandler.getResumenFinancieroGastosPerido(periodo, cb),
      );
      expect(porPeriodo).toEqual(rango);
      const pdf = await leer((cb) => gastoHandler.getResumenFinancieroPDFGastosPerido(periodo, cb));
      // Only the names are compared, as the PDF list has a category column the plain list lacks.
      // The two agree here because these expenses are all filed under an existing category.
      expect(nombres(pdf)).toEqual(lista);
    }
    for (const r of rango) expect(Object.keys(r)).toEqual(['pk_id', 'nombre', 'valor', 'fecha']);
  });
});

describe('category totals and the lists joined to categories', () => {
  // All five keep the default date of 5 December, so only the stamps can put 'casa nov' in
  // November. Number 99 matches no category.
  beforeEach(async () => {
    await gasto('casa nov', '2026-11-20 12:00:00', { valor: 700 });
    await gasto('casa 1', '2026-12-02 12:00:00', { valor: 1500 });
    await gasto('retirada', '2026-12-08 12:00:00', { valor: 250, grupo: 2 });
    // 2^53 + 1 must reach the store as a bigint to stay exact; the cast is needed because the
    // helper's default makes `valor` a number for the compiler.
    await gasto('casa 2', '2026-12-03 12:00:00', { valor: 9007199254740993n as unknown as number });
    await gasto('huérfano', '2026-12-09 12:00:00', { valor: 40, grupo: 99 });
  });

  it('sums each category with expenses, retired ones included, latest first', async () => {
    // Casa is 1500 + 9007199254740993; November's 700 and the 40 without a category are left out.
    // Retirada leads because its latest stamp, 8 December, is after Casa's on the 3rd, although
    // 'casa 2' was inserted later.
    const rows = await leer((cb) => gastoHandler.getDatatablaGrupGastoPerido('12', cb));
    expect(rows).toEqual([
      { valor: 250, grupo: 'Retirada', codigo_grupo: 2 },
      // 64-bit sums stay exact.
      { valor: 9007199254742493n, grupo: 'Casa', codigo_grupo: 1 },
    ]);
  });

  it('narrows the totals to a range, and gives no rows at all for an empty one', async () => {
    const rango = await leer((cb) =>
      gastoHandler.getDatatablaGrupGastoFechas('2026-12-02', '2026-12-02', cb),
    );
    expect(rango).toEqual([{ valor: 1500, grupo: 'Casa', codigo_grupo: 1 }]);
    // A bare SQL sum over no rows would still answer one row holding null. These totals are per
    // category, so a month without expenses gives an empty list.
    const vacio = await leer((cb) => gastoHandler.getDatatablaGrupGastoPerido('06', cb));
    expect(vacio).toEqual([]);
  });

  it('the PDF list names the category and leaves out the one without; the plain list keeps it', async () => {
    const pdf = await leer((cb) => gastoHandler.getResumenFinancieroPDFGastosPerido('12', cb));
    expect(pdf.map((r) => [r['nombre'], r['grupo']])).toEqual([
      ['retirada', 'Retirada'],
      ['casa 2', 'Casa'],
      ['casa 1', 'Casa'],
    ]);
    expect(Object.keys(pdf[0] ?? {})).toEqual(['pk_id', 'nombre', 'grupo', 'fecha', 'valor']);
    const lista = await leer((cb) => gastoHandler.getResumenFinancieroGastosPerido('12', cb));
    // The plain list shows the expense whose category is missing, so its amounts can add up to
    // more than the category totals do.
    expect(nombres(lista)).toEqual(['huérfano', 'retirada', 'casa 2', 'casa 1']);
  });

  it('a category detail lists every expense ever filed under it, by number or text', async () => {
    // A code may arrive as a number or as text, and both have to find the same rows. No period
    // applies: 'casa nov' is listed beside the December ones.
    for (const codigo of [1, '1']) {
      const rows = await leer((cb) => gastoHandler.getGastosXgrupo(codigo, cb));
      expect(nombres(rows)).toEqual(['casa 2', 'casa 1', 'casa nov']);
      expect(Object.keys(rows[0] ?? {})).toEqual(['nombre', 'valor', 'fecha']);
    }
    expect(await leer((cb) => gastoHandler.getGastosXgrupo(3, cb))).toEqual([]);
  });
});

describe('detail reads of one record', () => {
  // Each record is the first of its own table, so both are read as number 1.
  beforeEach(async () => {
    await ingreso('Sueldo', '2026-12-01', 2500000);
    await gasto('Pan', '2026-12-02 12:00:00', { valor: 900 });
  });

  // Passes language 2 and resolves with the language the callback received, so the test can tell
  // an echoed value from a fixed 1.
  function detalle(
    pedir: (idioma: 1 | 2, codigo: number | string, cb: (i: 1 | 2, rs: ResultSet) => void) => void,
    codigo: number | string,
  ): Promise<{ idioma: number; rows: Row[] }> {
    return new Promise((resolve) =>
      pedir(2, codigo, (idioma, rs) => resolve({ idioma, rows: rowsOf(rs) })),
    );
  }

  // Bound because the methods travel through the case table as plain functions and would otherwise
  // lose their `this`.
  const income = ingresoHandler.getResumenFinancieroParameter.bind(ingresoHandler);
  const expense = gastoHandler.getResumenFinancieroGastosParameter.bind(gastoHandler);

  // The expense's expected date is the helper's default 5 December, not the 2nd of its stamp: the
  // detail shows the date the user chose.
  it.each([
    ['income', income, 1, { nombre: 'Sueldo', valor: 2500000, fecha: '2026-12-01', hora: '09:00' }],
    [
      'income by text',
      income,
      '1',
      { nombre: 'Sueldo', valor: 2500000, fecha: '2026-12-01', hora: '09:00' },
    ],
    [
      'expense',
      expense,
      '1',
      {
        nombre: 'Pan',
        valor: 900,
        fecha: '2026-12-05',
        hora: '09:00',
        ruta_foto: 'opfs:fotos/x.jpg',
        Foto: '',
      },
    ],
  ])(
    'the %s detail hands back the language and the columns in order',
    async (_c, pedir, codigo, fila) => {
      const { idioma, rows } = await detalle(pedir, codigo);
      expect(idioma).toBe(2);
      expect(rows).toEqual([fila]);
      expect(Object.keys(rows[0] ?? {})).toEqual(Object.keys(fila));
    },
  );

  it.each([
    ['income', income],
    ['expense', expense],
  ])('the %s detail of a number that no longer exists is empty', async (_c, pedir) => {
    // The callback still runs, with no rows; if a missing record went unanswered, this await would
    // never end.
    expect((await detalle(pedir, 42)).rows).toEqual([]);
  });
});

describe('daily running totals, by the date the user chose', () => {
  const serie = (pedir: (cb: (rs: ResultSet) => void) => void) => leer(pedir);
  // Takes the period first and the callback later, so a case table can hold the read ready to run.
  const periodo = (p: string) => (cb: (rs: ResultSet) => void) =>
    gastoHandler.getResumenFinancieroGastosDiarioPerido(p, cb);
  const rango = (a: string, b: string) => (cb: (rs: ResultSet) => void) =>
    gastoHandler.getResumenFinancieroGastoDiarioFecha(a, b, cb);

  // These clock dates are built while the file loads, before beforeEach sets the zone. In June a
  // shift of some hours cannot change the year, which is what decides between 28 and 29 days for
  // '02'.
  it.each([
    {
      caso: '"02" in a leap year',
      ahora: new Date(2028, 5, 1),
      pedir: periodo('02'),
      dias: [1, 29],
    },
    {
      caso: '"02" in a common year',
      ahora: new Date(2026, 5, 1),
      pedir: periodo('02'),
      dias: [1, 28],
    },
    { caso: '"04"', ahora: new Date(2026, 5, 1), pedir: periodo('04'), dias: [1, 30] },
    { caso: '"01"', ahora: new Date(2026, 5, 1), pedir: periodo('01'), dias: [1, 31] },
    {
      caso: 'the 10th to the 20th',
      ahora: new Date(2026, 5, 1),
      pedir: rango('2026-03-10', '2026-03-20'),
      dias: [10, 20],
    },
    {
      caso: 'the 10th to the 10th',
      ahora: new Date(2026, 5, 1),
      pedir: rango('2026-03-10', '2026-03-10'),
      dias: [10, 10],
    },
  ])('$caso gives one row per day, in order', async ({ ahora, pedir, dias }) => {
    vi.setSystemTime(ahora);
    const rows = await serie(pedir);
    const [primero, ultimo] = dias as [number, number];
    // Both ends count, hence the + 1: the 10th to the 20th is 11 rows and the 10th to the 10th is
    // one. Days without records have their row as well.
    expect(rows.map((r) => r['dia_mes'])).toEqual(
      Array.from({ length: ultimo - primero + 1 }, (_, i) => primero + i),
    );
    expect(Object.keys(rows[0] ?? {})).toEqual(['dia_mes', 'egreso', 'ingreso']);
  });

  it('sums from the 1st, null before the first record, never falling', async () => {
    vi.setSystemTime(new Date(2026, 2, 25, 9, 0));
    await gasto('día 3', '2026-03-03 12:00:00', { fecha: '2026-03-03', valor: 100 });
    await gasto('día 12', '2026-03-12 12:00:00', { fecha: '2026-03-12', valor: 20 });
    // Created in March, dated in February: it adds to February's series only.
    await gasto('febrero', '2026-03-20 12:00:00', { fecha: '2026-02-27', valor: 5000 });
    // Dated six days after the test's clock: the series runs to the end of the month and counts
    // what is already entered for it.
    await gasto('último día', '2026-03-31 12:00:00', { fecha: '2026-03-31', valor: 3 });
    await ingreso('día 11', '2026-03-11', 7);
    await ingreso('otro año', '2025-03-01', 900);
    // Expected egreso: null until day 3, then 100, 100 + 20 = 120 from day 12, and 123 on day 31.
    // The income of 7 starts on day 11, and last year's 900 must not appear.
    const marzo = await serie(periodo('03'));
    const dia = (n: number) => marzo.find((r) => r['dia_mes'] === n);
    expect(dia(2)).toEqual({ dia_mes: 2, egreso: null, ingreso: null });
    expect(dia(3)).toEqual({ dia_mes: 3, egreso: 100, ingreso: null });
    expect(dia(11)).toEqual({ dia_mes: 11, egreso: 100, ingreso: 7 });
    expect(dia(12)).toEqual({ dia_mes: 12, egreso: 120, ingreso: 7 });
    expect(dia(31)).toEqual({ dia_mes: 31, egreso: 123, ingreso: 7 });

    const tramo = await serie(rango('2026-03-10', '2026-03-20'));
    // The total runs from the 1st of the month even when the range starts later: day 10 already
    // shows the 100 spent on the 3rd, while the income of the 11th is still to come.
    expect(tramo[0]).toEqual({ dia_mes: 10, egreso: 100, ingreso: null });
    expect(tramo.at(-1)).toEqual({ dia_mes: 20, egreso: 120, ingreso: 7 });

    // A range in a past year uses that year; a later month of this year has no points.
    const pasado = await serie(rango('2025-03-01', '2025-03-02'));
    expect(pasado).toEqual([
      { dia_mes: 1, egreso: null, ingreso: 900 },
      { dia_mes: 2, egreso: null, ingreso: 900 },
    ]);
    // February holds the 5000 entered in March, since the series goes by the chosen date; the
    // expense lists would place it in March by its stamp.
    const febrero = await serie(periodo('02'));
    expect(febrero.at(-1)).toEqual({ dia_mes: 28, egreso: 5000, ingreso: null });
    const despues = await serie(periodo('09'));
    expect(despues.every((r) => r['egreso'] === null && r['ingreso'] === null)).toBe(true);
  });
});

describe('a failed summary read', () => {
  it.each([
    [
      'list',
      (cb: () => void) => gastoHandler.getResumenFinancieroGastosPerido('12', cb),
      'Error al traer el registro: ',
      'egreso',
    ],
    [
      'category detail',
      (cb: () => void) => gastoHandler.getGastosXgrupo(1, cb),
      'Error al traer el registro: ',
      'egreso',
    ],
    [
      'daily series',
      (cb: () => void) => gastoHandler.getResumenFinancieroGastosDiarioPerido('12', cb),
      'Error al traer los registros: ',
      'gasto_dia',
    ],
  ])('(%s) shows its toast, logs its line and never answers', async (_c, pedir, linea, tabla) => {
    // Taking a table away makes the real read fail inside SQLite. The daily series is broken
    // through gasto_dia, the lists through egreso.
    await exec(`DROP TABLE ${tabla}`);
    const callback = vi.fn();
    pedir(callback);
    await libro.db.settled();
    expect(document.querySelector('.toast--error')?.textContent).toContain(
      'Error al traer los registros de la bd.',
    );
    // The log is checked after three seconds of fake time, and the failure's line has to be the
    // last one then.
    await vi.advanceTimersByTimeAsync(3000);
    expect(logLines().at(-1)).toMatch(new RegExp(`^${linea}.*no such table: ${tabla}`));
    // A caller learns nothing of the failure through its callback, so a screen must not wait for
    // an answer to leave a loading state.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('one Consultar by the new statements gives the figures and rows of the old reads', () => {
  /** The exact sum of a list's amounts, as the screen once summed them. */
  const suma = (rows: Row[]): bigint => rows.reduce((t, r) => t + BigInt(String(r['valor'])), 0n);
  // A sum over no rows is null and counts as zero. Going through text lets a number, a bigint or a
  // total sent as digits compare exactly.
  const exacto = (v: unknown): bigint => (v === null || v === undefined ? 0n : BigInt(String(v)));

  beforeEach(async () => {
    // Late December 2026, so the periods '12', '11' and '06' resolve to that year for the old
    // reads and the new ranges alike.
    vi.setSystemTime(new Date(2026, 11, 20, 9, 0));
    // Around the turns of November, December and January, in Bogotá (UTC-5).
    for (const [nombre, fecha, valor] of [
      ['fin nov', '2026-11-30', 300],
      ['inicio dic', '2026-12-01', 1000],
      ['fin dic', '2026-12-31', 9007199254740993n],
      ['enero', '2027-01-01', 5],
      ['sin fecha', '2026-12-99', 7],
    ] as const) {
      // Inserted directly because the `ingreso` helper takes only a number, and one of these
      // amounts is a bigint.
      await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES (?, ?, ?, '09:00')`, [
        nombre,
        valor,
        fecha,
      ]);
    }
    // With 'inicio dic' and 'fin dic' these make 25 incomes in December, enough for three pages of
    // ten, the last one partly filled.
    for (let i = 0; i < 23; i++)
      await ingreso(`ingreso ${i}`, `2026-12-${String(2 + i).padStart(2, '0')}`, 10 * i);
    // The names give the local time of each stamp. The second expense was entered at midnight of 1
    // December but is dated 28 November: December's list counts it, and it is the only one there
    // dated outside the month.
    const gastos: [string, string, { fecha?: string; valor?: number; grupo?: number }][] = [
      ['bogotá 30 nov 23:59', '2026-12-01 04:59:59', { fecha: '2026-11-30', valor: 11 }],
      ['bogotá 1 dic 00:00', '2026-12-01 05:00:00', { fecha: '2026-11-28', valor: 13 }],
      ['retirada', '2026-12-10 12:00:00', { grupo: 2, valor: 250, fecha: '2026-12-10' }],
      ['huérfano', '2026-12-11 12:00:00', { grupo: 99, valor: 40, fecha: '2026-12-11' }],
      ['enorme', '2026-12-12 12:00:00', { valor: 9007199254740993n as unknown as number }],
      ['bogotá 31 dic 23:59', '2027-01-01 04:59:59', { fecha: '2026-12-31', valor: 17 }],
      ['bogotá 1 ene 00:00', '2027-01-01 05:00:00', { fecha: '2027-01-01', valor: 19 }],
    ];
    for (const [nombre, stamp, o] of gastos) await gasto(nombre, stamp, o);
    for (let i = 0; i < 14; i++) {
      await gasto(`gasto ${i}`, `2026-12-${String(2 + i).padStart(2, '0')} 15:00:00`, {
        fecha: `2026-12-${String(2 + i).padStart(2, '0')}`,
        valor: 100 + i,
      });
    }
  });

  interface Caso {
    caso: string;
    /** Worked out in the test, under its time zone. */
    rango: () => RangoResumen;
    viejo: {
      ingresos: (cb: (rs: ResultSet) => void) => void;
      gastos: (cb: (rs: ResultSet) => void) => void;
      grupos: (cb: (rs: ResultSet) => void) => void;
    };
    /**
     * How many expenses the range lists by their stamp while their chosen date lies outside it.
     */
    fuera: number;
  }
  const periodo = (p: string, fuera: number): Caso => ({
    caso: `the period ${p}`,
    // Kept as a function because the table is built while the file loads; called inside the test,
    // it sees the zone and the clock set by beforeEach.
    rango: () => rangoDelPeriodo(p),
    viejo: {
      ingresos: (cb) => ingresoHandler.getResumenFinancieroPerido(p, cb),
      gastos: (cb) => gastoHandler.getResumenFinancieroGastosPerido(p, cb),
      grupos: (cb) => gastoHandler.getDatatablaGrupGastoPerido(p, cb),
    },
    fuera,
  });
  const fechas = (a: string, b: string, fuera: number): Caso => ({
    caso: `the days ${a} to ${b}`,
    rango: () => rangoDeFechas(a, b),
    viejo: {
      ingresos: (cb) => ingresoHandler.getResumenFinancieroFecha(a, b, cb),
      gastos: (cb) => gastoHandler.getResumenFinancieroGastoFecha(a, b, cb),
      grupos: (cb) => gastoHandler.getDatatablaGrupGastoFechas(a, b, cb),
    },
    fuera,
  });

  it.each([
    // December counts the expense dated in November that was entered on 1 December.
    periodo('12', 1),
    periodo('11', 0),
    // A month without records.
    periodo('06', 0),
    fechas('2026-12-01', '2026-12-01', 1),
    fechas('2026-12-31', '2026-12-31', 0),
    fechas('2026-12-02', '2026-12-15', 0),
  ])('$caso', async ({ rango: enZona, viejo, fuera }) => {
    const rango = enZona();
    const [ingresos, gastos, grupos] = await Promise.all([
      leer(viejo.ingresos),
      leer(viejo.gastos),
      leer(viejo.grupos),
    ]);
    // One read answers both: the first row holds the overall figures, the rest are one row per
    // category.
    const [cifras, ...porGrupo] = await leer((cb) => gastoHandler.getCifrasResumen(rango, cb));
    expect(exacto(cifras?.['ingresos'])).toBe(suma(ingresos));
    // The overall total includes the expense without a category, which the category rows leave
    // out, so in December those rows add up to 40 less than this figure.
    expect(exacto(cifras?.['valor'])).toBe(suma(gastos));
    expect([cifras?.['n_ingresos'], cifras?.['n_gastos'], cifras?.['fuera']]).toEqual([
      ingresos.length,
      gastos.length,
      fuera,
    ]);
    expect(porGrupo.map((g) => [g['codigo_grupo'], g['grupo'], g['valor']])).toEqual(
      grupos.map((g) => [g['codigo_grupo'], g['grupo'], g['valor']]),
    );
    // The pages, ten rows each, walk the old lists in their order.
    const paginas = async (
      pedir: (desde: number, cb: (rs: ResultSet) => void) => void,
      n: number,
    ): Promise<Row[]> => {
      const todas: Row[] = [];
      // Goes on past the last row on purpose: 25 rows are read at 0, 10, 20 and 30, and the page
      // at 30 must add nothing. An empty list still gets one read, at 0.
      for (let desde = 0; desde < n + 10; desde += 10) {
        todas.push(...(await leer((cb) => pedir(desde, cb))));
      }
      return todas;
    };
    // Joined, the pages must equal the old list row by row, so a row repeated or lost between two
    // pages, or a different order, fails here.
    expect(
      await paginas((d, cb) => ingresoHandler.getPaginaIngresos(rango, d, 10, cb), ingresos.length),
    ).toEqual(ingresos);
    expect(
      await paginas((d, cb) => gastoHandler.getPaginaGastos(rango, d, 10, cb), gastos.length),
    ).toEqual(gastos);
  });

  it('names the one month the outside-dated expenses carry, and none when they span several', async () => {
    const diciembre = rangoDelPeriodo('12');
    const [una] = await leer((cb) => gastoHandler.getCifrasResumen(diciembre, cb));
    expect([una?.['fuera'], una?.['mes_fuera']]).toEqual([1, '2026-11']);
    // Entered in December but dated in October, so the outside dates now span two months and no
    // single one can be named.
    await gasto('octubre', '2026-12-14 12:00:00', { fecha: '2026-10-03' });
    const [varias] = await leer((cb) => gastoHandler.getCifrasResumen(diciembre, cb));
    expect([varias?.['fuera'], varias?.['mes_fuera']]).toEqual([2, null]);
  });

  it('totals beyond 64 bits come exact, as text, and stop nothing', async () => {
    // Sets the 14 numbered expenses to 2^63 - 1, the largest 64-bit integer. SQLite's own sum()
    // stops with an overflow error as soon as two of them are added as integers.
    await exec(`UPDATE egreso SET valor = 9223372036854775807 WHERE nombre LIKE 'gasto %'`);
    const [cifras, ...grupos] = await leer((cb) =>
      gastoHandler.getCifrasResumen(rangoDelPeriodo('12'), cb),
    );
    // The other December expenses by stamp follow the 14. The 11 of 30 November and the 19 of 1
    // January stay out.
    expect(exacto(cifras?.['valor'])).toBe(
      14n * 9223372036854775807n + 13n + 250n + 40n + 9007199254740993n + 17n,
    );
    expect(grupos.length).toBe(2);
    const serie = await leer((cb) => gastoHandler.getSerieResumen(rangoDelPeriodo('12'), cb));
    // Only the size is checked for the series: 14 times 9.22e18 is about 1.29e20, so its last day
    // passes the bound without being compared digit by digit.
    expect(serie.at(-1)?.['egreso']).toBeGreaterThan(1e20);
  });
});
