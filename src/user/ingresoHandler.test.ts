// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../tests/unit/libroDePrueba.testutil';
import { logLines } from '../platform/log';
import { rowsOf as filas } from '../platform/store';
import type { Row, SqlValue } from '../platform/store';
import { mostrarCargando } from './pagina/feedback';
import { ingresoHandler } from './ingresoHandler';
import { SQL_LISTA_INGRESOS } from './consultas/ingresos';

/**
 * Uses libro, which is declared further down. That works because the function is first called
 * inside hooks and tests, once the whole module has been evaluated.
 */
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/**
 * Turns the handler's callback into a promise. A failed read never calls back, so this promise
 * would stay pending; the test of that failure calls the handler directly.
 */
function lista(): Promise<{ idioma: number; rows: Row[] }> {
  return new Promise((resolve) =>
    ingresoHandler.getDataIngresos(2, (idioma, rs) => resolve({ idioma, rows: filas(rs) })),
  );
}

/** Lets the store answer, then lets the 3-second toasts close. */
async function hastaCerrarToasts(): Promise<void> {
  // The order matters: the toast appears once the store has answered, so advancing the clock first
  // would leave it open and its closing callback not yet run.
  await libro.db.settled();
  await vi.advanceTimersByTimeAsync(3000);
}

/** The log line: its lead, then the store's own error text. */
const lineaDeError = (lead: string) =>
  expect.stringMatching(new RegExp(`^${lead}.*no such table: ingreso$`));

/**
 * Gives an empty string when no toast is shown, and the first one when there are several.
 */
const toastTexto = (): string => document.querySelector('.toast')?.textContent?.trim() ?? '';

const libro = usarLibroDePrueba();

describe('income list of the month', () => {
  // The rows surround December 2026: its first day, the last minute of November, the first of
  // January, the same month a year earlier, and dates that are empty or null. The three of the
  // 20th are inserted out of time order on purpose.
  beforeEach(async () => {
    await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('principio', 100, '2026-12-01', '23:59'),
      ('tarde', 200, '2026-12-20', '22:00'),
      ('temprano', 300, '2026-12-20', '06:00'),
      ('mediodía', 400, '2026-12-20', '12:00'),
      ('noviembre', 500, '2026-11-30', '23:59'),
      ('año pasado', 600, '2025-12-15', '10:00'),
      ('enero', 700, '2027-01-01', '00:00'),
      ('sin fecha', 800, '', '10:00'),
      ('fecha nula', 900, NULL, '10:00')`);
  });

  it('lists this month by its own date, latest date first, same date in store order', async () => {
    const { idioma, rows } = await lista();
    expect(idioma).toBe(2);
    // The records of the 20th keep their insertion order, 22:00, 06:00, 12:00, so the hour plays
    // no part in the sorting.
    expect(rows.map((r) => r['Nombre'])).toEqual(['tarde', 'temprano', 'mediodía', 'principio']);
  });

  it('names the result columns in order, with an empty actions column', async () => {
    const { rows } = await lista();
    expect(rows[0]).toEqual({
      codigo: 2,
      Nombre: 'tarde',
      Valor: 200,
      Fecha: '2026-12-20',
      Hora: '22:00',
      Acciones: '',
    });
    // toEqual ignores the order of an object's keys, so the column order needs this check of its
    // own.
    expect(Object.keys(rows[0] ?? {})).toEqual([
      'codigo',
      'Nombre',
      'Valor',
      'Fecha',
      'Hora',
      'Acciones',
    ]);
  });

  // Months count from 0 in Date, so 10 is November and 11 is December. The times sit on the edges
  // of a month, such as 23:59 on December 31, where a wrong boundary or a UTC reading could pick
  // the neighbouring month.
  it.each([
    [new Date(2026, 10, 1, 0, 0), ['noviembre']],
    [new Date(2025, 11, 31, 23, 59), ['año pasado']],
    [new Date(2027, 0, 1, 0, 0), ['enero']],
    [new Date(2026, 7, 10, 9, 0), []],
  ])('follows the clock at the moment of the read (%s)', async (ahora, nombres) => {
    // Set before the read, because the handler works out the current month when it is called.
    vi.setSystemTime(ahora);
    const { rows } = await lista();
    expect(rows.map((r) => r['Nombre'])).toEqual(nombres);
  });

  it('is the statement the handler runs', async () => {
    // Dates are compared as text here: '2026-12-32' is no real day, but it sorts after
    // '2026-12-31' and before '2027-01-01'.
    const directo = await exec(SQL_LISTA_INGRESOS, ['2026-12-01', '2026-12-32']);
    expect((await lista()).rows).toEqual(directo);
  });
});

describe('add, update and delete', () => {
  // typeof(valor) shows how SQLite holds the amount. The handler is given text such as '15000',
  // and the tests expect it kept as an integer.
  const todos = () =>
    exec(
      'SELECT pk_id, nombre, valor, typeof(valor) AS t, fecha, hora FROM ingreso ORDER BY pk_id',
    );

  it('stores, changes and removes exactly the record asked for', async () => {
    const pasos: string[] = [];
    // Quotes, an apostrophe, markup, an accent and an emoji must come back unchanged, which holds
    // while the values travel as bound parameters and not as part of the SQL.
    const nombre = `Bono "extra" d'Ana <b>ñ</b> 💰`;
    ingresoHandler.addIngreso([nombre, '15000', '2026-12-05', '09:15'], 'form_add_ingreso', {
      alConfirmar: () => pasos.push('confirmado'),
      alCerrar: (form) => pasos.push('cerrado ' + form),
    });
    // Sent without waiting for the first one, and still expected as record 2: writes are kept in
    // the order they were asked for. Its empty date and time stay empty strings, not null.
    ingresoHandler.addIngreso(['Sueldo', '2500000', '', ''], 'form_add_ingreso', {
      alCerrar: () => {},
    });
    await libro.db.settled();
    // alConfirmar runs as soon as the store has answered, while alCerrar waits for the toast to
    // close. The handler passes the form id on to it.
    expect(pasos).toEqual(['confirmado']);
    expect(toastTexto()).toBe('Registro guardado correctamente.');
    await hastaCerrarToasts();
    expect(pasos).toEqual(['confirmado', 'cerrado form_add_ingreso']);
    expect(await todos()).toEqual([
      { pk_id: 1, nombre, valor: 15000, t: 'integer', fecha: '2026-12-05', hora: '09:15' },
      { pk_id: 2, nombre: 'Sueldo', valor: 2500000, t: 'integer', fecha: '', hora: '' },
    ]);

    const actualizado = vi.fn();
    // The record number goes last in the tuple, after the four values. The amount is larger than
    // 32 bits can hold and must remain an exact integer.
    ingresoHandler.updateIngreso(['Sueldo neto', '999999999999', '2026-12-31', '18:00', 2], {
      alCerrar: actualizado,
    });
    await libro.db.settled();
    expect(toastTexto()).toBe('Registro actualizado correctamente.');
    await hastaCerrarToasts();
    expect(actualizado).toHaveBeenCalledOnce();
    expect((await todos())[1]).toEqual({
      pk_id: 2,
      nombre: 'Sueldo neto',
      valor: 999999999999,
      t: 'integer',
      fecha: '2026-12-31',
      hora: '18:00',
    });

    const borrado = vi.fn();
    ingresoHandler.deleteIngreso(1, { alCerrar: borrado });
    await libro.db.settled();
    expect(toastTexto()).toBe('Registro eliminado correctamente.');
    await hastaCerrarToasts();
    expect(borrado).toHaveBeenCalledOnce();
    expect((await todos()).map((r) => r['nombre'])).toEqual(['Sueldo neto']);
  });

  it.each([
    ['addIngreso', 'Error al guardar el registro.', 'Error al guardar el registro: '],
    ['updateIngreso', 'Error al actualizar el registro.', 'Error al actualizar el registro: '],
    ['deleteIngreso', 'Error al eliminar el registro.', 'Error al eliminar el registro: '],
  ] as const)(
    '%s failing shows its error, then logs it, then runs its continuation',
    async (op, mensaje, linea) => {
      // Without its table, any statement on ingreso fails with the store's own "no such table:
      // ingreso", the ending that lineaDeError looks for.
      await exec('DROP TABLE ingreso');
      const orden: string[] = [];
      const salida = {
        alCerrar: () => orden.push('exito'),
        // Records the last log line at the moment the continuation runs. One matching entry in
        // orden therefore proves that the error was logged earlier and that alCerrar did not run.
        alCerrarError: () => orden.push(logLines().at(-1) ?? ''),
      };
      if (op === 'addIngreso')
        ingresoHandler.addIngreso(['a', '1', '', ''], 'form_add_ingreso', salida);
      else if (op === 'updateIngreso') ingresoHandler.updateIngreso(['a', '1', '', '', 1], salida);
      else ingresoHandler.deleteIngreso(1, salida);
      await libro.db.settled();
      expect(document.querySelector('.toast--error')?.textContent?.trim()).toBe(mensaje);
      await hastaCerrarToasts();
      expect(orden).toEqual([lineaDeError(linea)]);
    },
  );

  it('a failed list read logs its line, removes a shown overlay and never answers', async () => {
    await exec('DROP TABLE ingreso');
    // The overlay is put up first; otherwise finding none at the end would prove nothing.
    mostrarCargando(true);
    const respuesta = vi.fn();
    ingresoHandler.getDataIngresos(1, respuesta);
    await libro.db.settled();
    expect(toastTexto()).toBe('Error al traer los registros de la bd.');
    await hastaCerrarToasts();
    expect(respuesta).not.toHaveBeenCalled();
    // The log has its own wording, different from the toast's, followed by the store's error text.
    expect(logLines().at(-1)).toEqual(lineaDeError('Error al traer el registro: '));
    expect(document.querySelector('.loading-overlay')).toBeNull();
  });
});
