// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioGasto } from '../gasto';
import { inicioGrupo } from '../grupo';
import { inicioHome } from '../home';
import { inicioIngreso } from '../ingreso';
import { inicioNotificacion } from '../notificacion';
import pg_home from '../home/paginas/pg_home.html?raw';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_ingresos from '../ingreso/paginas/pg_ingresos.html?raw';
import pg_ingresos_add from '../ingreso/paginas/pg_ingresos_add.html?raw';
import pg_ingresos_update from '../ingreso/paginas/pg_ingresos_update.html?raw';
import pg_gastos from '../gasto/paginas/pg_gastos.html?raw';
import pg_gastos_nombre from '../gasto/paginas/pg_gastos_nombre.html?raw';
import pg_gastos_add from '../gasto/paginas/pg_gastos_add.html?raw';
import pg_gastos_update from '../gasto/paginas/pg_gastos_update.html?raw';
import pg_grupo_add from '../grupo/paginas/pg_grupo_add.html?raw';
import pg_grupo_update from '../grupo/paginas/pg_grupo_update.html?raw';
import { cambiarIdioma } from '../idiomaCambio';
import { anunciarCambio } from '../pagina/cambios';
import { DESHACER_MS, fotosRetenidas } from './deshacer';
import { mostrarAlerta } from '../pagina/feedback';

/**
 * The handle that the whole suite drives the app through. The clock is never faked here by hand,
 * yet vi.advanceTimersByTimeAsync works only on fake timers, so they must be in place before a
 * test body runs.
 */
const p = usarPantallas();

// The rows go in before the pages are mounted, and the categories before the expense, which names
// category 2 in fk_grupo. Each test then starts from one income (7), one expense (9) and two
// categories.
beforeEach(async () => {
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A'), (2, 'Ocio', '#00ff00', 'A')",
  );
  await p.filas(
    `INSERT INTO ingreso (pk_id, nombre, valor, fecha, hora, fecha_creacion)
       VALUES (7, 'Sueldo', 1500000, '2026-12-03', '08:00', '2026-12-03 13:00:00')`,
  );
  // The photo path is what the photo test expects back from fotosRetenidas(), so the two must stay
  // the same text.
  await p.filas(
    `INSERT INTO egreso (pk_id, nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo)
       VALUES (9, 'Mercado', 45000, '2026-12-10', '18:30', '2026-12-10 23:30:00', 'opfs:fotos/recibo.jpg', 2)`,
  );
  await p.montar(
    {
      pg_home,
      pg_noficar,
      pg_ingresos,
      pg_ingresos_add,
      pg_ingresos_update,
      pg_gastos,
      pg_gastos_nombre,
      pg_gastos_add,
      pg_gastos_update,
      pg_grupo_add,
      pg_grupo_update,
    },
    inicioHome,
    inicioNotificacion,
    inicioIngreso,
    inicioGrupo,
    inicioGasto,
  );
});

/** Until the undo offer shows (with this text, when given), without letting it run out. */
async function oferta(esperado?: string): Promise<HTMLButtonElement> {
  // At most 100 rounds of 100 ms, so 10 seconds of fake time. The loop returns as soon as the
  // button is there, and such small steps use up little of the offer's own time, which the callers
  // go on to measure.
  for (let i = 0; i < 100; i++) {
    await p.db.settled();
    const b = document.querySelector<HTMLButtonElement>('.action-toast__button');
    // Matching the text matters when a bar is already up: after a second delete the old «Cine» bar
    // may still be showing, and returning its button would end the wait before the two deletes
    // have joined.
    if (b && (esperado === undefined || barra() === esperado)) return b;
    await vi.advanceTimersByTimeAsync(100);
  }
  throw new Error(`no undo was offered: ${barra()} ${p.avisos().join('/')}`);
}

const texto = (sel: string) => document.querySelector(sel)?.textContent ?? null;
const barra = () => texto('.action-toast__text');

/**
 * One kind of record and the way to delete it, so that the same two tests run for incomes,
 * expenses and categories.
 */
interface Caso {
  /** What opens the list the record is deleted from. */
  lista: string | null;
  /**
   * Query run before the delete, after it and after the undo; its rows are compared whole, so a
   * column that came back different fails the test.
   */
  tabla: string;
  /**
   * Selector of the delete button; where several rows match, the first one is used.
   */
  fila: string;
  /**
   * Id of the button that confirms the delete; it differs between the three kinds.
   */
  si: string;
  /** What the user sees of the record: its list card or category button, and a total. */
  vista: () => unknown;
}

const CASOS: Array<[string, Caso]> = [
  [
    'an income',
    {
      lista: 'div_ingresos',
      tabla: 'SELECT * FROM ingreso',
      fila: '#div_container_row .accion-eliminar',
      si: 'btn_confirm_si',
      vista: () => [
        document.querySelectorAll('#div_container_row .ingreso-record').length,
        texto('#pg_home .pvi'),
      ],
    },
  ],
  [
    'an expense with its photo and category',
    {
      lista: 'div_gastos',
      tabla: 'SELECT * FROM egreso',
      fila: '#div_container_row_gasto .accion-eliminar',
      si: 'btn_confirm_si_gasto_nombre',
      // The expense rows show their data in inputs, so the values are read from those; counting
      // rows would miss one that came back with other data.
      vista: () => [
        Array.from(
          document.querySelectorAll<HTMLInputElement>('#div_container_row_gasto input'),
          (i) => i.value,
        ),
        texto('#pg_home .pvg'),
      ],
    },
  ],
  [
    'a category',
    {
      lista: null,
      tabla: 'SELECT pk_id, nombre, color, estado FROM grupo',
      fila: '#div_container_row_grupo .accion-eliminar',
      si: 'btn_confirm_si_gasto',
      // A category shows in two places, its own list and the options of the expense form's select,
      // and both have to follow the delete and the undo.
      vista: () => [
        Array.from(document.querySelectorAll('#div_container_row_grupo .grupo-nombre'), (b) =>
          b.textContent?.trim(),
        ),
        Array.from(p.el<HTMLSelectElement>('categoria').options, (o) => o.text),
      ],
    },
  ],
];

// The first item of each pair only fills the %s of the title; the tests work from the second.
describe.each(CASOS)('deleting %s', (_caso, c) => {
  it('offers "Deshacer" after the usual toast; a tap brings it back whole and the screens follow', async () => {
    // The category case has no list to open, its rows being reached without a tap.
    if (c.lista) p.tocar(c.lista);
    await p.calmar();
    const antes = await p.filas(c.tabla);
    const vistaAntes = c.vista();
    p.tocar(document.querySelector(c.fila)!);
    p.tocar(c.si);
    const boton = await oferta();
    // Reading the toasts also uses them up: the check after the undo finds "Registro restaurado."
    // alone, without this one.
    expect(p.avisos()).toEqual(['Registro eliminado correctamente.']);
    expect(boton.textContent).toBe('Deshacer');
    // Without these two checks the test would also pass if nothing had been deleted, since the
    // data would equal its earlier state anyway.
    expect(await p.filas(c.tabla)).not.toEqual(antes);
    expect(c.vista()).not.toEqual(vistaAntes);

    p.tocar(boton);
    await p.calmar();
    expect(await p.filas(c.tabla)).toEqual(antes);
    expect(c.vista()).toEqual(vistaAntes);
    expect(p.avisos()).toEqual(['Registro restaurado.']);
    expect(document.querySelector('.action-toast')).toBeNull();
  });

  it('leaves it deleted once the offer runs out', async () => {
    if (c.lista) p.tocar(c.lista);
    await p.calmar();
    const antes = await p.filas(c.tabla);
    p.tocar(document.querySelector(c.fila)!);
    p.tocar(c.si);
    await oferta();
    // The bar is already up here, so one full DESHACER_MS from now is sure to reach its end.
    await vi.advanceTimersByTimeAsync(DESHACER_MS);
    await p.calmar();
    expect(document.querySelector('.action-toast')).toBeNull();
    expect(await p.filas(c.tabla)).not.toEqual(antes);
    expect(p.avisos()).toEqual(['Registro eliminado correctamente.']);
  });
});

it("a deleted expense's photo is held from the sweep from its delete until its undo has ended", async () => {
  p.tocar('div_gastos');
  await p.calmar();
  p.tocar(document.querySelector('#div_container_row_gasto .accion-eliminar')!);
  p.tocar('btn_confirm_si_gasto_nombre');
  // Deleted, the toast saying so still up, no offer yet.
  await p.db.settled();
  expect(await p.filas('SELECT pk_id FROM egreso')).toEqual([]);
  expect(document.querySelector('.action-toast')).toBeNull();
  // The hold has to start with the delete and not with the offer: in between, no row names the
  // photo any more, and a sweep could take the file that an undo would need.
  expect(fotosRetenidas()).toEqual(['opfs:fotos/recibo.jpg']);
  await oferta();
  expect(fotosRetenidas()).toEqual(['opfs:fotos/recibo.jpg']);
  await vi.advanceTimersByTimeAsync(DESHACER_MS);
  await p.calmar();
  expect(fotosRetenidas()).toEqual([]);
});

it('the offer waits under a modal dialog (the spending warning) and is whole again once it closes', async () => {
  p.tocar('div_ingresos');
  await p.calmar();
  const antes = await p.filas('SELECT * FROM ingreso');
  p.tocar(document.querySelector('#div_container_row .accion-eliminar')!);
  p.tocar('btn_confirm_si');
  await oferta();
  mostrarAlerta('Advertencia', 'Ten cuidado');
  // Three times the offer's whole length, so a clock that kept running under the dialog would have
  // ended it.
  await vi.advanceTimersByTimeAsync(DESHACER_MS * 3);
  document.querySelector<HTMLButtonElement>('.alert-dialog__ok')!.click();
  // Most of its time again, though it was nearly over when the warning opened.
  await vi.advanceTimersByTimeAsync(DESHACER_MS - 500);
  // The button is looked up afresh, so the tap works only if the bar is still there after the
  // wait.
  p.tocar(document.querySelector<HTMLButtonElement>('.action-toast__button')!);
  await p.calmar();
  expect(await p.filas('SELECT * FROM ingreso')).toEqual(antes);
});

/** Deletes the expense listed with this number, confirmed, and waits for the bar saying so. */
async function borrarGasto(codigo: number, esperado: string): Promise<HTMLButtonElement> {
  // The row is found by its number, so the result does not depend on the order in which the list
  // shows the expenses.
  p.tocar(document.querySelector(`.gasto-fila[data-codigo="${codigo}"] .accion-eliminar`)!);
  p.tocar('btn_confirm_si_gasto_nombre');
  return oferta(esperado);
}

describe('the bar names what it puts back', () => {
  // Runs after the outer setup, with the pages already mounted. These rows go straight into the
  // database, so anunciarCambio has to tell the screens that the expenses changed before the list
  // is opened.
  beforeEach(async () => {
    await p.filas(
      `INSERT INTO egreso (pk_id, nombre, valor, fecha, hora, fecha_creacion, ruta_foto, fk_grupo)
         VALUES (10, 'Cine', 12000, '2026-12-11', '20:00', '2026-12-12 01:00:00', '', 2),
                (11, 'Cena', 30000, '2026-12-11', '21:30', '2026-12-12 02:30:00', 'opfs:fotos/cena.jpg', 1)`,
    );
    anunciarCambio('gasto');
    p.tocar('div_gastos');
    await p.calmar();
  });

  it.each([
    [1, '«Cena» eliminado.'],
    [2, '“Cena” deleted.'],
  ] as const)('in language %i', async (idioma, esperado) => {
    // The list is opened again after the switch, so the delete starts from a page drawn in the new
    // language. The quotation marks change with it: «» in 1, “” in 2.
    cambiarIdioma(idioma);
    p.tocar('div_gastos');
    await p.calmar();
    await borrarGasto(11, esperado);
  });

  it('a second delete while it shows joins it; one tap puts back exactly both', async () => {
    const antes = await p.filas('SELECT * FROM egreso ORDER BY pk_id');
    await borrarGasto(10, '«Cine» eliminado.');
    // Most of the offer's time goes by before the second delete is confirmed.
    await vi.advanceTimersByTimeAsync(DESHACER_MS - 3500);
    // Waits for the joint text, which shows that the second delete was added to the bar and did
    // not replace the first.
    const boton = await borrarGasto(11, '2 registros eliminados.');
    expect(document.querySelectorAll('.action-toast')).toHaveLength(1);
    // Only the path of «Cena» is held, though two expenses are waiting to be undone.
    expect(fotosRetenidas()).toEqual(['opfs:fotos/cena.jpg']);
    // Its time starts again with the second delete.
    await vi.advanceTimersByTimeAsync(DESHACER_MS - 1000);
    // The two waits add up to 2 × DESHACER_MS − 4500 ms. For any DESHACER_MS above 4500 that is
    // longer than one offer, so the button is still there only because the second delete restarted
    // the time.
    p.tocar(boton);
    await p.calmar();
    expect(await p.filas('SELECT * FROM egreso ORDER BY pk_id')).toEqual(antes);
    expect(p.avisos()).toEqual([
      'Registro eliminado correctamente.',
      'Registro eliminado correctamente.',
      '2 registros restaurados.',
    ]);
    expect(document.querySelector('.action-toast')).toBeNull();
    expect(fotosRetenidas()).toEqual([]);
  });

  it('a delete after the bar ran out gets its own, which puts back only that record', async () => {
    await borrarGasto(10, '«Cine» eliminado.');
    await vi.advanceTimersByTimeAsync(DESHACER_MS);
    expect(document.querySelector('.action-toast')).toBeNull();
    const boton = await borrarGasto(11, '«Cena» eliminado.');
    p.tocar(boton);
    await p.calmar();
    // «Cine» stays deleted: its offer had ended, so the later undo must not bring it along.
    // Ordered by number, 9 comes before 11.
    expect(await p.filas('SELECT nombre FROM egreso ORDER BY pk_id')).toEqual([
      { nombre: 'Mercado' },
      { nombre: 'Cena' },
    ]);
  });
});

it('puts back every column the table holds, one it gained later included', async () => {
  await p.filas("ALTER TABLE egreso ADD COLUMN nota TEXT DEFAULT ''");
  // A value other than the column's default is needed: an undo that wrote back a fixed set of
  // columns would leave nota at its default, and the comparison of whole rows would show it.
  await p.filas("UPDATE egreso SET nota = 'ticket 42' WHERE pk_id = 9");
  const antes = await p.filas('SELECT * FROM egreso');
  p.tocar('div_gastos');
  await p.calmar();
  p.tocar(await borrarGasto(9, '«Mercado» eliminado.'));
  await p.calmar();
  expect(await p.filas('SELECT * FROM egreso')).toEqual(antes);
});
