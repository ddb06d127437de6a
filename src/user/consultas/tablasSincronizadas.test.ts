/**
 * The app's own tables as they travel, on the real SQLite engine: budgets and plans
 * reach the other phone with their category, and the same occurrence of a plan
 * given on two phones, or the same category's budget set on both, is one record.
 * Versions pass by hand here; the relay tests take them through the server.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { merkle } from '@actual-app/crdt';
import { beforeAll, describe, expect, it } from 'vitest';
import { agreedIn, BookJournal, DisagreeError, type RecordVersion } from '../../platform/sync';
import type { SqlStatement } from '../../platform/store';
import type { Sentencia } from '../datos/ejecutar';
import { TABLAS } from './esquema';
import { altaCuenta, cambioCuenta } from './cuentas';
import { altaEnCuenta, cambioEnCuenta } from './cuentasDeRegistros';
import { guardarConciliacion, marcar } from './conciliacion';
import { altaTransferencia } from './transferencias';
import { altaPlan, darOcurrencia } from './programados';
import { sentenciasDeCambio } from './moneda';
import { fijarPresupuesto } from './presupuestos';
import { LIBRO_SINCRONIZADO } from './tablasSincronizadas';

let s3: Sqlite3Static;
beforeAll(async () => {
  s3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

interface Phone {
  db: Database;
  j: BookJournal;
}

const PLACE = { server: 'https://s/', fileId: 'f', groupId: 'g', keyId: 'k' };

function phone(): Phone {
  const db = new s3.oo1.DB(':memory:', 'c');
  for (const t of TABLAS)
    for (const s of [t.sql, ...t.indices, ...(t.disparadores ?? [])].map((x) =>
      typeof x === 'string' ? x : x.sql,
    ))
      db.exec(s);
  return { db, j: BookJournal.connect(db, LIBRO_SINCRONIZADO, PLACE, false) };
}

/** One transaction, its writes captured before it commits, as the store runs them. */
function write(p: Phone, ...statements: (string | SqlStatement | Sentencia)[]): void {
  p.db.exec('BEGIN');
  for (const s of statements) {
    if (typeof s === 'string') p.db.exec(s);
    else p.db.exec(s.sql, { bind: s.params as never });
  }
  p.j.capture();
  p.db.exec('COMMIT');
}

/** What `from` queued reaches the server and `to`. */
async function pass(from: Phone, to: Phone): Promise<RecordVersion[]> {
  const out = await from.j.pending();
  const step = { merkle: merkle.emptyTrie(), syncedUpTo: null };
  await from.j.commit({ ...step, confirmed: out.map((v) => v.stamp), received: [] });
  await to.j.commit({ ...step, confirmed: [], received: out });
  return out;
}

const rows = (p: Phone, sql: string) => p.db.selectArrays(sql);

/** Every version a phone holds, as a joining phone receives them. */
const versionsIn = (p: Phone): RecordVersion[] =>
  rows(p, 'SELECT DISTINCT tabla, gid FROM sync_version').flatMap(([t, g]) => {
    const s = p.j.state(String(t), String(g));
    return s ? [s.current, ...s.conflicts, ...s.replaced] : [];
  });

const PLAN = {
  nombre: 'Arriendo',
  valor: 1500,
  hora: '08:00',
  fk_grupo: 1,
  inicio: '2026-01-05',
  frecuencia: 'mensual' as const,
  fin: null,
};

describe('plans and budgets between two phones', () => {
  it('reach the other phone with their category, and one occurrence given on both is one record', async () => {
    const a = phone();
    const b = phone();
    write(
      a,
      "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')",
      ...fijarPresupuesto(1, 90_000),
      altaPlan('egreso', PLAN),
    );
    // B has a category of its own first, so the keys differ between the phones.
    write(b, "INSERT INTO grupo (nombre, color, estado) VALUES ('Ocio', '#00ff00', 'A')");
    await pass(a, b);
    await pass(b, a);
    expect(
      rows(
        b,
        `SELECT g.nombre, p.valor, pl.nombre, pg.nombre FROM presupuesto p
         JOIN grupo g ON g.pk_id = p.fk_grupo, programado pl JOIN grupo pg ON pg.pk_id = pl.fk_grupo`,
      ),
    ).toEqual([['Casa', 90_000, 'Arriendo', 'Casa']]);
    // Both phones give February's occurrence before they sync.
    const plan = (p: Phone) => ({
      pk_id: Number(rows(p, 'SELECT pk_id FROM programado')[0]![0]),
      tipo: 'egreso' as const,
    });
    write(a, ...darOcurrencia(plan(a), '2026-02-05', '2026-02-05 13:00:00'));
    write(b, ...darOcurrencia(plan(b), '2026-02-05', '2026-02-05 13:00:00'));
    await pass(a, b);
    await pass(b, a);
    for (const p of [a, b]) {
      expect(rows(p, 'SELECT nombre, valor, fecha FROM egreso')).toEqual([
        ['Arriendo', 1500, '2026-02-05'],
      ]);
      expect(rows(p, 'SELECT fecha FROM programado_ocurrencia')).toEqual([['2026-02-05']]);
    }
    const gids = (p: Phone) =>
      rows(
        p,
        "SELECT tabla, gid FROM sync_id WHERE tabla IN ('egreso', 'programado_ocurrencia') ORDER BY 1",
      );
    expect(gids(a)).toEqual(gids(b));
    // A third phone that got the occurrence from them and gives it late adds nothing.
    const c = phone();
    await c.j.commit({
      merkle: merkle.emptyTrie(),
      syncedUpTo: null,
      confirmed: [],
      received: versionsIn(a),
    });
    write(c, ...darOcurrencia(plan(c), '2026-02-05', '2026-02-05 13:00:00'));
    expect(rows(c, 'SELECT nombre, fecha FROM egreso')).toEqual([['Arriendo', '2026-02-05']]);
  });

  it("keeps one budget when both phones set the same category's", async () => {
    const a = phone();
    const b = phone();
    write(a, "INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')");
    await pass(a, b);
    write(a, ...fijarPresupuesto(1, 50_000));
    write(b, ...fijarPresupuesto(1, 70_000));
    await pass(a, b);
    await pass(b, a);
    const budget = (p: Phone) => rows(p, 'SELECT fk_grupo, valor FROM presupuesto');
    // The later stands on both, the other kept under conflicts.
    expect([[[1, 50_000]], [[1, 70_000]]]).toContainEqual(budget(a));
    expect(budget(b)).toEqual(budget(a));
    expect([a.j.conflictCount(), b.j.conflictCount()]).toEqual([1, 1]);
    expect(
      rows(a, "SELECT count(DISTINCT gid) FROM sync_version WHERE tabla = 'presupuesto'"),
    ).toEqual([[1]]);
  });
});

describe('the import rules between two phones', () => {
  it('reach the other phone whole, and an edit made there comes back', async () => {
    const a = phone();
    const b = phone();
    write(
      a,
      `INSERT INTO regla (orden, coincidencia, texto, valor_desde, valor_hasta, categoria, nombre_nuevo)
       VALUES (1, 'contiene', 'mercadona', NULL, 50000, 'Comida', 'Mercadona')`,
    );
    await pass(a, b);
    const regla =
      'SELECT orden, coincidencia, texto, valor_desde, valor_hasta, categoria, nombre_nuevo FROM regla';
    expect(rows(b, regla)).toEqual([
      [1, 'contiene', 'mercadona', null, 50000, 'Comida', 'Mercadona'],
    ]);
    write(b, "UPDATE regla SET categoria = 'Súper'");
    await pass(b, a);
    expect(rows(a, regla)).toEqual([
      [1, 'contiene', 'mercadona', null, 50000, 'Súper', 'Mercadona'],
    ]);
  });
});

describe('accounts between two phones', () => {
  it('keep Principal one record when both phones change it; every other account is its own', async () => {
    const a = phone();
    const b = phone();
    const datos = (nombre: string, saldo: number) => ({
      nombre,
      tipo: 'banco',
      saldo_inicial: saldo,
      fecha_inicial: '',
      color: '#1e88e5',
    });
    write(a, cambioCuenta(null, datos('Principal', 100)), altaCuenta(datos('Billetera', 5)));
    write(b, cambioCuenta(null, datos('Principal', 200)), altaCuenta(datos('Tarjeta', 0)));
    await pass(a, b);
    await pass(b, a);
    const cuentas = (p: Phone) =>
      rows(p, 'SELECT nombre, saldo_inicial, principal FROM cuenta ORDER BY nombre');
    expect(cuentas(a)).toEqual(cuentas(b));
    expect(cuentas(a).map(([nombre]) => nombre)).toEqual(['Billetera', 'Principal', 'Tarjeta']);
    expect(rows(a, 'SELECT count(*) FROM cuenta WHERE principal = 1')).toEqual([[1]]);
  });

  it('reach an empty phone joining the book each as its own, with a transfer between them', async () => {
    const a = phone();
    const datos = (nombre: string, saldo: number) => ({
      nombre,
      tipo: 'banco',
      saldo_inicial: saldo,
      fecha_inicial: '',
      color: '#1e88e5',
    });
    write(a, altaCuenta(datos('Banco', 123456)), altaCuenta(datos('Tarjeta', -35075)));
    write(
      a,
      altaTransferencia({ origen: 1, destino: 2, monto: '20010', fecha: '2026-12-05', nota: '' }),
    );
    const db = new s3.oo1.DB(':memory:', 'c');
    for (const t of TABLAS)
      for (const x of [
        t.sql,
        ...t.indices.map((i) => i.sql),
        ...(t.disparadores ?? []).map((d) => d.sql),
      ])
        db.exec(x);
    const b = { db, j: BookJournal.connect(db, LIBRO_SINCRONIZADO, PLACE, true) };
    await pass(a, b);
    const cuentas = (p: Phone) =>
      rows(p, 'SELECT pk_id, nombre, saldo_inicial FROM cuenta ORDER BY pk_id');
    expect(cuentas(b).map(([, n, sa]) => [n, sa])).toEqual([
      ['Banco', 123456],
      ['Tarjeta', -35075],
    ]);
    expect(
      rows(
        b,
        `SELECT o.nombre, d.nombre, t.monto FROM transferencia t
          JOIN cuenta o ON o.pk_id = t.fk_cuenta_origen JOIN cuenta d ON d.pk_id = t.fk_cuenta_destino`,
      ),
    ).toEqual([['Banco', 'Tarjeta', 20010]]);
  });
});

describe('transfers between two phones', () => {
  it('reach the other phone with both ends on its own accounts, and their seen marks', async () => {
    const a = phone();
    const b = phone();
    const cuenta = (nombre: string) => ({
      nombre,
      tipo: 'efectivo',
      saldo_inicial: 0,
      fecha_inicial: '',
      color: '#43a047',
    });
    // B has an account of its own first, so the keys differ between the phones.
    write(b, altaCuenta(cuenta('Tarjeta')));
    write(a, altaCuenta(cuenta('Billetera')));
    const nueva = { monto: '20000', fecha: '2026-05-10', nota: 'Cajero' };
    write(
      a,
      altaTransferencia({ origen: null, destino: 1, ...nueva }),
      altaTransferencia({ origen: 1, destino: null, ...nueva, monto: '500', nota: '' }),
    );
    await pass(a, b);
    const transferencias = (p: Phone) =>
      rows(
        p,
        `SELECT coalesce(o.nombre, 'Principal'), coalesce(d.nombre, 'Principal'), t.monto, t.nota
         FROM transferencia t LEFT JOIN cuenta o ON o.pk_id = t.fk_cuenta_origen
         LEFT JOIN cuenta d ON d.pk_id = t.fk_cuenta_destino ORDER BY t.monto`,
      );
    expect(transferencias(b)).toEqual([
      ['Billetera', 'Principal', 500, ''],
      ['Principal', 'Billetera', 20000, 'Cajero'],
    ]);
    expect(transferencias(b)).toEqual(transferencias(a));
    // Marked on both phones before they sync: one mark. Each phone's reconciliation is its own.
    const cajero = (p: Phone) =>
      Number(rows(p, 'SELECT pk_id FROM transferencia WHERE monto = 20000')[0]![0]);
    const marcada = (p: Phone) =>
      rows(
        p,
        'SELECT t.monto FROM conciliado_transferencia c JOIN transferencia t ON t.pk_id = c.fk_transferencia',
      );
    write(b, marcar('transferencia', cajero(b)), guardarConciliacion(null, '2026-05-31', '100'));
    write(a, marcar('transferencia', cajero(a)));
    await pass(b, a);
    await pass(a, b);
    for (const p of [a, b]) expect(marcada(p)).toEqual([[20000]]);
    expect(rows(a, 'SELECT count(*) FROM conciliacion')).toEqual([[0]]);
    // Deleted on A: gone on B with its mark.
    write(a, 'DELETE FROM transferencia WHERE monto = 20000');
    await pass(a, b);
    expect(rows(b, 'SELECT monto FROM transferencia')).toEqual([[500]]);
    expect(marcada(b)).toEqual([]);
  });
});

describe("the book's currency between phones", () => {
  /** A phone's book before it connects: its currency (null: no row, its pesos) and maybe an income. */
  function libro(moneda: string | null, montos: boolean): Database {
    const db = new s3.oo1.DB(':memory:', 'c');
    for (const t of TABLAS) for (const s of [t.sql, ...t.indices.map((i) => i.sql)]) db.exec(s);
    if (moneda !== null)
      for (const s of sentenciasDeCambio(1n, 1n, moneda))
        db.exec(s.sql, { bind: s.params as never });
    if (montos)
      db.exec(
        "INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ('Sueldo', 150000, '2026-01-31', '09:00')",
      );
    return db;
  }
  const monedaEn = (db: Database) => db.selectArrays('SELECT valor FROM parametro WHERE pk_id = 2');

  /** The shared book, created by a phone in `moneda` holding an income. */
  function compartido(moneda: string | null): Phone {
    const db = libro(moneda, true);
    const j = BookJournal.connect(db, LIBRO_SINCRONIZADO, PLACE, false);
    while (j.captureWaiting(100) > 0);
    return { db, j };
  }

  /** Joins as the worker does: the shared record read from what the server holds. */
  const unir = (db: Database, a: Phone) =>
    BookJournal.connect(
      db,
      LIBRO_SINCRONIZADO,
      PLACE,
      true,
      agreedIn(LIBRO_SINCRONIZADO, versionsIn(a)),
    );

  it.each([
    // shared, joining, joining holds amounts, its currency row once joined, once the book arrived
    ['EUR', null, false, [['EUR']], [['EUR']]],
    ['EUR', 'USD', false, [['EUR']], [['EUR']]],
    ['EUR', 'EUR', true, [['EUR']], [['EUR']]],
    // A pesos book without the row is in pesos, like one whose row says so.
    ['', null, true, [], [['']]],
    [null, '', true, [['']], [['']]],
    // The shared book in pesos without the row: an empty EUR phone drops its own.
    [null, 'EUR', false, [], []],
  ] as const)(
    'shared in %j, joining in %j (amounts: %j): joins in the shared currency',
    async (enCompartido, enUnido, montos, unido, llegado) => {
      const a = compartido(enCompartido);
      const db = libro(enUnido, montos);
      const j = unir(db, a);
      expect(monedaEn(db)).toEqual(unido);
      // A phone without amounts may still start from the shared book's snapshot.
      expect(j.holdsNothing()).toBe(!montos);
      // Its own row never goes over the shared one, now or once the book has arrived.
      const suyas = async () => (await j.pending()).filter((v) => v.table === 'parametro');
      expect(await suyas()).toEqual([]);
      await j.commit({
        merkle: merkle.emptyTrie(),
        syncedUpTo: null,
        confirmed: [],
        received: versionsIn(a),
      });
      j.adoptRest();
      while (j.captureWaiting(100) > 0);
      expect(monedaEn(db)).toEqual(llegado);
      if (enCompartido !== null) expect(await suyas()).toEqual([]);
    },
  );

  it('a phone holding no amount joins unread, drops its own currency and takes the shared one as it arrives', async () => {
    const a = compartido('USD');
    const db = libro('EUR', false);
    // As the worker joins such a phone: no read of the shared book's messages first.
    const b = { db, j: BookJournal.connect(db, LIBRO_SINCRONIZADO, PLACE, true, null) };
    expect(monedaEn(db)).toEqual([]);
    await pass(a, b);
    expect(monedaEn(db)).toEqual([['USD']]);
    expect(rows(b, 'SELECT valor FROM ingreso')).toEqual([[150000]]);
  });

  it('the taken currency is told to the screens as a change of the settings', () => {
    const j = unir(libro(null, false), compartido('EUR'));
    expect(j.takeRemoteChanges()).toEqual(['parametro']);
  });

  it('a phone with amounts in another currency is refused and left exactly as it was', () => {
    const a = compartido('EUR');
    const db = libro('USD', true);
    const filas = () => db.selectArrays('SELECT * FROM ingreso').concat(monedaEn(db));
    const antes = filas();
    let error: unknown;
    try {
      unir(db, a);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DisagreeError);
    expect(error).toMatchObject({ here: 'USD', shared: 'EUR' });
    expect(filas()).toEqual(antes);
    // Not connected, and no sync table made: nothing could be sent from it.
    expect(BookJournal.placeOf(db)).toBeNull();
    expect(db.selectArrays("SELECT name FROM sqlite_master WHERE name LIKE 'sync%'")).toEqual([]);
  });

  it('a connected phone refuses an exchange that would change its currency, keeping nothing of it', async () => {
    const a = compartido('EUR');
    const db = libro(null, false);
    const b = { db, j: unir(db, a) };
    await pass(a, b);
    b.j.adoptRest();
    // The other phone's currency changed under it (a bug, a book put back behind sync's back).
    write(a, "UPDATE parametro SET valor = 'USD' WHERE pk_id = 2", 'UPDATE ingreso SET valor = 1');
    await expect(pass(a, b)).rejects.toMatchObject({
      name: 'DisagreeError',
      here: 'EUR',
      shared: 'USD',
    });
    expect(monedaEn(b.db)).toEqual([['EUR']]);
    expect(rows(b, 'SELECT valor FROM ingreso')).toEqual([[150000]]);
  });
});

describe("a record's account between two phones", () => {
  it('travels with the record, named by the account on each phone, through an edit and a delete', async () => {
    const a = phone();
    const b = phone();
    const cuenta = (nombre: string) => ({
      nombre,
      tipo: 'banco',
      saldo_inicial: 0,
      fecha_inicial: '',
      color: '#1e88e5',
    });
    // b makes its own account first, so the same account has another number on each phone.
    write(b, altaCuenta(cuenta('Tarjeta')));
    write(a, altaCuenta(cuenta('Banco')));
    write(
      a,
      ...altaEnCuenta('ingreso', ['nombre', 'valor', 'fecha'], ['Venta', 2500, '2026-05-10'], 1),
    );
    await pass(a, b);
    await pass(b, a);
    const donde = (p: Phone) =>
      rows(
        p,
        `SELECT i.nombre, c.nombre FROM ingreso i JOIN ingreso_cuenta l ON l.fk_ingreso = i.pk_id
          JOIN cuenta c ON c.pk_id = l.fk_cuenta`,
      );
    expect(donde(b)).toEqual([['Venta', 'Banco']]);
    const [[venta, tarjeta]] = rows(
      b,
      "SELECT (SELECT pk_id FROM ingreso), (SELECT pk_id FROM cuenta WHERE nombre = 'Tarjeta')",
    ) as [[number, number]];
    write(
      b,
      ...cambioEnCuenta(
        'ingreso',
        ['nombre', 'valor', 'fecha'],
        ['Venta', 2500, '2026-05-10'],
        venta,
        tarjeta,
      ),
    );
    await pass(b, a);
    expect(donde(a)).toEqual([['Venta', 'Tarjeta']]);
    write(a, 'DELETE FROM ingreso');
    await pass(a, b);
    expect(rows(b, 'SELECT count(*) FROM ingreso')).toEqual([[0]]);
    expect(rows(b, 'SELECT count(*) FROM ingreso_cuenta')).toEqual([[0]]);
  });
});
