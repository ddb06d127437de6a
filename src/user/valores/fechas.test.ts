/*
 * Checks the date helpers under clocks and time zones the cases set themselves. Readings of the
 * current date run on fake timers moved by `reloj`; the month bounds run on fixed arguments with
 * `TZ` switched by `usarZona`. The zone belongs to the whole process, so it is saved on loading
 * and put back afterwards. Range checks go through `aplicarFormatDate` first, since
 * `validarFechaMayorQue` reads day-month-year.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logLines } from '../../platform/log';
import {
  aplicarFormatDate,
  fechaDeHoy,
  horaDeAhora,
  nombreDelMesActual,
  mesActual,
  mesLocalEnUTC,
  validarFechaMayorQue,
} from './fechas';

const TZ_INICIAL = process.env['TZ'];

/**
 * An unset zone has to be deleted: assigning undefined to an entry of `process.env` stores the
 * text "undefined".
 */
function usarZona(tz: string | undefined): void {
  if (tz === undefined) delete process.env['TZ'];
  else process.env['TZ'] = tz;
}

afterAll(() => usarZona(TZ_INICIAL));

describe('clock readings', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Local wall-clock time, whatever the zone the suite runs in. */
  const reloj = (y: number, m: number, d: number, h = 12, min = 0): void => {
    vi.setSystemTime(new Date(y, m - 1, d, h, min));
  };

  // `toBe` tells text from number, so the table fixes the mixed result: '03' is text below 10,
  // while 10 and 31 come back as numbers.
  it.each<[string, [number, number, number], number | undefined, number | string]>([
    ['full date, no argument', [2024, 3, 5], undefined, '2024-03-05'],
    ['full date, type 1', [2024, 3, 5], 1, '2024-03-05'],
    ['full date from the 10th of October', [2024, 10, 12], 1, '2024-10-12'],
    ['year', [2024, 3, 5], 2, 2024],
    ['month below 10', [2024, 3, 5], 3, '03'],
    ['month from 10 on', [2024, 10, 12], 3, 10],
    ['day below 10', [2024, 3, 5], 4, '05'],
    ['day from 10 on', [2024, 1, 31], 4, 31],
    ['type 5', [2024, 3, 5], 5, ''],
    ['type 0', [2024, 3, 5], 0, ''],
  ])('getFechaActual: %s', (_caso, [y, m, d], tipo, esperado) => {
    reloj(y, m, d);
    expect(tipo === undefined ? fechaDeHoy() : fechaDeHoy(tipo)).toBe(esperado);
  });

  // A date taken from UTC would fail here in most zones: 23:59 on 31 December in Bogota is already
  // 04:59 on 1 January in UTC.
  it('getFechaActual reads the local date just before and after local midnight', () => {
    reloj(2024, 12, 31, 23, 59);
    expect(fechaDeHoy()).toBe('2024-12-31');
    reloj(2025, 1, 1, 0, 0);
    expect(fechaDeHoy()).toBe('2025-01-01');
  });

  it.each<[number, number, string]>([
    [0, 5, '00:05'],
    [9, 9, '09:09'],
    [23, 59, '23:59'],
    [12, 30, '12:30'],
  ])('getHoraActual at %i:%i gives %s and logs it', (h, min, esperado) => {
    reloj(2024, 3, 5, h, min);
    expect(horaDeAhora()).toBe(esperado);
    expect(logLines().at(-1)).toBe('hora_Actual:' + esperado);
  });

  it.each<[number, string, string]>([
    [1, 'enero', 'january'],
    [2, 'febrero', 'february'],
    [3, 'marzo', 'march'],
    [4, 'abril', 'april'],
    [5, 'mayo', 'may'],
    [6, 'junio', 'june'],
    [7, 'julio', 'july'],
    [8, 'agosto', 'august'],
    [9, 'septiembre', 'september'],
    [10, 'octubre', 'october'],
    [11, 'noviembre', 'november'],
    [12, 'diciembre', 'december'],
  ])('getNombreMes in month %i: "%s" for language 1, "%s" for any other', (m, es, en) => {
    reloj(2024, m, 15);
    expect(nombreDelMesActual(1)).toBe(es);
    expect(nombreDelMesActual(2)).toBe(en);
    // 7 stands for any language other than 1; such a number falls back to English instead of
    // failing.
    expect(nombreDelMesActual(7)).toBe(en);
  });

  it.each<[[number, number, number], { anio: string; mes: string }]>([
    [[2024, 3, 5], { anio: '2024', mes: '03' }],
    [[2024, 12, 31], { anio: '2024', mes: '12' }],
  ])('mesActual on %j', ([y, m, d], esperado) => {
    reloj(y, m, d);
    expect(mesActual()).toEqual(esperado);
  });
});

describe('aplicarFormatDate', () => {
  // '20210315' splits into a single part and comes back untouched. The separators of the result
  // come from the format, not from the input.
  it.each<[string, string | undefined, string]>([
    ['2021-03-15', undefined, '15-03-2021'],
    ['2021/03/15', undefined, '15-03-2021'],
    ['', undefined, ''],
    ['20210315', undefined, '20210315'],
    ['2021-03-15', 'YYYY-MM-DD', '2021-03-15'],
    ['2021/03/15', 'DD/MM/YYYY', '15/03/2021'],
  ])('"%s" as %s gives "%s"', (fecha, formato, esperado) => {
    expect(aplicarFormatDate(fecha, formato)).toBe(esperado);
  });
});

describe('validarFechaMayorQue', () => {
  // The first row would fail if the texts were compared as they stand: "20-01-2024" sorts after
  // "10-02-2024", though January comes first.
  it.each<[string, string, string, 0 | 1]>([
    ['month decides before the day', '2024-01-20', '2024-02-10', 1],
    ['year decides first', '2023-12-31', '2024-01-01', 1],
    ['start one day after the end', '2024-03-11', '2024-03-10', 0],
    ['one-day range', '2024-03-10', '2024-03-10', 1],
    ['later month with a smaller day', '2024-10-05', '2024-09-20', 0],
    ['later year with a smaller month', '2025-01-01', '2024-12-31', 0],
  ])('%s: %s to %s gives %i', (_caso, ini, fin, esperado) => {
    expect(validarFechaMayorQue(aplicarFormatDate(ini), aplicarFormatDate(fin))).toBe(esperado);
  });
});

describe('mesLocalEnUTC', () => {
  afterEach(() => usarZona(TZ_INICIAL));

  // Each bound uses the offset in force on its own day. Madrid's March opens at UTC+1, so at 23:00
  // on 29 February, and closes at UTC+2, so at 22:00 on 31 March.
  it.each<[string, string, string, string, string]>([
    ['UTC', '2024', '02', '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
    ['America/Bogota', '2024', '03', '2024-03-01 05:00:00', '2024-04-01 05:00:00'],
    ['America/Bogota', '2024', '12', '2024-12-01 05:00:00', '2025-01-01 05:00:00'],
    ['Asia/Tokyo', '2024', '01', '2023-12-31 15:00:00', '2024-01-31 15:00:00'],
    // Summer time begins on the last Sunday of March and ends on the last of October.
    ['Europe/Madrid', '2024', '03', '2024-02-29 23:00:00', '2024-03-31 22:00:00'],
    ['Europe/Madrid', '2024', '10', '2024-09-30 22:00:00', '2024-10-31 23:00:00'],
    // Clocks jumped from midnight to 01:00 on 1 October 2017: the month starts at 01:00.
    ['America/Asuncion', '2017', '09', '2017-09-01 04:00:00', '2017-10-01 04:00:00'],
    ['America/Asuncion', '2017', '10', '2017-10-01 04:00:00', '2017-11-01 03:00:00'],
  ])('%s, %s-%s', (tz, anio, mes, desde, hasta) => {
    usarZona(tz);
    expect(mesLocalEnUTC(anio, mes)).toEqual({ desde, hasta });
  });

  it('bounds exactly the stamps of the local month', () => {
    usarZona('Europe/Madrid');
    const { desde, hasta } = mesLocalEnUTC('2024', '10');
    // Writes stamps in the same fixed-width form as the bounds, so comparing the texts compares
    // the instants.
    const sello = (d: Date): string => d.toISOString().slice(0, 19).replace('T', ' ');
    const dentro = (d: Date): boolean => sello(d) >= desde && sello(d) < hasta;
    expect(dentro(new Date(2024, 9, 1, 0, 0, 0))).toBe(true);
    expect(dentro(new Date(2024, 9, 31, 23, 59, 59))).toBe(true);
    expect(dentro(new Date(2024, 8, 30, 23, 59, 59))).toBe(false);
    // Midnight on 1 November in Madrid is 23:00 UTC on 31 October, exactly `hasta`, so the upper
    // bound has to be exclusive.
    expect(dentro(new Date(2024, 10, 1, 0, 0, 0))).toBe(false);
  });
});
