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

/**
 * A setting every device must hold alike (what the book's amounts are counted in):
 * a device joins only once its value is the shared book's, read from the server
 * before it keeps or sends anything, and a connected device stops the exchange
 * rather than take another.
 */
export interface AgreedRecord {
  /** A synced table whose natural key is its key. */
  table: string;
  /** The record's key in it. */
  id: number;
  /** The column that must agree. */
  field: string;
  /** The value of a book without the record. */
  absent: string;
  /**
   * Answers, in its first column, whether this book may take another value as it
   * is (it holds nothing counted in its own): it then joins and takes the shared one.
   */
  mayTake: string;
}

export interface SyncSchema {
  /** In the order records are applied: a table before the tables that name it. */
  tables: readonly SyncedTable[];
  agreed?: AgreedRecord;
  /**
   * Tables each device keeps for itself: a device that starts from another's
   * snapshot of the book empties them.
   */
  local?: readonly string[];
}
