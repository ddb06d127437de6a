/**
 * Screens under the fast suite: a screen's real page fragments built into the
 * document the way the app builds its pages, on a fresh in-memory book with the
 * real schema, its `inicio…` wiring run and the start-up language pass and reads
 * issued as at start. A test then taps, types and waits until the store has
 * answered and every toast has closed, and reads what the user sees and the rows
 * written. Toasts and the save buttons' release run on fake timers, skipped ahead;
 * animation frames stay real (the colour picker polls them until it is laid out,
 * which never happens without layout), and run between the rounds of a wait.
 */
import { beforeEach, vi } from 'vitest';
import type { Row, SqlValue } from '../../src/platform/store';
import type { MemoryDatabase } from '../../src/platform/store/testing/memory';
import { cambiarIdioma } from '../../src/user/idiomaCambio';
import { cablearCierrePopups } from '../../src/user/pagina/feedback';
import { usarLibroDePrueba } from './libroDePrueba.testutil';

export interface Pantallas {
  /** The book the screens talk to. */
  readonly db: MemoryDatabase;
  /** Builds the pages (id → fragment) into the document, runs the wiring, then the start-up. */
  montar(paginas: Readonly<Record<string, string>>, ...inicios: Array<() => void>): Promise<void>;
  /** A tap on the element with this id (or the element itself), as the app listens for it. */
  tocar(destino: string | Element): void;
  /** Types a value into a field: its value, then the key release and change events. */
  escribir(id: string, valor: string): void;
  /** Chooses an option of a list as the user does. */
  elegir(id: string, valor: string): void;
  /** Until the store has answered everything asked and no timer is pending (toasts closed). */
  calmar(): Promise<void>;
  /** The texts of every toast shown since the last call, in order. */
  avisos(): string[];
  /** The element with this id; fails the test when the page has none. */
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  /** The rows of one statement on the book. */
  filas(sql: string, params?: SqlValue[]): Promise<Row[]>;
}

/** The app's page wrapper, without the header and ad slot no screen reads. */
function pagina(id: string, html: string): string {
  return `<div data-role="page" id="${id}" class="ui-page"><div class="ui-content">${html}</div></div>`;
}

let cierresCableados = false;

export function usarPantallas(ahora?: () => Date): Pantallas {
  const libro = usarLibroDePrueba(ahora);
  beforeEach(() => {
    const reloj = new Date();
    vi.useRealTimers();
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      advanceTimeDelta: 1,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    vi.setSystemTime(reloj);
  });
  let vistos: string[] = [];
  let observador: MutationObserver | null = null;

  const calmar = async (): Promise<void> => {
    // Every round lets the store answer, then fires what those answers scheduled.
    for (let vuelta = 0; vuelta < 100; vuelta++) {
      await libro.db.settled();
      await new Promise((r) => setImmediate(r));
      if (vi.getTimerCount() === 0) {
        await libro.db.settled();
        if (vi.getTimerCount() === 0) return;
      }
      await vi.runOnlyPendingTimersAsync();
    }
    throw new Error('the screen never settled: timers keep being scheduled');
  };

  const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const e = document.getElementById(id);
    if (!e) throw new Error(`no element #${id} on the page`);
    return e as T;
  };

  return {
    get db() {
      return libro.db;
    },
    async montar(paginas, ...inicios) {
      observador?.disconnect();
      vistos = [];
      document.body.innerHTML = `<div id="paginas">${Object.entries(paginas)
        .map(([id, html]) => pagina(id, html))
        .join('\n')}</div>`;
      observador = new MutationObserver((cambios) => {
        for (const c of cambios)
          for (const n of c.addedNodes)
            if (n instanceof HTMLElement && n.classList.contains('toast'))
              vistos.push(n.querySelector('.toast__text')?.textContent ?? '');
      });
      observador.observe(document.body, { childList: true, subtree: true });
      // The popups' buttons close them as on the page, once per document.
      if (!cierresCableados) cablearCierrePopups();
      cierresCableados = true;
      for (const inicio of inicios) inicio();
      cambiarIdioma(1);
      await calmar();
    },
    tocar(destino) {
      const e = typeof destino === 'string' ? el(destino) : destino;
      if (!(e instanceof HTMLElement)) throw new Error('only an element can be tapped');
      e.click();
    },
    escribir(id, valor) {
      const campo = el<HTMLInputElement>(id);
      campo.value = valor;
      campo.dispatchEvent(new KeyboardEvent('keyup', { key: valor.slice(-1), bubbles: true }));
      campo.dispatchEvent(new Event('change', { bubbles: true }));
    },
    elegir(id, valor) {
      const select = el<HTMLSelectElement>(id);
      select.value = valor;
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    calmar,
    avisos() {
      const r = vistos;
      vistos = [];
      return r;
    },
    el,
    filas: (sql, params) => libro.sql(sql, params),
  };
}
