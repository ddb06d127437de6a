// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { showPage } from '../../platform/screen';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { cambiarIdioma } from '../idiomaCambio';
import { darPendientes } from '../recurrentes/pendientes';
import pg_programados from './paginas/pg_programados.html?raw';
import pg_programados_update from './paginas/pg_programados_update.html?raw';
import { inicioProgramados } from '.';

/**
 * Drives the plan edit form as a person would: opens the list, taps a card's edit button, types,
 * saves, then compares the messages shown and the database rows. The harness `p` holds the
 * database and the mounted screens shared by each test. Work started by a tap ends later, so
 * `p.calmar()` comes between a tap and whatever depends on its result.
 */
const p = usarPantallas();

// The one plan has no row in `programado_cuenta`, which the queries below read as Principal. It is
// inserted before the screens are mounted.
beforeEach(async () => {
  await p.filas(`INSERT INTO programado (tipo, nombre, valor, hora, inicio, frecuencia)
    VALUES ('ingreso', 'Netflix', 17000, '09:00', '2026-12-10', 'mensual')`);
  await p.montar({ pg_programados, pg_programados_update }, inicioProgramados);
});

const plan = () => p.filas('SELECT nombre, valor, fin FROM programado');

// Each case spoils one field: 17.000 is the stored amount and only the end, nine days before the
// start of 2026-12-10, is wrong; an amount of 0 goes with an empty end, which is allowed.
it.each([
  [
    'an end before its start',
    1,
    '17.000',
    '2026-12-01',
    'La fecha de "Hasta" no puede ser anterior a la fecha.',
  ],
  ['an amount of 0', 1, '0', '', 'El campo Valor debe ser mayor que cero.'],
  ['an amount of 0', 2, '0', '', 'The Valor field must be more than zero.'],
] as const)(
  'the edit form refuses %s (language %i) as the new forms do',
  async (_c, idioma, valor, fin, dice) => {
    cambiarIdioma(idioma);
    showPage('pg_programados');
    await p.calmar();
    // Taken before the form is touched, so the last check shows that a refused save wrote nothing.
    const antes = await plan();
    p.tocar(document.querySelector('.programado-fila .accion-editar')!);
    p.escribir('val_programado', valor);
    p.escribir('hasta_programado', fin);
    p.tocar('a_update_programado');
    await p.calmar();
    expect(p.avisos()).toEqual([dice]);
    expect(await plan()).toEqual(antes);
  },
);

describe('the account of a plan', () => {
  // Values follow the column order of the INSERT in `planEnBanco`. The ids are fixed because the
  // select's values and the link row refer to 7 and 8.
  const BANCO = "(7, 'Banco', 'banco', 0, '#1e88e5', 'A')";
  const TARJETA = "(8, 'Tarjeta', 'tarjeta', 0, '#e53935', 'A')";
  /** These accounts beside Principal, the plan in Banco (7). */
  const planEnBanco = async (cuentas: string) => {
    await p.filas(`INSERT INTO cuenta (pk_id, nombre, tipo, saldo_inicial, color, estado)
      VALUES ${cuentas}`);
    await p.filas(
      'INSERT INTO programado_cuenta (fk_programado, fk_cuenta) SELECT pk_id, 7 FROM programado',
    );
  };
  /** Banco and Tarjeta, the plan's first month given into Banco. */
  const enBanco = async () => {
    await planEnBanco(`${BANCO}, ${TARJETA}`);
    // Months count from 0, so this is 20 December 2026: the occurrence of 2026-12-10 is due, the
    // one of 2027-01-10 is not.
    await darPendientes(p.db, new Date(2026, 11, 20, 10, 0));
  };
  const editar = async () => {
    showPage('pg_programados');
    await p.calmar();
    p.tocar(document.querySelector('.programado-fila .accion-editar')!);
    // `editarPlan` does not wait for the account field to be prepared, so the field can be read
    // only after this second pause.
    await p.calmar();
  };
  const campo = () => p.el<HTMLSelectElement>('cuenta_programado');
  const cuentaDelPlan = async () =>
    (
      await p.filas(`SELECT p.nombre, coalesce(c.nombre, 'Principal') AS cuenta FROM programado p
        LEFT JOIN programado_cuenta pc ON pc.fk_programado = p.pk_id
        LEFT JOIN cuenta c ON c.pk_id = pc.fk_cuenta`)
    )[0];
  // Reads the account from each entry's own link, not from the plan, so a later change of the
  // plan's account can be told apart from what was already given.
  const ingresos = () =>
    p.filas(`SELECT i.fecha, coalesce(c.nombre, 'Principal') AS cuenta FROM ingreso i
      LEFT JOIN ingreso_cuenta l ON l.fk_ingreso = i.pk_id
      LEFT JOIN cuenta c ON c.pk_id = l.fk_cuenta ORDER BY i.fecha`);

  it.each([
    ['Principal alone', 'hidden', false, ''],
    ['a second account', "shown on the plan's", true, '7'],
  ] as const)('with %s the field is %s', async (_c, _dice, visible, valor) => {
    if (visible) await planEnBanco(BANCO);
    await editar();
    expect(campo().closest<HTMLElement>('.field')!.hidden).toBe(!visible);
    expect(campo().value).toBe(valor);
  });

  it('moves what comes next into the account chosen; what was given stays', async () => {
    await enBanco();
    await editar();
    expect(campo().value).toBe('7');
    p.elegir('cuenta_programado', '8');
    p.tocar('a_update_programado');
    await p.calmar();
    expect(await cuentaDelPlan()).toEqual({ nombre: 'Netflix', cuenta: 'Tarjeta' });
    // December was given in `enBanco` and is not given again; by 15 January only 2027-01-10 is
    // new, and it follows the plan's new account.
    await darPendientes(p.db, new Date(2027, 0, 15, 10, 0));
    expect(await ingresos()).toEqual([
      { fecha: '2026-12-10', cuenta: 'Banco' },
      { fecha: '2027-01-10', cuenta: 'Tarjeta' },
    ]);
  });

  // The columns are the account chosen, the account archived, the messages and the plan
  // afterwards. In the refused case the name stays Netflix too, so the new name is not saved
  // without its account.
  it.each([
    [
      'the account chosen, archived meanwhile, is refused',
      '8',
      8,
      ['La cuenta elegida ya no existe o está archivada. Elige otra: no se guardó nada.'],
      { nombre: 'Netflix', cuenta: 'Banco' },
    ],
    [
      'its own archived account is kept',
      '7',
      7,
      ['Registro actualizado correctamente.'],
      { nombre: 'Netflix HD', cuenta: 'Banco' },
    ],
  ] as const)('%s', async (_c, elegida, archivada, dice, queda) => {
    await enBanco();
    await editar();
    p.escribir('nom_programado', 'Netflix HD');
    p.elegir('cuenta_programado', elegida);
    // Archived after the form was filled and the choice made, so the select still holds the
    // account and only a check at saving can refuse it.
    await p.filas("UPDATE cuenta SET estado = 'I' WHERE pk_id = ?", [archivada]);
    p.tocar('a_update_programado');
    await p.calmar();
    expect(p.avisos()).toEqual(dice);
    expect(await cuentaDelPlan()).toEqual(queda);
  });
});
