/**
 * The book's own sync state on the real SQLite engine: writes queued in their own
 * transaction, records applied on another device with their references mapped,
 * two edits at once kept as a conflict, and nothing queued for what arrived.
 * Devices here pass versions by hand; relay.test.ts takes them through the server.
 */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { merkle } from '@actual-app/crdt';
import { beforeAll, describe, expect, it } from 'vitest';
import { BookJournal } from './book';
import { runTransaction } from '../store/shared/engine';
import type { RecordVersion } from './merge';
import { SCHEMA, openTestBook, type TestBook } from '../../../tests/unit/syncedBook.testutil';
import type { SqlStatement, SqlValue } from '../store/shared/protocol';

let s3: Sqlite3Static;
beforeAll(async () => {
  s3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

type Device = TestBook;
const sql = (text: string, ...params: SqlValue[]): SqlStatement => ({ sql: text, params });
const device = (): Device => openTestBook(s3);

/** What `from` has queued reaches the server (confirmed) and then `to`; answers what went. */
async function pass(from: Device, ...to: Device[]): Promise<RecordVersion[]> {
  const out = await from.j.pending();
  await from.j.commit({
    confirmed: out.map((v) => v.stamp),
    received: [],
    merkle: merkle.emptyTrie(),
    syncedUpTo: null,
  });
  for (const d of to)
    await d.j.commit({
      confirmed: [],
      received: out,
      merkle: merkle.emptyTrie(),
      syncedUpTo: null,
    });
  return out;
}

describe('a book kept in step through its own sync tables', () => {
  it('queues each write whole in its own transaction, and nothing when it rolls back', async () => {
    const a = device();
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
    );
    const queued = await a.j.pending();
    expect(queued.map((v) => v.table)).toEqual(['grupo', 'egreso']);
    const [g, e] = queued;
    expect(e?.fields).toEqual({ nombre: 'Luz', valor: 30, fk_grupo: g?.id });
    expect(() => a.run('UPDATE egreso SET valor = 40', 'INSERT INTO nada VALUES (1)')).toThrow();
    expect(await a.j.pending()).toHaveLength(2);
    // Written back to what stands: no version.
    a.run('UPDATE egreso SET valor = 30');
    expect(await a.j.pending()).toHaveLength(2);
  });

  it('queues an upsert, whichever way it goes, and a row written twice in one transaction once', async () => {
    const a = device();
    const upsert = (v: string) =>
      `INSERT INTO parametro (pk_id, valor) VALUES (1, '${v}')
       ON CONFLICT (pk_id) DO UPDATE SET valor = excluded.valor`;
    a.run(upsert('500'));
    a.run(upsert('700'));
    a.run("INSERT INTO grupo (nombre) VALUES ('Casa')", upsert('900'), upsert('950'));
    const queued = await a.j.pending();
    expect(queued.map((v) => [v.table, v.fields['valor'] ?? v.fields['nombre']])).toEqual([
      ['parametro', '500'],
      ['parametro', '700'],
      ['grupo', 'Casa'],
      ['parametro', '950'],
    ]);
  });

  it('gives the rows a book had before its first connection their ids and first versions', async () => {
    const db = new s3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE grupo (pk_id integer PRIMARY KEY, nombre text NOT NULL);
      CREATE TABLE parametro (pk_id integer PRIMARY KEY, valor text NOT NULL);
      CREATE TABLE egreso (pk_id integer PRIMARY KEY, nombre text, valor integer, fk_grupo integer);
      INSERT INTO grupo VALUES (7, 'Ocio'); INSERT INTO egreso VALUES (3, 'Cine', 12, 7);`);
    const j = BookJournal.open(db, SCHEMA);
    const [g, e] = await j.pending();
    expect(e?.fields['fk_grupo']).toBe(g?.id);
  });

  it('applies records on another device with their category mapped to its own key', async () => {
    const a = device();
    const b = device();
    b.run("INSERT INTO grupo (nombre) VALUES ('Propia de B')");
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 9007199254740993, 1)",
    );
    await pass(a, b);
    expect(
      b.rows(
        'SELECT e.nombre, e.valor, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo',
      ),
    ).toEqual([['Luz', 9007199254740993n, 'Casa']]);
    // What arrived is not queued again.
    expect((await b.j.pending()).map((v) => v.fields['nombre'])).toEqual(['Propia de B']);
    expect(b.j.takeRemoteChanges().sort()).toEqual(['egreso', 'grupo']);
    a.run('DELETE FROM egreso');
    await pass(a, b);
    expect(b.rows('SELECT count(*) FROM egreso')).toEqual([[0]]);
  });

  it('still names the tables an earlier exchange changed when a later one fails', async () => {
    const a = device();
    const b = device();
    a.run("INSERT INTO grupo (nombre) VALUES ('Casa')");
    await pass(a, b);
    const failing = {
      confirmed: [],
      received: [],
      syncedUpTo: null,
      get merkle(): never {
        throw new Error('killed');
      },
    };
    await expect(b.j.commit(failing)).rejects.toThrow('killed');
    expect(b.j.takeRemoteChanges()).toEqual(['grupo']);
  });

  it('keeps the later of two edits made at once, the other under conflicts, until one is chosen', async () => {
    const a = device();
    const b = device();
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
    );
    await pass(a, b);
    a.run('UPDATE egreso SET valor = 31');
    b.run("UPDATE egreso SET nombre = 'Luz y gas', valor = 45");
    const [fromA] = await pass(a, b);
    const [fromB] = await pass(b, a);
    // Both may fall in one millisecond: the stamps say which came later.
    const [later, earlier] = fromA!.stamp > fromB!.stamp ? [fromA!, fromB!] : [fromB!, fromA!];
    const shown = (v: RecordVersion) => [[v.fields['nombre'], v.fields['valor']]];
    for (const d of [a, b]) {
      expect(d.rows('SELECT nombre, valor FROM egreso')).toEqual(shown(later));
      const [c] = d.j.conflicts();
      expect(c?.conflicts).toEqual([earlier]);
    }
    a.j.useVersion(later.table, later.id, earlier.stamp);
    expect(a.rows('SELECT nombre, valor FROM egreso')).toEqual(shown(earlier));
    await pass(a, b);
    for (const d of [a, b]) {
      expect(d.j.conflicts()).toEqual([]);
      expect(d.rows('SELECT nombre, valor FROM egreso')).toEqual(shown(earlier));
    }
  });

  it('keeps a record deleted on one device and edited on another deleted, with the edit beside it', async () => {
    const a = device();
    const b = device();
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
    );
    await pass(a, b);
    a.run('DELETE FROM egreso');
    b.run('UPDATE egreso SET valor = 99');
    await pass(b, a);
    await pass(a, b);
    for (const d of [a, b]) {
      expect(d.rows('SELECT count(*) FROM egreso')).toEqual([[0]]);
      expect(d.j.conflicts()[0]?.conflicts[0]?.fields['valor']).toBe(99);
    }
  });

  it.each([
    ['the category deleted first, the expense arriving after', false],
    ['the expense filed first, the delete arriving after', true],
  ])(
    'brings back a category deleted while another device filed an expense under it (%s)',
    async (_, expenseFirst) => {
      const [a, b, c] = [device(), device(), device()];
      a.run("INSERT INTO grupo (nombre) VALUES ('Importados')");
      await pass(a, b);
      a.run('DELETE FROM grupo');
      b.run("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 55555, 1)");
      if (expenseFirst) {
        await pass(b, a);
        await pass(a, b);
      } else {
        await pass(a, b);
        await pass(b, a);
      }
      // The device that brought it back sends that; a new device takes it all in.
      for (let i = 0; i < 2; i++) {
        await pass(a, b);
        await pass(b, a);
      }
      const every = [
        ...a.rows('SELECT sello, tabla, gid FROM sync_version'),
        ...b.rows('SELECT sello, tabla, gid FROM sync_version'),
      ] as [string, string, string][];
      const versions = new Map<string, RecordVersion>();
      for (const [stamp, t, g] of every) {
        const held = [a, b].map((d) => d.j.state(t, g)).find(Boolean);
        const v =
          held &&
          [held.current, ...held.conflicts, ...held.replaced].find((x) => x.stamp === stamp);
        if (v) versions.set(stamp, v);
      }
      await c.j.commit({
        confirmed: [],
        received: [...versions.values()],
        merkle: merkle.emptyTrie(),
        syncedUpTo: null,
      });
      for (const d of [a, b, c]) {
        expect(
          d.rows('SELECT e.nombre, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo'),
        ).toEqual([['Luz', 'Importados']]);
        expect(d.j.conflicts()).toEqual([]);
      }
      // Both phones say so: the one that brought it back, and the one whose delete it undid.
      for (const d of [a, b])
        expect(d.j.revived().map((r) => r.fields['nombre'])).toEqual(['Importados']);
    },
  );

  it('on opening, brings back a category an earlier version left an expense naming by a placeholder key', async () => {
    const [a, c] = [device(), device()];
    a.run("INSERT INTO grupo (nombre) VALUES ('Casa')");
    const made = await pass(a, c);
    a.run('DELETE FROM grupo');
    await pass(a, c);
    // As an earlier version left it: the deleted category under a negative key, an expense naming it.
    c.run(
      sql("UPDATE sync_id SET fila = -1 WHERE tabla = 'grupo' AND gid = ?", made[0]!.id),
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, -1)",
    );
    c.reopen();
    expect(
      c.rows('SELECT e.nombre, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo'),
    ).toEqual([['Luz', 'Casa']]);
    expect(c.j.revived().map((r) => r.fields['nombre'])).toEqual(['Casa']);
    await pass(c, a);
    expect(a.rows('SELECT nombre FROM grupo')).toEqual([['Casa']]);
  });

  it('deletes a category whose expenses moved away in the same exchange', async () => {
    const [a, b] = [device(), device()];
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO grupo (nombre) VALUES ('Ocio')",
    );
    a.run("INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Cine', 9, 1)");
    await pass(a, b);
    a.run('UPDATE egreso SET fk_grupo = 2', 'DELETE FROM grupo WHERE pk_id = 1');
    await pass(a, b);
    expect(b.rows('SELECT g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo')).toEqual([
      ['Ocio'],
    ]);
    expect(b.rows('SELECT nombre FROM grupo')).toEqual([['Ocio']]);
    expect(await b.j.pending()).toEqual([]);
  });

  it('brings a deleted category back with the expenses that name it, on every device', async () => {
    const [a, b, c] = [device(), device(), device()];
    a.run("INSERT INTO grupo (nombre) VALUES ('Casa')");
    const all = await pass(a, b);
    a.run('DELETE FROM grupo');
    b.run(
      "UPDATE grupo SET nombre = 'Hogar'",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1)",
    );
    all.push(...(await pass(a, b)), ...(await pass(b, a)));
    await c.j.commit({
      confirmed: [],
      received: all,
      merkle: merkle.emptyTrie(),
      syncedUpTo: null,
    });
    // Brought back with the rename, not the delete's old name; nothing to choose.
    await pass(a, b, c);
    await pass(b, a, c);
    for (const d of [a, b, c]) {
      expect(
        d.rows('SELECT e.nombre, g.nombre FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo'),
      ).toEqual([['Luz', 'Hogar']]);
      expect(d.j.conflicts()).toEqual([]);
    }
  });

  it('writes one setting record when two devices create the same setting', async () => {
    const a = device();
    const b = device();
    a.run("INSERT INTO parametro VALUES (1, '500')");
    b.run("INSERT INTO parametro VALUES (1, '700')");
    await pass(a, b);
    await pass(b, a);
    expect(a.rows('SELECT * FROM parametro')).toEqual(b.rows('SELECT * FROM parametro'));
    expect(a.rows('SELECT count(*) FROM parametro')).toEqual([[1]]);
    expect(a.j.conflictCount()).toBe(1);
  });

  it('takes a joining copy of the same book as that book: matched rows, nothing sent twice', async () => {
    const a = device();
    a.run(
      "INSERT INTO grupo (nombre) VALUES ('Casa')",
      "INSERT INTO egreso (nombre, valor, fk_grupo) VALUES ('Luz', 30, 1), ('Luz', 30, 1), ('Agua', 12, 1)",
    );
    // B holds a restored backup of A's book, plus one record of its own.
    const db = new s3.oo1.DB(':memory:', 'c');
    db.exec(
      a.rows(
        "SELECT group_concat(sql, ';') FROM sqlite_master WHERE name IN ('grupo', 'parametro', 'egreso')",
      )[0]![0] as string,
    );
    db.exec(`INSERT INTO grupo VALUES (1, 'Casa');
      INSERT INTO egreso VALUES (1, 'Luz', 30, 1), (2, 'Luz', 30, 1), (3, 'Agua', 12, 1), (4, 'Pan', 2, 1)`);
    const place = { server: 'https://s/', fileId: 'f', groupId: 'g', keyId: 'k' };
    const j = BookJournal.connect(db, SCHEMA, place, true);
    expect(await j.pending()).toEqual([]);
    await pass(a);
    const sent = await a.j.pending();
    expect(sent).toEqual([]);
    const all = a.db.selectObjects(
      'SELECT sello, tabla, gid, campos, borrado, reemplaza FROM sync_version',
    );
    const received = all.map((r) => ({
      table: String(r['tabla']),
      id: String(r['gid']),
      fields: JSON.parse(String(r['campos'])) as Record<string, never>,
      deleted: r['borrado'] === 1,
      stamp: String(r['sello']),
      replaces: JSON.parse(String(r['reemplaza'])) as string[],
    }));
    await j.commit({ confirmed: [], received, merkle: merkle.emptyTrie(), syncedUpTo: null });
    j.adoptRest();
    // The unmatched go as new, given their versions in slices.
    expect(j.waiting()).toBe(1);
    expect(j.captureWaiting(500)).toBe(1);
    expect(j.captureWaiting(500)).toBe(0);
    expect((await j.pending()).map((v) => v.fields['nombre'])).toEqual(['Pan']);
    expect(db.selectArrays('SELECT pk_id, nombre FROM egreso ORDER BY pk_id')).toEqual([
      [1, 'Luz'],
      [2, 'Luz'],
      [3, 'Agua'],
      [4, 'Pan'],
    ]);
  });

  it("gives a book's rows their first versions a slice at a time, a category before its expenses", async () => {
    const db = new s3.oo1.DB(':memory:', 'c');
    db.exec(`CREATE TABLE grupo (pk_id integer PRIMARY KEY, nombre text NOT NULL);
      CREATE TABLE parametro (pk_id integer PRIMARY KEY, valor text NOT NULL);
      CREATE TABLE egreso (pk_id integer PRIMARY KEY, nombre text, valor integer, fk_grupo integer);
      INSERT INTO grupo VALUES (1, 'Casa'), (2, 'Ocio');
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 7)
      INSERT INTO egreso SELECT i, 'Gasto ' || i, i, 1 + i % 2 FROM n;`);
    const place = { server: 'https://s/', fileId: 'f', groupId: 'g', keyId: 'k' };
    const j = BookJournal.connect(db, SCHEMA, place, false);
    expect(j.waiting()).toBe(9);
    // A write meanwhile to an expense whose category still waits: the category goes first.
    runTransaction(db, [{ sql: 'UPDATE egreso SET valor = 70 WHERE pk_id = 7', params: [] }], () =>
      j.capture(),
    );
    const [first, second] = await j.pending();
    expect([first?.table, second?.table, second?.fields['fk_grupo']]).toEqual([
      'grupo',
      'egreso',
      first?.id,
    ]);
    const slices: number[] = [];
    for (let n = j.captureWaiting(3); n > 0; n = j.captureWaiting(3)) slices.push(n);
    expect(slices).toEqual([3, 3, 1]);
    const queued = await j.pending();
    expect(queued).toHaveLength(9);
    const gids = new Map(
      queued.filter((v) => v.table === 'grupo').map((v) => [v.fields['nombre'], v.id]),
    );
    expect(
      new Set(queued.filter((v) => v.table === 'egreso').map((v) => v.fields['fk_grupo'])),
    ).toEqual(new Set([gids.get('Casa'), gids.get('Ocio')]));
  });

  it('on Desconectar keeps the records and sends what changed meanwhile when connected again', async () => {
    const place = { server: 'https://s/', fileId: 'f', groupId: 'g', keyId: 'k' };
    const a = device();
    a.run("INSERT INTO grupo (nombre) VALUES ('Casa')");
    a.j = BookJournal.connect(a.db, SCHEMA, place, false);
    a.j.captureWaiting(500);
    await pass(a);
    BookJournal.disconnect(a.db);
    expect(BookJournal.placeOf(a.db)).toBeNull();
    a.db.exec("UPDATE grupo SET nombre = 'Hogar'");
    expect(a.rows('SELECT nombre FROM grupo')).toEqual([['Hogar']]);
    const again = BookJournal.connect(a.db, SCHEMA, place, true);
    expect((await again.pending()).map((v) => [v.fields['nombre'], v.replaces.length])).toEqual([
      ['Hogar', 1],
    ]);
  });
});
