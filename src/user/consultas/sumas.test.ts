// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { sumaExacta } from './sumas';
import { SQL_HISTORIAL, SQL_TOTALES_HOME } from './totales';

const libro = usarLibroDePrueba();

async function sumar(valores: readonly (string | null)[]): Promise<unknown> {
  // The last test calls this twice on one book, and CREATE would fail if the first call's table
  // were still there.
  await libro.sql('DROP TABLE IF EXISTS temp.v');
  await libro.sql('CREATE TEMP TABLE v (x INTEGER)');
  // Amounts go in as decimal text, so one above 2^53 reaches SQLite without being rounded as a
  // JavaScript number.
  for (const x of valores) await libro.sql(`INSERT INTO v VALUES (${x ?? 'NULL'})`);
  const [fila] = await libro.sql(`SELECT ${sumaExacta('x')} AS s FROM v`);
  return fila?.['s'];
}

/**
 * The total can come back as an integer or as decimal text depending on its size, so both are
 * compared as text.
 */
const exacta = (s: unknown): string => String(s);
const P62 = 2n ** 62n;
const MAX = 2n ** 63n - 1n;

describe('sumaExacta', () => {
  // Two of 2^62 give billions of 9223372036 and a rest of 854775808; the billions exceed
  // 9223372035, so the two are joined as text into 9223372036854775808.
  it.each<[string, (string | null)[], string | null]>([
    ['small amounts', ['5', '7', '1000000000'], '1000000012'],
    ['just under 64 bits', [String(MAX - 1n), '1'], String(MAX)],
    ['two of 2^62, past 64 bits', [String(P62), String(P62)], String(2n * P62)],
    ['three of the largest amount', [String(MAX), String(MAX), String(MAX)], String(3n * MAX)],
    ['a carry from the low part', ['999999999', '999999999', '2'], '2000000000'],
    ['signs mixed', ['-1500000000', '200'], '-1499999800'],
    ['negative past 64 bits', [`-${MAX}`, `-${MAX}`], String(-2n * MAX)],
    [
      'a borrow across the parts',
      [String(MAX), String(MAX), '-1999999999'],
      String(2n * MAX - 1999999999n),
    ],
    ['nulls are skipped', ['4', null], '4'],
  ])('%s', async (_caso, valores, esperado) => {
    expect(exacta(await sumar(valores))).toBe(esperado);
  });

  // A lone NULL and an empty table both count zero values, which picks the NULL branch.
  it('is NULL with no value, as SUM is', async () => {
    expect(await sumar([null])).toBeNull();
    expect(await sumar([])).toBeNull();
  });
});

describe('totals past 64 bits', () => {
  it('the home totals and the history answer instead of failing', async () => {
    // Each income fits in 64 bits, but together they make 2^63, one more than MAX.
    for (const f of ['2026-12-03', '2026-12-04']) {
      await libro.sql(
        `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('x', ${P62}, ?, '10:00')`,
        [f],
      );
    }
    const [home] = await libro.sql(SQL_TOTALES_HOME, ['2026-12-01', '2026-12-32']);
    expect(String(home?.['totalingresos'])).toBe(String(2n * P62));
    // With no expenses the home total is 0, where a bare sumaExacta would give NULL.
    expect(String(home?.['total_egresos'])).toBe('0');
    const [dic] = await libro.sql(SQL_HISTORIAL, ['2026-01-01', '2027-01-01']);
    expect(String(dic?.['total_ingresos'])).toBe(String(2n * P62));
  });
});
