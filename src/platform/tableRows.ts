/**
 * The rows of a paged table as documents need them: every row of every page, in
 * row order, each the texts of the cells the table displays (a column the table
 * hides is left out; one folded away to fit the screen is kept).
 */
import { loadTables } from './tables';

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
