/**
 * Showing a receipt photo from its stored location: in a page's own picture, or
 * in an alert dialog (the expense detail of the financial summary).
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { resolvePhoto } from '../../platform/photos';
import { etiqueta } from '../idioma';
import { mostrarAlerta } from './feedback';

/** Counts requests, so a slow earlier photo never replaces a later one. */
let vistaFoto = 0;

/** Shows `img` with the picture at a location; hidden while there is none. */
export function mostrarFoto(img: HTMLImageElement, rutaImg: string): void {
  const turno = ++vistaFoto;
  img.hidden = true;
  img.removeAttribute('src');
  if (!rutaImg) return;
  resolvePhoto(rutaImg).then(
    (url) => {
      if (turno !== vistaFoto || !url) return;
      img.src = url;
      img.hidden = false;
    },
    (err: unknown) => log('Error al mostrar la foto: ' + errorText(err)),
  );
}

/** The photo of an expense of the financial summary, in an alert dialog. */
export function verImagenrf(rutaImg: string): void {
  const img = document.createElement('img');
  img.width = 220;
  img.alt = etiqueta('key_foto_alt');
  mostrarFoto(img, rutaImg);
  if (rutaImg) {
    mostrarAlerta(etiqueta('key_foto_titulo'), img);
    return;
  }
  // No photo was taken: the dialog says so, with no empty picture to show.
  const caja = document.createElement('div');
  const aviso = document.createElement('p');
  aviso.className = 'sin-foto';
  aviso.textContent = etiqueta('key_sin_foto');
  caja.append(img, aviso);
  mostrarAlerta(etiqueta('key_foto_titulo'), caja);
}
