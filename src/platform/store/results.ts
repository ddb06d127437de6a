/** Turns the statement outcomes of a transaction into callbacks, in order. */
import type { SqlStatement, StatementOutcome, TxOutcome } from './shared/protocol';
import type { Database, ResultSet, Row, SqlValue, StoreError, Transaction } from './types';

export interface PendingStatement extends SqlStatement {
  onSuccess?: ((tx: Transaction, rs: ResultSet) => void) | undefined;
  onError?: ((tx: Transaction, err: StoreError) => void) | undefined;
}

export interface PendingTx {
  statements: PendingStatement[];
  onError?: ((err: StoreError) => void) | undefined;
  onSuccess?: (() => void) | undefined;
}

export function toResultSet(o: Extract<StatementOutcome, { ok: true }>): ResultSet {
  const { columns, rows } = o;
  const asRow = (values: readonly unknown[]): Row => {
    const row: Row = {};
    columns.forEach((c, i) => {
      row[c] = values[i] as Row[string];
    });
    return row;
  };
  return {
    rowsAffected: o.rowsAffected,
    insertId: o.insertId,
    rows: {
      length: rows.length,
      item: (index: number) => {
        const values = Number.isInteger(index) && index >= 0 ? rows[index] : undefined;
        return values ? asRow(values) : null;
      },
    },
  };
}

/** A transaction handle for callbacks; statements added from a callback are refused. */
const closedTx: Transaction = {
  executeSql() {
    throw new Error('the transaction has already run');
  },
};

/** Statement callbacks first, in statement order, then the transaction's outcome. */
export function deliver(tx: PendingTx, outcome: TxOutcome): void {
  outcome.statements.forEach((o, i) => {
    const st = tx.statements[i];
    if (!st) return;
    if (o.ok) st.onSuccess?.(closedTx, toResultSet(o));
    else st.onError?.(closedTx, o.error);
  });
  if (outcome.error) tx.onError?.(outcome.error);
  else tx.onSuccess?.();
}

export function collect(body: (tx: Transaction) => void): PendingStatement[] {
  const statements: PendingStatement[] = [];
  body({
    executeSql(sql, params = [], onSuccess, onError) {
      statements.push({ sql, params: [...params], onSuccess, onError });
    },
  });
  return statements;
}

/** Every row of a result set, in order. */
export function rowsOf(rs: ResultSet): Row[] {
  const out: Row[] = [];
  for (let i = 0; i < rs.rows.length; i++) {
    const r = rs.rows.item(i);
    if (r) out.push(r);
  }
  return out;
}

/** One statement in its own transaction: its rows, or the store's error. */
export function sql(
  db: Database,
  statement: string,
  params: readonly SqlValue[] = [],
): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    db.transaction((tx) =>
      tx.executeSql(
        statement,
        params,
        (_tx, rs) => resolve(rowsOf(rs)),
        (_tx, err) => reject(new Error(err.message)),
      ),
    ),
  );
}

/** A read or write refused because the book's file is damaged (the status says so too). */
export function isBookDamage(err: { name: string }): boolean {
  return err.name === 'BookDamaged';
}

/** A pending part of a transaction sent in parts: its result sets, or its refusal as an Error. */
export function pendingPart(
  statements: readonly SqlStatement[],
  ok: (sets: ResultSet[]) => void,
  fail: (e: Error) => void,
): PendingTx {
  const sets: ResultSet[] = [];
  return {
    statements: statements.map((s) => ({ ...s, onSuccess: (_tx, rs) => void sets.push(rs) })),
    onError: (err) => fail(Object.assign(new Error(err.message), { name: err.name })),
    onSuccess: () => ok(sets),
  };
}
