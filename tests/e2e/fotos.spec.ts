/*
 * Checks which expense, if any, ends up with a photo and which photo files stay in storage. The
 * first two cases hold a photo in preparation and release it later, so that a save or a cancel
 * falls in between. The third leaves two files that no expense points to, then reloads and waits
 * for the sweep at start to remove them. The log tells the tests when work with no visible sign on
 * the page has finished.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  abrirApp,
  esperarToasts,
  libroListo,
  logLines,
  sql,
  toast,
  ESPERA_BARRIDO,
} from './fixtures';
import { GastosPage } from './pages/gastos';

const fotosGuardadas = (page: Page) =>
  sql(page, 'SELECT nombre, ruta_foto FROM egreso ORDER BY pk_id');

async function conCategoria(page: Page): Promise<GastosPage> {
  await abrirApp(page);
  await sql(page, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
  // The category was inserted by SQL, so the app is started again before a form needs to offer it.
  await page.reload();
  await libroListo(page);
  return new GastosPage(page);
}

/**
 * Waiting for the toast to close matters when saves follow one another: they share the same text,
 * and one left over would pass for the next save's confirmation.
 */
async function guardado(page: Page): Promise<void> {
  expect(await toast(page)).toBe('Registro guardado correctamente.');
  await esperarToasts(page);
  await expect(page.locator('#pg_gastos_nombre')).toBeVisible();
}

test('a save waits, busy, for its photo still being prepared; the next expense gets none', async ({
  page,
}) => {
  const g = await conCategoria(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Mercado', valor: '52000', categoria: 'Casa' });
  await g.tomarFotoRetenida();
  const camara = page.locator('#a_foto_gasto');
  // Makes sure the photo is still in preparation when save is pressed; otherwise there would be
  // nothing for the save to wait for.
  await expect(camara).toHaveAttribute('data-foto', 'preparando');
  await g.guardarNuevo();
  const boton = page.locator('#a_add_gasto');
  await expect(boton).toHaveAttribute('aria-busy', 'true');
  await expect(boton).toBeDisabled();
  // Nothing is written while the photo is being prepared.
  expect(await fotosGuardadas(page)).toEqual([]);
  // The save pressed earlier completes only after this release, with no second press.
  await g.soltarFoto();
  await guardado(page);
  // The photo went with the saved expense: the form's camera button is plain again.
  await expect(camara).not.toHaveAttribute('data-foto', /./);
  const [mercado] = await fotosGuardadas(page);
  expect(mercado?.['ruta_foto']).toMatch(/^opfs:fotos\/[0-9a-f-]+\.jpg$/);
  expect(await g.verFoto('Mercado')).toMatchObject({ visible: true, ancho: 800 });
  await g.cerrarFoto();
  await expect(boton).not.toHaveAttribute('aria-busy');

  await g.abrirNuevo();
  await g.llenar({ nombre: 'Pan', valor: '3000', categoria: 'Casa' });
  await g.guardarNuevo();
  await guardado(page);
  expect(await fotosGuardadas(page)).toEqual([
    { nombre: 'Mercado', ruta_foto: mercado?.['ruta_foto'] },
    { nombre: 'Pan', ruta_foto: '' },
  ]);
});

test('a photo still being prepared when its form is cancelled is removed and never attached', async ({
  page,
}) => {
  const g = await conCategoria(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Taxi', valor: '9000', categoria: 'Casa' });
  await g.tomarFotoRetenida();
  await page.locator('#a_cancelar_add_gasto').click();
  await expect(g.pagina('pg_gastos_nombre')).toBeVisible();
  await g.soltarFoto();
  // The log line marks the end of the discard, so the files are listed only after it.
  await expect
    .poll(() => logLines(page))
    .toContainEqual(expect.stringMatching(/^foto descartada: /));
  expect(await g.archivosDeFotos()).toEqual([]);

  // The form is not filled again, yet the row saved below is named 'Taxi': cancelling keeps the
  // typed values and drops only the photo.
  await g.abrirNuevo();
  await g.guardarNuevo();
  await guardado(page);
  expect(await fotosGuardadas(page)).toEqual([{ nombre: 'Taxi', ruta_foto: '' }]);

  // The edit form: a photo in preparation for one record is not the next record's.
  await g.editar('Taxi');
  await g.tomarFotoRetenida('2');
  await page.locator('#a_cancelar_update_gasto').click();
  await g.editar('Taxi');
  await g.soltarFoto();
  // The log already holds the line from the first discard, so the second one is recognised by a
  // count of two.
  await expect
    .poll(async () => (await logLines(page)).filter((l) => l.startsWith('foto descartada: ')))
    .toHaveLength(2);
  await g.guardarCambio();
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  expect(await fotosGuardadas(page)).toEqual([{ nombre: 'Taxi', ruta_foto: '' }]);
  expect(await g.archivosDeFotos()).toEqual([]);
});

test('at start, photo files no expense points to are removed and the others kept', async ({
  page,
}) => {
  const g = await conCategoria(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Con foto', valor: '1000', categoria: 'Casa' });
  const conservada = await g.tomarFoto();
  await g.guardarNuevo();
  await guardado(page);
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Borrada', valor: '2000', categoria: 'Casa' });
  await g.tomarFoto();
  await g.guardarNuevo();
  await guardado(page);
  await g.eliminar('Borrada');
  await esperarToasts(page);
  // Replaced on edit: the first photo of "Con foto" gives way to a second.
  await g.abrirNuevo();
  await g.llenar({ nombre: 'Cambiada', valor: '3000', categoria: 'Casa' });
  await g.tomarFoto();
  await g.guardarNuevo();
  await guardado(page);
  await g.editar('Cambiada');
  const nueva = await g.tomarFoto('2');
  await g.guardarCambio();
  // Confirmed before the reload: an edit cut short by it keeps its draft, rightly.
  expect(await toast(page)).toBe('Registro actualizado correctamente.');
  await esperarToasts(page);
  // One file each for 'Con foto' and 'Borrada' and two for 'Cambiada': neither deleting an expense
  // nor replacing its photo removes a file at once.
  expect(await g.archivosDeFotos()).toHaveLength(4);

  // Files of this session stay until the next start. (The automatic backups keep the photos
  // they point to; this case is about the book alone.)
  await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    // The catch lets the case go on when there is no such folder.
    await raiz.removeEntry('backups', { recursive: true }).catch(() => undefined);
  });
  await page.reload();
  await libroListo(page);
  // The two are the photo of the deleted 'Borrada' and the first photo of 'Cambiada'.
  await expect
    .poll(() => logLines(page), { timeout: ESPERA_BARRIDO })
    .toContain('Fotos sin registro borradas: 2');
  // Stored paths carry a prefix that file names lack: 'opfs:fotos/ab.jpg' becomes 'ab.jpg'.
  const nombre = (ruta: string) => ruta.slice('opfs:fotos/'.length);
  expect(await g.archivosDeFotos()).toEqual([nombre(conservada), nombre(nueva)].sort());
  await g.abrirLista();
  expect(await g.verFoto('Con foto')).toMatchObject({ visible: true });
});
