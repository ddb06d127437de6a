// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cambiarIdioma } from '../idiomaCambio';
import { fijarMonedaDelLibro } from '../moneda/monedaActual';
import { inicioMoneda } from '../cambioDeMoneda/index';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_cuentas from './paginas/pg_cuentas.html?raw';
import pg_cuentas_add from './paginas/pg_cuentas_add.html?raw';
import pg_cuentas_update from './paginas/pg_cuentas_update.html?raw';
import pg_cuenta from './paginas/pg_cuenta.html?raw';
import { inicioCuentas } from './';

/**
 * Months count from zero, so today is 15 May 2026 for these tests.
 */
const p = usarPantallas(() => new Date(2026, 4, 15, 10, 0));

// Sueldo is far beyond 2^53, where a plain number loses single units, yet still fits a signed
// 64-bit integer. Any rounding on the way to the screen would therefore show in the last digits.
beforeEach(async () => {
  // Principal holds every record: the one dated after today does not count yet.
  await p.filas(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Sueldo', 9000000000000000000, '2026-05-01', '08:00'), ('Bono', 1000, '2026-05-02', '08:00'),
    ('Futuro', 500, '2026-05-20', '08:00')`);
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ffffff', 'A')",
  );
  await p.filas(`INSERT INTO egreso (nombre, valor, fecha, hora, fk_grupo) VALUES
    ('Pan', 300, '2026-05-03', '09:00', 1)`);
  await p.montar(
    { pg_cuentas, pg_cuentas_add, pg_cuentas_update, pg_cuenta },
    inicioCuentas,
    inicioMoneda,
  );
});

/**
 * Reads the stored rows, archived ones included, whereas lista reads what the screen shows.
 */
const cuentas = () =>
  p.filas('SELECT nombre, tipo, saldo_inicial, fecha_inicial, estado, principal FROM cuenta');
const lista = () =>
  Array.from(document.querySelectorAll('#div_container_cuentas .cuenta-fila'), (f) => [
    f.querySelector('.cuenta-nombre')?.textContent,
    f.querySelector('.cuenta-saldo')?.textContent,
  ]);
/**
 * fila counts only the rows that have such a button. Principal has none for archiving, so index 0
 * of accion-eliminar is the first account after it.
 */
const accionDe = (fila: number, clase: string) =>
  p.tocar(document.querySelectorAll(`#div_container_cuentas .cuenta-fila .${clase}`)[fila]!);

/**
 * Fills in the form and taps save without waiting; the caller must await calmar before looking at
 * the result.
 */
function nueva(nombre: string, saldo: string): void {
  p.tocar('a_crear_cuenta');
  p.escribir('nom_cuenta', nombre);
  p.elegir('tipo_cuenta', 'efectivo');
  p.escribir('saldo_cuenta', saldo);
  p.escribir('fecha_cuenta', '2026-05-01');
  p.escribir('color_cuenta', '#b1102b');
  p.tocar('a_add_cuenta');
}

describe('accounts', () => {
  it('every book has Principal, holding every record up to today, exactly', async () => {
    await p.calmar();
    // 9000000000000000000 + 1000 - 300 ends in 700; Futuro, dated 20 May, is left out.
    expect(lista()).toEqual([['Principal', '$9.000.000.000.000.000.700']]);
    expect(p.el('cuentas_total').textContent).toBe('$9.000.000.000.000.000.700');
    // Principal is listed without having a row of its own.
    expect(await cuentas()).toEqual([]);
  });

  it('a new account is stored with its opening balance and counted in the total', async () => {
    nueva('Billetera', '25.000');
    await p.calmar();
    expect(p.avisos()).toEqual(['Registro guardado correctamente.']);
    // The dot in 25.000 groups thousands, so 25000 is stored.
    expect(await cuentas()).toEqual([
      {
        nombre: 'Billetera',
        tipo: 'efectivo',
        saldo_inicial: 25000,
        fecha_inicial: '2026-05-01',
        estado: 'A',
        principal: null,
      },
    ]);
    expect(lista()).toEqual([
      ['Principal', '$9.000.000.000.000.000.700'],
      ['Billetera', '$25.000'],
    ]);
    // The two balances added: 700 + 25.000 gives the final 25.700.
    expect(p.el('cuentas_total').textContent).toBe('$9.000.000.000.000.025.700');
  });

  // Principal's name is taken even while it has no row, whatever the case or the blanks around it.
  // A name of blanks alone counts as missing.
  it.each([
    ['principal', 'Ya hay una cuenta con ese nombre. Elige otro.'],
    [' PRINCIPAL ', 'Ya hay una cuenta con ese nombre. Elige otro.'],
    ['   ', 'Escribe un nombre para la cuenta.'],
  ])('the name %j is refused', async (nombre, aviso) => {
    nueva(nombre, '1');
    await p.calmar();
    expect(p.avisos()).toEqual([aviso]);
    expect(await cuentas()).toEqual([]);
    // The button must work again after a refusal, so the name can be corrected and saved.
    expect(p.el<HTMLButtonElement>('a_add_cuenta').disabled).toBe(false);
  });

  it("Principal's first change keeps its settings in a row; it cannot be archived", async () => {
    await p.calmar();
    accionDe(0, 'accion-editar');
    p.escribir('saldo_cuenta2', '100');
    p.tocar('a_update_cuenta');
    await p.calmar();
    // Saving inserts the row, marked principal = 1. The opening 100 then raises the balance from
    // 700 to 800.
    expect(await cuentas()).toEqual([
      expect.objectContaining({ nombre: 'Principal', saldo_inicial: 100, principal: 1 }),
    ]);
    expect(lista()).toEqual([['Principal', '$9.000.000.000.000.000.800']]);
    expect(document.querySelector('#div_container_cuentas .accion-eliminar')).toBeNull();
  });

  it('archiving an account with money in it asks first', async () => {
    nueva('Billetera', '25.000');
    await p.calmar();
    // Reading the notices also empties them, so the later check sees only the one about archiving.
    p.avisos();
    accionDe(0, 'accion-eliminar');
    expect(p.el('texto_archivar_cuenta').textContent).toContain('$25.000');
    // Nothing changes until the question is answered.
    expect(await cuentas()).toEqual([expect.objectContaining({ estado: 'A' })]);
    p.tocar('btn_confirm_si_cuenta');
    await p.calmar();
    expect(p.avisos()).toEqual(['Cuenta archivada.']);
    // The row is kept with estado 'I', and the list no longer shows it.
    expect(await cuentas()).toEqual([expect.objectContaining({ estado: 'I' })]);
    expect(lista()).toEqual([['Principal', '$9.000.000.000.000.000.700']]);
  });
});

describe('a card in debt', () => {
  // The currency outlives a test, so it is put back or later tests would run in euros.
  afterEach(() => fijarMonedaDelLibro(''));

  // Returns whatever the difference element holds, which after a refused amount is still the
  // previous result.
  const conciliar = async (saldo: string) => {
    p.escribir('fecha_conciliar', '2026-05-10');
    p.escribir('saldo_conciliar', saldo);
    p.tocar('a_conciliar');
    await p.calmar();
    return p.el('conciliar_diferencia').textContent;
  };

  it('keeps an opening balance below zero, shows it signed and reconciles it to Cuadra', async () => {
    fijarMonedaDelLibro('EUR');
    // Typed with the typographic minus. Euros are stored in cents, so the balance becomes -123456,
    // and it is shown with a plain hyphen.
    nueva('Visa', '−1.234,56');
    await p.calmar();
    expect(await cuentas()).toEqual([
      expect.objectContaining({ nombre: 'Visa', saldo_inicial: -123456 }),
    ]);
    expect(lista()[1]).toEqual(['Visa', '-1.234,56\u00a0€']);
    accionDe(1, 'accion-editar');
    expect(p.el<HTMLInputElement>('saldo_cuenta2').value).toBe('-1.234,56');
    // Changing the language with the edit form open must rewrite the amount in it with the new
    // separators and leave its value alone.
    cambiarIdioma(2);
    await p.calmar();
    expect(p.el<HTMLInputElement>('saldo_cuenta2').value).toBe('-1,234.56');
    cambiarIdioma(1);
    await p.calmar();
    p.tocar(document.querySelectorAll('#div_container_cuentas .cuenta-abrir')[1]!);
    await p.calmar();
    expect(p.el('cuenta_saldo').textContent).toBe('-1.234,56\u00a0€');
    p.avisos();
    // Bank minus book: -120000 - (-123456) = 3456 cents, so the bank has 34,56 more.
    expect(await conciliar('-1.200,00')).toBe('+34,56\u00a0€');
    // 5- is refused before anything is calculated, so the earlier difference stays on the screen.
    expect(await conciliar('5-')).toBe('+34,56\u00a0€');
    expect(p.avisos()).toEqual([
      'El campo Saldo del banco no es un monto: el signo menos va una sola vez, delante.',
    ]);
    expect(await conciliar('-1.234,56')).toBe('Cuadra');
    // One row after two accepted reconciliations of the same account and day: the second replaced
    // the first.
    expect(await p.filas('SELECT saldo_banco FROM conciliacion')).toEqual([
      { saldo_banco: -123456 },
    ]);
    expect(p.el('conciliar_ultima').textContent).toBe(
      'Última conciliación: 10-05-2026, saldo del banco -1.234,56\u00a0€.',
    );
  });

  // A lone sign, a trailing one and a doubled one: each must stop the save instead of being read
  // as some number.
  it.each(['-', '12-', '--5'])('refuses %j as an opening balance, nothing saved', async (saldo) => {
    nueva('Visa', saldo);
    await p.calmar();
    expect(p.avisos()).toEqual([
      'El campo Saldo inicial no es un monto: el signo menos va una sola vez, delante.',
    ]);
    expect(await cuentas()).toEqual([]);
    expect(p.el<HTMLButtonElement>('a_add_cuenta').disabled).toBe(false);
  });
});
