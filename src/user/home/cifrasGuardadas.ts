/**
 * The home's figures kept between visits: when the home draws the month's totals
 * they are kept in localStorage with the month, the book's stamp taken when the
 * read was asked for, and the moment. At the next start the first script paints
 * them, marked as kept (a quieter look and, for screen readers, the note "cifras
 * de tu última visita"), until the book answers and the home draws over them in
 * the same elements. They are shown only for the current month and for the same
 * book unchanged since: the store counts every write and every replacement in
 * the stamp, so any of them makes the kept figures stale.
 */
import { bookStamp, type BookStamp } from '../../platform/store';
import { drawDoughnut3D, type Doughnut3DSettings, type Slice } from '../../platform/charts';
import { escribirCifra } from '../pagina/cifras';
import { mesActual } from '../valores/mesActual';

export interface CifrasGuardadas {
  version: 1;
  /** The book's name and its stamp when the read was asked for. */
  libro: { nombre: string } & BookStamp;
  /** "YYYY-MM": the month the totals are of. */
  mes: string;
  /** When they were drawn, ms since the epoch. */
  momento: number;
  /** The figures as the tiles show them ("$2.500.000"). */
  ingresos: string;
  gastos: string;
  dona: { porciones: Slice[]; ajustes: Doughnut3DSettings; etiqueta: string };
  /** The page's texts in the language they were drawn in: labels by key, the month's name, the note. */
  textos: { rotulos: Record<string, string>; nombreMes: string; aviso: string };
}

const CLAVE = 'balancio-cifras-guardadas';
const ID_AVISO = 'cifras_guardadas_aviso';
const CLASE = 'cifra-guardada';

function almacen(): Storage | null {
  // Reading localStorage itself throws where storage is blocked.
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The current month as kept figures name it. */
export function mesDeHoy(): string {
  const { anio, mes } = mesActual();
  return `${anio}-${mes}`;
}

const esTexto = (v: unknown): v is string => typeof v === 'string';

/**
 * The kept figures in `texto`, when they still hold: the same book (name, id,
 * generation), no write since, this month. Anything unreadable counts as none.
 */
export function cifrasVigentes(
  texto: string | null,
  nombre: string,
  sello: BookStamp | null,
  mes: string,
): CifrasGuardadas | null {
  if (!texto || !sello) return null;
  let c: Partial<CifrasGuardadas> | null;
  try {
    c = JSON.parse(texto) as Partial<CifrasGuardadas> | null;
  } catch {
    return null;
  }
  if (c?.version !== 1 || !c.libro || !c.dona || !c.textos) return null;
  if (!esTexto(c.ingresos) || !esTexto(c.gastos) || !Array.isArray(c.dona.porciones)) return null;
  const l = c.libro;
  const mismoLibro =
    l.nombre === nombre &&
    l.id === sello.id &&
    l.generation === sello.generation &&
    l.writes === sello.writes;
  return mismoLibro && c.mes === mes ? (c as CifrasGuardadas) : null;
}

/** What the home reads with: the book's stamp and the month, taken as the read is asked for. */
export interface OrigenLectura {
  nombre: string;
  sello: BookStamp | null;
  mes: string;
}

export function origenLectura(nombre: string): OrigenLectura {
  return { nombre, sello: bookStamp(nombre), mes: mesDeHoy() };
}

/** Keeps what the home just drew; figures read before the latest write are not kept. */
export function guardarCifras(
  origen: OrigenLectura,
  c: Pick<CifrasGuardadas, 'ingresos' | 'gastos' | 'dona' | 'textos'>,
): void {
  const s = almacen();
  if (!s) return;
  const ahora = bookStamp(origen.nombre);
  const o = origen.sello;
  try {
    if (
      !o ||
      !ahora ||
      o.id !== ahora.id ||
      o.generation !== ahora.generation ||
      o.writes !== ahora.writes
    ) {
      // The book changed while the read was on its way: the next draw keeps them.
      s.removeItem(CLAVE);
      return;
    }
    const guardadas: CifrasGuardadas = {
      version: 1,
      libro: { nombre: origen.nombre, ...o },
      mes: origen.mes,
      momento: Date.now(),
      ...c,
    };
    s.setItem(CLAVE, JSON.stringify(guardadas));
  } catch {
    try {
      s.removeItem(CLAVE);
    } catch {
      // Storage refuses both; the stamp, which moves on every write, still tells them stale.
    }
  }
}

/** The kept figures that hold now, for the named book; stale ones are thrown away. */
export function leerCifrasGuardadas(nombre: string): CifrasGuardadas | null {
  const s = almacen();
  if (!s) return null;
  try {
    const texto = s.getItem(CLAVE);
    const c = cifrasVigentes(texto, nombre, bookStamp(nombre), mesDeHoy());
    if (!c && texto !== null) s.removeItem(CLAVE);
    return c;
  } catch {
    return null;
  }
}

const figuras = (raiz: ParentNode) => Array.from(raiz.querySelectorAll<HTMLElement>('.pvi, .pvg'));

/** While kept figures are on screen: another tab's write or restore takes them off. */
let vigia: ((ev: StorageEvent) => void) | null = null;

/** Paints kept figures into the home page `pagina` (built, not yet filled), marked as kept. */
export function pintarCifrasGuardadas(pagina: HTMLElement, c: CifrasGuardadas): void {
  vigia = () => {
    if (!leerCifrasGuardadas(c.libro.nombre)) quitarDePantalla();
  };
  addEventListener('storage', vigia);
  for (const el of Array.from(pagina.querySelectorAll<HTMLElement>('[data_key]'))) {
    const t = c.textos.rotulos[el.getAttribute('data_key') ?? ''];
    if (t !== undefined) el.textContent = t;
  }
  pagina.querySelectorAll('.nombre_mes').forEach((el) => (el.textContent = c.textos.nombreMes));
  escribirCifra(pagina.querySelectorAll<HTMLElement>('.pvi'), c.ingresos);
  escribirCifra(pagina.querySelectorAll<HTMLElement>('.pvg'), c.gastos);
  const aviso = document.createElement('p');
  aviso.id = ID_AVISO;
  aviso.className = 'cifras-guardadas-aviso';
  aviso.textContent = c.textos.aviso;
  pagina.querySelector('.home-tiles')?.before(aviso);
  for (const el of figuras(pagina)) el.classList.add(CLASE);
  for (const el of Array.from(pagina.querySelectorAll<HTMLElement>('.home-tiles .tile')))
    el.setAttribute('aria-describedby', ID_AVISO);
  const dona = pagina.querySelector<HTMLElement>('#chartdiv');
  if (!dona) return;
  dona.dataset['guardada'] = '';
  dona.setAttribute('aria-label', c.dona.etiqueta);
  dona.setAttribute('aria-describedby', ID_AVISO);
  void drawDoughnut3D(dona, c.dona.porciones, c.dona.ajustes);
}

/** The live figures are in: the figures lose the kept mark (the doughnut's goes with its redraw). */
export function quitarMarcaCifras(raiz: ParentNode = document): void {
  if (vigia) removeEventListener('storage', vigia);
  vigia = null;
  for (const el of figuras(raiz)) el.classList.remove(CLASE);
  for (const el of Array.from(raiz.querySelectorAll('.home-tiles .tile')))
    el.removeAttribute('aria-describedby');
  raiz.querySelector(`#${ID_AVISO}`)?.remove();
}

export function quitarMarcaDona(dona: HTMLElement): void {
  delete dona.dataset['guardada'];
  dona.removeAttribute('aria-describedby');
}

/** Kept figures still on screen, never confirmed by the book, are taken off it. */
function quitarDePantalla(): void {
  const guardadas = document.querySelectorAll<HTMLElement>(`.${CLASE}`);
  for (const el of Array.from(guardadas)) el.textContent = '';
  const dona = document.querySelector<HTMLElement>('#chartdiv[data-guardada]');
  if (dona) {
    dona.replaceChildren();
    dona.removeAttribute('aria-label');
    quitarMarcaDona(dona);
  }
  quitarMarcaCifras();
}

/** The book was replaced or found damaged: the kept figures go, from storage and from the screen. */
export function soltarCifras(): void {
  try {
    almacen()?.removeItem(CLAVE);
  } catch {
    // The stamp, moved by the store, tells them stale all the same.
  }
  quitarDePantalla();
}
