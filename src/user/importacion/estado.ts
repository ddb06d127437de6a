/**
 * What the import screen keeps between taps: the file read, its preview, the page
 * of rows shown, the reader that holds the file; and the small helpers every part
 * of the screen uses to reach its elements.
 */
import { render } from 'lit-html';
import type { CategoriaLibro } from '../consultas/movimientos';
import type { ArchivoResumido, VistaResumida } from '../movimientosCsv/analisis';
import { abrirLector, type Lector } from './lector';

interface Estado {
  /** The chosen file's name, to say which one a refusal is about. */
  nombre: string;
  /** What the screen says of the reader's walk of the file, when it says anything. */
  alAvanzar: ((centesimas: number) => void) | null;
  archivo: ArchivoResumido | null;
  vista: VistaResumida | null;
  categorias: CategoriaLibro[];
  /** Bumped by every new preview, so an older one finishing late is dropped. */
  turno: number;
  /** Opened with the first file; it keeps the file's rows and the preview. */
  lector: Lector | null;
  /** The page of the file's rows shown under the preview. */
  pagina: number;
  /** The row filed by hand whose "always" is offered, once per name. */
  oferta: { linea: number; nombre: string; categoria: string } | null;
  ofrecidas: Set<string>;
}

export const estado: Estado = {
  nombre: '',
  alAvanzar: null,
  archivo: null,
  vista: null,
  categorias: [],
  turno: 0,
  lector: null,
  pagina: 0,
  oferta: null,
  ofrecidas: new Set(),
};

export const lector = (): Lector => (estado.lector ??= abrirLector((p) => estado.alAvanzar?.(p)));

export const porId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

export const mostrar = (id: string, visible: boolean): void => {
  const el = porId(id);
  if (el) el.hidden = !visible;
};

export function fijarProgreso(texto: string): void {
  const el = porId('csv_progreso_importacion');
  if (el) el.textContent = texto;
}

/** Back to the start: no file, no mapping, no preview. */
export function olvidarArchivo(): void {
  if (estado.archivo) void lector()({ tipo: 'olvidar' });
  estado.archivo = null;
  estado.vista = null;
  estado.turno++;
  mostrar('form_mapeo', false);
  mostrar('csv_vista', false);
  // No preview of an earlier file stays behind, nor a button that would import it.
  for (const id of ['csv_resumen', 'csv_filas']) {
    const el = porId(id);
    if (el) render('', el);
  }
  estado.pagina = 0;
  estado.oferta = null;
  const boton = porId<HTMLButtonElement>('a_importar');
  if (boton) boton.disabled = true;
  const dup = porId<HTMLInputElement>('csv_duplicados');
  if (dup) dup.checked = false;
}
