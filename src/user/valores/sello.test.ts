/*
 * Runs selloDeOcurrencia under several process time zones and compares its UTC text with fixed
 * values, checking too that the stamp falls within the bounds diasLocalesEnUTC gives for the same
 * local day.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { diasLocalesEnUTC } from './fechas';
import { selloDeOcurrencia } from './sello';

const zonaOriginal = process.env['TZ'];
afterAll(() => {
  process.env['TZ'] = zonaOriginal;
});

describe('creation stamp of an occurrence added late', () => {
  // Madrid skips from 02:00 to 03:00 that night; Date reads 02:30 with the earlier offset of one
  // hour, giving 01:30 UTC.
  it.each<[string, string, string, string]>([
    ['America/Bogota', '2026-11-30', '20:00', '2026-12-01 01:00:00'],
    ['Asia/Tokyo', '2026-12-01', '08:00', '2026-11-30 23:00:00'],
    ['Europe/Madrid', '2026-03-29', '02:30', '2026-03-29 01:30:00'],
    ['UTC', '2026-12-31', 'sin hora', '2026-12-31 00:00:00'],
  ])(
    'in %s, %s at %s is the local moment as UTC, within its own local day',
    (zona, fecha, hora, sello) => {
      process.env['TZ'] = zona;
      const s = selloDeOcurrencia(fecha, hora, new Date(Date.UTC(2027, 0, 1, 12)));
      expect(s).toBe(sello);
      const { desde, hasta } = diasLocalesEnUTC(fecha, fecha);
      expect(s >= desde && s < hasta).toBe(true);
    },
  );

  it("today's occurrence whose time has not come is stamped now", () => {
    process.env['TZ'] = 'America/Bogota';
    // 07:15:30 in Bogota is 12:15:30 UTC.
    const ahora = new Date(2027, 0, 1, 7, 15, 30);
    expect(selloDeOcurrencia('2027-01-01', '20:00', ahora)).toBe('2027-01-01 12:15:30');
  });
});
