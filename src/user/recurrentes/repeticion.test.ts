// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import pagina from '../ingreso/paginas/pg_ingresos_add.html?raw';
import { cablearRepeticion, finValido, leerRepeticion } from './repeticion';

/**
 * Looked up on each call, because beforeEach replaces the body and a kept element would be
 * detached.
 */
const lista = () => document.getElementById('repetir_ingreso') as HTMLSelectElement;
const fin = () => document.getElementById('hasta_ingreso') as HTMLInputElement;
const caja = () => document.getElementById('div_hasta_ingreso') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = pagina;
});

describe('leerRepeticion', () => {
  // Under "no" a leftover date is ignored: the null frequency returns before the end field's value
  // is read.
  it.each([
    ['no', '', null],
    ['no', '2027-01-01', null],
    ['mensual', '', { frecuencia: 'mensual', fin: null }],
    ['semanal', '2027-03-01', { frecuencia: 'semanal', fin: '2027-03-01' }],
    ['anual', '', { frecuencia: 'anual', fin: null }],
  ])('"%s" until "%s" reads as %j', (valor, hasta, esperado) => {
    lista().value = valor;
    fin().value = hasta;
    expect(leerRepeticion('repetir_ingreso', 'hasta_ingreso')).toEqual(esperado);
  });
});

describe('cablearRepeticion', () => {
  it('shows the end date while a repetition is chosen, and hides it again on reset', async () => {
    cablearRepeticion('repetir_ingreso', 'div_hasta_ingreso');
    expect(caja().hidden).toBe(true);
    lista().value = 'semanal';
    // Setting value from script fires no change event, so it is dispatched by hand.
    lista().dispatchEvent(new Event('change'));
    expect(caja().hidden).toBe(false);
    (document.getElementById('form_add_ingreso') as HTMLFormElement).reset();
    // The wiring re-reads the list in a zero timeout, so the box still shows right after reset()
    // and the check must retry.
    await vi.waitFor(() => expect(caja().hidden).toBe(true));
    expect(lista().value).toBe('no');
  });
});

describe('finValido', () => {
  // Dates compare as text: 2026-12-15 equals the start and passes, 2027-01-01 passes at its fourth
  // character (7 over 6), 2026-12-14 fails at its last (4 under 5).
  it.each([
    [null, true],
    ['2026-12-15', true],
    ['2027-01-01', true],
    ['2026-12-14', false],
  ])('an end of %s for a start of 2026-12-15: %s', (fin, esperado) => {
    expect(finValido({ frecuencia: 'mensual', fin }, '2026-12-15')).toBe(esperado);
  });
});
