/**
 * Paged tables, by DataTables 3 with Responsive and Buttons, no jQuery. The
 * library is loaded on first use, so no screen that never shows a table waits
 * for it. A table is taken over where it stands on the page; the instance hands
 * back the data of a tapped body row, hidden columns included. A table may hold
 * its rows itself or ask a source for the page it shows (the row count and that
 * page's rows), so a long list costs one page, not all of its rows.
 */
import { ICON } from './icons';

type DataTableCtor = typeof import('datatables.net-dt').default;
type Api = InstanceType<DataTableCtor>;

let lib: Promise<DataTableCtor> | null = null;

/** Loads the table library and its styles once; later calls share the same load. */
export function loadTables(): Promise<DataTableCtor> {
  lib ??= Promise.all([import('datatables.net-dt'), import('datatables.net-dt/css')]).then(
    async ([dt]) => {
      // The extensions register themselves on the core they import.
      await Promise.all([
        import('datatables.net-responsive-dt'),
        import('datatables.net-responsive-dt/css'),
        import('datatables.net-buttons-dt'),
        import('datatables.net-buttons-dt/css'),
        import('./tables.css'),
      ]);
      return dt.default;
    },
  );
  return lib;
}

export interface TableButton {
  text: string;
  action: () => void;
}

/** The component's own texts, for a language other than its English. */
export interface TableTexts {
  processing: string;
  search: string;
  lengthMenu: string;
  zeroRecords: string;
  info: string;
  infoEmpty: string;
  infoFiltered: string;
  emptyTable: string;
  pagerLabels: { first: string; previous: string; next: string; last: string };
}

/** One page of a table's rows: how many rows there are in all, and the page's own. */
export interface TablePage {
  total: number;
  /** Each row the texts of its cells, hidden columns included. */
  rows: string[][];
}

/**
 * Where a table asks for the page it shows: rows `start` to `start + length - 1`
 * in table order. An answer at hand may be given at once, so the page is drawn in
 * the same task; a rejected answer leaves the table showing what it showed.
 */
export type PageSource = (start: number, length: number) => TablePage | Promise<TablePage>;

export interface PagedTableSettings {
  /** Columns that do not fit the screen fold into a child row. */
  responsive: boolean;
  /** The first column stays in the row data but is not displayed. */
  hideFirstColumn: boolean;
  /** The bar above the table; empty when there are none. */
  buttons: readonly TableButton[];
  /** null keeps the component's English texts. */
  texts: TableTexts | null;
  /** Absent: the table holds the rows it was given; present: it asks for each page. */
  source?: PageSource;
  /** Columns that never fold into the child row and are never cut (by index). */
  alwaysShown?: readonly number[];
  /**
   * The pager is drawn by this module (see fittedPager): the same buttons, only
   * what changed redrawn, and fitted after the frame's layout instead of measured
   * in the middle of each draw. For tables redrawn together on one tap.
   */
  fittedPager?: boolean;
}

export interface PagedTable {
  readonly table: HTMLTableElement;
  /**
   * The texts of every cell of a body row, in column order, hidden columns
   * included; null for anything that is not one of the table's data rows (the
   * placeholder of an empty table, a folded-columns child row).
   */
  rowData(tr: Element): string[] | null;
  /** The same texts for every data row the table holds, in table order (a sourced table: its page). */
  allRows(): string[][];
  /**
   * Puts these rows in place of all the table's rows, each the texts of its cells,
   * and shows their first page, as a new table with the same settings would.
   */
  replaceRows(rows: string[][]): void;
  /**
   * A sourced table asks `source` for its pages from now on and shows the first
   * one. False for a table that holds its own rows.
   */
  replaceSource(source: PageSource): boolean;
}

const taken = new WeakMap<HTMLTableElement, PagedTable>();

/** The instance that took over `table`, while the table is on the page. */
export function pagedTableOf(table: HTMLTableElement): PagedTable | null {
  return table.isConnected ? (taken.get(table) ?? null) : null;
}

const PAGER_ICONS = {
  first: ICON.pageFirst,
  previous: ICON.pagePrevious,
  next: ICON.pageNext,
  last: ICON.pageLast,
};

function language(texts: TableTexts | null): object {
  if (!texts) return { paginate: PAGER_ICONS };
  const { pagerLabels, ...rest } = texts;
  return { ...rest, paginate: PAGER_ICONS, aria: { paginate: pagerLabels } };
}

/** The page buttons of a pager: "first", "previous", a page's index, "ellipsis", "next", "last". */
type PagerItem = 'first' | 'previous' | 'next' | 'last' | 'ellipsis' | number;

/**
 * The numbered buttons around `page` of `pages`, as the component's own pager
 * gives them with three numbers (the first and last page always reachable) or one.
 */
export function pagerNumbers(page: number, pages: number, buttons: 1 | 3): (number | 'ellipsis')[] {
  if (pages <= buttons) return Array.from({ length: pages }, (_, i) => i);
  if (buttons === 1) return [page];
  if (page <= 1) return [0, 1, 'ellipsis'];
  if (page >= pages - 2) return ['ellipsis', pages - 2, pages - 1];
  return ['ellipsis', page, 'ellipsis'];
}

const thousands = (n: number): string => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

interface PagerApi {
  page: { info(): { page: number; pages: number } } & ((to: PagerItem) => {
    draw(how: string): void;
  });
  table(): { node(): HTMLTableElement };
  on(event: string, fn: () => void): void;
}

/**
 * The pager of a table: the component's markup and classes (first, previous, the
 * numbers, next, last), drawn without reading the layout. Three numbers are shown
 * unless that wraps onto a second line: that is seen once the frame is laid out
 * (by a resize observer, before the frame is painted), and one number is shown
 * instead while the pager keeps that width.
 */
function fittedPager(api: PagerApi, labels: TableTexts['pagerLabels'] | null): HTMLElement {
  const host = document.createElement('div');
  host.className = 'dt-paging paging_full_numbers';
  const nav = document.createElement('nav');
  nav.setAttribute('aria-label', 'pagination');
  host.append(nav);
  const tableId = api.table().node().id;
  const ends = new Map<PagerItem, HTMLButtonElement>();
  let numbers: HTMLElement[] = [];
  let shown = '';
  /** The width at which three numbers wrapped, while the pager keeps it. */
  let narrowAt = -1;
  let width = -1;

  const button = (item: PagerItem, display: string, active: boolean, disabled: boolean) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.setAttribute('role', 'link');
    b.setAttribute('aria-controls', tableId);
    b.dataset['dtIdx'] = String(item);
    if (typeof item === 'string') {
      b.className = `dt-paging-button ${item}`;
      b.innerHTML = display;
      const label = labels?.[item as keyof TableTexts['pagerLabels']];
      if (label) b.setAttribute('aria-label', label);
    } else {
      b.className = 'dt-paging-button' + (active ? ' current' : '');
      b.textContent = display;
      if (active) b.setAttribute('aria-current', 'page');
    }
    setDisabled(b, disabled);
    return b;
  };
  const setDisabled = (b: HTMLButtonElement, disabled: boolean) => {
    b.classList.toggle('disabled', disabled);
    if (disabled) {
      b.setAttribute('aria-disabled', 'true');
      b.tabIndex = -1;
    } else {
      b.removeAttribute('aria-disabled');
      b.removeAttribute('tabindex');
    }
  };
  const end = (item: 'first' | 'previous' | 'next' | 'last', disabled: boolean) => {
    let b = ends.get(item);
    if (!b) {
      b = button(item, PAGER_ICONS[item], false, disabled);
      ends.set(item, b);
    } else setDisabled(b, disabled);
    return b;
  };

  const draw = () => {
    const { page, pages } = api.page.info();
    const count = narrowAt >= 0 && width === narrowAt ? 1 : 3;
    const items = pagerNumbers(page, pages, count);
    const key = `${page}/${pages}/${items.join(',')}`;
    if (key === shown) return;
    shown = key;
    const atStart = page === 0;
    const atEnd = pages === 0 || page === pages - 1;
    const focused = nav.contains(document.activeElement)
      ? (document.activeElement as HTMLElement).dataset['dtIdx']
      : undefined;
    numbers = items.map((item) => {
      if (item === 'ellipsis') {
        const span = document.createElement('span');
        span.className = 'ellipsis';
        span.setAttribute('aria-controls', tableId);
        span.dataset['dtIdx'] = 'ellipsis';
        span.textContent = '\u2026';
        return span;
      }
      return button(item, thousands(item + 1), item === page, false);
    });
    nav.replaceChildren(
      end('first', atStart),
      end('previous', atStart),
      ...numbers,
      end('next', atEnd),
      end('last', atEnd),
    );
    if (focused) nav.querySelector<HTMLElement>(`[data-dt-idx="${focused}"]`)?.focus();
  };

  nav.addEventListener('click', (ev) => {
    const b = (ev.target as Element | null)?.closest?.('button[data-dt-idx]');
    if (!(b instanceof HTMLButtonElement) || b.classList.contains('disabled')) return;
    ev.preventDefault();
    const idx = b.dataset['dtIdx'] ?? '';
    api.page(/^\d+$/.test(idx) ? Number(idx) : (idx as PagerItem)).draw('page');
  });
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      // Read once the frame is laid out: nothing is forced.
      const first = nav.firstElementChild;
      const line = first instanceof HTMLElement ? first.offsetHeight : 0;
      // The room the pager has (its box spans the table's), not the buttons' own width.
      const was = width;
      width = host.clientWidth;
      const wraps = line > 0 && nav.offsetHeight >= line * 2 - 10;
      if (wraps && narrowAt !== width) {
        narrowAt = width;
        draw();
      } else if (narrowAt >= 0 && width !== was && width !== narrowAt) {
        // Wider or narrower than where three numbers wrapped: three are tried again.
        narrowAt = -1;
        draw();
      }
    }).observe(host);
  }
  api.on('draw', draw);
  return host;
}

let pagerRegistered = false;

/** The fitted pager as a layout feature of the component, registered once. */
function registerPager(DataTable: DataTableCtor): void {
  if (pagerRegistered) return;
  pagerRegistered = true;
  const feature = (
    DataTable as unknown as {
      feature: {
        register(name: string, make: (settings: object, opts: object) => HTMLElement): void;
      };
    }
  ).feature;
  feature.register('fittedPaging', (settings, opts) => {
    const api = new DataTable.Api(settings as never) as unknown as PagerApi;
    return fittedPager(api, (opts as { labels?: TableTexts['pagerLabels'] }).labels ?? null);
  });
}

/** Instances whose table has left the page go with it (their listeners included). */
function dropDetached(DataTable: DataTableCtor): void {
  for (const node of DataTable.tables() as unknown as HTMLTableElement[]) {
    if (!node.isConnected) new DataTable.Api(node).destroy();
  }
}

/** The source a sourced table asks, replaced on each new set of rows. */
interface SourceHolder {
  current: PageSource;
}

interface ServerRequest {
  draw: number;
  start: number;
  length: number;
}

interface ServerAnswer {
  draw: number;
  recordsTotal: number;
  recordsFiltered: number;
  data: string[][];
}

/** The component's server-side request, answered by the table's source. */
function askSource(holder: SourceHolder) {
  return (req: ServerRequest, callback: (answer: ServerAnswer) => void): void => {
    const answer = (p: TablePage) =>
      callback({ draw: req.draw, recordsTotal: p.total, recordsFiltered: p.total, data: p.rows });
    try {
      const page = holder.current(req.start, req.length);
      if (page instanceof Promise) page.then(answer, () => {});
      else answer(page);
    } catch {
      // The source said why; the table keeps what it showed.
    }
  };
}

function wrap(
  table: HTMLTableElement,
  api: Api,
  responsive: boolean,
  holder: SourceHolder | null,
): PagedTable {
  // Each draw is counted on the table (the first one, done by now, included), so a
  // reader such as the benchmarks can tell a new set of rows is shown.
  const counted = () => {
    table.dataset['dibujos'] = String(Number(table.dataset['dibujos'] ?? 0) + 1);
  };
  counted();
  api.on('draw', counted);
  const recalc = () => {
    // Which columns fit the screen depends on the rows: measured again, as at the start.
    if (responsive) (api as unknown as { responsive: { recalc(): void } }).responsive.recalc();
  };
  // A sourced table gets new rows on every page it is handed.
  if (holder) api.on('draw', recalc);
  return {
    table,
    rowData(tr) {
      if (!(tr instanceof HTMLTableRowElement) || tr.closest('table') !== table) return null;
      const index = api.row(tr).index() as number | undefined;
      if (index === undefined || index === null) return null;
      return [...(api.row(index).data() as string[])];
    },
    allRows() {
      return (api.rows().data().toArray() as string[][]).map((r) => [...r]);
    },
    replaceRows(rows) {
      api.clear();
      api.rows.add(rows);
      api.draw();
      recalc();
    },
    replaceSource(source) {
      if (!holder) return false;
      holder.current = source;
      // A full redraw goes back to the first page and asks the new source for it.
      api.draw();
      return true;
    },
  };
}

/**
 * The body rows' cell texts, taken out of the table: the component builds the rows
 * of the page shown only, so a long list costs ten rows of page, not all of them.
 */
function takeRows(table: HTMLTableElement): string[][] {
  const rows = Array.from(table.querySelectorAll(':scope > tbody > tr'), (tr) =>
    Array.from(tr.querySelectorAll(':scope > td, :scope > th'), (td) => td.textContent ?? ''),
  );
  table.querySelector(':scope > tbody')?.replaceChildren();
  return rows;
}

/**
 * Takes over a table that is on the page: 10 rows a page with the pager below,
 * no search, information line, length menu or sorting. Resolves with null when
 * the table left the page before the library was ready.
 */
export async function pagedTable(
  table: HTMLTableElement,
  s: PagedTableSettings,
): Promise<PagedTable | null> {
  const DataTable = await loadTables();
  if (!table.isConnected) return null;
  dropDetached(DataTable);
  if (s.fittedPager) registerPager(DataTable);
  const columns = table.querySelectorAll(':scope > thead > tr:first-child > th').length;
  const holder = s.source ? { current: s.source } : null;
  const rows = takeRows(table);
  const fromSource = holder
    ? { serverSide: true, ajax: askSource(holder) }
    : { data: rows, deferRender: true };
  const columnDefs: object[] = s.hideFirstColumn ? [{ targets: 0, visible: false }] : [];
  if (s.alwaysShown?.length)
    columnDefs.push({ targets: [...s.alwaysShown], className: 'all cell-whole' });
  const api = new DataTable(table, {
    ...fromSource,
    // Cells show their text as text, never as markup.
    columns: Array.from({ length: columns }, () => ({ render: DataTable.render.text() })),
    paging: true,
    pageLength: 10,
    searching: false,
    info: false,
    lengthChange: false,
    ordering: false,
    autoWidth: false,
    responsive: s.responsive,
    columnDefs,
    language: language(s.texts),
    layout: {
      topStart: {
        buttons: s.buttons.map((b) => ({ text: b.text, action: () => b.action() })),
      },
      topEnd: null,
      bottomStart: null,
      bottomEnd: null,
      bottom: s.fittedPager
        ? { fittedPaging: { labels: s.texts?.pagerLabels ?? null } }
        : { paging: { type: 'full_numbers', buttons: 3 } },
    },
  } as object);
  const paged = wrap(table, api, s.responsive, holder);
  taken.set(table, paged);
  return paged;
}

/*
 * The rows of a paged table as documents need them: every row of every page, in
 * row order, each the texts of the cells the table displays (a column the table
 * hides is left out; one folded away to fit the screen is kept).
 */
function bodyRows(table: HTMLTableElement): string[][] {
  return Array.from(table.tBodies[0]?.rows ?? [], (tr) =>
    Array.from(tr.cells, (td) => td.textContent ?? ''),
  );
}

export async function allRowTexts(table: HTMLTableElement): Promise<string[][]> {
  const DataTable = await loadTables();
  if (!DataTable.isDataTable(table)) return bodyRows(table);
  const api = new DataTable.Api(table);
  const shown: number[] = [];
  api.columns().every(function () {
    if (this.visible()) shown.push(this.index());
  });
  // The rows of other pages may have no cells yet: their data holds the texts.
  return (api.rows().data().toArray() as unknown[][]).map((row) =>
    shown.map((col) => String(row[col] ?? '')),
  );
}
