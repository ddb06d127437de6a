/**
 * Tells the user when the book cannot be used here: open in another tab (it
 * takes over by itself once that tab closes), not openable in this browser, or
 * damaged. A damaged book is never started over: the card offers the newest
 * automatic backup that passes its check, a backup file, or an empty book.
 */
import { errorText } from '../platform/errors';
import './estadoLibro.css';
import { html, render } from 'lit-html';
import { log } from '../platform/log';
import { holdFocus } from '../platform/screen';
import type { BackupInfo, BackupSet, BookDatabase, StoreState } from '../platform/store';
import type { Resumen } from '../user/consultas/copias';
import { soltarCifras } from '../user/home/cifrasGuardadas';
import { confirmar } from '../user/pagina/confirmacion';
import { etiqueta, type Clave } from '../user/idioma';
import { cargarPantalla } from './pantallasTardias';

/** The states told as a plain card, Spanish with its English below. */
const TEXTOS: Partial<Record<StoreState, Clave>> = {
  waiting: 'key_libro_otra_pestana',
  failed: 'key_libro_no_abre',
};

const VACIO = { popup: 'popup_libro_vacio', si: 'btn_libro_vacio_si' };

interface CopiaOfrecida {
  info: BackupInfo;
  bytes: Uint8Array;
  resumen: Resumen;
}

/**
 * The newest backup that passes its check, if any, among the automatic ones and
 * those kept out of their rotation. The one offered is kept out of it from then
 * on, until it is restored or deleted: an empty book started in its place, with
 * a few saves, would otherwise see it rotate away.
 */
async function copiaOfrecida(db: BookDatabase): Promise<CopiaOfrecida | null> {
  const de = (set: BackupSet) =>
    db
      .listBackups(set)
      .then((l) => l.map((info) => ({ info, set })))
      .catch(() => []);
  // A damaged book is rare: the backups' checks load only then (none offered without them).
  const modulo = await import('../user/consultas/copias').catch(() => null);
  if (!modulo) return null;
  const { revisarCopia } = modulo;
  const apartadas = await de('kept');
  const copias = [...apartadas, ...(await de('automatic'))]
    .filter((c, i, todas) => todas.findIndex((o) => o.info.name === c.info.name) === i)
    // Names start with the moment they were made.
    .sort((a, b) => (a.info.name < b.info.name ? 1 : a.info.name > b.info.name ? -1 : 0));
  for (const { info, set } of copias) {
    try {
      const bytes = await db.readBackup(info.name, set);
      const revision = await revisarCopia(db, bytes);
      if (revision.valida && revision.rechazos.length === 0) {
        if (set === 'automatic')
          await db
            .keepBackup(info.name)
            .catch((e: unknown) => log(`Copia ${info.name} no apartada: ${errorText(e)}`));
        return { info, bytes, resumen: revision.resumen };
      }
      log(
        `Copia automática ${info.name} no válida: ${revision.valida ? 'valores rechazados' : revision.detalle}`,
      );
    } catch (e) {
      log(`Copia automática ${info.name} ilegible: ${errorText(e)}`);
    }
  }
  return null;
}

/** A text in Spanish with its English below, as the other cards of this box. */
const bilingue = (key: Clave) =>
  html`${etiqueta(key, 1)}<span lang="en">${etiqueta(key, 2)}</span>`;

async function empezarVacio(db: BookDatabase): Promise<void> {
  await db.replaceBook(null);
  log('Libro vacío empezado en lugar del dañado.');
  location.reload();
}

/** Ids of what a shown card names itself by. */
const TITULO_DANADO = 'estado_libro_titulo';
const TEXTO_ESTADO = 'estado_libro_texto';

/** Names the box by its card, and says whether the card blocks the screens behind. */
function nombrarCaja(box: HTMLElement, titulo: string | null, bloquea: boolean): void {
  if (titulo) box.setAttribute('aria-labelledby', titulo);
  else box.removeAttribute('aria-labelledby');
  box.setAttribute('aria-modal', String(bloquea));
}

/**
 * The damaged card blocks the screens behind it (the book cannot be used there):
 * Tab goes round the card, and focus that wanders behind it comes back. Its own
 * dialogs (confirmation, restore preview) hold focus themselves while open.
 */
function retenerFoco(box: HTMLElement): void {
  const bloquea = (): boolean =>
    !box.hidden &&
    box.getAttribute('aria-modal') === 'true' &&
    !document.querySelector('dialog[open]');
  document.addEventListener(
    'keydown',
    (ev) => {
      if (bloquea()) holdFocus(ev, box);
    },
    true,
  );
  document.addEventListener('focusin', (ev) => {
    if (bloquea() && ev.target instanceof Node && !box.contains(ev.target))
      box.querySelector<HTMLElement>('.danado-titulo')?.focus();
  });
}

async function mostrarLibroDanado(db: BookDatabase, box: HTMLElement): Promise<void> {
  // A fresh holder each time: the box's markup is also set as plain text for the other states.
  const tarjeta = document.createElement('div');
  tarjeta.className = 'store-status-card danado';
  box.replaceChildren(tarjeta);
  box.hidden = false;
  nombrarCaja(box, TITULO_DANADO, true);
  const copia = await copiaOfrecida(db);
  // The backups' screen is wired first: "restore from a file" goes through its file field.
  await cargarPantalla('pg_copia');
  const { fechaHora, restaurarYRecargar, resumenCopia } = await import('../user/copia');
  const oferta = copia
    ? html`<div class="danado-copia">
        <div class="danado-copia-titulo">
          ${etiqueta('key_libro_ultima_copia')}: <time>${fechaHora(copia.info.time)}</time>
        </div>
        ${resumenCopia(copia.resumen)}
        <button
          type="button"
          id="a_restaurar_automatica"
          class="btn btn-block"
          @click=${() => void restaurarYRecargar(copia.bytes, copia.info.name)}
        >
          ${etiqueta('key_libro_restaurar_esta')}
        </button>
      </div>`
    : html`<p class="danado-sin-copia">${etiqueta('key_libro_sin_copia')}</p>`;
  render(
    html`<h2 class="danado-titulo" id=${TITULO_DANADO} tabindex="-1">
        ${bilingue('key_libro_danado')}
      </h2>
      <p class="danado-texto">${bilingue('key_libro_danado_texto')}</p>
      ${oferta}
      <div class="danado-otras">
        <button
          type="button"
          class="btn btn-block btn-secondary"
          @click=${() => document.getElementById('archivo_copia')?.click()}
        >
          ${etiqueta('key_copia_restaurar')}
        </button>
        <button
          type="button"
          class="btn btn-block btn-secondary"
          @click=${() => confirmar(VACIO, () => void empezarVacio(db))}
        >
          ${etiqueta('key_libro_vacio')}
        </button>
      </div>`,
    tarjeta,
  );
  // Whatever had focus is behind the card now; a screen reader starts at its title.
  tarjeta.querySelector<HTMLElement>('.danado-titulo')?.focus();
}

/**
 * One dialog at a time: while one is open over the damaged card (the restore's
 * password, preview or confirmation), the card steps aside, and it is back once
 * they have closed.
 */
function apartarTrasDialogos(box: HTMLElement): void {
  const ajustar = (): void => {
    box.classList.toggle('tras-dialogo', document.querySelector('dialog[open]') !== null);
  };
  new MutationObserver(ajustar).observe(document.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['open'],
  });
}

let pantallaCopiaAvisada = false;

export function mostrarEstadoLibro(db: BookDatabase): void {
  const box = document.getElementById('store-status');
  if (box) {
    retenerFoco(box);
    apartarTrasDialogos(box);
  }
  db.onStatus((state, detail) => {
    // The backup screen's code loads with the damaged card; once loaded it is told
    // whether the book it would replace is the damaged one.
    const danado = state === 'damaged';
    if (danado || pantallaCopiaAvisada)
      void import('../user/copia').then((m) => {
        pantallaCopiaAvisada = true;
        m.marcarLibroDanado(danado);
      });
    if (state === 'ready-fallback')
      log('Almacenamiento OPFS no disponible: el libro se guarda en IndexedDB.');
    if (state === 'failed') log('Error al abrir la base de datos: ' + detail);
    if (!box) return;
    if (state === 'damaged') {
      // Figures kept from this book are not shown over the card, nor at the next start.
      soltarCifras();
      log('El libro está dañado: ' + detail);
      void mostrarLibroDanado(db, box);
      return;
    }
    const clave = TEXTOS[state];
    box.hidden = !clave;
    box.innerHTML = clave
      ? `<div class="store-status-card" id="${TEXTO_ESTADO}">${etiqueta(clave, 1)}<br>` +
        `<span lang="en">${etiqueta(clave, 2)}</span></div>`
      : '';
    nombrarCaja(box, clave ? TEXTO_ESTADO : null, false);
  });
}
