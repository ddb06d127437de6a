/*
 * Exercises what the rest of the app stands on: creating the book, running transactions in order,
 * letting one tab at a time use it, keeping it across restarts, and moving between pages. The
 * tests act through the page or through the app's own store, then read the result back from SQL,
 * the log or the visible page. Cases that need two tabs or a second launch of the browser manage
 * their own pages; the navigation cases each begin with the app already open.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { abrirApp, abrirPerfil, libroListo, logLines, sql } from './fixtures';

/**
 * The order counts, because the log is compared with this list as a whole: a table created at
 * another point, or one missing here, fails the first test. 'ingreso' becomes 'tabla ingreso
 * creada correctamente.'
 */
const TABLE_LINES = [
  'ingreso',
  'parametro',
  'grupo',
  'egreso',
  'presupuesto',
  'presupuesto_aviso',
  'programado',
  'programado_ocurrencia',
  'regla',
  'movimiento_externo',
  'cuenta',
  'transferencia',
  'conciliado_ingreso',
  'conciliado_egreso',
  'conciliado_transferencia',
  'conciliacion',
  'ingreso_cuenta',
  'egreso_cuenta',
  'programado_cuenta',
].map((t) => `tabla ${t} creada correctamente.`);

test.describe('the book', () => {
  test('a first start creates the four tables; a second creates nothing and logs success again', async ({
    page,
  }) => {
    await abrirApp(page);
    const log = await logLines(page);
    expect(log.filter((l) => l.startsWith('tabla '))).toEqual(TABLE_LINES);
    expect(log).toContain('Base de datos creada correctamente.');
    // The lists and totals of a first start read tables created just before them.
    await expect
      .poll(
        async () =>
          (await logLines(page)).filter((l) => l === 'transaccion iniciada correctamente.').length,
      )
      .toBe(5);
    expect((await logLines(page)).some((l) => l.startsWith('Error'))).toBe(false);
    // "notnull" is quoted because SQLite also reads that word as an operator. Lowering the type
    // keeps the comparison independent of how the table definition spells it.
    const cols = await sql(
      page,
      'SELECT name, lower(type) AS type, "notnull" AS nn, dflt_value AS d FROM pragma_table_info(\'ingreso\')',
    );
    expect(cols).toEqual([
      { name: 'pk_id', type: 'integer', nn: 0, d: null },
      { name: 'nombre', type: 'text', nn: 0, d: null },
      { name: 'valor', type: 'integer', nn: 0, d: null },
      { name: 'fecha', type: 'date', nn: 0, d: null },
      { name: 'hora', type: 'text', nn: 0, d: null },
      { name: 'fecha_creacion', type: 'date', nn: 0, d: 'CURRENT_TIMESTAMP' },
    ]);
    await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");

    await page.reload();
    await libroListo(page);
    const again = await logLines(page);
    // The lines appear once and not twice, so the log begins anew with each load. They are logged
    // although the tables already exist; the group that survives the reload is what shows that
    // nothing was recreated.
    expect(again.filter((l) => l.startsWith('tabla '))).toEqual(TABLE_LINES);
    expect(await sql(page, 'SELECT nombre FROM grupo')).toEqual([{ nombre: 'Casa' }]);
    expect(again.some((l) => l.startsWith('Error'))).toBe(false);
  });

  test('stamps follow the page clock, in UTC', async ({ page }) => {
    await abrirApp(page, { fecha: '2026-11-30T23:30:00' });
    // The insert leaves fecha_creacion out, so the stamp is filled in by the book and not by the
    // test.
    await sql(page, "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('x', 1, 1)");
    // Bogotá is UTC-5: 23:30 on the last day of November is already December in UTC.
    expect(await sql(page, 'SELECT fecha_creacion FROM egreso')).toEqual([
      { fecha_creacion: '2026-12-01 04:30:00' },
    ]);
  });

  test('transactions and their callbacks run in request order under a burst', async ({ page }) => {
    await abrirApp(page);
    const seen = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const db = window.__balancio!.db()!;
          const out: string[] = [];
          const n = 60;
          // The sixty transactions are requested back to back, none waiting for the one before, so
          // their order depends entirely on the store's queue.
          for (let i = 0; i < n; i++) {
            db.transaction(
              (tx) => {
                tx.executeSql(
                  'INSERT INTO ingreso (nombre, valor) VALUES (?, ?)',
                  [`r${i}`, i],
                  () => out.push(`a${i}`),
                );
                // The count is i + 1 only if transaction i sees its own insert and all the earlier
                // ones, but none of the later ones.
                tx.executeSql('SELECT count(*) AS c FROM ingreso', [], (_t, rs) =>
                  out.push(`c${rs.rows.item(0)?.['c']}`),
                );
              },
              () => out.push(`e${i}`),
              () => {
                out.push(`t${i}`);
                // Only the success of the last transaction resolves the promise. If an earlier one
                // fails, its 'e' entry spoils the comparison; if the last one fails, the test runs
                // into its timeout.
                if (i === n - 1) resolve(out);
              },
            );
          }
        }),
    );
    // Each transaction gives three entries in a fixed order: the first gives a0, c1, t0 and the
    // last a59, c60, t59, 180 in all.
    expect(seen).toEqual(
      Array.from({ length: 60 }, (_, i) => [`a${i}`, `c${i + 1}`, `t${i}`]).flat(),
    );
  });

  test('a failing statement reports the store error text and changes nothing', async ({ page }) => {
    await abrirApp(page);
    // The insert omits estado, and the store's message has to come through as the rejection of the
    // call made in the page.
    await expect(
      sql(page, "INSERT INTO grupo (nombre, color) VALUES ('x', '#000000')"),
    ).rejects.toThrow(/NOT NULL constraint failed: grupo\.estado/);
    expect(await sql(page, 'SELECT count(*) AS n FROM grupo')).toEqual([{ n: 0 }]);
  });

  test('a second tab waits for the book, does not touch it, and takes over when the first closes', async ({
    context,
  }) => {
    // Both tabs belong to one browser context and so share its storage. The first must have the
    // book open before the second starts.
    const first = await context.newPage();
    await abrirApp(first);
    await sql(
      first,
      "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('primera', 10, '2026-12-01')",
    );

    const second = await context.newPage();
    // This tab is opened without abrirApp, which waits for the book to be ready; that cannot
    // happen while the first tab holds it.
    await second.goto('./');
    await expect(second.locator('#store-status')).toBeVisible();
    await expect(second.locator('#store-status')).toContainText('abierto en otra pestaña');
    await expect(second.locator('#store-status')).toContainText('open in another tab');
    // Written while the second tab is already waiting. Finding this row there later shows that the
    // tab reads the book as it stands at the takeover, not as it was when the tab opened.
    await sql(
      first,
      "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('segunda', 20, '2026-12-02')",
    );

    await first.close();
    // Nothing is reloaded here: closing the first tab is enough for the waiting one to finish its
    // start.
    await libroListo(second);
    await expect(second.locator('#store-status')).toBeHidden();
    expect(await sql(second, 'SELECT nombre FROM ingreso ORDER BY pk_id')).toEqual([
      { nombre: 'primera' },
      { nombre: 'segunda' },
    ]);
    expect(await sql(second, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});

test('a confirmed row survives closing the browser and reopening the same profile', async ({
  playwright,
}, testInfo) => {
  const dir = mkdtempSync(join(tmpdir(), 'balancio-profile-'));
  const launch = () => abrirPerfil(playwright.chromium, testInfo, dir);
  try {
    let ctx = await launch();
    // A persistent context normally opens with a page of its own; a new one is made only if there
    // is none.
    let page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('./');
    await libroListo(page);
    await sql(
      page,
      "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Sueldo', 2500000, '2026-12-01')",
    );
    // The first browser must be closed before the second starts, since two cannot share a profile
    // folder at the same time.
    await ctx.close();

    ctx = await launch();
    page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto('./');
    await libroListo(page);
    expect(await sql(page, 'SELECT nombre, valor FROM ingreso')).toEqual([
      { nombre: 'Sueldo', valor: 2500000 },
    ]);
    await ctx.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Gives an empty string when no page is active, so a poll can go on trying during a page change
 * instead of failing.
 */
async function mostrado(page: Page): Promise<string> {
  return page.evaluate(() => document.querySelector('.ui-page-active')?.id ?? '');
}

/**
 * Waits for the page to show, so that consecutive calls leave a known previous page behind for the
 * back step.
 */
async function ir(page: Page, id: string): Promise<void> {
  await page.evaluate((pid) => (location.hash = '#' + pid), id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => abrirApp(page));

  test('the back step, screen by screen', async ({ page }) => {
    // The previous page is chosen to tell two rules apart. pg_ingresos_update is reached from
    // pg_gastos_nombre yet goes back to pg_ingresos, a fixed parent; pg_acerca_de goes back to
    // whichever page came before it, here pg_gastos.
    const rows: Array<[from: string, before: string, expected: string]> = [
      ['pg_ingresos', 'pg_noficar', 'pg_home'],
      ['pg_gastos', 'pg_ingresos', 'pg_home'],
      ['pg_gastos_nombre', 'pg_gastos', 'pg_home'],
      ['pg_noficar', 'pg_gastos', 'pg_home'],
      ['pg_ingresos_add', 'pg_noficar', 'pg_ingresos'],
      ['pg_ingresos_update', 'pg_gastos_nombre', 'pg_ingresos'],
      ['pg_gastos_update', 'pg_gastos_nombre', 'pg_gastos_nombre'],
      ['pg_grupo_add', 'pg_noficar', 'pg_noficar'],
      ['pg_acerca_de', 'pg_gastos', 'pg_gastos'],
      ['pg_config', 'pg_ingresos', 'pg_ingresos'],
    ];
    for (const [from, before, expected] of rows) {
      await ir(page, before);
      await ir(page, from);
      await page.keyboard.press('Escape');
      await expect.poll(() => mostrado(page), { message: `back from ${from}` }).toBe(expected);
    }
    await ir(page, 'pg_home');
    // On the home page the back button in the header has nowhere to go and must leave the page as
    // it is.
    await page.locator('#pg_home .hdr-back').click();
    expect(await mostrado(page)).toBe('pg_home');
    const log = await logLines(page);
    expect(log).toContain('en onbackkey');
    expect(log).toContain('en goback:pg_ingresos_update');
  });

  test("the browser's back button is the back key and never leaves the app from home", async ({
    page,
    baseURL,
  }) => {
    await ir(page, 'pg_noficar');
    await ir(page, 'pg_ingresos_update');
    await page.goBack();
    // The browser's history would lead to pg_noficar, the page shown before; landing on
    // pg_ingresos shows that the app's own back rule decides.
    await expect.poll(() => mostrado(page)).toBe('pg_ingresos');
    await page.goBack();
    await expect.poll(() => mostrado(page)).toBe('pg_home');
    for (let i = 0; i < 4; i++) {
      await page.goBack();
      // The page is already home, so this poll alone would pass even if the press did nothing. The
      // count of log lines below shows that the app handled each of the four.
      await expect.poll(() => mostrado(page)).toBe('pg_home');
    }
    expect(new URL(page.url()).host).toBe(new URL(baseURL!).host);
    const log = await logLines(page);
    expect(log.filter((l) => l === 'en goback:pg_home').length).toBeGreaterThanOrEqual(4);
  });

  test('a swipe to the right opens the panel, except on the help carousel', async ({ page }) => {
    // Drags in two moves with a slight downward drift, as a finger would: a dx of 200 goes from x
    // 60 through 160 to 260 while y falls from 500 to 510.
    const swipe = async (dx: number) => {
      await page.mouse.move(60, 500);
      await page.mouse.down();
      await page.mouse.move(60 + dx / 2, 505);
      await page.mouse.move(60 + dx, 510);
      await page.mouse.up();
    };
    await swipe(200);
    await expect(page.locator('#leftpanel')).toHaveClass(/open/);
    // A click made inside the page skips Playwright's visibility checks, so the entry works even
    // if its group is closed.
    await page
      .locator('#leftpanel [data-page="pg_ingresos"]')
      .evaluate((b) => (b as HTMLElement).click());
    await expect(page.locator('#leftpanel')).not.toHaveClass(/open/);
    await expect(page.locator('#pg_ingresos')).toBeVisible();

    await ir(page, 'pg_swiper_help');
    await swipe(200);
    await expect(page.locator('#leftpanel')).not.toHaveClass(/open/);
  });

  test('the side panel: entries in order, one group open at a time, hidden entries present', async ({
    page,
  }) => {
    await page.locator('#pg_home .hdr-menu').click();
    const panel = page.locator('#leftpanel');
    await expect(panel).toHaveClass(/open/);
    // The visible filter leaves out the hidden entries and those inside closed groups, so the list
    // holds the group headings and the plain entries.
    const visibles = await panel.locator('.menu-entry:visible, summary:visible').allInnerTexts();
    expect(visibles.map((t) => t.trim())).toEqual([
      'Inicio',
      'Ingresos',
      'Gastos',
      'Categorías',
      'Cuentas',
      'Movimientos programados',
      'Buscar',
      'Notificación',
      'Ayuda',
      'Acerca de nosotros',
      'Copia de seguridad',
      'Sincronizar',
      'Moneda',
    ]);
    expect(await panel.locator('.menu-entry svg, summary svg').count()).toBeGreaterThanOrEqual(7);
    // Browsers keep at most one details element open among those sharing a name, which is what
    // closes the previous group below.
    const groups = panel.locator('details[name="menu_grupos"]');
    await groups.nth(0).locator('summary').click();
    await expect(groups.nth(0).getByText('Mis ingresos')).toBeVisible();
    await groups.nth(1).locator('summary').click();
    await expect(groups.nth(0)).not.toHaveAttribute('open', '');
    await expect(groups.nth(1).getByText('Agregar gasto')).toBeVisible();
    await groups.nth(2).locator('summary').click();
    await expect(groups.nth(1)).not.toHaveAttribute('open', '');
    await expect(groups.nth(2).getByText('Agregar Categoría')).toBeVisible();

    for (const hidden of ['#menu_idioma', '#menu_config']) {
      // The count comes first because toBeHidden also passes for an element that does not exist.
      await expect(panel.locator(hidden)).toHaveCount(1);
      await expect(panel.locator(hidden)).toBeHidden();
    }
    await expect(panel.locator('#menu_idioma .menu-entry')).toHaveText(['Español', 'Ingles']);

    await groups.nth(2).getByText('Agregar Categoría').click();
    await expect(page.locator('#pg_grupo_add')).toBeVisible();
    await expect(panel).not.toHaveClass(/open/);
  });

  test('web links open outside the app in any case of "http"; page links stay inside', async ({
    page,
  }) => {
    await page.evaluate(() => {
      const opened: string[] = [];
      (window as unknown as { opened: string[] }).opened = opened;
      // Records the address and opens nothing, so the test needs no network and stays on its page.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
      const home = document.querySelector('#pg_home .ui-content')!;
      // The links are added after the app has started, so its click handling must also reach
      // elements that were not there at the beginning. The last one has no href and must neither
      // open anything nor change the page.
      home.insertAdjacentHTML(
        'beforeend',
        '<a id="l1" href="HtTpS://example.invalid/a">x</a><a id="l2" href="http://127.0.0.1:1/b">y</a><a id="l3" href="#pg_noficar">z</a><a id="l4">w</a>',
      );
    });
    await page.locator('#l1').click();
    await page.locator('#l2').click();
    await page.locator('#l4').click();
    // The mixed-case address must arrive exactly as written. A link's href property would give the
    // scheme in lower case, so this also pins that the attribute's own text is passed on.
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      'HtTpS://example.invalid/a',
      'http://127.0.0.1:1/b',
    ]);
    expect(await mostrado(page)).toBe('pg_home');
    await page.locator('#l3').click();
    await expect.poll(() => mostrado(page)).toBe('pg_noficar');
  });

  test('every page of the catalogue exists in order with its header and ad slot', async ({
    page,
  }) => {
    // ':scope >' accepts only direct children, so a header or ad slot nested deeper in a page does
    // not count.
    const pages = await page.evaluate(() =>
      [...document.querySelectorAll('[data-role="page"]')].map((p) => [
        p.id,
        !!p.querySelector(':scope > .ui-header'),
        !!p.querySelector(':scope > .style_div_anuncio'),
      ]),
    );
    // The comparison covers order as well as content, so a page added to the app needs its row at
    // the same position here. 'pg_copia', true, false means a header but no ad slot.
    expect(pages).toEqual([
      ['pg_home', true, true],
      ['pg_ingresos', true, true],
      ['pg_ingresos_add', true, true],
      ['pg_ingresos_update', true, true],
      ['pg_noficar', true, true],
      ['pg_gastos', true, true],
      ['pg_grupo_add', true, true],
      ['pg_grupo_update', true, true],
      ['pg_gastos_nombre', true, true],
      ['pg_gastos_add', true, true],
      ['pg_gastos_update', true, true],
      ['pg_resumen_fin', true, true],
      ['pg_historial', true, true],
      ['pg_historial_pdf', false, false],
      ['pg_resumen_fin_pdf', false, false],
      ['pg_acerca_de', true, false],
      ['pg_swiper_help', false, false],
      ['pg_config', true, true],
      ['pg_copia', true, false],
      ['pg_importacion', true, false],
      ['pg_programados', true, true],
      ['pg_programados_update', true, true],
      ['pg_buscar', true, true],
      ['pg_sincronizar', true, false],
      ['pg_moneda', true, true],
      ['pg_cuentas', true, true],
      ['pg_cuentas_add', true, true],
      ['pg_cuentas_update', true, true],
      ['pg_cuenta', true, true],
      ['pg_transferencia_add', true, true],
      ['pg_transferencia_update', true, true],
    ]);
  });
});

test('without OPFS sync access the book is kept in IndexedDB, says so, and survives a reload', async ({
  page,
}) => {
  // The query asks for the IndexedDB store even in a browser that has OPFS. The reload below keeps
  // the address, so the second start uses the same store and must find the row there.
  await page.goto('./?almacen=indexeddb');
  await libroListo(page);
  expect(await logLines(page)).toContain(
    'Almacenamiento OPFS no disponible: el libro se guarda en IndexedDB.',
  );
  await sql(
    page,
    "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Sueldo', 2500000, '2026-12-01')",
  );
  await page.reload();
  await libroListo(page);
  expect(await sql(page, 'SELECT nombre, valor FROM ingreso')).toEqual([
    { nombre: 'Sueldo', valor: 2500000 },
  ]);
  // The status notice stays hidden: keeping the book in IndexedDB is reported in the log and does
  // not block the app.
  await expect(page.locator('#store-status')).toBeHidden();
});
