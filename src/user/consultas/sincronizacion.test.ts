/**
 * The app's own tables as they travel, on the real SQLite engine: budgets and plans
 * reach the other phone with their category, and the same occurrence of a plan
 * given on two phones, or the same category's budget set on both, is one record.
 * Versions pass by hand here; the relay tests take them through the server.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { merkle } from '@actual-app/crdt';
import { beforeAll, describe, expect, it } from 'vitest';
import { BookJournal, type RecordVersion } from '../../platform/sync';
import type { SqlStatement } from '../../platform/store';
import type { Sentencia } from '../datos/ejecutar';
import { TABLAS } from './esquema';
import { altaCuenta, cambioCuenta } from './cuentas';
import { altaEnCuenta, cambioEnCuenta } from './cuentasDeRegistros';
import { altaPlan, darOcurrencia } from './programados';
import { fijarPresupuesto } from './presupuestos';
import { LIBRO_SINCRONIZADO } from './sincronizacion';

/**
 * One SQLite module serves every phone in the file. It is set in `beforeAll`, so `phone()` works
 * only inside a test body, not while the describe blocks are being collected.
 */
let s3: Sqlite3Static;
beforeAll(async () => {
  s3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

/**
 * A database and the journal connected to that same database: tests read plain rows through `db`
 * and move versions through `j`.
 */
interface Phone {
  db: Database;
  j: BookJournal;
}

/**
 * Every phone connects with these same values, so all of them take part in one book.
 */
const PLACE = { server: 'https://s/', fileId: 'f', groupId: 'g', keyId: 'k' };

function phone(): Phone {
  // Each `:memory:` database is separate and starts empty, so two phones share no rows and each
  // numbers its records on its own. That is what lets the tests give one record different keys on
  // different phones.
  const db = new s3.oo1.DB(':memory:', 'c');
  // For each table the order is table, indexes, then triggers, since the latter two need the table
  // to exist. An entry is either plain SQL or an object carrying it in `sql`, hence the mapping.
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
    // A plain string runs without parameters; the statement builders return SQL with its values
    // apart, which are bound here.
    if (typeof s === 'string') p.db.exec(s);
    else p.db.exec(s.sql, { bind: s.params as never });
  }
  p.j.capture();
  p.db.exec('COMMIT');
}

/** What `from` queued reaches the server and `to`. */
async function pass(from: Phone, to: Phone): Promise<RecordVersion[]> {
  // The queue is read once, and the same list is then confirmed on the sender and received by the
  // other phone, so both ends deal with exactly the same versions.
  const out = await from.j.pending();
  // Both commits get an empty trie and no sync point: these tests exchange records and do not
  // compare histories.
  const step = { merkle: merkle.emptyTrie(), syncedUpTo: null };
  await from.j.commit({ ...step, confirmed: out.map((v) => v.stamp), received: [] });
  await to.j.commit({ ...step, confirmed: [], received: out });
  return out;
}

const rows = (p: Phone, sql: string) => p.db.selectArrays(sql);

/** Every version a phone holds, as a joining phone receives them. */
const versionsIn = (p: Phone): RecordVersion[] =>
  rows(p, 'SELECT DISTINCT tabla, gid FROM sync_version').flatMap(([t, g]) => {
    // A record's current version, its conflicting ones and its replaced ones go into one flat
    // list; a record without a state adds nothing.
    const s = p.j.state(String(t), String(g));
    return s ? [s.current, ...s.conflicts, ...s.replaced] : [];
  });

/**
 * `fk_grupo` 1 is the category's number on the phone that creates the plan. Monthly from 5 January
 * makes 5 February a date of the plan, the one the test gives.
 */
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
    // The joins prove the category was translated and not copied: on B number 1 is Ocio, so a
    // budget or plan that arrived with a raw 1 would show Ocio here.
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
    // The plan's number is looked up on each phone, because the same plan may have another number
    // there.
    write(a, ...darOcurrencia(plan(a), '2026-02-05', '2026-02-05 13:00:00'));
    write(b, ...darOcurrencia(plan(b), '2026-02-05', '2026-02-05 13:00:00'));
    await pass(a, b);
    await pass(b, a);
    for (const p of [a, b]) {
      // The whole result is compared, so a second copy of the expense would fail as an extra row.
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
    // Equal rows alone could still be two records that look alike; equal gids show that both
    // phones hold the same expense and the same occurrence.
    expect(gids(a)).toEqual(gids(b));
    // A third phone that got the occurrence from them and gives it late adds nothing.
    const c = phone();
    // C takes everything A holds in a single commit, so the plan and its February occurrence are
    // there before C gives that occurrence itself.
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
    // The category must arrive first: B is empty, so it becomes number 1 there too, and both
    // budgets below belong to the same category.
    await pass(a, b);
    write(a, ...fijarPresupuesto(1, 50_000));
    write(b, ...fijarPresupuesto(1, 70_000));
    await pass(a, b);
    await pass(b, a);
    const budget = (p: Phone) => rows(p, 'SELECT fk_grupo, valor FROM presupuesto');
    // The later stands on both, the other kept under conflicts.
    expect([[[1, 50_000]], [[1, 70_000]]]).toContainEqual(budget(a));
    // The check above accepts either amount; this one demands that both phones settled on the
    // same.
    expect(budget(b)).toEqual(budget(a));
    expect([a.j.conflictCount(), b.j.conflictCount()]).toEqual([1, 1]);
    // Both amounts are versions under one gid. Two gids would mean two budgets for the category.
    expect(
      rows(a, "SELECT count(DISTINCT gid) FROM sync_version WHERE tabla = 'presupuesto'"),
    ).toEqual([[1]]);
  });
});

describe('the import rules between two phones', () => {
  it('reach the other phone whole, and an edit made there comes back', async () => {
    const a = phone();
    const b = phone();
    // `valor_desde` is null on purpose, to show that an empty bound arrives as null and not as 0.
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
    // No WHERE is needed, as B holds only the rule it received. Just one column changes, so the
    // next check also shows the other six come back untouched.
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
    // With null in place of an account number, the change goes to the main account, which each
    // phone edits before hearing of the other.
    write(a, cambioCuenta(null, datos('Principal', 100)), altaCuenta(datos('Billetera', 5)));
    write(b, cambioCuenta(null, datos('Principal', 200)), altaCuenta(datos('Tarjeta', 0)));
    await pass(a, b);
    await pass(b, a);
    const cuentas = (p: Phone) =>
      rows(p, 'SELECT nombre, saldo_inicial, principal FROM cuenta ORDER BY nombre');
    // Balances are compared between phones and not with 100 or 200, so the test does not depend on
    // which edit wins.
    expect(cuentas(a)).toEqual(cuentas(b));
    expect(cuentas(a).map(([nombre]) => nombre)).toEqual(['Billetera', 'Principal', 'Tarjeta']);
    expect(rows(a, 'SELECT count(*) FROM cuenta WHERE principal = 1')).toEqual([[1]]);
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
    // The final 1 is Banco's number on A. On B that number belongs to Tarjeta, so a link copied by
    // number would name the wrong account there.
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
    // The edit happens on B, so it needs B's own numbers for the income and for Tarjeta.
    const [[venta, tarjeta]] = rows(
      b,
      "SELECT (SELECT pk_id FROM ingreso), (SELECT pk_id FROM cuenta WHERE nombre = 'Tarjeta')",
    ) as [[number, number]];
    // Name, amount and date stay as they were; the account is the only difference, so the change
    // of account alone has to reach A.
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
    // The delete on A names only `ingreso`, yet B must lose the link row as well, or it would
    // point to an income that is gone.
    expect(rows(b, 'SELECT count(*) FROM ingreso_cuenta')).toEqual([[0]]);
  });
});
