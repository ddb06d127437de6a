/**
 * The reminder to keep a copy off the phone, once per period on the home: a
 * card under the month's title, never a modal, gone on "Entendido" (the backup
 * screen keeps showing it until a copy is exported or it is dismissed there).
 */
import { html, render } from 'lit-html';
import { whenIdle } from '../platform/screen';
import { recordarEnInicio } from '../user/copia/recordatorio';
import { etiqueta } from '../user/idioma';

/** The card shown, while it is on the page. */
let mostrada: HTMLElement | null = null;

async function mostrar(): Promise<void> {
  if (!(await recordarEnInicio().catch(() => false))) return;
  const hero = document.querySelector('#pg_home .home-hero');
  if (!hero || mostrada?.isConnected) return;
  const tarjeta = document.createElement('div');
  mostrada = tarjeta;
  tarjeta.id = 'recordatorio_copia_inicio';
  tarjeta.className = 'copia-recordatorio form-card';
  tarjeta.setAttribute('role', 'status');
  render(
    html`<p class="copia-recordatorio-titulo">${etiqueta('key_copia_recordatorio')}</p>
      <p>${etiqueta('key_copia_recordatorio_texto')}</p>
      <button type="button" class="btn btn-secondary" @click=${() => tarjeta.remove()}>
        ${etiqueta('key_copia_entendido')}
      </button>`,
    tarjeta,
  );
  hero.after(tarjeta);
}

/** Looked at once the first screen is drawn and the page is idle. */
export function programarRecordatorioCopia(): void {
  whenIdle(() => void mostrar());
}
