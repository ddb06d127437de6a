/**
 * The status card: whether the browser keeps the storage, the space the app's own
 * files take, the last automatic backup, the reminder; and the kept backups listed,
 * each to restore or, kept out of the rotation, to delete.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { photosBytes } from '../../platform/photos';
import { storageReport } from '../../platform/store';
import { copiasGuardadas, type CopiaGuardada } from '../consultas/copias';
import type { BackupSet } from '../../platform/store';
import { confirmar } from '../pagina/confirmacion';
import { notificar, notificarError } from '../pagina/feedback';
import { etiqueta, type Clave } from '../idioma';
import { recordatorioDebido } from './recordatorio';
import { libro } from './libroAbierto';
import { fechaHora, fijarTexto, megas } from './formatosCopia';
import { revisarGuardada } from './restauracion';

/** The book, its photos and the images kept of it, in bytes; null when the store cannot say. */
async function espacioPropio(): Promise<{
  total: number;
  libro: number;
  fotos: number;
  copias: number;
} | null> {
  try {
    const { book, copies } = await libro().spaceUsed();
    const fotos = await photosBytes().catch(() => 0);
    return { total: book + fotos + copies, libro: book, fotos, copias: copies };
  } catch {
    return null;
  }
}

/** Fills the three lines of the status card; each line says when it cannot be known. */
export async function mostrarEstadoCopia(): Promise<void> {
  const r = await storageReport();
  fijarTexto(
    'copia_persistente',
    etiqueta(
      r.persisted === null
        ? 'key_copia_desconocido'
        : r.persisted
          ? 'key_copia_si'
          : 'key_copia_no',
    ),
  );
  const espacio = await espacioPropio();
  // Ours, summed from our files; beside it what the browser says is left.
  const libre = r.quota !== null && r.usage !== null ? Math.max(0, r.quota - r.usage) : null;
  fijarTexto(
    'copia_espacio',
    espacio === null
      ? etiqueta('key_copia_desconocido')
      : libre !== null
        ? `${megas(espacio.total)} / ${megas(libre)}`
        : megas(espacio.total),
  );
  fijarTexto(
    'copia_espacio_detalle',
    espacio === null
      ? ''
      : [
          `${etiqueta('key_copia_libro')} ${megas(espacio.libro)}`,
          `${etiqueta('key_copia_fotos')} ${megas(espacio.fotos)}`,
          `${etiqueta('key_copia_copias')} ${megas(espacio.copias)}`,
        ].join(' · '),
  );
  void mostrarCopiasGuardadas();
  mostrarRecordatorio(await recordatorioDebido().catch(() => false));
  const copias = await libro()
    .listBackups()
    .catch(() => null);
  const ultima = copias?.[0];
  fijarTexto(
    'copia_ultima',
    ultima
      ? fechaHora(ultima.time)
      : etiqueta(copias ? 'key_copia_ninguna' : 'key_copia_desconocido'),
  );
}

const BORRAR = { popup: 'popup_copia_borrar', si: 'btn_copia_borrar_si' };

/** A backup kept out of the rotation goes only when the person says so. */
function borrarApartada(nombre: string): void {
  confirmar(BORRAR, () => {
    libro()
      .dropKept(nombre)
      .then(
        () => {
          log(`Copia apartada borrada: ${nombre}`);
          void notificar(etiqueta('key_copia_borrada'));
          void mostrarEstadoCopia();
        },
        (e: unknown) => {
          log('Error al borrar la copia apartada: ' + errorText(e));
          void notificarError(etiqueta('key_copia_error'));
        },
      );
  });
}

const TITULOS: Partial<Record<BackupSet, Clave>> = {
  'before-restore': 'key_copia_antes',
  kept: 'key_copia_apartada',
};

function filaGuardada(c: CopiaGuardada, conjunto: BackupSet) {
  const titulo = TITULOS[conjunto];
  const cuentas = c.danada
    ? html`<div class="copia-guardada-cuentas">
        <span class="copia-guardada-danada">${etiqueta('key_copia_guardada_danada')}</span> ·
        ${etiqueta('key_copia_tamano')}: ${megas(c.info.size)}
      </div>`
    : html`<div class="copia-guardada-cuentas">
        ${etiqueta('key_copia_ingresos')}: ${c.ingresos} · ${etiqueta('key_copia_gastos')}:
        ${c.gastos} · ${etiqueta('key_copia_fotos')}: ${c.fotos} · ${etiqueta('key_copia_tamano')}:
        ${megas(c.info.size)}
      </div>`;
  return html`<li class="copia-guardada">
    <div class="copia-guardada-titulo">
      ${titulo ? html`<span>${etiqueta(titulo)}</span> ` : ''}
      <time>${fechaHora(c.info.time)}</time>
    </div>
    ${cuentas}
    <div class="copia-guardada-acciones">
      ${
        c.danada
          ? ''
          : html`<button
              type="button"
              class="btn btn-secondary a-restaurar-guardada"
              @click=${() => void revisarGuardada(c.info.name, conjunto)}
            >
              ${etiqueta('key_copia_restaurar_una')}
            </button>`
      }
      ${
        conjunto === 'kept'
          ? html`<button
              type="button"
              class="btn btn-secondary a-borrar-apartada"
              @click=${() => borrarApartada(c.info.name)}
            >
              ${etiqueta('key_copia_borrar')}
            </button>`
          : ''
      }
    </div>
  </li>`;
}

/**
 * The automatic backups newest first (a damaged one said so), those kept out of
 * their rotation, then the book kept before the last restore.
 */
export async function mostrarCopiasGuardadas(): Promise<void> {
  const lista = document.getElementById('lista_copias_automaticas');
  if (!lista) return;
  const db = libro();
  const conjuntos = ['automatic', 'kept', 'before-restore'] as const;
  const copias = await Promise.all(conjuntos.map((c) => copiasGuardadas(db, c).catch(() => [])));
  render(
    html`${conjuntos.map((conjunto, i) => (copias[i] ?? []).map((c) => filaGuardada(c, conjunto)))}
    ${
      copias.every((c) => c.length === 0)
        ? html`<li class="copia-guardada-ninguna">${etiqueta('key_copia_ninguna')}</li>`
        : ''
    }`,
    lista,
  );
}

export function mostrarRecordatorio(visible: boolean): void {
  const caja = document.getElementById('copia_recordatorio');
  if (caja) caja.hidden = !visible;
}
