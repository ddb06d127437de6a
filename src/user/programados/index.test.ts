// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import pagina from './paginas/pg_programados.html?raw';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { registrarLectura } from '../pagina/cambios';
import { leerPlanes } from '.';
import { avisoDeAgregados, inicioAlDia, ponerAlDia } from './alDia';

/**
 * Runs the due plans and draws the plans list against a test book whose clock is set to 15
 * December 2026, 10:30. Plans are inserted by SQL, and results are read from the `ingreso` table,
 * the toasts and the cards. The expected dates all depend on that clock.
 */
const libro = usarLibroDePrueba(() => new Date(2026, 11, 15, 10, 30));

/**
 * `extra` is pasted in as SQL for the last two columns, so it must give both `fin` and `estado`;
 * left empty, the plan is active with no end.
 */
const plan = (nombre: string, inicio: string, frecuencia: string, extra = '') =>
  libro.sql(
    `INSERT INTO programado (tipo, nombre, valor, hora, inicio, frecuencia, fin, estado)
     VALUES ('ingreso', ?, 100, '09:00', ?, ?, ${extra || "NULL, 'activo'"})`,
    [nombre, inicio, frecuencia],
  );

const toasts = () => Array.from(document.querySelectorAll('.toast'), (t) => t.textContent?.trim());

describe('avisoDeAgregados', () => {
  it.each([
    [1, 1, 'Se agregó 1 movimiento programado'],
    [3, 1, 'Se agregaron 3 movimientos programados'],
    [1, 2, '1 scheduled entry was added'],
    [12, 2, '12 scheduled entries were added'],
  ] as const)('%i in language %i: %s', (n, idioma, texto) => {
    expect(avisoDeAgregados(n, idioma)).toBe(texto);
  });
});

describe('ponerAlDia', () => {
  it('adds what is due once, says so once and announces one refresh, even asked twice at once', async () => {
    // Counted from 31 October, the November occurrence falls on the 30th, that month's last day,
    // and 31 December is still ahead of the clock: two entries.
    await plan('Sueldo', '2026-10-31', 'mensual');
    const totales = vi.fn();
    registrarLectura('totales', totales);
    // The second call finds `enCurso` set and gets the same promise, hence 2 and 2 with a single
    // toast and a single refresh.
    const [a, b] = await Promise.all([ponerAlDia(), ponerAlDia()]);
    expect([a, b]).toEqual([2, 2]);
    expect(await libro.sql('SELECT fecha FROM ingreso ORDER BY fecha')).toEqual([
      { fecha: '2026-10-31' },
      { fecha: '2026-11-30' },
    ]);
    expect(toasts()).toEqual(['Se agregaron 2 movimientos programados']);
    expect(totales).toHaveBeenCalledTimes(1);

    // Lets the first toast go away, so the empty list below proves that a run adding 0 says
    // nothing.
    await vi.advanceTimersByTimeAsync(4000);
    expect(await ponerAlDia()).toBe(0);
    expect(toasts()).toEqual([]);
    expect(totales).toHaveBeenCalledTimes(1);
  });

  it('runs again when the app comes back to the front, not when it goes to the back', async () => {
    document.body.innerHTML = pagina;
    inicioAlDia();
    await plan('Clase', '2026-12-15', 'semanal');
    // `visibilityState` is read-only, so it is redefined on the document; `configurable` lets it
    // be redefined as visible further down.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await libro.db.settled();
    expect(await libro.sql('SELECT count(*) AS n FROM ingreso')).toEqual([{ n: 0 }]);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    // The listener drops the promise of its run, so the test polls until the entry due today
    // appears.
    await vi.waitFor(async () =>
      expect(await libro.sql('SELECT fecha FROM ingreso')).toEqual([{ fecha: '2026-12-15' }]),
    );
  });
});

describe('the plans list', () => {
  it('shows the next date of an active plan, "Terminado" once ended, "Detenido" with no actions once stopped', async () => {
    document.body.innerHTML = pagina;
    await plan('Arriendo', '2026-11-30', 'mensual');
    // Its last date, 2026-03-31, is recorded as given below, so no next date is left although
    // `estado` is still active.
    await plan('Curso', '2026-01-31', 'mensual', "'2026-03-31', 'activo'");
    await plan('Gimnasio', '2026-01-05', 'semanal', "NULL, 'detenido'");
    // Ids 1 and 2 are Arriendo and Curso, by order of insertion; reordering the plans above would
    // break this.
    await libro.sql(
      "INSERT INTO programado_ocurrencia (fk_programado, fecha) VALUES (1, '2026-11-30'), (2, '2026-03-31')",
    );
    leerPlanes(1);
    // `leerPlanes` returns nothing to await and draws only when the page is shown or idle, so the
    // timers are moved on.
    await vi.advanceTimersByTimeAsync(1200);
    const filas = Array.from(document.querySelectorAll('.programado-fila'));
    const campos = filas.map((f) => Array.from(f.querySelectorAll('input'), (i) => i.value));
    expect(campos).toEqual([
      ['Arriendo', '100', 'Ingreso', 'Cada mes', '2026-12-30'],
      ['Curso', '100', 'Ingreso', 'Cada mes → 2026-03-31', 'Terminado'],
      ['Gimnasio', '100', 'Ingreso', 'Cada semana', 'Detenido'],
    ]);
    // Curso has ended but keeps its stop button, because the card looks at `estado` and not at the
    // next date.
    expect(filas.map((f) => f.querySelectorAll('.accion-detener').length)).toEqual([1, 1, 0]);
    expect(document.getElementById('programados_vacio')?.hidden).toBe(true);
  });
});
