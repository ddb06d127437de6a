/**
 * Which tables of a book travel, as the app above declares them: the store worker
 * builds the capture triggers and the mapping of ids from this description and
 * knows nothing else of the records. Every name here is the app's own constant,
 * never input.
 */

export interface SyncedTable {
  /** The SQL table. */
  table: string;
  /** Its integer primary key (local to each device; records travel by global id). */
  key: string;
  /** The columns that travel, whole, with every write. */
  fields: readonly string[];
  /** Columns naming a row of another synced table by its key: carried as that row's global id. */
  refs?: Readonly<Record<string, string>>;
  /**
   * A column whose value names the record on every device (a setting's name): two
   * devices that create the same one write the same record, not two.
   */
  naturalKey?: string;
  /**
   * Columns whose values (references as their global ids) name the record on every
   * device: two devices that make the same one (a category's budget, a plan's
   * occurrence on a date) write one record, never two.
   */
  identity?: readonly string[];
  /**
   * A record made by a row of another synced table (a plan's occurrence and the
   * income it added): `sql` answers, for this row's key, the key of the row in
   * `table` that made it, whose identity it takes, so the same occurrence given on
   * two devices is one record.
   */
  madeBy?: { table: string; sql: string };
  /** A column holding a photo location whose file travels with the record. */
  photo?: string;
}

export interface SyncSchema {
  /** In the order records are applied: a table before the tables that name it. */
  tables: readonly SyncedTable[];
  /**
   * Tables each device keeps for itself: a device that starts from another's
   * snapshot of the book empties them.
   */
  local?: readonly string[];
}
