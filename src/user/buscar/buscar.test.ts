// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import pagina from './paginas/pg_buscar.html?raw';
import { startRouter } from '../../platform/screen';
import type { SqlValue } from '../../platform/store';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { anunciarCambio } from '../pagina/cambios';
import { cablearCierrePopups } from '../pagina/feedback';
import { inicioBuscar, llenarCategorias, type EditoresDeRegistro } from './';

const libro = usarLibroDePrueba();
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/**
 * Mapped over the interface's own keys, so an editor added to EditoresDeRegistro fails the type
 * check until it gets a mock here too.
 */
let editores: { [K in keyof EditoresDeRegistro]: ReturnType<typeof vi.fn> };

beforeAll(() => cablearCierrePopups());

// The body is replaced for each test, and inicioBuscar binds its listeners to elements found by
// id, so it must run again after the markup is in place.
beforeEach(async () => {
  document.body.innerHTML = `<div data-role="page" id="pg_buscar">${pagina}</div>`;
  // The ids are left to the database: the tests count on Casa being 1 and Ocio 2.
  await exec(
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A'), ('Ocio', '#00ff00', 'A')",
  );
  // 9007199254740993 is 2^53 + 1, the first whole number a double cannot hold. Read as a plain
  // number anywhere on its way, it would come out ending in 2.
  await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Café de octubre', 9007199254740993, '2026-10-05', '08:00'),
    ('CAFÉ molido', 2, '2026-11-20', '09:00'),
    ('Sueldo', 5000, '2026-12-01', '10:00')`);
  await exec(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
    ('cafetería', 9007199254740993, '2026-12-10', '07:30', 'opfs:fotos/r.jpg', 2),
    ('Té', 40, '2026-12-11', '11:00', '', 1)`);
  editores = { editarIngreso: vi.fn(), editarGasto: vi.fn() };
  inicioBuscar(editores as unknown as EditoresDeRegistro);
  startRouter('pg_buscar', () => {});
});

/**
 * One array per card, in screen order. An expense gives five values, the last its category; an
 * income gives four.
 */
const resultados = () =>
  Array.from(document.querySelectorAll('#div_container_row_buscar .record'), (r) =>
    Array.from(r.querySelectorAll('input'), (i) => i.value),
  );
const resumen = () =>
  document.getElementById('buscar_resumen')?.textContent?.replace(/\s+/g, ' ').trim();

/**
 * Setting a value from code fires no event, so one is sent by hand. It has to bubble, because the
 * listeners sit on the form and not on its fields.
 */
function escribir(id: string, valor: string, evento = 'input'): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
  el.value = valor;
  el.dispatchEvent(new Event(evento, { bubbles: true }));
}

/** Until the store has answered and the screen has shown what it answered. */
async function respondida(): Promise<void> {
  await libro.db.settled();
  // Advancing by zero moves no clock time but lets the promise callbacks after the store's answer
  // run, and the rendering with them.
  await vi.advanceTimersByTimeAsync(0);
}

describe('the search screen', () => {
  it('searches as the text changes, one request at a time, showing only the last text', async () => {
    const pedidos = vi.spyOn(libro.db, 'transaction');
    expect(resumen()).toBe('Escribe parte del nombre: se buscan todos los meses.');
    // No wait between the three: each raises peticion while the first search is still out, so the
    // answer for "s" is dropped as outdated and the next search reads the form as it stands by
    // then.
    escribir('buscar_texto', 's');
    escribir('buscar_texto', 'ca');
    escribir('buscar_texto', 'caf');
    await respondida();
    // "s" was asked at once; "ca" and "caf" waited for it, and only "caf" followed.
    expect(pedidos).toHaveBeenCalledTimes(2);
    expect(resultados()).toEqual([
      ['cafetería', '9.007.199.254.740.993', '2026-12-10', '07:30', 'Ocio'],
      ['CAFÉ molido', '2', '2026-11-20', '09:00'],
      ['Café de octubre', '9.007.199.254.740.993', '2026-10-05', '08:00'],
    ]);
    // 9007199254740993 + 2 ends in 5 only when added as bigint; doubles of this size hold even
    // numbers only.
    expect(resumen()).toBe(
      '3 registros Ingresos $9.007.199.254.740.995 Gastos $9.007.199.254.740.993',
    );
    // The same form again asks nothing.
    escribir('buscar_texto', 'caf', 'change');
    await respondida();
    expect(pedidos).toHaveBeenCalledTimes(2);
    // An empty text gives no query at all, so the rows are null rather than an empty list, and the
    // summary returns to the hint instead of saying nothing matched.
    escribir('buscar_texto', '');
    await respondida();
    expect(resultados()).toEqual([]);
    expect(resumen()).toBe('Escribe parte del nombre: se buscan todos los meses.');
  });

  it('narrows by kind, category, amount and date, and says when nothing matches', async () => {
    llenarCategorias(1);
    await respondida();
    const opciones = Array.from(
      (document.getElementById('buscar_categoria') as HTMLSelectElement).options,
      (o) => o.textContent,
    );
    expect(opciones).toEqual(['Todas', 'Casa', 'Ocio']);
    escribir('buscar_texto', 'cafe');
    await respondida();
    expect(resultados()).toHaveLength(3);
    // From here the filters add up: each step keeps the ones set before it.
    escribir('buscar_tipo', 'ingresos', 'change');
    await respondida();
    expect(resultados().map((r) => r[0])).toEqual(['CAFÉ molido', 'Café de octubre']);
    expect(resumen()).toBe('2 registros Ingresos $9.007.199.254.740.995');
    expect((document.getElementById('buscar_categoria') as HTMLSelectElement).disabled).toBe(true);
    escribir('buscar_fecha_desde', '2026-11-01', 'change');
    await respondida();
    expect(resultados().map((r) => r[0])).toEqual(['CAFÉ molido']);
    // The first change starts a search and the second waits behind it, so only the answer for both
    // together is shown. Category 2 leaves out the incomes, which have none.
    escribir('buscar_tipo', 'todos', 'change');
    escribir('buscar_categoria', '2', 'change');
    await respondida();
    expect(resultados().map((r) => r[0])).toEqual(['cafetería']);
    expect(resumen()).toBe('1 registro Gastos $9.007.199.254.740.993');
    escribir('buscar_valor_hasta', '100');
    await respondida();
    expect(resultados()).toEqual([]);
    expect(resumen()).toBe('Ningún registro coincide.');
  });

  it('opens each record in its own edit form', async () => {
    escribir('buscar_texto', 'cafeteria sueldo');
    escribir('buscar_texto', 'cafeteria');
    await respondida();
    document.querySelector<HTMLElement>('.buscar-gasto .accion-editar')?.click();
    // The amount arrives as a bigint because a number could not hold it; the 5000 of the income
    // below stays a plain number.
    expect(editores.editarGasto).toHaveBeenCalledWith(
      1,
      'cafetería',
      9007199254740993n,
      '2026-12-10',
      '07:30',
      'opfs:fotos/r.jpg',
      2,
    );
    escribir('buscar_texto', 'sueldo');
    await respondida();
    document.querySelector<HTMLElement>('.buscar-ingreso .accion-editar')?.click();
    // Incomes and expenses are numbered apart, so code 3 is the third income inserted, while the
    // expense above has code 1.
    expect(editores.editarIngreso).toHaveBeenCalledWith(3, 'Sueldo', 5000, '2026-12-01', '10:00');
  });

  it('deletes a record after its confirmation, and every change shows in the results', async () => {
    escribir('buscar_texto', 'cafe');
    await respondida();
    // The first income card is "CAFÉ molido": the expense listed above it has another class.
    document.querySelector<HTMLElement>('.buscar-ingreso .accion-eliminar')?.click();
    expect((document.getElementById('popup_buscar_ingreso') as HTMLDialogElement).open).toBe(true);
    document.getElementById('btn_buscar_si_ingreso')?.click();
    await respondida();
    await vi.advanceTimersByTimeAsync(3000);
    await respondida();
    // Asked of the table itself, so the record is gone from the book and not just from the list.
    expect(await exec("SELECT nombre FROM ingreso WHERE nombre LIKE 'CAF%'")).toEqual([
      { nombre: 'Café de octubre' },
    ]);
    // Nobody typed: the delete's announcement made the search run again.
    expect(resultados().map((r) => r[0])).toEqual(['cafetería', 'Café de octubre']);
    // The same undo as the month lists offer: the record comes back whole.
    const deshacer = document.querySelector<HTMLButtonElement>('.action-toast__button');
    expect(deshacer?.textContent).toBe('Deshacer');
    deshacer?.click();
    await respondida();
    await vi.advanceTimersByTimeAsync(3000);
    await respondida();
    expect(resultados().map((r) => r[0])).toEqual(['cafetería', 'CAFÉ molido', 'Café de octubre']);
    // A change made elsewhere, announced, is searched again.
    await exec("UPDATE egreso SET nombre = 'Cafe con leche' WHERE pk_id = 1");
    // The raw UPDATE tells the screen nothing. The announcement also clears claveMostrada; without
    // that the unchanged form would count as already answered and the old name would stay.
    anunciarCambio('gasto');
    await respondida();
    expect(resultados().map((r) => r[0])).toEqual([
      'Cafe con leche',
      'CAFÉ molido',
      'Café de octubre',
    ]);
  });
});
