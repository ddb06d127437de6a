// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioGrupo } from '../grupo';
import { inicioHome } from '../home';
import { inicioIngreso } from '../ingreso';
import { inicioGasto } from '../gasto';
import { inicioNotificacion } from '../notificacion';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_grupo_add from '../grupo/paginas/pg_grupo_add.html?raw';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from '../ingreso/paginas/pg_ingresos_update.html?raw';
import pg_gastos from '../gasto/paginas/pg_gastos.html?raw';
import pg_gastos_nombre from '../gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../gasto/paginas/pg_gastos_update.html?raw';
import pg_cuentas from './paginas/pg_cuentas.html?raw';
import pg_cuentas_add from './paginas/pg_cuentas_add.html?raw';
import pg_cuentas_update from './paginas/pg_cuentas_update.html?raw';
import { inicioCuentas } from './';

/**
 * The clock stands at 15 May 2026, 10:00 (months count from 0, so 4 is May). The records dated 1,
 * 10 and 11 May below therefore fall in the current month and before today.
 */
const p = usarPantallas(() => new Date(2026, 4, 15, 10, 0));

/**
 * Mounts the pages these flows cross and runs their starters. Tests and hooks call it after
 * writing their rows, so the first readings already find them.
 */
const montar = () =>
  p.montar(
    {
      pg_home,
      pg_noficar,
      pg_grupo_add,
      pg_ingresos,
      pg_ingresos_add,
      pg_ingresos_update,
      pg_gastos,
      pg_gastos_nombre,
      pg_gastos_add,
      pg_gastos_update,
      pg_cuentas,
      pg_cuentas_add,
      pg_cuentas_update,
    },
    inicioHome,
    inicioNotificacion,
    inicioGrupo,
    inicioIngreso,
    inicioGasto,
    inicioCuentas,
  );

// Each test starts with empty localStorage, one group and one income, so a choice remembered there
// by one test cannot reach the next.
beforeEach(async () => {
  localStorage.clear();
  // The expense form needs a category; this group is the '1' chosen there.
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  // Sueldo has no row in ingreso_cuenta, so it belongs to Principal. It takes key 1, which is why
  // the first income saved through the form is looked up as 2.
  await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
    (1, 'Sueldo', 100000, '2026-05-01', '08:00')`);
});

/** The account field stands (its .field shown) on a form. */
const campoVisible = (id: string) => !p.el(id).closest<HTMLElement>('.field')!.hidden;
/**
 * The option texts in the order shown, so comparisons check the order as well as the accounts.
 */
const opciones = (id: string) =>
  Array.from(p.el<HTMLSelectElement>(id).options, (o) => o.textContent);
/**
 * Follows the link row to the account's name; no link reads as Principal. A record that does not
 * exist would give Principal too, so this alone does not prove a save. The table name is part of
 * the SQL text, as names cannot be bound, and the union type limits it to two values.
 */
const cuentaDe = async (tabla: 'ingreso' | 'egreso', pk: number) =>
  (
    await p.filas(
      `SELECT c.nombre FROM ${tabla}_cuenta l JOIN cuenta c ON c.pk_id = l.fk_cuenta
      WHERE l.fk_${tabla} = ?`,
      [pk],
    )
  )[0]?.['nombre'] ?? 'Principal';
/**
 * Joins the texts inside each balance with a space, giving strings such as 'Banco $3.200'.
 */
const saldosHome = () =>
  Array.from(document.querySelectorAll('#div_saldos_home .home-saldo'), (f) =>
    Array.from(f.children, (c) => c.textContent).join(' '),
  );
/**
 * Picks out the name and the balance, leaving aside the type label and the buttons of the row.
 */
const saldosCuentas = () =>
  Array.from(document.querySelectorAll('#div_container_cuentas .cuenta-fila'), (f) =>
    [
      f.querySelector('.cuenta-nombre')?.textContent,
      f.querySelector('.cuenta-saldo')?.textContent,
    ].join(' '),
  );

/**
 * Saves an income by way of the real form and waits for it to settle. Without cuenta the field is
 * not touched, so the account is whatever the form offered; this also lets it run where the field
 * is hidden.
 */
async function nuevoIngreso(nombre: string, valor: string, cuenta?: string): Promise<void> {
  p.tocar('div_add_ingresos');
  await p.calmar();
  p.escribir('nom_ingreso', nombre);
  // Amounts are typed as a user sees them: '2.500' is two thousand five hundred.
  p.escribir('val_ingreso', valor);
  p.escribir('fecha_ingreso', '2026-05-10');
  if (cuenta !== undefined) p.elegir('cuenta_ingreso', cuenta);
  p.tocar('a_add_ingreso');
  await p.calmar();
}

describe('with Principal alone', () => {
  it('no form shows an account and the home shows no balances', async () => {
    await montar();
    p.tocar('div_add_ingresos');
    await p.calmar();
    expect(campoVisible('cuenta_ingreso')).toBe(false);
    await nuevoIngreso('Bono', '500');
    // A record in Principal is stored by the absence of a link, so the table has to stay empty
    // after the save.
    expect(await p.filas('SELECT * FROM ingreso_cuenta')).toEqual([]);
    expect(p.el('home_saldos').hidden).toBe(true);
  });
});

describe('with a second account', () => {
  // Banco is active and opens with 1000 on 1 May; Vieja is archived. Together they show which
  // accounts are offered and which are held back.
  beforeEach(async () => {
    await p.filas(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color)
      VALUES (7, 'Banco', 'banco', 1000, '2026-05-01', '#1e88e5'),
        (8, 'Vieja', 'efectivo', 0, '', '#1e88e5')`);
    // Vieja is archived by a separate update, after both accounts are inserted.
    await p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = 8");
    await montar();
  });

  it('the forms offer the active accounts, the last one used first', async () => {
    p.tocar('div_add_ingresos');
    await p.calmar();
    expect(campoVisible('cuenta_ingreso')).toBe(true);
    // Vieja is missing because it is archived, and Principal comes first.
    expect(opciones('cuenta_ingreso')).toEqual(['Principal', 'Banco']);
    await nuevoIngreso('Venta', '2.500', '7');
    expect(p.avisos()).toEqual(['Registro guardado correctamente.']);
    expect(await cuentaDe('ingreso', 2)).toBe('Banco');
    p.tocar('div_add_ingresos');
    await p.calmar();
    // The form is opened afresh and nothing is chosen, so the 7 comes from the previous save.
    expect(p.el<HTMLSelectElement>('cuenta_ingreso').value).toBe('7');
  });

  it('an edit moves a record to another account and back to Principal', async () => {
    await nuevoIngreso('Venta', '2.500', '7');
    // Opens record 2 from the income list. It is used twice, so the second edit starts from what
    // the first one stored.
    const editar = () => {
      p.tocar(document.querySelector('#div_container_row [data-codigo="2"] .accion-editar')!);
      return p.calmar();
    };
    await editar();
    expect(p.el<HTMLSelectElement>('cuenta_ingreso2').value).toBe('7');
    p.elegir('cuenta_ingreso2', '');
    p.tocar('a_update_ingreso');
    await p.calmar();
    // Moving back to Principal has to remove the link to Banco; one left behind would still give
    // Banco here.
    expect(await cuentaDe('ingreso', 2)).toBe('Principal');
    await editar();
    p.elegir('cuenta_ingreso2', '7');
    p.tocar('a_update_ingreso');
    await p.calmar();
    // The second move shows that a link can be written again after it was removed.
    expect(await cuentaDe('ingreso', 2)).toBe('Banco');
  });

  it('each balance counts its own records, the home shows each and the total', async () => {
    await nuevoIngreso('Venta', '2.500', '7');
    // An expense in Banco and one in Principal, through the expense form.
    for (const [nombre, valor, cuenta] of [
      ['Luz', '300', '7'],
      ['Pan', '40', ''],
    ] as const) {
      p.tocar('div_new_gasto');
      await p.calmar();
      p.escribir('nom_gasto', nombre);
      p.escribir('val_gasto', valor);
      p.elegir('categoria', '1');
      p.elegir('cuenta_gasto', cuenta);
      p.tocar('a_add_gasto');
      await p.calmar();
    }
    // The expense table starts empty, so the keys follow the order of the loop: Luz is 1 and Pan
    // is 2.
    expect(await cuentaDe('egreso', 1)).toBe('Banco');
    expect(await cuentaDe('egreso', 2)).toBe('Principal');
    // Principal has 100000 − 40 = 99960. Banco has its opening 1000 + 2500 − 300 = 3200. An amount
    // counted in the wrong account would change both figures.
    expect(saldosCuentas()).toEqual(['Principal $99.960', 'Banco $3.200']);
    // The total is 99960 + 3200 = 103160, the sum of the two balances shown.
    expect(saldosHome()).toEqual(['Principal $99.960', 'Banco $3.200', 'Total $103.160']);
    expect(p.el('home_saldos').hidden).toBe(false);
  });

  it('an account archived while the form was open is refused with a sentence, nothing written', async () => {
    p.tocar('div_add_ingresos');
    await p.calmar();
    p.escribir('nom_ingreso', 'Venta');
    p.escribir('val_ingreso', '2.500');
    p.elegir('cuenta_ingreso', '7');
    // Archived straight in the database after the form offered it. The screen is not told, so the
    // option is still chosen and the refusal has to come at the save.
    await p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = 7");
    p.tocar('a_add_ingreso');
    await p.calmar();
    expect(p.avisos()).toEqual([
      'La cuenta elegida ya no existe o está archivada. Elige otra: no se guardó nada.',
    ]);
    // The one income left is the seeded Sueldo. The link table is checked too, since a half-done
    // save could leave a row in either.
    expect(await p.filas('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 1 }]);
    expect(await p.filas('SELECT * FROM ingreso_cuenta')).toEqual([]);
    // The button must work again after the refusal, so the user can choose another account and
    // retry.
    expect(p.el<HTMLButtonElement>('a_add_ingreso').disabled).toBe(false);
  });

  it('a record in an archived account keeps it on edit; it is offered only there', async () => {
    // Puts the seeded income in the archived account directly, as the form would not offer it.
    await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (1, 8)');
    p.tocar(document.querySelector('#div_container_row [data-codigo="1"] .accion-editar')!);
    await p.calmar();
    // The edit form adds Vieja to its list because this record is in it; otherwise saving a new
    // name would also move the record.
    expect(opciones('cuenta_ingreso2')).toEqual(['Principal', 'Banco', 'Vieja']);
    expect(p.el<HTMLSelectElement>('cuenta_ingreso2').value).toBe('8');
    p.escribir('nom_ingreso2', 'Sueldo mayo');
    p.tocar('a_update_ingreso');
    await p.calmar();
    expect(p.avisos()).toEqual(['Registro actualizado correctamente.']);
    // Only the name was changed, so the account must come through the save untouched.
    expect(await cuentaDe('ingreso', 1)).toBe('Vieja');
    p.tocar('div_add_ingresos');
    await p.calmar();
    // The extra option belongs to that one edit: a new income opened right after it does not offer
    // Vieja.
    expect(opciones('cuenta_ingreso')).toEqual(['Principal', 'Banco']);
  });

  it('a save tapped before the field is filled for its record waits for it', async () => {
    await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
      (2, 'Bono', 300, '2026-05-11', '08:00')`);
    // Sueldo goes to Banco while Bono stays in Principal, so an account carried over from one
    // record to the other can be seen.
    await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (1, 7)');
    const editar = (codigo: number) =>
      p.tocar(
        document.querySelector(`#div_container_row [data-codigo="${codigo}"] .accion-editar`)!,
      );
    // The list read again, with the record written behind its back.
    p.elegir('filtro_cuenta_ingresos', '-1');
    await p.calmar();
    editar(1);
    await p.calmar();
    // Makes sure the field really holds Banco before the second edit; without this the test could
    // pass with nothing to carry over.
    expect(p.el<HTMLSelectElement>('cuenta_ingreso2').value).toBe('7');
    p.tocar('a_cancelar_update_ingreso');
    // The field still stands on the first record's account when the save is tapped.
    editar(2);
    // There is no wait between opening record 2 and tapping save. That gap is the case under test,
    // and a calmar here would hide it.
    p.tocar('a_update_ingreso');
    await p.calmar();
    // A save that took the field as it stood would have put Bono in Banco. The next check shows
    // that the first record was not moved either.
    expect(await cuentaDe('ingreso', 2)).toBe('Principal');
    expect(await cuentaDe('ingreso', 1)).toBe('Banco');
  });

  it('a delete drops the record with its account and the undo puts both back', async () => {
    await nuevoIngreso('Venta', '2.500', '7');
    p.avisos();
    // The income just saved has key 2; the tap opens the question and the next one accepts it.
    p.tocar(document.querySelector('#div_container_row [data-codigo="2"] .accion-eliminar')!);
    p.tocar('btn_confirm_si');
    // The delete's toast closes; the undo bar stays up (a full calm would let it go).
    await p.db.settled();
    // Moves the clock on by three seconds, with the database left to settle before and after, so
    // that the link can be checked while the undo is still on screen.
    await vi.advanceTimersByTimeAsync(3000);
    await p.db.settled();
    // Checked before the undo: the link has to go with its record, not stay behind pointing at a
    // deleted income.
    expect(await p.filas('SELECT * FROM ingreso_cuenta')).toEqual([]);
    p.tocar(document.querySelector('.action-toast__button')!);
    await p.calmar();
    // Found again under key 2 and in Banco, so the undo restored the same record and its link, not
    // just a copy of the income.
    expect(await cuentaDe('ingreso', 2)).toBe('Banco');
  });
});

describe('narrowing to one account', () => {
  // One income in each account: Sueldo in Principal from the outer hook and Venta in Banco, so
  // each filter gives a different list.
  beforeEach(async () => {
    await p.filas(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, fecha_inicial, color)
      VALUES (7, 'Banco', 'banco', 0, '', '#1e88e5')`);
    await p.filas(`INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora) VALUES
      (2, 'Venta', 2500, '2026-05-10', '09:00')`);
    await p.filas('INSERT INTO ingreso_cuenta (fk_ingreso, fk_cuenta) VALUES (2, 7)');
    await montar();
  });

  // Reads the names as drawn. A row has other inputs besides the name, so values that are not one
  // of the two seeded names are dropped.
  const nombres = () =>
    Array.from(
      document.querySelectorAll<HTMLInputElement>('#div_container_row .ingreso-record input'),
      (i) => i.value,
    ).filter((v) => ['Sueldo', 'Venta'].includes(v));

  // In this filter '-1' stands for all accounts, '0' for Principal and '7' for Banco's key. With
  // all accounts Venta of 10 May comes before Sueldo of 1 May, so the order is tested as well.
  it.each([
    ['-1', ['Venta', 'Sueldo']],
    ['0', ['Sueldo']],
    ['7', ['Venta']],
  ])('the income list narrowed to %s', async (cuenta, esperados) => {
    // Checked before choosing, so a filter that is hidden or lacks an account fails here and not
    // as a wrong list further down.
    expect(opciones('filtro_cuenta_ingresos')).toEqual(['Todas las cuentas', 'Principal', 'Banco']);
    expect(campoVisible('filtro_cuenta_ingresos')).toBe(true);
    p.elegir('filtro_cuenta_ingresos', cuenta);
    await p.calmar();
    expect(nombres()).toEqual(esperados);
  });
});
