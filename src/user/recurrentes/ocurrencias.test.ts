/*
 * Checks the dates a recurring plan falls on, asked in three ways: all up to a day, those after
 * the last one given, and the single next one. Each table row holds a plan, the limits of the
 * question and the exact dates expected, as YYYY-MM-DD text. The rows lean on the hard spots of
 * the calendar: short months, leap years, year ends and end dates. One long weekly run is compared
 * with the platform's own UTC dates instead of a written list.
 */
import { describe, expect, it } from 'vitest';
import {
  ocurrenciasEntre,
  ocurrenciasHasta,
  siguienteOcurrencia,
  type Calendario,
} from './ocurrencias';

const mensual = (inicio: string, fin?: string): Calendario => ({
  inicio,
  frecuencia: 'mensual',
  fin,
});

describe('occurrences up to today', () => {
  // Each row gives the plan, today and the expected dates. Start, today and end date are all
  // inclusive: an end of 2026-11-30 keeps that day, while 2027-01-15 stops the list at 2026-12-31.
  // A start that is no real day, such as 2026-02-30, gives an empty list and not an error.
  it.each<[string, Calendario, string, string[]]>([
    [
      'the 31st falls on the last day of shorter months and comes back to the 31st',
      mensual('2026-10-31'),
      '2027-03-31',
      ['2026-10-31', '2026-11-30', '2026-12-31', '2027-01-31', '2027-02-28', '2027-03-31'],
    ],
    [
      'the 31st in a leap February',
      mensual('2027-12-31'),
      '2028-04-30',
      ['2027-12-31', '2028-01-31', '2028-02-29', '2028-03-31', '2028-04-30'],
    ],
    [
      'the 30th is not pulled to the 28th for good by February',
      mensual('2027-01-30'),
      '2027-04-30',
      ['2027-01-30', '2027-02-28', '2027-03-30', '2027-04-30'],
    ],
    [
      '29 February yearly falls on 28 February in other years',
      { inicio: '2024-02-29', frecuencia: 'anual' },
      '2028-12-31',
      ['2024-02-29', '2025-02-28', '2026-02-28', '2027-02-28', '2028-02-29'],
    ],
    [
      'weekly across a month end and a year end',
      { inicio: '2026-12-17', frecuencia: 'semanal' },
      '2027-01-14',
      ['2026-12-17', '2026-12-24', '2026-12-31', '2027-01-07', '2027-01-14'],
    ],
    [
      'weekly across the end of a leap February',
      { inicio: '2028-02-22', frecuencia: 'semanal' },
      '2028-03-08',
      ['2028-02-22', '2028-02-29', '2028-03-07'],
    ],
    [
      'nothing after the end date, which may fall between two occurrences',
      mensual('2026-10-31', '2027-01-15'),
      '2027-06-01',
      ['2026-10-31', '2026-11-30', '2026-12-31'],
    ],
    [
      'an end on the occurrence itself keeps it',
      mensual('2026-10-31', '2026-11-30'),
      '2027-06-01',
      ['2026-10-31', '2026-11-30'],
    ],
    ['a start in the future gives none', mensual('2027-01-02'), '2027-01-01', []],
    ['the start itself, today', mensual('2027-01-01'), '2027-01-01', ['2027-01-01']],
    [
      'a plan left for three months gives each occurrence',
      { inicio: '2026-10-01', frecuencia: 'semanal' },
      '2026-12-31',
      [
        '2026-10-01',
        '2026-10-08',
        '2026-10-15',
        '2026-10-22',
        '2026-10-29',
        '2026-11-05',
        '2026-11-12',
        '2026-11-19',
        '2026-11-26',
        '2026-12-03',
        '2026-12-10',
        '2026-12-17',
        '2026-12-24',
        '2026-12-31',
      ],
    ],
    ['an unreadable start gives none', mensual('2026-02-30'), '2027-01-01', []],
  ])('%s', (_caso, plan, hoy, fechas) => {
    expect(ocurrenciasHasta(plan, hoy)).toEqual(fechas);
  });

  it('a weekly plan agrees with the UTC calendar across 2000 (leap) and 2100 (not)', () => {
    const fechas = ocurrenciasHasta({ inicio: '1999-12-30', frecuencia: 'semanal' }, '2100-03-10');
    // Seven days of milliseconds at a time on the platform's UTC calendar.
    const dia = Date.UTC(1999, 11, 30);
    // The k-th date must lie exactly k * 7 days after the start. Fixed days of 86,400,000 ms hold
    // because UTC has no daylight saving shifts.
    fechas.forEach((f, k) => {
      expect(f).toBe(new Date(dia + k * 7 * 86_400_000).toISOString().slice(0, 10));
    });
    // The loop above would pass on an empty or shortened list, so the length is checked too. The
    // span is 36,595 days, which holds 5,227 full weeks; the start itself adds one, giving 5,228
    // dates.
    expect(fechas).toHaveLength(Math.floor((Date.UTC(2100, 2, 10) - dia) / (7 * 86_400_000)) + 1);
  });
});

describe('occurrences after the last one given', () => {
  // The last given date is excluded and today is included. The last one need not be an occurrence:
  // from 2026-12-05 the list goes on at 2026-12-31. With null, or a date before the start, it
  // begins at the start, and a today earlier than the last one gives nothing.
  it.each<[string, Calendario, string | null, string, string[]]>([
    [
      'none given: from the start',
      mensual('2026-10-31'),
      null,
      '2027-01-01',
      ['2026-10-31', '2026-11-30', '2026-12-31'],
    ],
    [
      'after a short month, back to the 31st',
      mensual('2026-10-31'),
      '2026-11-30',
      '2027-01-31',
      ['2026-12-31', '2027-01-31'],
    ],
    [
      'a day between two occurrences',
      mensual('2026-10-31'),
      '2026-12-05',
      '2027-01-31',
      ['2026-12-31', '2027-01-31'],
    ],
    [
      'the clock moved back behind the last one: none',
      mensual('2026-10-31'),
      '2026-12-31',
      '2026-12-20',
      [],
    ],
    [
      'a last one before the start: from the start',
      { inicio: '2026-12-01', frecuencia: 'semanal' },
      '2026-11-01',
      '2026-12-08',
      ['2026-12-01', '2026-12-08'],
    ],
    [
      'years later, weekly',
      { inicio: '2020-01-02', frecuencia: 'semanal' },
      '2026-12-24',
      '2027-01-07',
      ['2026-12-31', '2027-01-07'],
    ],
  ])('%s', (_caso, plan, ultima, hoy, fechas) => {
    expect(ocurrenciasEntre(plan, ultima, hoy)).toEqual(fechas);
  });
});

describe('next occurrence', () => {
  // The answer is strictly after the given date, and null there asks for the first occurrence. The
  // day of the month must come from the plan's start, not from the previous date: after 2027-02-28
  // a plan begun on the 31st goes to 2027-03-31, not to the 28th. An end on the next occurrence
  // still allows it; an earlier end gives null.
  it.each<[string, Calendario, string | null, string | null]>([
    ['none given yet: the start', mensual('2027-03-31'), null, '2027-03-31'],
    [
      'after the 31st of January: the last of February',
      mensual('2026-10-31'),
      '2027-01-31',
      '2027-02-28',
    ],
    [
      'after the last of February: the 31st of March',
      mensual('2026-10-31'),
      '2027-02-28',
      '2027-03-31',
    ],
    ['a day between two occurrences', mensual('2026-10-31'), '2026-12-15', '2026-12-31'],
    [
      'yearly from 29 February',
      { inicio: '2024-02-29', frecuencia: 'anual' },
      '2027-02-28',
      '2028-02-29',
    ],
    [
      'weekly over the new year',
      { inicio: '2026-12-17', frecuencia: 'semanal' },
      '2026-12-31',
      '2027-01-07',
    ],
    ['the end has passed', mensual('2026-10-31', '2027-01-15'), '2026-12-31', null],
    ['the end is the next one', mensual('2026-10-31', '2026-12-31'), '2026-11-30', '2026-12-31'],
    ['an end before the start', mensual('2026-10-31', '2026-10-01'), null, null],
  ])('%s', (_caso, plan, despuesDe, siguiente) => {
    // The strict comparison also tells null from undefined, so a finished plan has to answer null
    // itself.
    expect(siguienteOcurrencia(plan, despuesDe)).toBe(siguiente);
  });
});
