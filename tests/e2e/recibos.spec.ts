/*
 * Feeds receipts to the expense form in a real browser and checks what the form proposes from
 * them. Each test opens a fresh form with formularioNuevo, makes its file in the page with
 * dibujarRecibo, pdfDeRecibo or a canvas, hands it over with adjuntar and then waits on the form's
 * fields or messages. Pictures need the reader, fetched by a tap on #recibo_descargar before a
 * test's first recognition, while a PDF with text goes without it. Two of the tests also count the
 * rows of egreso, since a proposal must not become a saved expense.
 */
import { expect, test, type Page } from '@playwright/test';
import { dibujarRecibo, RECIBOS } from '../../scripts/recibosDibujados.mjs';
import { abrirApp, libroListo, logLines, sql, toast } from './fixtures';
import { GastosPage } from './pages/gastos';

/** Recognition takes seconds on a shared machine. */
const LECTURA = { timeout: 60_000 };

/**
 * The category goes in by SQL, past the app's own screens, so the page is reloaded and the book
 * awaited again before the form opens on it.
 */
async function formularioNuevo(page: Page): Promise<GastosPage> {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  await page.reload();
  await libroListo(page);
  const g = new GastosPage(page);
  await g.abrirNuevo();
  return g;
}

/** Hands a file to the form's camera button, as the file picker does. */
async function adjuntar(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  // The wait is set up before the click and awaited after it: the chooser opens during the click,
  // so a later listener could miss it, and awaiting it first would hang.
  const selector = page.waitForEvent('filechooser');
  await page.locator('#a_foto_gasto').click();
  await (await selector).setFiles({ name, mimeType, buffer });
}

/** A PDF made in the page with pdfmake: a receipt's lines as text, or its photo alone. */
async function pdfDeRecibo(
  page: Page,
  contenido: { lineas?: string[]; foto?: Buffer; clave?: string },
): Promise<Buffer> {
  // The fonts script comes second because it registers its fonts with the pdfMake global that the
  // first script creates.
  await page.addScriptTag({ path: 'node_modules/pdfmake/build/pdfmake.min.js' });
  await page.addScriptTag({ path: 'node_modules/pdfmake/build/vfs_fonts.js' });
  // Only serializable values cross into the page and back, so the photo goes in as base64 and the
  // finished PDF returns the same way.
  const base64 = await page.evaluate(
    async ({ lineas, foto, clave }) => {
      const pdfMake = (window as unknown as { pdfMake: any }).pdfMake; // eslint-disable-line @typescript-eslint/no-explicit-any
      // A scan's page is its picture (900 x 1,500 px at 2x); an e-receipt a narrow slip.
      const doc = {
        pageSize: foto ? { width: 450, height: 750 } : { width: 226, height: 420 },
        pageMargins: foto ? 0 : 16,
        content: foto
          ? [{ image: 'data:image/png;base64,' + foto, width: 450 }]
          : (lineas ?? []).map((text) => ({ text, fontSize: 10 })),
        ...(clave ? { userPassword: clave, ownerPassword: clave + '!' } : {}),
      };
      const bytes: Uint8Array = await pdfMake.createPdf(doc).getBuffer();
      // btoa takes a string whose characters are single bytes. It is built byte by byte because
      // spreading a large array into one fromCharCode call can exceed the engine's argument limit.
      let bin = '';
      for (const b of bytes) bin += String.fromCharCode(b);
      return btoa(bin);
    },
    { lineas: contenido.lineas, foto: contenido.foto?.toString('base64'), clave: contenido.clave },
  );
  return Buffer.from(base64, 'base64');
}

const marcas = (page: Page) => page.locator('#form_add_gasto .recibo-leido');

test('a receipt photo proposes its total, date and shop once the reader is downloaded, then offline', async ({
  page,
  context,
}) => {
  const g = await formularioNuevo(page);
  // The holes skip indexes 1 to 5, so coffee is RECIBOS[6].
  const [panaderia, , , , , , coffee] = RECIBOS;
  await adjuntar(page, 'ticket.png', 'image/png', await dibujarRecibo(page, panaderia!));
  await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
  // Its size is said before anything is downloaded.
  const descargar = page.locator('#recibo_descargar');
  await expect(descargar).toHaveText(/Descargar el lector de recibos \(\d+,\d MB\)/);
  await page.screenshot({ path: test.info().outputPath('oferta.png') });
  await descargar.click();
  await expect(g.campo('val_gasto')).toHaveValue('7', LECTURA);
  await expect(g.campo('nom_gasto')).toHaveValue('PANADERIA LA ESPIGA');
  await expect(g.campo('fecha_gasto')).toHaveValue('2027-01-03');
  // An array makes toHaveText check the count too: exactly three marks, as many as the fields
  // proposed above.
  await expect(marcas(page)).toHaveText([
    'Leído del recibo',
    'Leído del recibo',
    'Leído del recibo',
  ]);
  await page.screenshot({ path: test.info().outputPath('propuesta.png') });
  // Proposed, never saved: the tap on Guardar does that.
  expect(await sql(page, 'SELECT count(*) AS n FROM egreso')).toEqual([{ n: 0 }]);

  // A typed field is kept; the reader starts anew with no network at all.
  await g.campo('nom_gasto').fill('Mi compra');
  // Switching the option off and on discards the running reader before the network is cut.
  // Otherwise the second photo could be read by the one already in memory, proving nothing about
  // offline use.
  await page.locator('#leer_recibos').uncheck();
  await page.locator('#leer_recibos').check();
  await context.setOffline(true);
  await adjuntar(page, 'ticket2.png', 'image/png', await dibujarRecibo(page, coffee!));
  // The total moves from 7 to 8 because it was a proposal, not typed, so a new receipt may replace
  // it; the typed name below may not be replaced.
  await expect(g.campo('val_gasto')).toHaveValue('8', LECTURA);
  await expect(g.campo('fecha_gasto')).toHaveValue('2027-07-14');
  await expect(g.campo('nom_gasto')).toHaveValue('Mi compra');
  await context.setOffline(false);
});

test('a PDF receipt: its text layer read at once, its first page the photo; a scan inside a PDF recognized', async ({
  page,
}) => {
  const g = await formularioNuevo(page);
  const conTexto = await pdfDeRecibo(page, {
    lineas: [
      'Ferretería Norte',
      'Factura 2027-118',
      '28/02/2027',
      'Tornillos  4,20',
      'TOTAL  12,50',
    ],
  });
  await adjuntar(page, 'factura.pdf', 'application/pdf', conTexto);
  // The field holds whole units, so the 12,50 of the TOTAL line is proposed as 13.
  await expect(g.campo('val_gasto')).toHaveValue('13');
  await expect(g.campo('nom_gasto')).toHaveValue('Ferretería Norte');
  await expect(g.campo('fecha_gasto')).toHaveValue('2027-02-28');
  await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
  // No recognition was needed, so nothing was offered for download.
  await expect(page.locator('#recibo_descargar')).toHaveCount(0);

  await page.locator('#a_cancelar_add_gasto').click();
  await g.abrirNuevo();
  // Both fields are emptied so that the values expected below can come only from the scan.
  await g.campo('nom_gasto').fill('');
  await g.campo('val_gasto').fill('');
  // With foto set, the page holds one image and no text, so this PDF has to go through recognition
  // like a photo.
  const escaneado = await pdfDeRecibo(page, { foto: await dibujarRecibo(page, RECIBOS[3]!) });
  await adjuntar(page, 'escaneo.pdf', 'application/pdf', escaneado);
  await page.locator('#recibo_descargar').click();
  await expect(g.campo('val_gasto')).toHaveValue('34', LECTURA);
  await expect(g.campo('nom_gasto')).toHaveValue('Restaurante El Faro');
});

test('bad receipts: a password, a huge PDF, a blank and a blurred photo propose nothing and save nothing', async ({
  page,
}) => {
  const g = await formularioNuevo(page);
  await adjuntar(
    page,
    'clave.pdf',
    'application/pdf',
    await pdfDeRecibo(page, { lineas: ['TOTAL 3,00'], clave: 'x' }),
  );
  expect(await toast(page)).toBe('El PDF tiene contraseña: no se pudo abrir el recibo.');
  // 21 × 1024 × 1024 bytes of spaces: over the limit and not a PDF at all, so the size message
  // also shows that the size is judged before the content.
  await adjuntar(page, 'enorme.pdf', 'application/pdf', Buffer.alloc(21 * 1024 * 1024, 32));
  expect(await toast(page)).toBe('El PDF es demasiado grande para ser un recibo (máximo 20 MB).');
  await expect(page.locator('#a_foto_gasto')).not.toHaveAttribute('data-foto', /.+/);

  await adjuntar(page, 'blanco.png', 'image/png', await g.imagen('#ffffff', 800, 1200));
  await page.locator('#recibo_descargar').click();
  await expect(page.locator('#recibo_lectura')).toContainText(
    'No se encontró un total ni una fecha en el recibo.',
    LECTURA,
  );
  // A receipt too blurred to read: its guesses are not proposed either.
  const borroso = await page.evaluate(
    async (b) => {
      const foto = await createImageBitmap(new Blob([new Uint8Array(b)]));
      const lienzo = new OffscreenCanvas(foto.width, foto.height);
      const ctx = lienzo.getContext('2d')!;
      // A canvas filter affects only what is drawn after it is set, so it must precede drawImage.
      ctx.filter = 'blur(8px)';
      ctx.drawImage(foto, 0, 0);
      const png = await lienzo.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await png.arrayBuffer()));
    },
    Array.from(await dibujarRecibo(page, RECIBOS[0]!)),
  );
  await adjuntar(page, 'borroso.png', 'image/png', Buffer.from(borroso));
  // Counts finished recognitions in the app's log. The blank photo left the same message on
  // screen, so the text alone could pass before the blurred one is read; the count reaching 2
  // rules that out.
  const leidos = async () =>
    (await logLines(page)).filter((l) => l.startsWith('recognized, confidence')).length;
  await expect.poll(leidos, LECTURA).toBe(2);
  await expect(page.locator('#recibo_lectura')).toContainText('No se encontró un total');
  await expect(page.locator('#a_foto_gasto')).toHaveAttribute('data-foto', 'lista');
  // The first test reads 2027-01-03 from this same receipt when sharp; the date still being
  // 2026-12-15 shows that no guess slipped in.
  expect(await g.formulario()).toEqual(['', '', '2026-12-15', '10:30', 'Seleccione']);
  await expect(marcas(page)).toHaveCount(0);
  expect(await sql(page, 'SELECT count(*) AS n FROM egreso')).toEqual([{ n: 0 }]);
  // Two pending photos, the blank and the blurred one: the two refused PDFs left none behind.
  expect((await logLines(page)).filter((l) => l.startsWith('foto pendiente ('))).toHaveLength(2);
});
