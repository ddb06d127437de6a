// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioHome } from '../home';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_gastos_nombre from '../gasto/paginas/pg_gastos_nombre.html?raw';
import pg_noficar from './paginas/pg_noficar.html?raw';
import { inicioNotificacion } from './';

const p = usarPantallas();

// Every case starts with 9000 earned and 3000 spent. The group goes in before the expense that
// refers to it.
beforeEach(async () => {
  await p.filas("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Sueldo', 9000, '2026-12-01')");
  await p.filas("INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#fff', 'A')");
  await p.filas(
    "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('Arriendo', 3000, '2026-12-02', 1)",
  );
});

const montar = () =>
  p.montar({ pg_home, pg_gastos_nombre, pg_noficar }, inicioHome, inicioNotificacion);
const umbral = () => p.filas('SELECT pk_id, nombre, valor FROM parametro');

describe('the spending threshold', () => {
  // The 3000 spent decides the last column: a threshold of 5000 lies above it, so no warning,
  // while 2000 lies below it and brings one up.
  it.each([
    ['a first save stores it', null, '5000', 'Registro guardado correctamente.', false],
    ['a later save replaces it', '8000', '2000', 'Registro actualizado correctamente.', true],
  ])('%s', async (_caso, antes, valor, aviso, alerta) => {
    // With null the table stays empty and the save takes the insert path; with '8000' row 1
    // already exists, so the same tap has to update it.
    if (antes)
      await p.filas(
        "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', ?)",
        [antes],
      );
    await montar();
    p.tocar('div_notificacion');
    // The seeded income of 9000, shown with its currency sign and a dot for thousands.
    expect(p.el<HTMLInputElement>('val_ingreso_not').value).toBe('$9.000');
    p.escribir('valor_notifi', valor);
    p.tocar('a_notificar');
    await p.calmar();
    // Comparing the whole table also proves that the later save left one row instead of adding a
    // second. The amount comes back as text, equal to what was typed.
    expect(await umbral()).toEqual([{ pk_id: 1, nombre: 'Notificacion gastos', valor }]);
    expect(p.avisos()).toEqual([aviso]);
    expect(p.el<HTMLButtonElement>('a_notificar').disabled).toBe(false);
    expect(location.hash).toBe('#pg_gastos_nombre');
    // Lowered under the month's spending, the home warns at once.
    expect(document.querySelector('.alert-dialog') !== null).toBe(alerta);
  });

  it('an empty amount is refused, naming the field', async () => {
    await montar();
    // Nothing is typed, so the required-field check returns before the database is asked for the
    // threshold.
    p.tocar('a_notificar');
    await p.calmar();
    expect(await umbral()).toEqual([]);
    expect(p.avisos()).toEqual(['Por favor seleccionar un valor en el campo Valor']);
  });
});
