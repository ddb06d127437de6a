/**
 * The start-up sweep of photo files: removes the ones no expense points to
 * (cancelled or replaced photos, deleted expenses), keeping every photo a kept
 * image of the book (automatic backups, the book before a restore, a backup kept
 * for a damaged book, a damaged file kept for rescue), a form's draft or an open
 * undo points to, since any may yet be used. It runs a while after start, when
 * the page is idle, so it never slows the first screen.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { sweepPhotos } from '../platform/photos';
import { whenIdle } from '../platform/screen';
import { SQL_RUTAS_FOTO } from '../user/consultas/gastos';
import { ejecutar, libroAbierto } from '../user/datos/ejecutar';
import { leerBorrador } from '../user/pagina/borrador';
import { CAMPO_RUTA } from '../user/widgets/camara';
import { fotosRetenidas } from '../user/widgets/deshacer';

/** The expense forms whose drafts may hold a photo not yet saved with its expense. */
const BORRADORES_CON_FOTO = [
  ['form_add_gasto', CAMPO_RUTA.add],
  ['form_update_gasto', CAMPO_RUTA.update],
] as const;

const BARRIDO_TRAS_MS = 5000;

export function barrerFotos(): Promise<void> {
  return sweepPhotos(async () => {
    const libro = (await ejecutar(SQL_RUTAS_FOTO)).filas.map((r) => String(r['ruta_foto']));
    // A photo a form's draft holds may yet be saved with it.
    for (const [idForm, campo] of BORRADORES_CON_FOTO) {
      const ruta = leerBorrador(idForm)?.[campo];
      if (ruta) libro.push(ruta);
    }
    // A deleted expense's photo while its undo is open.
    libro.push(...fotosRetenidas());
    const db = libroAbierto();
    if (!db) return libro;
    // The backups' statements come with the sweep, not with the start.
    const { fotosDeLasCopias } = await import('../user/consultas/copias');
    return [...libro, ...(await fotosDeLasCopias(db))];
  }).then(
    (n) => log(`Fotos sin registro borradas: ${n}`),
    (e: unknown) => log('Error al barrer las fotos: ' + errorText(e)),
  );
}

export function programarBarridoFotos(): void {
  setTimeout(() => whenIdle(() => void barrerFotos()), BARRIDO_TRAS_MS);
}
