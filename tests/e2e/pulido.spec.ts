/**
 * What a person notices on a phone: axe finds nothing critical or serious on any
 * screen in either colour scheme, amounts show in full on narrow screens, and a
 * loaded banner never lies over a screen's title.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, cambiarIdioma, irA, libroListo, sql } from './fixtures';
import { AnunciosPage } from './pages/anuncios';
import { CopiaPage, danarLibro } from './pages/copia';
import { GastosPage } from './pages/gastos';
import { IngresosPage } from './pages/ingresos';
import { ResumenPage } from './pages/resumen';
import { HistorialPage } from './pages/historial';

/**
 * Both loops over this list register one test per scheme, so a finding in the dark colours fails
 * its own test and leaves the light one to run.
 */
const ESQUEMAS = ['light', 'dark'] as const;

/** A book with something on every screen, and a spending alert due at the start. */
async function libroCompleto(page: Page, ruta?: string): Promise<void> {
  // `ruta` stays undefined unless a caller needs an address of its own, as the banner test does to
  // turn on the simulated ads.
  await abrirApp(page, { ruta });
  // The categories go in before the expenses: on a new book they take the ids 1 and 2, which the
  // expenses below put in `fk_grupo`.
  await sql(
    page,
    // Dark fills: white names on light fills are the categories' kept colour rule, the user's choice.
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#990000', 'A'), ('Mercado del barrio con nombre largo', '#0b5394', 'A')",
  );
  // Two months, so the history has two rows. The nine-digit income is there for width:
  // '$123.456.789' has to fit a narrow screen.
  await sql(
    page,
    `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('Sueldo', 123456789, '2026-12-01', '08:00'), ('Venta', 4120000, '2026-11-10', '08:00')`,
  );
  // December spends 31170950 + 98765432 = 129936382 against an income of 123456789, so its balance
  // is -6479593 and a minus sign has to fit too. Casa gets expenses in both months, which gives
  // its detail two rows to add up. Changing an amount here changes the figures expected in the
  // width tests.
  await sql(
    page,
    `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES
      ('Arriendo', 31170950, '2026-12-02', '09:00', '', 1, '2026-12-02 14:00:00'),
      ('Compra del mes en el mercado de la esquina', 98765432, '2026-12-03', '09:00', '', 2, '2026-12-03 14:00:00'),
      ('Luz', 50000, '2026-11-05', '09:00', '', 1, '2026-11-05 14:00:00')`,
  );
  await sql(
    page,
    "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '1000')",
  );
  // The rows were written behind the screens' back. Starting again makes the app read them, and
  // this start is the one that raises the spending alert the callers close first.
  await page.reload();
  await libroListo(page);
}

/** Waits until no entrance or fade is running (a half-faded text would be judged by its passing colour). */
async function calmo(page: Page): Promise<void> {
  // Endless animations are left out of the count: they are running at every look, so with one on
  // screen the poll could not reach 0 and would time out.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** Critical and serious findings on what is on screen now, as "rule: target" lines. */
async function hallazgos(page: Page): Promise<string[]> {
  // The zoom lock (user-scalable=no) is kept on purpose: the app is laid out for
  // one fixed scale and pinch gestures belong to the carousel and the charts.
  const r = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  // Moderate and minor findings are dropped. A rule broken by three elements gives three lines,
  // each with its own target, so a failure points at the elements and not just at the rule.
  return r.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

for (const esquema of ESQUEMAS) {
  test(`axe finds nothing critical or serious on any screen (${esquema})`, async ({ page }) => {
    // One test walks through all these screens and runs axe on each stop, which takes far longer
    // than an ordinary test.
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: esquema });
    await libroCompleto(page);
    // Findings are gathered and judged once at the end, so a fault on the first screen does not
    // hide those on the later ones. `revisar` puts the name of the stop before each line.
    const todo: string[] = [];
    const revisar = async (donde: string) => {
      await calmo(page);
      for (const h of await hallazgos(page)) todo.push(`${donde} → ${h}`);
    };

    const alerta = page.locator('dialog.alert-dialog[open]');
    // The alert opens over the home, so it is checked first and then closed before the walk goes
    // on. The locator asks for `[open]`, so a count of 0 means closed, even if the element stays
    // in the page.
    await expect(alerta).toBeVisible();
    await revisar('spending alert');
    await alerta.getByRole('button').click();
    await expect(alerta).toHaveCount(0);
    await revisar('home');

    await page.locator('#pg_home .hdr-menu').click();
    await expect(page.locator('#leftpanel')).toHaveClass(/open/);
    await revisar('side menu');
    await page.keyboard.press('Escape');
    await expect(page.locator('#leftpanel')).not.toHaveClass(/open/);

    const ing = new IngresosPage(page);
    await ing.abrirLista();
    await revisar('incomes');
    await ing.pedirEliminar('Sueldo');
    await revisar('delete confirmation');
    // Answering NO keeps 'Sueldo', which the edit form below still needs.
    await ing.responder('NO');
    await ing.abrirNuevo();
    await revisar('income new');
    await irA(page, 'pg_ingresos');
    await ing.editar('Sueldo');
    await revisar('income edit');

    const g = new GastosPage(page);
    await g.abrirLista();
    await revisar('expenses');
    // 'Arriendo' was inserted with an empty `ruta_foto`, so this checks what the app shows for an
    // expense without a picture.
    await g.verFoto('Arriendo');
    await revisar('expense photo');
    await g.cerrarFoto();
    await g.abrirNuevo();
    await revisar('expense new');
    await g.abrirLista();
    await g.editar('Arriendo');
    await revisar('expense edit');

    await irA(page, 'pg_gastos');
    await revisar('categories');
    await g.editarCategoria('Casa');
    await revisar('category edit');
    await irA(page, 'pg_grupo_add');
    await revisar('category new');
    const picker = await g.abrirPicker('color_grupo');
    await revisar('colour picker');
    // The toggle brings up the full picker inside the same box. Waiting for its selection area
    // makes sure axe sees it and not just the palette again.
    await picker.locator('.color-toggle').click();
    await expect(picker.locator('.pcr-selection')).toBeVisible();
    await revisar('full colour picker');
    // Escape must close the picker and leave the form standing; the two checks after it tell that
    // apart from a step back to the previous screen.
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await expect(page.locator('#pg_grupo_add')).toBeVisible();

    await irA(page, 'pg_noficar');
    await revisar('spending alert settings');

    const r = new ResumenPage(page);
    await irA(page, 'pg_home');
    await r.entrarDesdeHome();
    // DataTables adds the `dataTable` class when it takes over a table. Waiting for a cell under
    // that class keeps axe from judging a table that is still empty.
    await expect(page.locator('#tbl_grupo_gasto.dataTable tbody td').first()).toBeVisible();
    await revisar('summary');
    await r.tocarFila('tbl_grupo_gasto', 0);
    await expect(page.locator('#tbl_grupo_gasto_detalle.dataTable')).toBeVisible();
    await revisar('category detail');
    await r.cerrarPopup();
    const h = new HistorialPage(page);
    await h.abrir();
    await revisar('history');

    // These screens need no steps of their own to show, so they are reached directly and their id
    // serves as the label of their findings.
    for (const id of [
      'pg_copia',
      'pg_swiper_help',
      'pg_acerca_de',
      'pg_config',
      'pg_buscar',
      'pg_importacion',
      'pg_programados',
      'pg_sincronizar',
    ]) {
      await irA(page, id);
      await revisar(id);
    }
    // Comparing with an empty list, and not checking a length, prints every finding when the test
    // fails.
    expect(todo).toEqual([]);
  });
}

for (const esquema of ESQUEMAS) {
  test(`the damaged-book card is named, holds focus, and axe finds nothing critical or serious on it (${esquema})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: esquema });
    await abrirApp(page);
    // The closed app's worker may still hold the book's file for a moment.
    await expect(() => danarLibro(page, 0, 4096)).toPass();
    await page.goto('./');
    const c = new CopiaPage(page);
    await expect(c.tarjetaDanado).toBeVisible();
    const caja = page.locator('#store-status');
    await expect(caja).toHaveAccessibleName(/El libro está dañado/);
    await expect(caja).toHaveAttribute('aria-modal', 'true');
    // The card is scanned after its entrance has ended, for the same reason as in `revisar`, which
    // this test does not use.
    await calmo(page);
    expect(await hallazgos(page)).toEqual([]);
    // Tab and Shift+Tab go round the card, never to the home behind it.
    const dentro = () => page.evaluate(() => !!document.activeElement?.closest('#store-status'));
    // Both directions are walked because a focus loop can leak at either end. The key is passed as
    // the message of the check, so a failure says which way the focus got out.
    for (const tecla of [...Array(6).fill('Tab'), ...Array(6).fill('Shift+Tab')] as string[]) {
      await page.keyboard.press(tecla);
      expect(await dentro(), tecla).toBe(true);
    }
  });
}

/** Each element's text, and whether it shows whole inside `caja` (not cut, not scrolled away). */
function entero(page: Page, selector: string, caja: string) {
  // This reads the elements once, without waiting. Where a table may still be changing, the caller
  // has to poll it.
  return page.locator(selector).evaluateAll(
    (els, c) =>
      els.map((el) => {
        // A row read while its table is being built may not sit in the box yet: say so, so
        // a poll asks again instead of failing on the half-built table.
        const marco = el.closest(c)?.getBoundingClientRect();
        if (!marco) return `${el.textContent?.trim()} (outside)`;
        const r = el.getBoundingClientRect();
        // The first test rejects hidden elements, the second text wider than its own box, the last
        // two a box reaching past the sides of the frame. Half a pixel is allowed for fractional
        // positions. Top and bottom are not compared.
        const cabe =
          r.width > 0 &&
          el.scrollWidth <= el.clientWidth &&
          r.left >= marco.left - 0.5 &&
          r.right <= marco.right + 0.5;
        // The text and the verdict share one string: a whole amount gives '$50.000', a clipped one
        // '$50.000 (cut)'. Comparing with the plain amounts therefore checks value and visibility
        // together.
        return `${el.textContent?.trim()}${cabe ? '' : ' (cut)'}`;
      }),
    caja,
  );
}

for (const [ancho, alto] of [
  [390, 844],
  [320, 568],
] as const) {
  test(`at ${ancho}x${alto} every amount of the history and of the category detail shows in full, the detail with its total`, async ({
    page,
  }) => {
    // The size is set before the app opens, so the tables are laid out at this width from the
    // start and not resized into it.
    await page.setViewportSize({ width: ancho, height: alto });
    await libroCompleto(page);
    const alerta = page.locator('dialog.alert-dialog[open]');
    await alerta.getByRole('button').click();
    await expect(alerta).toHaveCount(0);
    const r = new ResumenPage(page);
    await r.entrarDesdeHome();

    const filaMercado = page
      .locator('#tbl_grupo_gasto.dataTable tbody > tr')
      .filter({ hasText: 'Mercado del barrio' });
    await filaMercado.locator('td').first().click();
    await expect(page.locator('#tbl_grupo_gasto_detalle.dataTable')).toBeVisible();
    expect(
      await entero(page, '#tbl_grupo_gasto_detalle tbody td:last-child', '#popupDialog1'),
    ).toEqual(['$98.765.432']);
    await expect(page.locator('#tbl_grupo_gasto_detalle thead th').last()).toBeVisible();
    // This category has a single expense, so the total equals the one amount above it.
    expect(await entero(page, '#total_detalle_grupo', '#popupDialog1')).toEqual(['$98.765.432']);
    await r.cerrarPopup();

    // Two expenses: the total is their sum.
    await page
      .locator('#tbl_grupo_gasto.dataTable tbody > tr')
      .filter({ hasText: 'Casa' })
      .locator('td')
      .first()
      .click();
    // The detail table was already built for the previous category, so its class says nothing
    // about the new rows. The poll asks until both of Casa's amounts are there, December's first;
    // 31170950 + 50000 gives the 31220950 checked next.
    await expect
      .poll(() => entero(page, '#tbl_grupo_gasto_detalle tbody td:last-child', '#popupDialog1'))
      .toEqual(['$31.170.950', '$50.000']);
    expect(await entero(page, '#total_detalle_grupo', '#popupDialog1')).toEqual(['$31.220.950']);
    await r.cerrarPopup();

    const h = new HistorialPage(page);
    await h.abrir();
    // The first column is skipped. The rest reads row by row as income, spending and balance:
    // November is 4120000 - 50000 = 4070000, December ends below zero.
    expect(
      await entero(
        page,
        '#tbl_historial tbody td:not(:first-child)',
        '#contenedor_table_historial',
      ),
    ).toEqual([
      '$4.120.000',
      '$50.000',
      '$4.070.000',
      '$123.456.789',
      '$129.936.382',
      '$-6.479.593',
    ]);
    // Nothing to scroll sideways for.
    const caja = page.locator('#contenedor_table_historial');
    expect(await caja.evaluate((c) => c.scrollWidth <= c.clientWidth)).toBe(true);
  });
}

test('with a banner loaded no screen title lies under it, and the banner never covers the header', async ({
  page,
}) => {
  const ads = new AnunciosPage(page);
  await libroCompleto(page, './?anuncios=simulado');
  await page.locator('dialog.alert-dialog[open]').getByRole('button').click();
  // The app has to ask for a banner before the simulated one can be loaded, so the request is
  // awaited first.
  await ads.esperarPeticion('createBanner');
  await ads.cargar('banner');
  await ads.bannerVisible(true);

  const tapados: string[] = [];
  for (const id of [
    'pg_home',
    'pg_ingresos',
    'pg_ingresos_add',
    'pg_gastos_nombre',
    'pg_gastos_add',
    'pg_gastos',
    'pg_grupo_add',
    'pg_noficar',
    'pg_resumen_fin',
    'pg_copia',
    'pg_config',
    'pg_swiper_help',
  ]) {
    await irA(page, id);
    // The screen's entrance (a short slide) has ended.
    await calmo(page);
    // The banner's place is read again on each screen, after the slide has ended, and not carried
    // over from the one before. The poll rules out null, which the next line relies on.
    await expect.poll(() => ads.banner()).not.toBeNull();
    const b = (await ads.banner())!;
    const titulo = await page
      .locator(`#${id}`)
      .locator('h1')
      .first()
      .evaluate((h) => {
        const r = h.getBoundingClientRect();
        // The help screen's heading is for screen readers: its first picture stands for it.
        const visto =
          r.width > 1 ? r : h.parentElement!.querySelector('img')!.getBoundingClientRect();
        return { top: visto.top };
      });
    // `evaluateAll` gives an empty list for a screen without a header, and the loop below then has
    // nothing to compare, where a single `evaluate` would wait for one and fail.
    const cabecera = await page
      .locator(`#${id} .ui-header`)
      .evaluateAll((hs) => hs.map((h) => h.getBoundingClientRect().bottom));
    // The banner belongs between header and title. With a banner at 60 that is 50 high, a title at
    // 109 is reported and one at 110 is not; a header may end at 60.5 at the latest.
    if (titulo.top < b.y + b.height) tapados.push(`${id}: title at ${titulo.top}`);
    for (const fondo of cabecera)
      if (fondo > b.y + 0.5) tapados.push(`${id}: header ends at ${fondo}`);
  }
  expect(tapados).toEqual([]);
});

test('help, about and the display settings name themselves in the title and take focus on their heading', async ({
  page,
}) => {
  await abrirApp(page);
  for (const [id, titulo] of [
    ['pg_swiper_help', 'Ayuda'],
    ['pg_acerca_de', 'Acerca de nosotros'],
    ['pg_config', 'Configuración'],
  ] as const) {
    // From the side menu (the display settings' entry is a hidden one).
    await page.locator('.ui-page-active .hdr-menu').click();
    // A plain click waits for the entry to be visible, which a hidden one will not become. Sending
    // the event directly reaches its handler all the same.
    await page.locator(`#leftpanel [data-page="${id}"]`).dispatchEvent('click');
    await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page).toHaveTitle(`${titulo} · Balancio`);
    await expect(page.locator(`#${id} h1`)).toBeFocused();
    await expect(page.locator(`#${id} h1`)).toHaveText(titulo);
    // Back to the home, so each round opens the menu from the same place.
    await irA(page, 'pg_home');
  }
  // On help, Tab reaches the pictures, which the arrow keys then turn.
  await page.locator('.ui-page-active .hdr-menu').click();
  await page.locator('#leftpanel [data-page="pg_swiper_help"]').click();
  // Opening the screen left the focus on its heading, so a single Tab is expected to reach the
  // pictures.
  await page.keyboard.press('Tab');
  await expect(page.locator('#pg_swiper_help .swiper_help')).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(page.locator('#pg_swiper_help .div_help').nth(1)).toBeVisible();
  await irA(page, 'pg_home');

  // The title has to follow the language as well, not just the text on the screen.
  await cambiarIdioma(page, 2);
  await irA(page, 'pg_config');
  await expect(page).toHaveTitle('Display settings · Balancio');
});

test('the colour picker holds focus while open, and Escape closes it and nothing else', async ({
  page,
}) => {
  await abrirApp(page);
  const g = new GastosPage(page);
  await irA(page, 'pg_grupo_add');
  const campo = g.campo('color_grupo');
  await expect(campo).toHaveAttribute('role', 'combobox');
  await campo.focus();
  await page.keyboard.press('Enter');
  const app = g.picker('color_grupo');
  await expect(app).toBeVisible();
  await expect(campo).toHaveAttribute('aria-expanded', 'true');
  const dentro = () =>
    page.evaluate(() => !!document.activeElement?.closest('.color-app[data-campo="color_grupo"]'));
  expect(await dentro()).toBe(true);
  // Shift+Tab tries the front edge of the loop, the long run of Tab goes on through the swatches
  // and past the last control. Focus is checked after each key, since a brief escape would be
  // missed by a check at the end.
  for (const tecla of [...Array(4).fill('Shift+Tab'), ...Array(90).fill('Tab')] as string[]) {
    await page.keyboard.press(tecla);
    expect(await dentro(), tecla).toBe(true);
  }
  // The full picker's sliders say where they stand.
  await app.locator('.color-toggle').click();
  await expect(app.locator('.pcr-hue.pcr-slider')).toHaveAttribute('aria-valuenow', /^\d+$/);
  await expect(app.locator('.pcr-opacity.pcr-slider')).toHaveAttribute('aria-valuenow', '100');

  await page.keyboard.press('Escape');
  await expect(app).toBeHidden();
  await expect(campo).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('#pg_grupo_add')).toBeVisible();
  // Focus returns to the field that opened the picker, so a keyboard user goes on from there and
  // not from the top of the page.
  await expect(campo).toBeFocused();
  // The next Escape is the back key again.
  await page.keyboard.press('Escape');
  await expect(page.locator('#pg_grupo_add')).toBeHidden();
});

test('at 320 px the last column of the palette shows whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await abrirApp(page);
  const g = new GastosPage(page);
  await irA(page, 'pg_grupo_add');
  const app = await g.abrirPicker('color_grupo');
  const fuera = await app.locator('.color-paleta [data-color]').evaluateAll((bs) => {
    // With no swatches at all `bs[0]` is undefined and this line throws, so an empty palette
    // cannot pass as one that fits.
    const marco = bs[0]!.closest('.color-app')!.getBoundingClientRect();
    return bs
      .filter((b) => {
        const r = b.getBoundingClientRect();
        // No tolerance here: a swatch is reported when it crosses either side of the picker, and
        // also when it was squeezed below 24 px to fit.
        return r.left < marco.left || r.right > marco.right || r.width < 24;
      })
      .map((b) => b.getAttribute('data-color'));
  });
  expect(fuera).toEqual([]);
});
