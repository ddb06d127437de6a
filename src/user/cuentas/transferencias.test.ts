// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as presupuestos from '../consultas/presupuestos';
import * as resumenes from '../consultas/resumenes';
import * as totales from '../consultas/totales';
import * as diarios from '../consultas/diarios';
import { SQL_TOTALES_HOME } from '../consultas/totales';
import { anunciarCambio } from '../pagina/cambios';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from '../ingreso/paginas/pg_ingresos_update.html?raw';
import { inicioIngreso } from '../ingreso';
import pg_cuentas from './paginas/pg_cuentas.html?raw';
import pg_cuentas_add from './paginas/pg_cuentas_add.html?raw';
import pg_cuentas_update from './paginas/pg_cuentas_update.html?raw';
import pg_cuenta from './paginas/pg_cuenta.html?raw';
import pg_transferencia_add from './paginas/pg_transferencia_add.html?raw';
import pg_transferencia_update from './paginas/pg_transferencia_update.html?raw';
import { inicioCuentas } from './';

/**
 * Month 4 is May, counting from 0. The accounts therefore open on the month that holds the
 * records, and one step back is April.
 */
const p = usarPantallas(() => new Date(2026, 4, 15, 10, 0));

beforeEach(async () => {
  // Principal holds the incomes; the bank (2) and the cash (3) start on the 1st.
  await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
    (1, 'Sueldo', 100000, '2026-05-02', '08:00')`);
  // Principal has no row here, yet it is listed first on screen. The income above has no link in
  // `ingreso_cuenta`, so it counts as Principal's.
  await p.filas(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color) VALUES
    (2, 'Banco', 'banco', 50000, '2026-05-01', '#1e88e5'),
    (3, 'Efectivo', 'efectivo', 0, '2026-05-01', '#43a047')`);
  // The income pages are mounted beside the account ones because the last test edits an income
  // that was marked from an account.
  await p.montar(
    {
      pg_cuentas,
      pg_cuentas_add,
      pg_cuentas_update,
      pg_cuenta,
      pg_transferencia_add,
      pg_transferencia_update,
      pg_ingresos,
      pg_ingresos_add,
      pg_ingresos_update,
    },
    inicioCuentas,
    inicioIngreso,
  );
  await p.calmar();
});

/**
 * Read from the rendered list, not from the book, so a stale screen fails too. The order is
 * Principal, Banco, Efectivo.
 */
const saldos = () =>
  Array.from(document.querySelectorAll('#div_container_cuentas .cuenta-fila'), (f) => [
    f.querySelector('.cuenta-nombre')?.textContent,
    f.querySelector('.cuenta-saldo')?.textContent,
  ]);
const transferencias = () =>
  p.filas('SELECT fk_cuenta_origen, fk_cuenta_destino, monto, fecha, nota FROM transferencia');
/**
 * `fila` is the position in the list, not the account's id: `abrir(1)` opens Banco, whose id is 2.
 */
const abrir = (fila: number) =>
  p.tocar(document.querySelectorAll('#div_container_cuentas .cuenta-abrir')[fila]!);
const movimientos = () =>
  Array.from(document.querySelectorAll('#div_movimientos_cuenta .movimiento'), (f) => [
    f.querySelector('.cuenta-nombre')?.textContent,
    f.querySelector('.movimiento-monto')?.textContent,
    f.querySelector('.movimiento-saldo')?.textContent,
  ]);

/**
 * Fills and sends the form without waiting, so the caller must await `p.calmar()` before looking
 * at the outcome. The date is fixed at 10 May, which the reconciling tests rely on. Origin and
 * destination are account ids, with '0' for Principal.
 */
function transferir(origen: string, destino: string, monto: string, nota = ''): void {
  p.tocar('a_crear_transferencia');
  p.elegir('origen_transferencia', origen);
  p.elegir('destino_transferencia', destino);
  p.escribir('monto_transferencia', monto);
  p.escribir('fecha_transferencia', '2026-05-10');
  p.escribir('nota_transferencia', nota);
  p.tocar('a_add_transferencia');
}

describe('transfers', () => {
  it('move money between both balances, the total and no income, expense or budget figure', async () => {
    const home = () => p.filas(SQL_TOTALES_HOME, ['2026-05-01', '2026-06-01']);
    // Taken before the transfer, so the same query afterwards can be compared whole instead of
    // against fixed figures.
    const antes = await home();
    transferir('2', '3', '20.000', 'Cajero');
    await p.calmar();
    expect(p.avisos()).toEqual(['Registro guardado correctamente.']);
    expect(await transferencias()).toEqual([
      {
        fk_cuenta_origen: 2,
        fk_cuenta_destino: 3,
        monto: 20000,
        fecha: '2026-05-10',
        nota: 'Cajero',
      },
    ]);
    expect(saldos()).toEqual([
      ['Principal', '$100.000'],
      ['Banco', '$30.000'],
      ['Efectivo', '$20.000'],
    ]);
    // 100.000 + 30.000 + 20.000, the same sum as before the transfer: what leaves Banco arrives in
    // Efectivo.
    expect(p.el('cuentas_total').textContent).toBe('$150.000');
    expect(await home()).toEqual(antes);
    // Never read where incomes and expenses are summed: the home, the history, summaries, budgets.
    const sentencias = [totales, resumenes, presupuestos, diarios].flatMap((m) =>
      Object.values(m).filter((v): v is string => typeof v === 'string'),
    );
    // Without this, an empty list of statements would let the next check pass having looked at
    // nothing.
    expect(sentencias.length).toBeGreaterThan(5);
    expect(sentencias.filter((s) => s.includes('transferencia'))).toEqual([]);
  });

  it("are listed in each account's movements with the balance after each, and from Principal", async () => {
    // An income of the bank's is in the bank's movements, not in Principal's.
    await p.filas(
      "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Venta', 700, '2026-05-03', '09:00')",
    );
    // The income above was stored without a given id, so its link takes the highest one. It has to
    // run before another income is added.
    await p.filas(
      'INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) SELECT max(pk_id), 2 FROM ingreso',
    );
    transferir('0', '3', '5.000');
    await p.calmar();
    abrir(0);
    await p.calmar();
    expect(p.el('cuenta_saldo').textContent).toBe('$95.000');
    // Rows run from oldest to newest, each with the balance after it: 100.000, then 100.000 −
    // 5.000. The sign before an outgoing amount is the typographic minus, not a hyphen, and the
    // expected text must match it.
    expect(movimientos()).toEqual([
      ['Sueldo', '+$100.000', '$100.000'],
      ['A Efectivo', '−$5.000', '$95.000'],
    ]);
    abrir(1);
    await p.calmar();
    // The running balance starts from the account's initial 50.000, so 700 more gives 50.700. The
    // transfer between the other two accounts must not show here.
    expect(movimientos()).toEqual([['Venta', '+$700', '$50.700']]);
    abrir(2);
    await p.calmar();
    expect(movimientos()).toEqual([['De Principal', '+$5.000', '$5.000']]);
    // The account starts on 1 May, so April has a heading but no movements.
    p.tocar('a_mes_anterior_cuenta');
    await p.calmar();
    expect(p.el('cuenta_mes').textContent).toBe('Abril 2026');
    expect(movimientos()).toEqual([]);
  });

  // The last two cases break opposite ends: the archived account is the destination, the deleted
  // one the origin.
  it.each([
    [
      'the same account at both ends',
      '2',
      '2',
      '100',
      async () => {},
      'Elige dos cuentas distintas',
    ],
    ['an amount of zero', '2', '3', '0', async () => {}, 'debe ser mayor que cero'],
    [
      'an end archived meanwhile',
      '2',
      '3',
      '100',
      () => p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = 3"),
      'archivada o ya no existe',
    ],
    [
      'an end gone meanwhile',
      '3',
      '2',
      '100',
      () => p.filas('DELETE FROM cuenta WHERE pk_id = 3'),
      'archivada o ya no existe',
    ],
  ])('%s is refused with a sentence, nothing written', async (_c, de, a, monto, antes, aviso) => {
    p.tocar('a_crear_transferencia');
    p.elegir('origen_transferencia', de);
    p.elegir('destino_transferencia', a);
    p.escribir('monto_transferencia', monto);
    p.escribir('fecha_transferencia', '2026-05-10');
    // Runs after the form is filled and before it is sent, so the account could still be chosen,
    // and the refusal has to come from a check made on saving.
    await antes();
    p.tocar('a_add_transferencia');
    await p.calmar();
    expect(p.avisos()).toEqual([expect.stringContaining(aviso)]);
    expect(await transferencias()).toEqual([]);
    // After a refusal the button must work again, or the user could not correct the form and
    // resend it.
    expect(p.el<HTMLButtonElement>('a_add_transferencia').disabled).toBe(false);
  });

  it('are offered only with two active accounts or more', async () => {
    expect(p.el('a_crear_transferencia').hidden).toBe(false);
    await p.filas("UPDATE cuenta SET estado = 'I'");
    // The update went straight to the book, so the change is announced by hand for the screen to
    // read the accounts again.
    anunciarCambio('cuenta');
    await p.calmar();
    expect(p.el('a_crear_transferencia').hidden).toBe(true);
  });

  it('leave an account archivable, asked first with the balance they made', async () => {
    transferir('2', '3', '20.000');
    await p.calmar();
    // Reading the notices also empties them. This drops the one from saving the transfer, so that
    // the later check sees just the archiving.
    p.avisos();
    // Position 1 here is Efectivo, not Banco as in `abrir(1)`, because Principal's row has no such
    // button.
    p.tocar(document.querySelectorAll('#div_container_cuentas .accion-eliminar')[1]!);
    expect(p.el('texto_archivar_cuenta').textContent).toContain('$20.000');
    p.tocar('btn_confirm_si_cuenta');
    await p.calmar();
    expect(p.avisos()).toEqual(['Cuenta archivada.']);
    // Archiving takes Efectivo off the list but leaves the transfer in place, so Banco stays at
    // 30.000 rather than going back to 50.000.
    expect(saldos()).toEqual([
      ['Principal', '$100.000'],
      ['Banco', '$30.000'],
    ]);
    expect(await transferencias()).toHaveLength(1);
  });

  it('deleted from the movements, come back whole with "Deshacer"', async () => {
    transferir('2', '3', '1.000', 'Vuelto');
    await p.calmar();
    abrir(1);
    await p.calmar();
    // Marked as seen on the statement: the undo puts the mark back too.
    const visto = document.querySelector<HTMLInputElement>(
      '#div_movimientos_cuenta .movimiento-visto',
    )!;
    // Setting `checked` from a script fires no event, so the change has to be dispatched for the
    // page to save the mark.
    visto.checked = true;
    visto.dispatchEvent(new Event('change'));
    await p.calmar();
    p.avisos();
    p.tocar(document.querySelector('#div_movimientos_cuenta .accion-eliminar')!);
    p.tocar('btn_confirm_si_transferencia');
    // Up to the undo bar, which a full wait would let run out.
    for (const ms of [0, 3100, 0]) {
      // Store answers and timers can set each other off, so each round lets the store finish
      // before moving the clock. The rounds add up to 3.1 seconds.
      await p.db.settled();
      await vi.advanceTimersByTimeAsync(ms);
    }
    await p.db.settled();
    expect(await transferencias()).toEqual([]);
    expect(saldos()[1]).toEqual(['Banco', '$50.000']);
    const deshacer = document.querySelector<HTMLButtonElement>('.action-toast__button');
    expect(deshacer?.textContent).toBe('Deshacer');
    deshacer?.click();
    await p.calmar();
    expect(await transferencias()).toEqual([
      expect.objectContaining({ monto: 1000, nota: 'Vuelto' }),
    ]);
    // The mark lives in a table of its own, so the transfer coming back would not by itself prove
    // that the mark did.
    expect(await p.filas('SELECT count(*) AS n FROM conciliado_transferencia')).toEqual([{ n: 1 }]);
    expect(saldos()[1]).toEqual(['Banco', '$49.000']);
  });
});

describe('reconciling', () => {
  // Needs an account already open. Returns the book's balance on that day and the difference,
  // which is the bank's figure minus the book's.
  const conciliar = async (fecha: string, saldo: string) => {
    p.escribir('fecha_conciliar', fecha);
    p.escribir('saldo_conciliar', saldo);
    p.tocar('a_conciliar');
    await p.calmar();
    return [p.el('conciliar_libro').textContent, p.el('conciliar_diferencia').textContent];
  };

  it("shows the book's balance on the day and the difference, zero said plainly; the last is kept", async () => {
    transferir('2', '3', '20.000');
    await p.calmar();
    abrir(1);
    await p.calmar();
    // The transfer is dated the 10th, so on the 9th the book still holds 50.000, and 49.000 −
    // 50.000 gives −1.000. On the 10th itself it already counts, leaving 30.000.
    expect(await conciliar('2026-05-09', '49.000')).toEqual(['$50.000', '−$1.000']);
    expect(await conciliar('2026-05-10', '30.000')).toEqual(['$30.000', 'Cuadra']);
    // Two comparisons were made for Banco, yet one row remains, with the later date and balance.
    expect(await p.filas('SELECT fk_cuenta, fecha, saldo_banco FROM conciliacion')).toEqual([
      { fk_cuenta: 2, fecha: '2026-05-10', saldo_banco: 30000 },
    ]);
    // Principal is reconciled in between to show that Banco, once opened again, brings back its
    // own last result and not the latest of all.
    abrir(0);
    await p.calmar();
    expect(await conciliar('2026-05-31', '100.000')).toEqual(['$100.000', 'Cuadra']);
    abrir(1);
    await p.calmar();
    expect(p.el('conciliar_ultima').textContent).toBe(
      'Última conciliación: 10-05-2026, saldo del banco $30.000.',
    );
  });

  // Ticks the first movement of the account on screen, so an account with at least one movement
  // must be open.
  const marcarPrimero = async () => {
    const visto = document.querySelector<HTMLInputElement>(
      '#div_movimientos_cuenta .movimiento-visto',
    )!;
    visto.checked = true;
    visto.dispatchEvent(new Event('change'));
    await p.calmar();
  };

  it('a result stands while records are marked, and goes once the book changes under it', async () => {
    transferir('2', '3', '20.000');
    await p.calmar();
    abrir(1);
    await p.calmar();
    expect(await conciliar('2026-05-10', '30.000')).toEqual(['$30.000', 'Cuadra']);
    // A mark changes no balance, so the comparison just made still holds and stays visible.
    await marcarPrimero();
    expect(p.el('conciliar_resultado').hidden).toBe(false);
    // This one is also dated 10 May and takes the book to 29.000 on the reconciled day, so
    // 'Cuadra' would no longer be true. The saved line keeps the 30.000 that was confirmed then.
    transferir('2', '3', '1.000');
    await p.calmar();
    expect(p.el('conciliar_resultado').hidden).toBe(true);
    expect(p.el('conciliar_ultima').textContent).toContain('$30.000');
  });

  it('a marked transfer asks before an edit; cancelling leaves it as it was', async () => {
    transferir('2', '3', '20.000');
    await p.calmar();
    abrir(1);
    await p.calmar();
    await marcarPrimero();
    expect(await p.filas('SELECT fk_transferencia FROM conciliado_transferencia')).toEqual([
      { fk_transferencia: 1 },
    ]);
    p.tocar(document.querySelector('#div_movimientos_cuenta .accion-editar')!);
    p.escribir('monto_transferencia2', '25.000');
    p.tocar('a_update_transferencia');
    await p.calmar();
    // The edit is held back until the dialog is answered, so the amount in the book must still be
    // 20.000 after cancelling.
    expect(p.el<HTMLDialogElement>('popupDialogVisto_transferencia').open).toBe(true);
    p.tocar(document.querySelector('#popupDialogVisto_transferencia [data-close-popup]')!);
    await p.calmar();
    expect(await transferencias()).toEqual([expect.objectContaining({ monto: 20000 })]);
    // Sent again without retyping: the form kept the 25.000 after the cancel, and this time the
    // question is answered with yes.
    p.tocar('a_update_transferencia');
    await p.calmar();
    p.tocar('btn_confirm_si_visto_transferencia');
    await p.calmar();
    expect(await transferencias()).toEqual([expect.objectContaining({ monto: 25000 })]);
  });

  it('a marked income of Principal asks before its edit; its delete takes the mark', async () => {
    abrir(0);
    await p.calmar();
    await marcarPrimero();
    expect(await p.filas('SELECT fk_ingreso FROM conciliado_ingreso')).toEqual([{ fk_ingreso: 1 }]);
    // The edit starts from a different list than the account's movements, so the question has to
    // depend on the mark in the book and not on the screen the user came from.
    p.tocar(document.querySelector('#div_container_row .accion-editar')!);
    p.escribir('val_ingreso2', '1');
    p.tocar('a_update_ingreso');
    await p.calmar();
    expect(p.el<HTMLDialogElement>('popupDialogVisto_ingreso').open).toBe(true);
    p.tocar(document.querySelector('#popupDialogVisto_ingreso [data-close-popup]')!);
    await p.calmar();
    expect(await p.filas('SELECT valor FROM ingreso')).toEqual([{ valor: 100000 }]);
    // Deleted directly in the book, past the page's own code, so it is the tables themselves that
    // must remove the mark along with its income.
    await p.filas('DELETE FROM ingreso');
    expect(await p.filas('SELECT * FROM conciliado_ingreso')).toEqual([]);
  });
});
