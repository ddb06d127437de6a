// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SqlStatement } from '../../platform/store';
import { ejecutar, ejecutarEnTransaccion } from '../datos/ejecutar';
import { usarLibroDePrueba } from '../../../tests/unit/libroDePrueba.testutil';
import { exportarCopia, restaurarCopia, revisarCopia, type Fotos } from './copias';
import { guardarConciliacion } from './conciliacion';
import { altaCuenta, cambioCuenta, type DatosCuenta } from './cuentas';
import { altaTransferencia } from './transferencias';
import { sentenciasDeCambio, SQL_HAY_MONTOS, SQL_MONTOS_QUE_NO_CABEN } from './moneda';

const libro = usarLibroDePrueba();
/**
 * A leer that rejects does not break a backup: exportarCopia catches each failed read, logs it and
 * leaves that photo out.
 */
const sinFotos: Fotos = {
  leer: () => Promise.reject(new Error('no photos')),
  guardar: () => Promise.resolve(),
};

/**
 * The opening balance goes in as text, as a form would give it; the column's integer affinity
 * stores '-1500' as the number -1500.
 */
const datos = (nombre: string): DatosCuenta => ({
  nombre,
  tipo: 'banco',
  saldo_inicial: '-1500',
  fecha_inicial: '2026-05-01',
  color: '#1e88e5',
});
/**
 * Resolves to the number of rows changed. A taken or blank name raises no error: the statement's
 * WHERE matches nothing, so 0 is how a refusal shows.
 */
const escribir = async (s: SqlStatement) =>
  (await ejecutar(s.sql, s.params ?? [], libro.db)).cambiadas;

describe('accounts in the book', () => {
  it('a name is used once, archived accounts and Principal included, whatever its case', async () => {
    expect(await escribir(altaCuenta(datos('Banco')))).toBe(1);
    await libro.sql("UPDATE cuenta SET estado = 'I'");
    // Both names are trimmed and lowercased before comparing, and the check does not look at
    // estado, so the archived Banco still holds its name.
    expect(await escribir(altaCuenta(datos(' banco ')))).toBe(0);
    // No row has principal = 1 yet, so the default name is reserved by the statement itself rather
    // than by a row.
    expect(await escribir(altaCuenta(datos('principal')))).toBe(0);
    // Principal renamed: its old name is free, its new one is not.
    expect(await escribir(cambioCuenta(null, datos('Casa')))).toBe(1);
    expect(await escribir(altaCuenta(datos('Principal')))).toBe(1);
    expect(await escribir(altaCuenta(datos('CASA')))).toBe(0);
    // Account 1 is Banco, and Casa now belongs to Principal's row, so the UPDATE matches no row.
    expect(await escribir(cambioCuenta(1, datos('Casa')))).toBe(0);
    // Principal keeps one row however often it changes.
    expect(await escribir(cambioCuenta(null, datos('Casa')))).toBe(1);
    expect(await libro.sql('SELECT count(*) AS n FROM cuenta WHERE principal = 1')).toEqual([
      { n: 1 },
    ]);
  });

  it('a backup carries them exactly and refuses a kind the forms do not give', async () => {
    await escribir(altaCuenta(datos('Banco')));
    // Gives Principal a row of its own, so the backup has to carry both a NULL and a 1 in the
    // principal column.
    await escribir(cambioCuenta(null, datos('Principal')));
    const antes = await libro.sql('SELECT * FROM cuenta ORDER BY pk_id');
    const bytes = await exportarCopia(libro.db, sinFotos);
    await libro.sql('DELETE FROM cuenta');
    await restaurarCopia(libro.db, bytes, sinFotos);
    expect(await libro.sql('SELECT * FROM cuenta ORDER BY pk_id')).toEqual(antes);

    // The table has no CHECK on tipo, so SQLite accepts this edit. Only the ordinary account
    // changes, which leaves exactly one value to refuse.
    const cambiado = await libro.db.onCopy(
      bytes,
      [{ sql: "UPDATE cuenta SET tipo = 'cripto' WHERE principal IS NULL", params: [] }],
      true,
    );
    expect(await revisarCopia(libro.db, cambiado.bytes!)).toMatchObject({
      rechazos: [{ tipo: 'valor', tabla: 'cuenta', campo: 'tipo' }],
    });
  });

  it('an opening balance changes currency with every other amount', async () => {
    await escribir(altaCuenta(datos('Tarjeta')));
    expect(await libro.sql(SQL_HAY_MONTOS)).toEqual([{ hay: 1 }]);
    await ejecutarEnTransaccion(sentenciasDeCambio(100n, 1n, 'EUR'), libro.db);
    expect(await libro.sql('SELECT saldo_inicial FROM cuenta')).toEqual([
      { saldo_inicial: -150000 },
    ]);
    // 150001 leaves a remainder of 1 when divided by 100, so this amount has no whole result.
    await libro.sql('UPDATE cuenta SET saldo_inicial = -150001');
    expect(await libro.sql(SQL_MONTOS_QUE_NO_CABEN, [100, 9e15])).toEqual([
      { no_enteros: 1, demasiado_grandes: 0 },
    ]);
    // Back to whole units: a negative that divides stays exact.
    await libro.sql('UPDATE cuenta SET saldo_inicial = -150100');
    expect(await libro.sql(SQL_MONTOS_QUE_NO_CABEN, [100, 9e15])).toEqual([
      { no_enteros: 0, demasiado_grandes: 0 },
    ]);
    await ejecutarEnTransaccion(sentenciasDeCambio(1n, 100n, ''), libro.db);
    expect(await libro.sql('SELECT saldo_inicial FROM cuenta')).toEqual([{ saldo_inicial: -1501 }]);
  });

  it('transfers and reconciled bank balances change currency with every other amount', async () => {
    await escribir(altaCuenta(datos('Tarjeta')));
    const nueva = { monto: '2500', fecha: '2026-05-02', nota: '' };
    await escribir(altaTransferencia({ origen: null, destino: 1, ...nueva }));
    await escribir(guardarConciliacion(1, '2026-05-31', '-1001'));
    // With the opening balance at zero, the amounts found below must come from the transfer or the
    // reconciled balance.
    await libro.sql('UPDATE cuenta SET saldo_inicial = 0');
    expect(await libro.sql(SQL_HAY_MONTOS)).toEqual([{ hay: 1 }]);
    // 2500 divides by 100 and -1001 does not, so the one counted is the bank balance.
    expect(await libro.sql(SQL_MONTOS_QUE_NO_CABEN, [100, 9e15])).toEqual([
      { no_enteros: 1, demasiado_grandes: 0 },
    ]);
    await ejecutarEnTransaccion(sentenciasDeCambio(100n, 1n, 'EUR'), libro.db);
    expect(await libro.sql('SELECT monto FROM transferencia')).toEqual([{ monto: 250000 }]);
    expect(await libro.sql('SELECT saldo_banco FROM conciliacion')).toEqual([
      { saldo_banco: -100100 },
    ]);
  });
});
