/*
 * Covers categories from both ends: the list and its forms, and the colour picker they use. The
 * first test takes categories through creation, editing and retirement, comparing the list, the
 * expense selectors and the stored rows, because retiring changes the first two but keeps the row.
 * The second needs data that outlives the browser, so it runs on a profile folder of its own,
 * which it opens twice and then deletes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import {
  abrirApp,
  abrirPerfil,
  esperarToasts,
  irA,
  libroListo,
  logLines,
  sql,
  toast,
} from './fixtures';
import { GastosPage } from './pages/gastos';

/**
 * Written as the browser reports computed colours, to compare with the list's text and background.
 */
const NEGRO = 'rgb(0, 0, 0)';
const BLANCO = 'rgb(255, 255, 255)';
/**
 * Quotes, an apostrophe, markup, an accent and an emoji in one name: it must come through SQL and
 * HTML as plain text, unchanged.
 */
const RARO = `Tía "Ana" <b>'s</b> 🎉`;

/**
 * Reads the table itself, retired categories included, which the list on screen leaves out.
 */
const guardadas = (page: Page) =>
  sql(page, 'SELECT pk_id, nombre, color, estado FROM grupo ORDER BY pk_id');

test('categories are created with a palette colour, edited and retired, the expense choices following', async ({
  page,
}) => {
  await abrirApp(page);
  const g = new GastosPage(page);
  await irA(page, 'pg_gastos');
  await expect(page.locator('#pg_gastos .page-title')).toHaveText('Mis Categorías');
  await expect(g.filasGrupo).toHaveCount(0);
  // With no categories the selector still holds its placeholder.
  expect(await g.opciones()).toEqual(['Seleccione']);

  // "CREAR CATEGORÍA" leads to the form; no colour yet: the warning names the field.
  await page.getByRole('button', { name: 'CREAR CATEGORÍA' }).click();
  await expect(g.pagina('pg_grupo_add')).toBeVisible();
  await g.nuevaCategoria('Casa', null);
  expect(await toast(page)).toContain('Por favor seleccionar un valor en el campo Color');
  await esperarToasts(page);

  // The refused save left the name in the form: adding a colour and saving again is enough to
  // create Casa.
  await g.elegirColor('color_grupo', '#ff0000');
  await expect(g.campo('color_grupo')).toHaveValue('#ff0000');
  await page.locator('#a_add_grupo').click();
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(g.pagina('pg_gastos')).toBeVisible();
  // The form is emptied after a save, so the next category does not start with the last one's
  // values.
  await expect(g.campo('nom_grupo')).toHaveValue('');
  await expect(g.campo('color_grupo')).toHaveValue('');
  expect(await logLines(page)).toContain('Registro guardado correctamente.');

  // One awkward name and three backgrounds, light and dark, to see which text colour the list
  // gives them.
  for (const [nombre, color] of [
    [RARO, '#ffffff'],
    ['Gris', '#434343'],
    ['Papel', '#efefef'],
  ] as const) {
    await g.nuevaCategoria(nombre, color);
    expect(await toast(page)).toBe('Registro guardado correctamente.');
    // The message is the same for each category, so the old toast must go before the next save or
    // it would be read again.
    await esperarToasts(page);
    await expect(g.pagina('pg_gastos')).toBeVisible();
  }
  await expect(g.filasGrupo).toHaveCount(4);
  // Hex 43 is 67, so #434343 appears as rgb(67, 67, 67). White and #efefef get black text, red and
  // dark grey get white. The order is that of creation.
  expect(await g.grupos()).toEqual([
    { nombre: 'Casa', fondo: 'rgb(255, 0, 0)', texto: BLANCO },
    { nombre: RARO, fondo: BLANCO, texto: NEGRO },
    { nombre: 'Gris', fondo: 'rgb(67, 67, 67)', texto: BLANCO },
    { nombre: 'Papel', fondo: 'rgb(239, 239, 239)', texto: NEGRO },
  ]);
  expect(await g.opciones()).toEqual(['Seleccione', 'Casa', RARO, 'Gris', 'Papel']);
  // The second expense selector has to follow the list as the first does.
  expect(await g.opciones('categoria2')).toEqual(['Seleccione', 'Casa', RARO, 'Gris', 'Papel']);

  // Edit: the form starts with the category's name and colour; the state stays.
  await g.editarCategoria(RARO);
  await expect(g.campo('nom_grupo2')).toHaveValue(RARO);
  await expect(g.campo('color_grupo2')).toHaveValue('#ffffff');
  await g.campo('nom_grupo2').fill(RARO + ' 2');
  await g.elegirColor('color_grupo2', '#9900ff');
  await page.locator('#a_update_grupo').click();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  await expect(g.pagina('pg_gastos')).toBeVisible();
  // Still second in the list after the new name. #9900ff is rgb(153, 0, 255), and on it the text
  // turns from black to white.
  expect((await g.grupos())[1]).toEqual({
    nombre: RARO + ' 2',
    fondo: 'rgb(153, 0, 255)',
    texto: BLANCO,
  });
  // Usable again after the save, ready for the next edit.
  await expect(page.locator('#a_update_grupo')).toBeEnabled();

  // "NO" keeps the category; "SI" retires it from the list and the choices only.
  await g.filaGrupo('Gris').locator('.accion-eliminar').click();
  // The answer "NO" is confirmed further down, where Gris is still listed and still has state 'A'.
  await g.responder('popupDialoggastos', 'NO');
  await g.retirarCategoria(RARO + ' 2');
  expect(await toast(page)).toBe('Registro eliminado correctamente.');
  await esperarToasts(page);
  await expect(g.pagina('pg_gastos')).toBeVisible();
  expect((await g.grupos()).map((r) => r.nombre)).toEqual(['Casa', 'Gris', 'Papel']);
  expect(await g.opciones()).toEqual(['Seleccione', 'Casa', 'Gris', 'Papel']);
  // The retired category keeps its row, key, name and colour, and its state alone goes to 'I', so
  // an expense that refers to key 2 can still find it.
  expect(await guardadas(page)).toEqual([
    { pk_id: 1, nombre: 'Casa', color: '#ff0000', estado: 'A' },
    { pk_id: 2, nombre: RARO + ' 2', color: '#9900ff', estado: 'I' },
    { pk_id: 3, nombre: 'Gris', color: '#434343', estado: 'A' },
    { pk_id: 4, nombre: 'Papel', color: '#efefef', estado: 'A' },
  ]);
  await expect(page.locator('.loading-overlay')).toHaveCount(0);
});

test('the colour picker offers the palette, a Mas/Menos toggle, an empty choice and recents kept across restarts', async ({
  playwright,
}, testInfo) => {
  // Recents have to outlive the browser, which the usual throwaway context cannot show; a folder
  // on disk keeps its storage between the two openings.
  const perfil = await mkdtemp(join(tmpdir(), 'balancio-perfil-'));
  const abrir = () => abrirPerfil(playwright.chromium, testInfo, perfil);
  try {
    let ctx = await abrir();
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await abrirApp(page);
    let g = new GastosPage(page);
    await irA(page, 'pg_grupo_add');

    let app = await g.abrirPicker('color_grupo');
    await expect(app.locator('.color-paleta [data-color]')).toHaveCount(80);
    // Rows of 10, 10 and 60 add up to the 80 colours counted above.
    expect(
      await app.locator('.color-fila').evaluateAll((f) => f.map((x) => x.children.length)),
    ).toEqual([10, 10, 60]);
    await expect(app.locator('.color-recientes')).toBeHidden();
    // The palette alone at first: the full picker's area waits for "Mas".
    await expect(app.locator('.pcr-selection')).toBeHidden();
    const toggle = app.locator('.color-toggle');
    await expect(toggle).toHaveText('Mas');
    await toggle.click();
    await expect(toggle).toHaveText('Menos');
    await expect(app.locator('.pcr-selection')).toBeVisible();
    await expect(app.getByRole('button', { name: 'Aceptar' })).toBeVisible();
    await toggle.click();
    await expect(toggle).toHaveText('Mas');
    // A palette colour is taken at once and closes the picker, without "Aceptar".
    await app.locator('.color-paleta [data-color="#4a86e8"]').click();
    await expect(app).toBeHidden();
    await expect(g.campo('color_grupo')).toHaveValue('#4a86e8');

    // The empty choice clears the field, and saving then names "Color".
    app = await g.abrirPicker('color_grupo');
    // The one colour chosen so far; clearing the field next does not take it out of the recents.
    await expect(app.locator('.color-recientes [data-color]')).toHaveCount(1);
    await app.locator('.color-vacio').click();
    await expect(g.campo('color_grupo')).toHaveValue('');
    await g.campo('nom_grupo').fill('Sin color');
    await page.locator('#a_add_grupo').click();
    expect(await toast(page)).toContain('Color');
    await esperarToasts(page);

    await g.elegirColor('color_grupo', '#ff9900');
    // Takes the page as an argument because the restart replaces it: the first one is closed by
    // the time of the second reading.
    const recientes = (p: Page, campo: string) =>
      p
        .locator(`.color-app[data-campo="${campo}"] .color-recientes [data-color]`)
        .evaluateAll((bs) => bs.map((b) => b.getAttribute('data-color')));
    await g.abrirPicker('color_grupo');
    // Newest first, and the empty choice made in between left no entry.
    expect(await recientes(page, 'color_grupo')).toEqual(['#ff9900', '#4a86e8']);
    // Closing comes before reopening, since a Chromium profile serves one running browser at a
    // time.
    await ctx.close();

    ctx = await abrir();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    // The second start is done by hand instead of through abrirApp. The clock is fixed before the
    // page loads, so the app reads that time from its first line on.
    await page.clock.setFixedTime(new Date('2026-12-15T15:30:00Z'));
    await page.goto('./');
    await libroListo(page);
    g = new GastosPage(page);
    await irA(page, 'pg_grupo_add');
    await g.abrirPicker('color_grupo');
    // The same two colours in the same order, now read from what the profile kept.
    expect(await recientes(page, 'color_grupo')).toEqual(['#ff9900', '#4a86e8']);
    await ctx.close();
  } finally {
    await rm(perfil, { recursive: true, force: true });
  }
});
