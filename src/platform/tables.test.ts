// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { pagedTable, pagerNumbers, type TablePage } from './tables';

describe('pagerNumbers', () => {
  // Pages count from 0. With 166 pages the closing group starts at 166 - 2 = 164, so 164 and 165
  // give the same items; 5 lies between the two ends and stands alone between ellipses.
  it.each([
    // page, pages, buttons → the numbered buttons, as the table component gives them
    [0, 0, 3, []],
    [0, 2, 3, [0, 1]],
    [2, 3, 3, [0, 1, 2]],
    [0, 166, 3, [0, 1, 'ellipsis']],
    [1, 166, 3, [0, 1, 'ellipsis']],
    [5, 166, 3, ['ellipsis', 5, 'ellipsis']],
    [164, 166, 3, ['ellipsis', 164, 165]],
    [165, 166, 3, ['ellipsis', 164, 165]],
    [7, 166, 1, [7]],
    [0, 1, 1, [0]],
  ] as const)('page %i of %i with %i numbers', (page, pages, buttons, expected) => {
    expect(pagerNumbers(page, pages, buttons)).toEqual(expected);
  });
});

describe('a table with the fitted pager', () => {
  const texts = {
    processing: '',
    search: '',
    lengthMenu: '',
    zeroRecords: 'Sin resultados',
    info: '',
    infoEmpty: '',
    infoFiltered: '',
    emptyTable: 'Sin registros',
    pagerLabels: { first: 'Primera', previous: 'Anterior', next: 'Siguiente', last: 'Última' },
  };

  // The header needs its one th: pagedTable counts those cells to define the columns.
  async function montar(total: number) {
    document.body.innerHTML =
      '<table id="t"><thead><tr><th>n</th></tr></thead><tbody></tbody></table>';
    const asked: number[] = [];
    // Answers without a promise, so askSource hands the page over in the same call. Each start is
    // noted to show which page was asked for.
    const source = (start: number, length: number): TablePage => {
      asked.push(start);
      // The last page may be short: of 25 rows, start 20 leaves min(10, 5) = 5. An empty list
      // gives 0.
      const n = Math.max(0, Math.min(length, total - start));
      return { total, rows: Array.from({ length: n }, (_, i) => [`fila ${start + i + 1}`]) };
    };
    const table = document.getElementById('t') as HTMLTableElement;
    await pagedTable(table, {
      responsive: false,
      hideFirstColumn: false,
      buttons: [],
      texts,
      source,
      fittedPager: true,
    });
    const nav = document.querySelector('.dt-paging.paging_full_numbers > nav') as HTMLElement;
    // Each child becomes class|text|aria-disabled. First, previous, next and last hold an icon, so
    // their text is empty, and an enabled button has no aria-disabled, which leaves the last part
    // empty.
    const buttons = () =>
      Array.from(nav.children, (b) =>
        [b.className, b.textContent?.trim() ?? '', b.getAttribute('aria-disabled') ?? ''].join('|'),
      );
    const rows = () => Array.from(table.querySelectorAll('tbody td'), (td) => td.textContent);
    return { nav, buttons, rows, asked };
  }

  it('shows the first page with the component’s buttons and walks on a tap', async () => {
    const t = await montar(25);
    expect(t.rows()).toHaveLength(10);
    // 25 rows at 10 a page make 3 pages, few enough for every number to show without an ellipsis.
    expect(t.buttons()).toEqual([
      'dt-paging-button first disabled||true',
      'dt-paging-button previous disabled||true',
      'dt-paging-button current|1|',
      'dt-paging-button|2|',
      'dt-paging-button|3|',
      'dt-paging-button next||',
      'dt-paging-button last||',
    ]);
    expect(t.nav.querySelector('.next')?.getAttribute('aria-label')).toBe('Siguiente');
    (t.nav.querySelector('.next') as HTMLElement).click();
    await Promise.resolve();
    expect(t.asked.at(-1)).toBe(10);
    expect(t.rows()[0]).toBe('fila 11');
    (t.nav.querySelector('.last') as HTMLElement).click();
    await Promise.resolve();
    // The last page has index 2 and starts at row 20, so five rows remain.
    expect(t.rows()).toEqual(['fila 21', 'fila 22', 'fila 23', 'fila 24', 'fila 25']);
    expect(t.buttons().slice(-2)).toEqual([
      'dt-paging-button next disabled||true',
      'dt-paging-button last disabled||true',
    ]);
  });

  it('keeps its first, previous, next and last buttons from draw to draw', async () => {
    const t = await montar(400);
    const next = t.nav.querySelector('.next');
    (next as HTMLElement).click();
    await Promise.resolve();
    // Compared by identity: the pager keeps these four elements in a map and puts them back on
    // each draw, while the numbers are made anew.
    expect(t.nav.querySelector('.next')).toBe(next);
    // The slice skips first and previous. 400 rows make 40 pages, and index 1 still belongs to the
    // opening group, shown as 1, 2 and an ellipsis.
    expect(t.buttons().slice(2, 5)).toEqual([
      'dt-paging-button|1|',
      'dt-paging-button current|2|',
      'ellipsis|…|',
    ]);
  });

  it('an empty list: every button disabled, no number', async () => {
    const t = await montar(0);
    // The component's placeholder row has a td too, so its text is what rows() finds.
    expect(t.rows()).toEqual(['Sin registros']);
    // With 0 pages the pager counts as being at its start and at its end, and pagerNumbers gives
    // an empty list, so just the four end buttons remain.
    expect(t.buttons().every((b) => b.endsWith('|true'))).toBe(true);
    expect(t.buttons()).toHaveLength(4);
  });
});
