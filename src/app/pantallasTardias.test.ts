// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { showPage, startRouter } from '../platform/screen';
import { usarPantallas } from '../../tests/unit/pantallas.testutil';
import pg_home from '../user/home/paginas/pg_home.html?raw';
import pg_buscar from '../user/buscar/paginas/pg_buscar.html?raw';
import pg_moneda from '../user/cambioDeMoneda/paginas/pg_moneda.html?raw';
import pg_programados from '../user/programados/paginas/pg_programados.html?raw';
import pg_resumen_fin from '../user/resumenFinanciero/paginas/pg_resumen_fin.html?raw';
import pg_grupo_add from '../user/grupo/paginas/pg_grupo_add.html?raw';
import { mostrarPaletaColor } from '../user/widgets/color';
import { cargarAlMostrar } from './pantallasTardias';

/**
 * Checks how pages whose code is imported on demand behave while that import is pending, once it
 * succeeds and after it fails. Each test mounts the home and one such page, wires
 * `cargarAlMostrar` and the router, and asks for pages through `showPage`. The page in view is
 * then read from the active class, and the notices from the shared test helper.
 */
const p = usarPantallas();
const activa = (): string | undefined => document.querySelector('.ui-page-active')?.id;
const opciones = (id: string): string[] =>
  Array.from(p.el<HTMLSelectElement>(id).options, (o) => o.textContent ?? '');

describe('a screen whose code comes on its first use', () => {
  it('a later ask for another page wins over one still loading', async () => {
    await p.montar({ pg_home, pg_moneda }, cargarAlMostrar, () => startRouter('pg_home', () => {}));
    showPage('pg_moneda');
    showPage('pg_home');
    // The filled currency list is the sign that the late code has arrived and run. Checking the
    // active page before that would pass even if the late page were about to take over.
    await vi.waitFor(() => expect(p.el('moneda_libro').querySelector('option')).not.toBeNull());
    await p.calmar();
    expect(activa()).toBe('pg_home');
  });

  it('is shown once wired, with what the book holds when it loads', async () => {
    await p.montar({ pg_home, pg_buscar }, cargarAlMostrar, () => startRouter('pg_home', () => {}));
    // Inserted after mounting but before the page is asked for, so finding "Casa" among the
    // options shows the list is read when the screen loads.
    await p.filas("INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
    showPage('pg_buscar');
    // Until its code is there, the page in view stays.
    expect(activa()).toBe('pg_home');
    await vi.waitFor(() => expect(activa()).toBe('pg_buscar'));
    await p.calmar();
    expect(opciones('buscar_categoria')).toContain('Casa');
  });
});

describe('a screen whose code cannot be had (offline, not in the cache yet)', () => {
  const SIN_CARGAR = 'No se pudo abrir esta pantalla. Vuelve a intentarlo.';
  const nada = (): void => {};
  it.each([
    ['the summary', 'pg_resumen_fin', pg_resumen_fin, '../user/resumenFinanciero', nada],
    ['the recurring plans', 'pg_programados', pg_programados, '../user/programados', nada],
    [
      'a category form (its colour picker)',
      'pg_grupo_add',
      pg_grupo_add,
      '../user/widgets/colorSelector',
      () => mostrarPaletaColor('color_grupo'),
    ],
  ])(
    '%s: the page in view stays and says so; the next ask opens it',
    async (_q, id, html, modulo, inicio) => {
      // `doMock` is not hoisted, so it affects the dynamic imports that follow; the throwing
      // factory makes the import fail as it would with no network.
      vi.doMock(modulo, () => {
        throw new Error('sin red');
      });
      await p.montar({ pg_home, [id]: html }, inicio, cargarAlMostrar, () =>
        startRouter('pg_home', () => {}),
      );
      showPage(id);
      await vi.waitFor(() => expect(p.avisos()).toEqual([SIN_CARGAR]));
      expect(activa()).toBe('pg_home');
      // With the real module back, the same request must import again: a failed load that was
      // remembered would keep the page closed for the rest of the session.
      vi.doUnmock(modulo);
      showPage(id);
      await vi.waitFor(() => expect(activa()).toBe(id));
      await p.calmar();
      expect(p.avisos()).toEqual([]);
    },
  );
});
