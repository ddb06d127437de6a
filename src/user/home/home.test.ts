// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import { inicioNotificacion } from '../notificacion';
import pg_noficar from '../notificacion/paginas/pg_noficar.html?raw';
import pg_home from './paginas/pg_home.html?raw';
import { anunciarCambio } from '../pagina/cambios';
import { inicioHome } from './';

/**
 * Both tests below use it the same way: rows go in with `filas` first, then `montar` puts up the
 * pages and starts the modules, so the first refresh already finds the records.
 */
const p = usarPantallas();

const figuras = (clase: string) =>
  Array.from(document.querySelectorAll(`#pg_home .${clase}`), (e) => e.textContent);

describe('the home screen at start', () => {
  // The columns are incomes, expenses, threshold, the two expected figures and whether the warning
  // is due. In the last row 1200 + 900 = 2100 passes 2000 and warns; in the row before, 1200 does
  // not.
  it.each([
    ['an empty book', [], [], null, '$0', '$0', false],
    ['this month only', [5000, 700], [1200], null, '$5.700', '$1.200', false],
    ['spending under the threshold', [5000], [1200], '2000', '$5.000', '$1.200', false],
    ['spending over the threshold', [5000], [1200, 900], '2000', '$5.000', '$2.100', true],
  ])(
    'with %s shows the month totals and the warning when due',
    async (_caso, ingresos, gastos, umbral, pvi, pvg, aviso) => {
      // The dates lie in December 2026, which must be the current month for these rows to count.
      // With incomes of 5000 and 700 the total is $5.700; if the November record leaked in, it
      // would be $5.799.
      for (const v of ingresos)
        await p.filas("INSERT INTO ingreso (nombre, valor, fecha) VALUES ('i', ?, '2026-12-05')", [
          v,
        ]);
      // Last month's records count in no total.
      await p.filas(
        "INSERT INTO ingreso (nombre, valor, fecha) VALUES ('viejo', 99, '2026-11-30')",
      );
      await p.filas(
        "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#fff', 'A')",
      );
      for (const v of gastos)
        await p.filas(
          "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('g', ?, '2026-12-06', 1)",
          [v],
        );
      // Without a threshold no row is stored at all. The refresh then has no limit to compare
      // with, and no spending can raise the warning.
      if (umbral)
        await p.filas(
          "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', ?)",
          [umbral],
        );
      // The threshold page is mounted too, because the home's refresh also writes into that page's
      // two fields.
      await p.montar({ pg_home, pg_noficar }, inicioHome, inicioNotificacion);
      expect(figuras('pvi')).toEqual([pvi, pvi]);
      expect(figuras('pvg')).toEqual([pvg, pvg]);
      // An empty book still gets its label and a drawn chart, with $0 for both totals.
      expect(p.el('chartdiv').getAttribute('aria-label')).toBe(`Ingresos ${pvi}, Gastos ${pvg}`);
      expect(p.el('chartdiv').querySelector('svg')).not.toBeNull();
      const alerta = document.querySelector('.alert-dialog');
      // The text runs title, message and button together. The amount in it is the threshold,
      // $2.000, not the $2.100 spent.
      expect(alerta?.textContent ?? null).toBe(
        aviso ? 'AdvertenciaTen cuidado tus gastos han superado los $2.000OK' : null,
      );
    },
  );
});

// One expense of 1500 passes both the budget of 1000 and the threshold of 1000, so two different
// alerts are due at the same time.
it('the spending and budget alerts come one at a time, each once however many refreshes ask', async () => {
  await p.filas("INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#fff', 'A')");
  await p.filas('INSERT INTO presupuesto (fk_grupo, valor) VALUES (1, 1000)');
  await p.filas(
    "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', 1000)",
  );
  await p.filas(
    "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) VALUES ('g', 1500, '2026-12-06', 1)",
  );
  await p.montar({ pg_home, pg_noficar }, inicioHome, inicioNotificacion);
  // Spending stays over the threshold, so every refresh of the totals asks for the warning again.
  // These requests must not pile up behind the one already open.
  for (let i = 0; i < 3; i++) anunciarCambio('gasto');
  await p.calmar();
  // Counts open dialogs alone, so an alert waiting for its turn does not appear in the list.
  const abiertas = () =>
    Array.from(
      document.querySelectorAll('dialog[open] .alert-dialog__title'),
      (t) => t.textContent,
    );
  expect(abiertas()).toEqual(['Advertencia']);
  p.tocar(document.querySelector<HTMLElement>('.alert-dialog__ok')!);
  // Closing the first alert brings up the second. After that the list is empty, which shows that
  // the repeated requests left no further copy waiting.
  expect(abiertas()).toEqual(['Presupuesto superado']);
  p.tocar(document.querySelector<HTMLElement>('.alert-dialog__ok')!);
  expect(abiertas()).toEqual([]);
});
