/**
 * Showing a receipt photo from its stored location: in a page's own picture, or
 * in an alert dialog (the expense detail of the financial summary). On a synced
 * book a photo another device took may not be here yet: it is asked for, "La foto
 * está llegando" stands in for it meanwhile, and it is tried again when expenses
 * arrive from another device.
 */
import './fotos.css';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { resolvePhoto } from '../../platform/photos';
import type { BookSync } from '../../platform/store';
import { sincronizacion } from '../datos/sincronizador';
import { etiqueta } from '../idioma';
import { registrarLectura } from '../pagina/cambios';
import { mostrarAlerta } from '../pagina/feedback';

/** Counts requests, so a slow earlier photo never replaces a later one. */
let vistaFoto = 0;

/** The photo shown last while its file is on its way from another device. */
let enCamino: { img: HTMLImageElement; ruta: string; turno: number } | null = null;

const CLASE_AVISO = 'foto-llegando';

/**
 * The line beside the picture that says the photo is on its way, or that its file
 * is gone; made when first needed, hidden with no text.
 */
function avisoFoto(img: HTMLImageElement, texto: string | null): void {
  const visible = texto !== null;
  const siguiente = img.nextElementSibling;
  let aviso =
    siguiente instanceof HTMLElement && siguiente.classList.contains(CLASE_AVISO)
      ? siguiente
      : null;
  if (!aviso) {
    if (!visible || !img.parentElement) return;
    aviso = document.createElement('p');
    aviso.className = CLASE_AVISO;
    aviso.setAttribute('role', 'status');
    img.after(aviso);
  }
  aviso.textContent = texto ?? '';
  aviso.hidden = !visible;
}

function ponerFoto(img: HTMLImageElement, url: string): void {
  img.src = url;
  img.hidden = false;
  avisoFoto(img, null);
}

async function conectada(s: BookSync): Promise<boolean> {
  try {
    return (await s.state()).connected;
  } catch {
    return false;
  }
}

async function cargarFoto(img: HTMLImageElement, ruta: string, turno: number): Promise<void> {
  let fallo: unknown;
  try {
    const url = await resolvePhoto(ruta);
    if (turno === vistaFoto && url) ponerFoto(img, url);
    return;
  } catch (e) {
    fallo = e;
  }
  const s = sincronizacion();
  if (!s || !(await conectada(s))) {
    log('Error al mostrar la foto: ' + errorText(fallo));
    // Its file is not on this device and nothing can bring it: say so, not an empty card.
    if (turno === vistaFoto) avisoFoto(img, etiqueta('key_foto_falta'));
    return;
  }
  if (turno !== vistaFoto) return;
  enCamino = { img, ruta, turno };
  avisoFoto(img, etiqueta('key_foto_llegando'));
  const llego = await s.fetchPhoto(ruta).catch((e: unknown) => {
    log('La foto no pudo traerse todavía: ' + errorText(e));
    return false;
  });
  if (!llego || turno !== vistaFoto) return;
  try {
    const url = await resolvePhoto(ruta);
    if (turno !== vistaFoto || !url) return;
    enCamino = null;
    ponerFoto(img, url);
  } catch (e) {
    log('Error al mostrar la foto recién llegada: ' + errorText(e));
  }
}

// Expenses from another device may bring the file still awaited.
registrarLectura('fotoPendiente', () => {
  const p = enCamino;
  if (p && p.turno === vistaFoto) void cargarFoto(p.img, p.ruta, p.turno);
});

/** Shows `img` with the picture at a location; hidden while there is none. */
export function mostrarFoto(img: HTMLImageElement, rutaImg: string): void {
  const turno = ++vistaFoto;
  enCamino = null;
  img.hidden = true;
  img.removeAttribute('src');
  avisoFoto(img, null);
  if (!rutaImg) return;
  void cargarFoto(img, rutaImg, turno);
}

/** The photo of an expense of the financial summary, in an alert over the record's detail. */
export function verImagenrf(rutaImg: string): void {
  const img = document.createElement('img');
  img.width = 220;
  img.alt = etiqueta('key_foto_alt');
  // In a box of its own, so the line saying it is on its way has a place beside it.
  const caja = document.createElement('div');
  caja.append(img);
  mostrarFoto(img, rutaImg);
  if (rutaImg) {
    mostrarAlerta(etiqueta('key_foto_titulo'), caja, undefined, { sobrePopup: true });
    return;
  }
  // No photo was taken: the dialog says so, with no empty picture to show.
  const aviso = document.createElement('p');
  aviso.className = 'sin-foto';
  aviso.textContent = etiqueta('key_sin_foto');
  caja.append(aviso);
  mostrarAlerta(etiqueta('key_foto_titulo'), caja, undefined, { sobrePopup: true });
}
