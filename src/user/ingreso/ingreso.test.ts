// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioHome } from '../home';
import { inicioNotificacion } from '../notificacion';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_ingresos from './paginas/pg_ingresos.html?raw';
import pg_ingresos_add from './paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from './paginas/pg_ingresos_update.html?raw';
import { inicioIngreso } from './';

/**
 * Shared by the helpers and tests below, which reach the page and the store through it.
 */
const p = usarPantallas();

// Home and notifications are mounted beside the income pages because saving an income also changes
// totals there, which the tests read. This hook runs before the one nested further down, which
// needs the forms in place.
beforeEach(() =>
  p.montar(
    { pg_home, pg_noficar, pg_ingresos, pg_ingresos_add, pg_ingresos_update },
    inicioHome,
    inicioNotificacion,
    inicioIngreso,
  ),
);

/**
 * toEqual compares arrays in order, so the rows are sorted by pk_id to make the expectation
 * stable.
 */
const ingresos = () => p.filas('SELECT nombre, valor, fecha, hora FROM ingreso ORDER BY pk_id');
/**
 * One array per card, holding the values of its inputs in document order, such as ['Sueldo',
 * '1.500.000', '2026-12-03', '10:30']. The values are read from the inputs because textContent
 * does not include them.
 */
const tarjetas = () =>
  Array.from(document.querySelectorAll('#div_container_row .ingreso-record'), (t) =>
    Array.from(t.querySelectorAll('input'), (i) => i.value),
  );
const boton = (id: string) => p.el<HTMLButtonElement>(id);

/**
 * The suffix picks the form: '' for the new income, '2' for the one being edited. It neither fills
 * in the hour nor saves, so callers tap the button themselves.
 */
function llenar(sufijo: '' | '2', nombre: string, valor: string, fecha: string): void {
  p.escribir('nom_ingreso' + sufijo, nombre);
  p.escribir('val_ingreso' + sufijo, valor);
  p.escribir('fecha_ingreso' + sufijo, fecha);
}

describe('new income', () => {
  it('stores it, says so, clears the form, gives the button back and shows it in list and totals', async () => {
    p.tocar('div_add_ingresos');
    llenar('', 'Sueldo', '1500000', '2026-12-03');
    p.tocar('a_add_ingreso');
    // Checked before waiting: the tap itself must disable the button, so that a second tap cannot
    // save the income twice while the store is working.
    expect(boton('a_add_ingreso').disabled).toBe(true);
    await p.calmar();
    // The hour was not typed by the test, so 10:30 has to come from the form. The amount is stored
    // as the plain number 1500000, while the card shows it as 1.500.000.
    expect(await ingresos()).toEqual([
      { nombre: 'Sueldo', valor: 1500000, fecha: '2026-12-03', hora: '10:30' },
    ]);
    expect(p.avisos()).toEqual(['Registro guardado correctamente.']);
    expect(boton('a_add_ingreso').disabled).toBe(false);
    expect(boton('a_add_ingreso').hasAttribute('aria-busy')).toBe(false);
    expect(document.querySelector('.loading-overlay')).toBeNull();
    expect(p.el<HTMLInputElement>('nom_ingreso').value).toBe('');
    expect(location.hash).toBe('#pg_ingresos');
    expect(tarjetas()).toEqual([['Sueldo', '1.500.000', '2026-12-03', '10:30']]);
    expect(document.querySelector('#pg_home .pvi')?.textContent).toBe('$1.500.000');
    expect(p.el<HTMLInputElement>('val_ingreso_not').value).toBe('$1.500.000');
  });

  // Both ways of saving are covered because a single income and a repeating one are written by
  // different handler methods, and either could leave the draft behind.
  it.each([
    ['once', 'no'],
    ['every month', 'mensual'],
  ])('saved %s, leaves no draft to offer back after a reload', async (_c, repetir) => {
    p.tocar('div_add_ingresos');
    llenar('', 'Alquiler', '650000', '2026-12-03');
    p.elegir('repetir_ingreso', repetir);
    await p.calmar();
    // Proves that a draft existed before saving; without this, the null check at the end would
    // also pass if drafts were never kept.
    expect(localStorage.getItem('balancio.borrador.form_add_ingreso')).not.toBeNull();
    p.tocar('a_add_ingreso');
    await p.calmar();
    expect(localStorage.getItem('balancio.borrador.form_add_ingreso')).toBeNull();
  });

  // Each case leaves one field empty, and the last column is the name the message must give for
  // it.
  it.each([
    ['no name', '', '100', '2026-12-03', 'Nombre'],
    ['no amount', 'Bono', '', '2026-12-03', 'Valor'],
    ['no date', 'Bono', '100', '', 'Fecha'],
  ])('with %s stores nothing and names the field', async (_caso, nombre, valor, fecha, falta) => {
    llenar('', nombre, valor, fecha);
    p.tocar('a_add_ingreso');
    await p.calmar();
    expect(await ingresos()).toEqual([]);
    expect(p.avisos()).toEqual([`Por favor seleccionar un valor en el campo ${falta}`]);
    // The button has to come back after a refusal too, or the user could not correct the field and
    // try again.
    expect(boton('a_add_ingreso').disabled).toBe(false);
  });

  it.each(['no', 'mensual'])(
    'refuses an amount of 0, repeating %s, naming the field',
    async (r) => {
      llenar('', 'Bono', '0', '2026-12-03');
      p.elegir('repetir_ingreso', r);
      p.tocar('a_add_ingreso');
      await p.calmar();
      // Reads both tables at once, since a repeating income would leave its plan in programado: a
      // row in either one breaks the expectation.
      expect(
        await p.filas('SELECT valor FROM ingreso UNION ALL SELECT valor FROM programado'),
      ).toEqual([]);
      expect(p.avisos()).toEqual(['El campo Valor debe ser mayor que cero.']);
    },
  );
});

describe('an income of the list', () => {
  beforeEach(async () => {
    llenar('', 'Sueldo', '2000', '2026-12-03');
    p.tocar('a_add_ingreso');
    await p.calmar();
    // Takes the message of this save out of the way, so the tests below see just their own. The
    // case that answers NO expects an empty list.
    p.avisos();
  });

  // Takes the first match, which is unambiguous because the setup leaves a single card in the
  // list.
  const tocarAccion = (clase: string) =>
    p.tocar(document.querySelector(`#div_container_row .${clase}`)!);

  it('edited: the form shows it, the store and the list take the change, the button comes back', async () => {
    tocarAccion('accion-editar');
    expect(location.hash).toBe('#pg_ingresos_update');
    // The edit form shows the stored 2000 grouped as 2.000. It is read before llenar overwrites
    // it, which shows that the record was loaded.
    expect(p.el<HTMLInputElement>('val_ingreso2').value).toBe('2.000');
    llenar('2', 'Sueldo diciembre', '2500', '2026-12-04');
    p.tocar('a_update_ingreso');
    await p.calmar();
    // The hour is still 10:30 although the test did not touch it: saving an edit must carry over
    // the fields left alone.
    expect(await ingresos()).toEqual([
      { nombre: 'Sueldo diciembre', valor: 2500, fecha: '2026-12-04', hora: '10:30' },
    ]);
    expect(p.avisos()).toEqual(['Registro actualizado correctamente.']);
    expect(boton('a_update_ingreso').disabled).toBe(false);
    expect(tarjetas()).toEqual([['Sueldo diciembre', '2.500', '2026-12-04', '10:30']]);
    expect(document.querySelector('#pg_home .pvi')?.textContent).toBe('$2.500');
  });

  // One expected count serves for both the store and the list, so a card left on screen after its
  // record is gone fails as well.
  it.each([
    ['NO keeps it', 'btn_confirm_no', 1, []],
    ['SI removes it', 'btn_confirm_si', 0, ['Registro eliminado correctamente.']],
  ])('deleted, %s', async (_caso, respuesta, quedan, avisos) => {
    tocarAccion('accion-eliminar');
    expect(p.el<HTMLDialogElement>('popupDialog').open).toBe(true);
    p.tocar(respuesta);
    await p.calmar();
    expect(await ingresos()).toHaveLength(quedan);
    expect(tarjetas()).toHaveLength(quedan);
    expect(p.avisos()).toEqual(avisos);
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });
});
