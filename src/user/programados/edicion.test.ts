// @vitest-environment happy-dom
import { beforeEach, expect, it } from 'vitest';
import { showPage } from '../../platform/screen';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { cambiarIdioma } from '../idiomaCambio';
import pg_programados from './paginas/pg_programados.html?raw';
import pg_programados_update from './paginas/pg_programados_update.html?raw';
import { inicioProgramados } from '.';

const p = usarPantallas();

beforeEach(async () => {
  await p.filas(`INSERT INTO programado (tipo, nombre, valor, hora, inicio, frecuencia)
    VALUES ('ingreso', 'Netflix', 17000, '09:00', '2026-12-10', 'mensual')`);
  await p.montar({ pg_programados, pg_programados_update }, inicioProgramados);
});

const plan = () => p.filas('SELECT nombre, valor, fin FROM programado');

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
