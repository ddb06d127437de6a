// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showPage } from '../../platform/screen';
import type { SyncConflict, SyncProblem } from '../../platform/store';
import { usarSincronizacion } from '../datos/sincronizador';
import { cambiarIdioma } from '../idiomaCambio';
import { MONEDA_PROPIA, fijarMonedaDelLibro } from '../moneda/monedaActual';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { SincronizacionDePrueba } from '../../../tests/unit/sincronizacionDePrueba.testutil';
import pg_sincronizar from './paginas/pg_sincronizar.html?raw';
import { inicioSincronizacion } from './';

/**
 * The helper `p` is created once for all the cases, while `sync` gets a new double before each
 * one, so recorded connections, counters and state start afresh every time.
 */
const p = usarPantallas();
let sync: SincronizacionDePrueba;

/**
 * The page is mounted first and shown second, because showing it is what makes it read the state.
 * A case therefore prepares `sync` before calling this. The last wait lets pending work finish, so
 * the caller can assert straight away.
 */
async function abrir(): Promise<void> {
  await p.montar({ pg_sincronizar }, inicioSincronizacion);
  showPage('pg_sincronizar');
  await p.calmar();
}

/**
 * This looks only at the element's own `hidden` flag: an element inside a hidden block still
 * counts as visible, which is why the cases ask about the outer blocks by their ids.
 */
const visible = (id: string): boolean => !p.el(id).hidden;
/**
 * Runs of whitespace collapse to one space, so line breaks and indentation in the markup do not
 * matter to the expected texts. `\s` also matches a no-break space, which then compares as a plain
 * one.
 */
const texto = (id: string): string => p.el(id).textContent?.replace(/\s+/g, ' ').trim() ?? '';

/**
 * Fills the three fields and taps connect, so the page must already be open. How the attempt ends
 * is decided beforehand through `sync.resultado` or `sync.rechazo`; the values typed here are the
 * ones later expected in `sync.conexiones`.
 */
async function conectar(): Promise<void> {
  p.escribir('sinc_servidor', 'https://sync.example.test');
  p.escribir('sinc_clave', 'clave del servidor');
  p.escribir('sinc_frase', 'frase larga de los dos');
  p.tocar('a_sinc_conectar');
  await p.calmar();
}

beforeEach(() => {
  sync = new SincronizacionDePrueba();
  usarSincronizacion(sync);
});
// The sync in use is held outside this suite, so it is taken away after each case rather than left
// pointing at a used double.
afterEach(() => usarSincronizacion(null));

describe('the sync screen', () => {
  it('says sync is not available where the book has none', async () => {
    // Replaces the double installed by `beforeEach`, and has to come before `abrir` so that the
    // page never sees a sync.
    usarSincronizacion(null);
    await abrir();
    expect(visible('sinc_no_disponible')).toBe(true);
    expect(texto('sinc_no_disponible')).toBe(
      'La sincronización no está disponible en este navegador.',
    );
    expect(['div_sinc_formulario', 'div_sinc_estado', 'div_sinc_desconectar'].map(visible)).toEqual(
      [false, false, false],
    );
  });

  it('keeps both secrets out of the browser: password fields marked as one-time codes', async () => {
    await abrir();
    const campos = ['sinc_clave', 'sinc_frase'].map((id) => p.el<HTMLInputElement>(id));
    // The password type masks what is typed, and the autocomplete value declares it good for one
    // use, so the browser has no reason to keep it or fill it in later. Both attributes are needed
    // on both fields.
    expect(campos.map((c) => [c.type, c.getAttribute('autocomplete')])).toEqual([
      ['password', 'one-time-code'],
      ['password', 'one-time-code'],
    ]);
  });

  it('connects with what was typed, then hides the form, clears the secrets and shows the state', async () => {
    // This result selects the wording of the notice checked below, the one for a phone that joined
    // a book already shared.
    sync.resultado = 'joined';
    await abrir();
    expect(visible('div_sinc_formulario')).toBe(true);
    await conectar();
    expect(sync.conexiones).toEqual([
      {
        server: 'https://sync.example.test',
        password: 'clave del servidor',
        passphrase: 'frase larga de los dos',
      },
    ]);
    expect(p.avisos()).toEqual(['Conectado: este teléfono se unió al libro compartido.']);
    expect(visible('div_sinc_formulario')).toBe(false);
    // Hiding the form leaves its inputs in the document with their values, so emptying them is a
    // separate step with its own check.
    expect(p.el<HTMLInputElement>('sinc_clave').value).toBe('');
    expect(p.el<HTMLInputElement>('sinc_frase').value).toBe('');
    expect([texto('sinc_servidor_actual'), texto('sinc_estado'), texto('sinc_pendientes')]).toEqual(
      ['https://sync.example.test', 'Sincronizado ahora mismo', 'Nada por enviar'],
    );
    expect(visible('sinc_error')).toBe(false);
    // The button has to be usable once the attempt is over; left disabled, it would block a later
    // connection after a disconnect.
    expect(p.el<HTMLButtonElement>('a_sinc_conectar').disabled).toBe(false);
  });

  it("names both currencies when the shared book's refuses this one, and when it stops a sync", async () => {
    // The book's currency is a setting shared beyond this case, so the `finally` puts it back even
    // when an expectation throws.
    fijarMonedaDelLibro('EUR');
    try {
      sync.rechazo = 'disagree';
      // The message needs two currencies: EUR comes from the book and USD from `shared` in the
      // sync's state. Spreading the old state keeps its other fields.
      sync.estado = { ...sync.estado, shared: 'USD' };
      await abrir();
      await conectar();
      expect(texto('sinc_error')).toBe(
        'Este teléfono lleva el libro en Euro (EUR) y el libro compartido está en Dólar estadounidense (USD): no se unió y nada cambió. Para unirlo, cambia su moneda a Dólar estadounidense (USD) en Moneda.',
      );
      expect(visible('div_sinc_formulario')).toBe(true);
      // The same problem now arrives on a connected phone, so the text speaks of a sync that
      // stopped instead of a book that was not joined. An empty `shared` is also a currency here,
      // worded as "Pesos, sin decimales", and must not be taken for a missing value.
      sync.emitir({
        connected: true,
        server: 'https://sync.example.test',
        problem: 'disagree',
        shared: '',
      });
      // The pattern is anchored only at its start, which leaves the advice that follows free to
      // change.
      expect(texto('sinc_error')).toMatch(
        /^El libro compartido pasó a Pesos, sin decimales y este teléfono lleva Euro \(EUR\): la sincronización se detuvo/,
      );
    } finally {
      fijarMonedaDelLibro(MONEDA_PROPIA);
    }
  });

  it('asks for every field before connecting', async () => {
    await abrir();
    p.escribir('sinc_servidor', 'https://sync.example.test');
    p.escribir('sinc_clave', 'clave');
    // The passphrase is still empty at this tap. The notice has to name that field, and no
    // connection may be recorded, not even one with the two values already typed.
    p.tocar('a_sinc_conectar');
    await p.calmar();
    expect(sync.conexiones).toEqual([]);
    expect(p.avisos()).toEqual(['Por favor seleccionar un valor en el campo Frase de cifrado']);
  });

  // Each row pairs the reason for a refusal with its exact text. `disagree` is absent because its
  // text depends on two currencies, and the case above covers it.
  it.each<[SyncProblem, string]>([
    ['passphrase', 'La frase de cifrado no abre el libro compartido. No se aplicó ningún cambio.'],
    ['password', 'El servidor rechazó la contraseña.'],
    ['network', 'No hay conexión con el servidor. Se intentará de nuevo cuando vuelva la red.'],
    [
      'insecure',
      'El servidor debe empezar por https:// (solo uno en este mismo equipo puede usar http://).',
    ],
    [
      'clock',
      'La hora de este teléfono no coincide con la del servidor. Ajústala y la sincronización seguirá.',
    ],
    ['server', 'El servidor rechazó la solicitud. Inténtalo más tarde.'],
  ])('a connection refused for %s says why and keeps the form', async (problema, palabras) => {
    sync.rechazo = problema;
    await abrir();
    await conectar();
    expect(texto('sinc_error')).toBe(palabras);
    expect(visible('sinc_error')).toBe(true);
    expect(visible('div_sinc_formulario')).toBe(true);
    expect(visible('div_sinc_estado')).toBe(false);
    // The server address survives a refusal, so a retry does not mean typing it again.
    expect(p.el<HTMLInputElement>('sinc_servidor').value).toBe('https://sync.example.test');
    expect(p.el<HTMLButtonElement>('a_sinc_conectar').disabled).toBe(false);
    // The reason is shown inside the page alone; a notice as well would tell the user twice.
    expect(p.avisos()).toEqual([]);
  });

  it('words every problem the state can carry', async () => {
    // Here the phone is already connected and the problems come through the state, not through a
    // refused connection. This brings in `out-of-step`, `tampered` and `storage`, which the table
    // of refusals lacks.
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    await abrir();
    const problemas: SyncProblem[] = [
      'clock',
      'network',
      'password',
      'passphrase',
      'insecure',
      'server',
      'out-of-step',
      'tampered',
      'storage',
    ];
    // The text is read right after `emitir` with no wait between, so the page has to redraw
    // synchronously when the state changes.
    const vistos = problemas.map((problem) => {
      sync.emitir({ problem });
      return texto('sinc_error');
    });
    // Equal sizes prove that no two problems share a text. The length check then rules out an
    // empty text or a bare code: `out-of-step`, the longest code in the list, has 11 characters
    // and would fail.
    expect(new Set(vistos).size).toBe(problemas.length);
    expect(vistos.every((v) => v.length > 20)).toBe(true);
    expect(vistos[0]).toContain('La hora de este teléfono no coincide con la del servidor');
    // A null problem must hide the error again, or the last one would stay on screen after it was
    // solved.
    sync.emitir({ problem: null });
    expect(visible('sinc_error')).toBe(false);
  });

  // `lastSynced` is an offset in milliseconds from now, not a stamp: -30_000 is half a minute ago
  // and still reads as "ahora mismo", -60_000 is the first to count as 1 min, and -2 * 3_600_000
  // gives 2 h. In the last row a sync under way takes the place of the elapsed time.
  it.each([
    [{ lastSynced: null, waiting: 0 }, 'Nunca sincronizado', 'Nada por enviar'],
    [{ lastSynced: -30_000, waiting: 1 }, 'Sincronizado ahora mismo', '1 cambio por enviar'],
    [{ lastSynced: -60_000, waiting: 3 }, 'Sincronizado hace 1 min', '3 cambios por enviar'],
    [
      { lastSynced: -59 * 60_000, waiting: 1200 },
      'Sincronizado hace 59 min',
      '1.200 cambios por enviar',
    ],
    [{ lastSynced: -2 * 3_600_000, waiting: 0 }, 'Sincronizado hace 2 h', 'Nada por enviar'],
    [{ lastSynced: 0, syncing: true, waiting: 0 }, 'Sincronizando…', 'Nada por enviar'],
  ])('follows the state the sync tells: %o', async (estado, linea, pendientes) => {
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    await abrir();
    const { lastSynced, ...resto } = estado;
    // The offset becomes a stamp only here, after the page has opened, so the time spent mounting
    // does not add to it. Null is passed on apart, since null plus a number gives the number and
    // "never" would turn into "just now".
    sync.emitir({ ...resto, lastSynced: lastSynced === null ? null : Date.now() + lastSynced });
    expect([texto('sinc_estado'), texto('sinc_pendientes')]).toEqual([linea, pendientes]);
  });

  it('words the state again in the language chosen', async () => {
    sync.estado = {
      ...sync.estado,
      connected: true,
      server: 'https://s.example.test',
      lastSynced: Date.now() - 5 * 60_000,
      waiting: 2,
      problem: 'password',
    };
    await abrir();
    // Neither `emitir` nor `showPage` follows, so the texts can only change because the page words
    // its current state again on a change of language.
    cambiarIdioma(2);
    await p.calmar();
    expect([texto('sinc_estado'), texto('sinc_pendientes'), texto('sinc_error')]).toEqual([
      'Synced 5 min ago',
      '2 changes waiting to send',
      'The server refused the password.',
    ]);
    cambiarIdioma(1);
  });

  it('reads the state again each time the page is shown', async () => {
    await abrir();
    // Assigning the state does not go through `emitir`, so the open page is not told. Only the
    // second `showPage` can bring the 2 waiting changes onto the screen.
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test', waiting: 2 };
    showPage('pg_sincronizar');
    await p.calmar();
    expect([visible('div_sinc_formulario'), texto('sinc_pendientes')]).toEqual([
      false,
      '2 cambios por enviar',
    ]);
  });

  it('"Sincronizar ahora" asks the sync for a sync', async () => {
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    await abrir();
    p.tocar('a_sinc_ahora');
    // Checked without waiting, so the tap itself has to make the request, and exactly once.
    expect(sync.pedidas).toBe(1);
  });

  it('lists each conflict with both versions, and "Usar esta versión" keeps the one set aside', async () => {
    // Month index 11 is December. The date is built in local time, so the page shows 09:30:07
    // whatever zone the suite runs in.
    const escrita = new Date(2026, 11, 14, 9, 30, 7).getTime();
    // The first conflict sets two live versions against each other; the second sets a deletion
    // against an edit. The deleted version keeps its fields, which lets the page still show what
    // was deleted.
    const conflictos: SyncConflict[] = [
      {
        table: 'ingreso',
        id: 'g-ingreso-1',
        current: {
          stamp: 'S2',
          written: escrita,
          deleted: false,
          fields: { nombre: 'Sueldo', valor: 2500000, fecha: '2026-12-01', hora: '08:00' },
        },
        other: {
          stamp: 'S1',
          written: escrita,
          deleted: false,
          fields: { nombre: 'Sueldo dic', valor: 2400000, fecha: '2026-12-02', hora: '08:00' },
        },
      },
      {
        table: 'egreso',
        id: 'g-egreso-7',
        current: {
          stamp: 'E9',
          written: escrita,
          deleted: true,
          fields: { nombre: 'Mercado', valor: 80000, fecha: '2026-12-10' },
        },
        other: {
          stamp: 'E8',
          written: escrita,
          deleted: false,
          fields: { nombre: 'Mercado y pan', valor: 85000, fecha: '2026-12-10' },
        },
      },
    ];
    sync.conflictos = conflictos;
    sync.estado = {
      ...sync.estado,
      connected: true,
      server: 'https://s.example.test',
      conflicts: 2,
    };
    await abrir();
    const items = Array.from(p.el('lista_sinc_conflictos').querySelectorAll('li'));
    // Collects the paragraphs of one version in document order, so the expected arrays fix the
    // order of the lines too. The button's label is not in a paragraph and stays out.
    const lineas = (li: Element, cual: string) =>
      Array.from(li.querySelectorAll(`${cual} p`), (e) => e.textContent?.trim());
    expect(items.map((li) => li.querySelector('.sinc-conflicto-tipo')?.textContent)).toEqual([
      'Ingreso',
      'Gasto',
    ]);
    expect(visible('div_sinc_conflictos')).toBe(true);
    // Traces the `egreso` record: 80000 reads as "$80.000" and "2026-12-10" as "10-12-2026".
    // `deleted: true` adds the "Eliminado" line and selects the reason that closes the list.
    expect(lineas(items[1]!, '.sinc-version-actual')).toEqual([
      'Versión actual',
      'Eliminado',
      'Mercado',
      '$80.000',
      '10-12-2026',
      'Escrita el 14-12-2026 09:30:07',
      'Queda eliminado: eliminar gana a un cambio hecho a la vez.',
    ]);
    expect(lineas(items[1]!, '.sinc-version-otra')).toEqual([
      'Versión guardada aparte',
      'Mercado y pan',
      '$85.000',
      '10-12-2026',
      'Escrita el 14-12-2026 09:30:07',
      'Esta no quedó; se guarda aquí por si la prefieres.',
    ]);
    // Neither version of this record is deleted, so the reason given is recency and not the rule
    // that a deletion wins.
    expect(items[0]!.querySelector('.sinc-version-actual .sinc-version-motivo')?.textContent).toBe(
      'Esta es la que queda: es la más reciente.',
    );
    // Only the version kept aside offers itself.
    expect(items.map((li) => li.querySelectorAll('button').length)).toEqual([1, 1]);
    const boton = items[1]!.querySelector('.sinc-version-otra button')!;
    expect(boton.textContent?.trim()).toBe('Usar esta versión');
    p.tocar(boton);
    await p.calmar();
    // The call carries the table, the record and the stamp of the version set aside. E8 is that
    // stamp; E9 would ask for the version already in force.
    expect(sync.versionesUsadas).toEqual([['egreso', 'g-egreso-7', 'E8']]);
    expect(p.avisos()).toEqual(['Versión aplicada.']);
    // The list is queried again because `items` is a fixed array taken before the tap. Only the
    // conflict just settled may be gone.
    expect(
      Array.from(p.el('lista_sinc_conflictos').querySelectorAll('li'), (li) => li.dataset['id']),
    ).toEqual(['g-ingreso-1']);
  });

  it('names the alert setting and a category by what they hold', async () => {
    // Builds a version from its stamp and fields alone; the writing time is a constant because
    // this case does not look at dates.
    const v = (stamp: string, fields: Record<string, string | number | null>) => ({
      stamp,
      written: 0,
      deleted: false,
      fields,
    });
    sync.conflictos = [
      {
        table: 'parametro',
        id: 'p1',
        current: v('a', { nombre: 'umbral', valor: 500000 }),
        other: v('b', { nombre: 'umbral', valor: 300000 }),
      },
      {
        table: 'grupo',
        id: 'g1',
        current: v('c', { nombre: 'Casa', color: '#fff' }),
        other: v('d', { nombre: 'Hogar', color: '#fff' }),
      },
    ];
    sync.estado = { ...sync.estado, connected: true, server: 'https://s', conflicts: 2 };
    await abrir();
    const items = Array.from(p.el('lista_sinc_conflictos').querySelectorAll('li'));
    // The setting's own name, "umbral", must not reach the screen: "Alerta" and the amount say
    // enough. A category is the reverse, a name without an amount. `?? null` turns the undefined
    // of a missing element into the null expected below.
    expect(
      items.map((li) => [
        li.querySelector('.sinc-conflicto-tipo')?.textContent,
        li.querySelector('.sinc-version-otra .sinc-version-nombre')?.textContent ?? null,
        li.querySelector('.sinc-version-otra .sinc-version-valor')?.textContent ?? null,
      ]),
    ).toEqual([
      ['Alerta', null, '$300.000'],
      ['Categoría', 'Hogar', null],
    ]);
  });

  it('names each change set aside and each category brought back, in both languages', async () => {
    const at = new Date(2026, 11, 14, 21, 3, 15).getTime();
    // The three notices carry less and less: a category with its name, a change whose table and
    // time are known but not its fields, and one with nothing known.
    sync.avisos = [
      { kind: 'revived', table: 'grupo', written: at, fields: { nombre: 'Importados' } },
      { kind: 'aside', table: 'egreso', written: at, fields: null },
      { kind: 'aside', table: null, written: null, fields: null },
    ];
    sync.estado = { ...sync.estado, connected: true, server: 'https://s', notices: 3 };
    await abrir();
    // A function and not a stored list, so that it reads the page again after the change of
    // language.
    const items = () =>
      Array.from(p.el('lista_sinc_avisos').querySelectorAll('li'), (li) =>
        Array.from(li.querySelectorAll('p'), (e) => e.textContent?.replace(/\s+/g, ' ').trim()),
      );
    expect(visible('div_sinc_avisos')).toBe(true);
    // The unknown notice gets a type line of its own and, having no time, two paragraphs instead
    // of three. The revived category needs no type line because its sentence already names it.
    expect(items()).toEqual([
      [
        'La categoría «Importados» volvió: se borró en un teléfono mientras en otro se registraban gastos en ella.',
        'El 14-12-2026 21:03:15',
      ],
      [
        'Gasto',
        'Un cambio que llegó no se abre con la clave de este libro (se dañó en el camino o en el servidor). Se guardó aparte sin aplicarlo; todo lo demás se aplicó.',
        'El 14-12-2026 21:03:15',
      ],
      [
        'Cambio de tipo desconocido',
        'Un cambio que llegó no se abre con la clave de este libro (se dañó en el camino o en el servidor). Se guardó aparte sin aplicarlo; todo lo demás se aplicó.',
      ],
    ]);
    cambiarIdioma(2);
    await p.calmar();
    expect(items()[1]?.[0]).toBe('Expense');
    expect(items()[0]?.[0]).toContain('The category "Importados" came back');
  });

  it('asks before disconnecting, and shows the form again once disconnected', async () => {
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    await abrir();
    p.tocar('a_sinc_desconectar');
    await p.calmar();
    expect(p.el<HTMLDialogElement>('popup_sinc_desconectar').open).toBe(true);
    // The first tap only opens the question; nothing may be disconnected until it is answered.
    expect(sync.desconexiones).toBe(0);
    p.tocar('btn_sinc_desconectar_si');
    await p.calmar();
    expect(sync.desconexiones).toBe(1);
    expect(p.avisos()).toEqual(['Teléfono desconectado. El libro se queda como está.']);
    expect([visible('div_sinc_formulario'), visible('div_sinc_estado')]).toEqual([true, false]);
  });

  it('stays connected when the question is answered no', async () => {
    sync.estado = { ...sync.estado, connected: true, server: 'https://s.example.test' };
    await abrir();
    p.tocar('a_sinc_desconectar');
    // The `:not` keeps the yes button from being picked should it close the popup as well, so the
    // tap that follows is a refusal.
    const no = document.querySelector<HTMLElement>(
      '#popup_sinc_desconectar [data-close-popup]:not(#btn_sinc_desconectar_si)',
    )!;
    p.tocar(no);
    await p.calmar();
    expect(sync.desconexiones).toBe(0);
    expect(visible('div_sinc_estado')).toBe(true);
  });
});
