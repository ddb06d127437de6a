import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryDatabase, type MemoryDatabase } from '../../platform/store/testing/memory';
import type { Database, StoreError } from '../../platform/store';
import { crearTablas } from '../databaseHandler';
import {
  ejecutar,
  ejecutarEnTransaccion,
  esLibroDanado,
  FalloDelLibro,
  libroAbierto,
  usarLibro,
} from './ejecutar';

let db: MemoryDatabase;

beforeEach(async () => {
  db = await openMemoryDatabase();
  usarLibro(db);
  // crearTablas logs a failed creation instead of rejecting, so a broken schema would show up in
  // the tests below and not in this hook.
  await crearTablas(db);
});

// The book is unregistered before it is closed, so libroAbierto never hands out a closed one.
afterEach(() => {
  usarLibro(null);
  db.close();
});

/** A store that refuses every transaction with the given error. */
function queRechaza(err: StoreError): Database {
  return {
    transaction: (body, onError) => {
      // The statement is accepted but never answered, which leaves onError as the only way the
      // request can settle.
      body({ executeSql: () => {} });
      // The refusal arrives after transaction has returned, so the caller has to handle it as a
      // later event.
      setTimeout(() => onError?.(err), 0);
    },
  };
}

describe('ejecutar', () => {
  it('answers a read with its rows and a write with the rows it changed', async () => {
    const alta = await ejecutar("INSERT INTO grupo (nombre, color, estado) VALUES (?, ?, 'A')", [
      'Casa',
      '#ff0000',
    ]);
    expect(alta.cambiadas).toBe(1);
    const lectura = await ejecutar<{ nombre: string; color: string }>(
      'SELECT nombre, color FROM grupo WHERE estado = ?',
      ['A'],
    );
    expect(lectura.filas).toEqual([{ nombre: 'Casa', color: '#ff0000' }]);
    expect(lectura.cambiadas).toBe(0);
  });

  // All four requests are made before any is awaited. The counts of 1 and then 2 show that each
  // read ran after the insert requested before it and ahead of the next one.
  it('settles in request order, each request seeing every earlier one', async () => {
    const orden: string[] = [];
    const pedidos = [
      ejecutar("INSERT INTO ingreso (nombre, valor) VALUES ('a', 1)").then(() => orden.push('1')),
      ejecutar('SELECT count(*) AS n FROM ingreso').then((r) =>
        orden.push(`2:${r.filas[0]?.['n']}`),
      ),
      ejecutar("INSERT INTO ingreso (nombre, valor) VALUES ('b', 2)").then(() => orden.push('3')),
      ejecutar('SELECT count(*) AS n FROM ingreso').then((r) =>
        orden.push(`4:${r.filas[0]?.['n']}`),
      ),
    ];
    await Promise.all(pedidos);
    expect(orden).toEqual(['1', '2:1', '3', '4:2']);
  });

  it("rejects with the store's error, the book left as it was", async () => {
    const fallo = await ejecutar('INSERT INTO nada (x) VALUES (1)').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloDelLibro);
    expect((fallo as FalloDelLibro).message).toMatch(/no such table: nada/);
    expect(esLibroDanado(fallo)).toBe(false);
  });

  it('rejects, without reaching the store, while no book is open', async () => {
    // The hook's book is still held in db, so afterEach can close it.
    usarLibro(null);
    expect(libroAbierto()).toBeNull();
    await expect(ejecutar('SELECT 1')).rejects.toThrow('the book is not open yet');
  });
});

describe('ejecutarEnTransaccion', () => {
  it('answers every statement, in order, once all are committed', async () => {
    // The SUM runs in the same transaction as the two inserts and already sees them: 1 + 2 = 3.
    const [a, b, c] = await ejecutarEnTransaccion([
      { sql: "INSERT INTO ingreso (nombre, valor) VALUES ('a', 1)" },
      { sql: "INSERT INTO ingreso (nombre, valor) VALUES ('b', 2)" },
      { sql: 'SELECT SUM(valor) AS total FROM ingreso' },
    ]);
    expect([a?.cambiadas, b?.cambiadas, c?.filas]).toEqual([1, 1, [{ total: 3 }]]);
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
    ['the third', 2],
  ])('keeps nothing when %s statement is refused, and says which', async (_c, malo) => {
    const sentencias = [0, 1, 2].map((i) => ({
      sql:
        i === malo ? 'INSERT INTO nada (x) VALUES (1)' : 'INSERT INTO ingreso (nombre) VALUES (?)',
      params: [`fila ${i}`],
    }));
    const fallo = await ejecutarEnTransaccion(sentencias).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloDelLibro);
    expect((fallo as FalloDelLibro).indice).toBe(malo);
    // With the third statement refused, two inserts had already run, and a count of 0 shows they
    // were undone too.
    expect((await ejecutar('SELECT count(*) AS n FROM ingreso')).filas).toEqual([{ n: 0 }]);
  });
});

describe('a damaged book', () => {
  // Both errors reject with the same class and keep their message; only the name BookDamaged makes
  // esLibroDanado true.
  it.each([
    [{ name: 'BookDamaged', message: 'file is not a database' }, true],
    [{ name: 'SQLite3Error', message: 'disk I/O error' }, false],
  ])('is told apart by the error the store names (%o)', async (err, danado) => {
    const fallo = await ejecutar('SELECT 1', [], queRechaza(err)).catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(FalloDelLibro);
    expect((fallo as FalloDelLibro).message).toBe(err.message);
    expect(esLibroDanado(fallo)).toBe(danado);
  });
});
