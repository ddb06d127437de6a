/*
 * Checks debeRecordar with the mark, the present moment and the record count all passed in as
 * plain numbers, so no test waits on a clock.
 */
import { describe, expect, it } from 'vitest';
import { debeRecordar, DIAS_RECORDATORIO, type Marca } from './recordatorio';

const DIA = 86_400_000;
const marca = (cuando: number, registros: number): Marca => ({
  cuando,
  registros,
  enInicio: false,
});

describe('the reminder to keep a copy off the phone', () => {
  // Two rows hold the limits: 29 days with 99 more records is not yet due, while 120 - 20 = 100
  // records within one hour is.
  it.each([
    ['never looked at before', null, 10 * DIA, 500, false],
    ['a day after, 10 records more', marca(0, 40), DIA, 50, false],
    ['29 days after, 99 records more', marca(0, 1), 29 * DIA, 100, false],
    ['30 days after', marca(0, 1), DIAS_RECORDATORIO * DIA, 1, true],
    ['100 records more the same day', marca(0, 20), 3600_000, 120, true],
    ['records deleted since', marca(0, 500), DIA, 10, false],
  ])('%s', (_caso, m, ahora, registros, debido) => {
    expect(debeRecordar(m, ahora, registros)).toBe(debido);
  });
});
