// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usarSincronizacion } from '../datos/sincronizador';
import { cambiarIdioma } from '../idiomaCambio';
import { SincronizacionDePrueba } from '../../../tests/unit/sincronizacionDePrueba.testutil';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { claveBorrador } from '../pagina/borrador';
import { ofrecerDeshacer } from '../widgets/deshacer';
import { inicioHome } from '../home';
import { inicioIngreso } from '../ingreso';
import { inicioNotificacion } from '../notificacion';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from '../ingreso/paginas/pg_ingresos_update.html?raw';
import pg_moneda from './paginas/pg_moneda.html?raw';
import { fijarMonedaDelLibro } from '../moneda/monedaActual';
import { leerMonedaDelLibro } from '../moneda/libro';
import { inicioMoneda } from './index';

const p = usarPantallas();

beforeEach(() =>
  p.montar(
    { pg_home, pg_noficar, pg_ingresos, pg_ingresos_add, pg_ingresos_update, pg_moneda },
    inicioHome,
    inicioNotificacion,
    inicioIngreso,
    inicioMoneda,
  ),
);
// The currency is held in a module and outlives the mounted pages, so a test that ends in euros
// would pass them on to the next one.
afterEach(() => fijarMonedaDelLibro(''));

/**
 * The stored values, not what the screen shows: incomes first, then the parameters, where row 2
 * holds the currency once one is saved.
 */
const libro = () =>
  Promise.all([
    p.filas('SELECT valor FROM ingreso ORDER BY pk_id'),
    p.filas('SELECT pk_id, valor FROM parametro ORDER BY pk_id'),
  ]);
const alerta = () => document.querySelector('dialog.alert-dialog[open] .alert-dialog__text');

/**
 * Stops where the screen stops. In a book with amounts that is the confirmation, which the test
 * must accept itself; with no amounts yet the change is saved at once; a refusal leaves an alert
 * open.
 */
async function cambiarA(moneda: string): Promise<void> {
  p.elegir('moneda_libro', moneda);
  p.tocar('a_guardar_moneda');
  await p.calmar();
}

/**
 * Goes through the real form, so the text is read in the currency of the moment: "1500" is stored
 * as 1500 in whole pesos, and "1,80" as 180 in euros.
 */
async function ingreso(valor: string): Promise<void> {
  p.tocar('div_add_ingresos');
  p.escribir('nom_ingreso', 'Sueldo');
  p.escribir('val_ingreso', valor);
  p.escribir('fecha_ingreso', '2026-12-03');
  p.tocar('a_add_ingreso');
  await p.calmar();
}

describe('the book currency', () => {
  it('converts every amount to cents once confirmed, then takes and shows cents', async () => {
    await ingreso('1500');
    // This parameter is an amount too, though stored as text, so it must be converted along with
    // the records: 900 becomes 90000.
    await p.filas(
      "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '900')",
    );
    await cambiarA('EUR');
    expect(p.el('texto_cambio_moneda').textContent).toContain('$1.250 queda como 1.250,00\u00a0€');
    // The example has been shown but nothing is written before the confirmation.
    expect(await libro()).toEqual([[{ valor: 1500 }], [{ pk_id: 1, valor: '900' }]]);
    p.tocar('btn_confirm_si_moneda');
    await p.calmar();
    // Each amount is multiplied by 100 and the currency is saved with them: 1500 pesos become
    // 150000 cents.
    expect(await libro()).toEqual([
      [{ valor: 150000 }],
      [
        { pk_id: 1, valor: '90000' },
        { pk_id: 2, valor: 'EUR' },
      ],
    ]);
    expect(p.avisos()).toContain('Moneda guardada.');
    await ingreso('1,80');
    expect((await libro())[0]).toEqual([{ valor: 150000 }, { valor: 180 }]);
    // 150000 + 180 = 150180 cents, shown as 1.501,80.
    expect(document.querySelector('#pg_home .pvi')?.textContent).toBe('1.501,80\u00a0€');
    // What the next start reads back.
    fijarMonedaDelLibro('');
    expect(await leerMonedaDelLibro()).toBe('EUR');
  });

  it('keeps the currency of a synced book: disconnected first', async () => {
    const sync = new SincronizacionDePrueba();
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    usarSincronizacion(sync);
    try {
      await ingreso('1500');
      await cambiarA('EUR');
    } finally {
      // The synchronizer is shared by the whole module, so it is taken away even if a step fails;
      // otherwise the later tests would find their book synced and refused.
      usarSincronizacion(null);
    }
    expect(alerta()?.textContent).toMatch(/^Este libro está sincronizado/);
    // Neither the amount nor the currency row was touched.
    expect(await libro()).toEqual([[{ valor: 1500 }], []]);
  });

  it('drops the drafts and ends the undo kept in the old currency, and says so', async () => {
    // An amount has to exist, or the change would be saved without the confirmation this test
    // needs.
    await ingreso('1500');
    localStorage.setItem(claveBorrador('form_x'), JSON.stringify({ val_x: '1.800' }));
    await cambiarA('EUR');
    // A delete's undo still offered under the confirmation (its time stands still there).
    const reponer = vi.fn(() => Promise.resolve());
    // Offered after the confirmation opened, so the undo is still pending when the change is
    // accepted. The promise tells whether the record was put back.
    const deshecho = ofrecerDeshacer({ reponer, nombre: 'Luz', cambio: 'gasto' });
    p.tocar('btn_confirm_si_moneda');
    await p.calmar();
    expect(await deshecho).toBe(false);
    // A record put back now would bring its old amount, unconverted, into a book counted in cents:
    // a hundredth of its worth.
    expect(reponer).not.toHaveBeenCalled();
    expect(document.querySelector('.action-toast')).toBeNull();
    expect(localStorage.getItem(claveBorrador('form_x'))).toBeNull();
    expect(p.avisos()).toContain(
      'Moneda guardada. Lo que quedaba a medio escribir en los formularios y el deshacer pendiente se descartaron: sus montos estaban en la moneda anterior.',
    );
  });

  it('refuses to go back to whole pesos while an amount has cents, and says how many', async () => {
    await cambiarA('EUR');
    // Stored as 250 and 300. Only 250 leaves a remainder when divided by 100, hence the count of 1
    // in the alert.
    await ingreso('2,50');
    await ingreso('3');
    await cambiarA('');
    expect(alerta()?.textContent).toContain('valores con centavos en el libro: 1');
    expect((await libro())[0]).toEqual([{ valor: 250 }, { valor: 300 }]);
    // The refusal keeps the euro as the book's currency, as well as the amounts.
    expect((await libro())[1]).toEqual([{ pk_id: 2, valor: 'EUR' }]);
  });

  it('goes back to whole pesos when every amount is whole', async () => {
    await cambiarA('USD');
    await ingreso('12');
    await cambiarA('CLP');
    p.tocar('btn_confirm_si_moneda');
    await p.calmar();
    // The 12 dollars were held as 1200 cents and come back as 12. The peso is saved by its code in
    // the same row.
    expect(await libro()).toEqual([[{ valor: 12 }], [{ pk_id: 2, valor: 'CLP' }]]);
  });

  it('writes what an amount field holds in the marks of a new language', async () => {
    await cambiarA('EUR');
    p.tocar('div_add_ingresos');
    p.escribir('val_ingreso', '1234,5');
    expect(p.el<HTMLInputElement>('val_ingreso').value).toBe('1.234,5');
    // The text has to be rewritten with the language: in Spanish the comma marks the decimals, in
    // English the point, so "1.234,5" left as it was would be misread on saving.
    cambiarIdioma(2);
    await p.calmar();
    expect(p.el<HTMLInputElement>('val_ingreso').value).toBe('1,234.50');
    p.escribir('nom_ingreso', 'Salary');
    p.escribir('fecha_ingreso', '2026-12-03');
    p.tocar('a_add_ingreso');
    await p.calmar();
    expect((await libro())[0]).toEqual([{ valor: 123450 }]);
    // The language also outlives the test, and the ones after it expect Spanish marks and
    // messages.
    cambiarIdioma(1);
    await p.calmar();
  });

  // One text has no digits and the other two decimal commas, so neither can be read as an amount.
  it.each([',', '1,2,3'])(
    'refuses "%s" in the amount field with the form\'s own message',
    async (texto) => {
      await cambiarA('EUR');
      p.tocar('div_add_ingresos');
      p.escribir('nom_ingreso', 'Sueldo');
      const campo = p.el<HTMLInputElement>('val_ingreso');
      // Set directly, with no input event, so the field's own formatting does not tidy the text
      // before the form reads it.
      campo.value = texto;
      p.escribir('fecha_ingreso', '2026-12-03');
      p.avisos();
      p.tocar('a_add_ingreso');
      await p.calmar();
      expect((await libro())[0]).toEqual([]);
      expect(p.avisos().join()).toContain('Valor');
    },
  );
});
