// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from '../../tests/unit/libroDePrueba.testutil';
import type { Row, SqlValue } from '../platform/store';
import { homeHandler } from './homeHandler';
import { logLines } from '../platform/log';

/**
 * `libro` is declared further down, which works because it is read when a test calls this and not
 * while the module loads.
 */
const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

/**
 * Turns the callback into a promise that settles only when the callback comes, so a read that
 * never answers shows up as a test that times out.
 */
function totales(): Promise<Row | null> {
  return new Promise((resolve) => homeHandler.getDatos((rs) => resolve(rs.rows.item(0))));
}

const libro = usarLibroDePrueba();

describe('home totals', () => {
  // The amounts all differ, so a wrong total tells which record slipped in. The first and last
  // days of December count, 1000 + 2500 = 3500; an income total of 3507 would mean November's
  // record was added.
  it("sums the current month by each record's own date, ignoring empty and other dates", async () => {
    await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('a', 1000, '2026-12-01', '08:00'), ('b', 2500, '2026-12-31', '23:59'),
      ('otro mes', 7, '2026-11-30', '10:00'), ('otro año', 9, '2025-12-15', '10:00'), ('sin fecha', 11, '', '10:00')`);
    // Here the user's date and the creation date disagree. The 5 was saved in December but dated
    // in November and stays out; the 300 is the reverse and counts. The 40 counts whatever its
    // category, giving 340.
    await exec(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES
      ('hoy, fechado antes', 5, '2026-11-20', '10:00', '', 1, '2026-12-10 10:00:00'),
      ('antes, fechado hoy', 300, '2026-12-02', '10:00', '', 7, '2026-11-25 10:00:00'),
      ('categoría retirada', 40, '2026-12-03', '10:00', '', 99, '2026-12-03 10:00:00')`);
    expect(await totales()).toEqual({
      total_egresos: 340,
      valor_noficacion: null,
      totalingresos: 3500,
    });
  });

  // The sums must be 0 and not null, since the home prints them as they come. The threshold stays
  // text: toEqual would not accept the number 1000000.
  it('gives zeros on an empty book and reads the threshold as stored text', async () => {
    await exec(
      "INSERT INTO parametro (pk_id, nombre, valor) VALUES (1, 'Notificacion gastos', '1000000')",
    );
    expect(await totales()).toEqual({
      total_egresos: 0,
      valor_noficacion: '1000000',
      totalingresos: 0,
    });
  });
});

describe('threshold', () => {
  // Reads the row with id 1, the same id the insert and the update below use.
  const leerUmbral = () =>
    new Promise<Row | null>((resolve) =>
      homeHandler.getNotificacion(1, (rs) => resolve(rs.rows.item(0))),
    );

  it('is absent until the first insert, then updated in place', async () => {
    expect(await leerUmbral()).toBeNull();
    // The two calls order their values differently: the insert takes id, name, value and the
    // update takes name, value, id. Neither is awaited, so `settled` has to come before the value
    // is read back.
    homeHandler.addPametro([1, 'Notificacion gastos', '1500'], { alCerrar: () => {} });
    await libro.db.settled();
    expect(await leerUmbral()).toEqual({ valor: '1500' });
    // Zero is a stored value like any other and comes back as '0', unlike the null of a threshold
    // never set.
    homeHandler.updatePametro(['Notificacion gastos', '0', 1], { alCerrar: () => {} });
    await libro.db.settled();
    expect(await leerUmbral()).toEqual({ valor: '0' });
  });

  // Both inserts use id 1. The second must fail without replacing the first, so the value stays
  // '1500' and the user is told by a toast.
  it('refuses a second first insert, leaving the stored value', async () => {
    homeHandler.addPametro([1, 'Notificacion gastos', '1500'], { alCerrar: () => {} });
    const fallo = vi.fn();
    homeHandler.addPametro([1, 'Notificacion gastos', '99'], {
      alCerrar: () => {},
      alCerrarError: fallo,
    });
    await libro.db.settled();
    expect(await leerUmbral()).toEqual({ valor: '1500' });
    expect(document.querySelector('.toast--error')?.textContent).toContain(
      'Error al guardar el registro.',
    );
  });
});

describe('yearly history', () => {
  // Copies the result set into a plain array so that whole rows can be compared. The index stays
  // below the length, which is why no item can be missing.
  const historial = () =>
    new Promise<Row[]>((resolve) =>
      homeHandler.getHistorial((rs) =>
        resolve(Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)!)),
      ),
    );
  const ingresos = (filas: [number, string][]) =>
    exec(
      `INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES ${filas.map(() => "('i', ?, ?, '10:00')").join(', ')}`,
      filas.flat(),
    );
  // The third value is the creation date. Left out, it becomes the record's own date at 10:00, so
  // a test gives it just where the two should differ.
  const gastos = (filas: [number, string, string?][]) =>
    exec(
      `INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion) VALUES ${filas
        .map(() => "('g', ?, ?, '10:00', '', 1, ?)")
        .join(', ')}`,
      filas.flatMap(([v, f, creado]) => [v, f, creado ?? `${f} 10:00:00`]),
    );
  // Works the result out from the two totals: 1500 in and 300 out must give 1200, and a month with
  // expenses alone gives a negative result.
  const fila = (mes: string, nombre: string, i: number, g: number) => ({
    total_ingresos: i,
    total_gastos: g,
    resultado: i - g,
    codigo_mes: mes,
    nombre_mes: nombre,
  });

  // March adds 1000 + 500 and takes the 300 saved in April, because the user's date decides. May
  // has no income and still gets a row, with 0 and a result of -225000; months without records get
  // none.
  it('gives one row per month with records, in month order, by the dates the user gave', async () => {
    await ingresos([
      [1000, '2026-03-01'],
      [500, '2026-03-31'],
      [70, '2026-12-15'],
    ]);
    await gastos([
      // Saved in April, dated in March: it counts in March.
      [300, '2026-03-20', '2026-04-02 09:00:00'],
      [225000, '2026-05-10'],
      [20, '2026-12-01'],
    ]);
    expect(await historial()).toEqual([
      fila('03', 'Marzo', 1500, 300),
      fila('05', 'Mayo', 0, 225000),
      fila('12', 'Diciembre', 70, 20),
    ]);
  });

  it('names every month in Spanish and keeps incomes alone as the result', async () => {
    const meses = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio'];
    const resto = ['Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
    // Month n gets an income of n on its 28th, a day every month has: index 11 gives 12 on
    // '2026-12-28'. A name on the wrong row would break the order of the list.
    await ingresos(
      [...meses, ...resto].map((_, i) => [i + 1, `2026-${String(i + 1).padStart(2, '0')}-28`]),
    );
    const filas = await historial();
    expect(filas.map((f) => f['nombre_mes'])).toEqual([...meses, ...resto]);
    expect(filas[11]).toEqual(fila('12', 'Diciembre', 12, 0));
  });

  // Just after midnight on New Year only the 4 and the 1 belong to 2027. The 7 was created in 2027
  // but dated in 2026, so it stays out, as do 2028 and the empty date. The expense of 31 January
  // counts although that day is still to come.
  it('counts only the current year on the first of January', async () => {
    vi.setSystemTime(new Date(2027, 0, 1, 0, 5));
    await ingresos([
      [9, '2026-12-31'],
      [4, '2027-01-01'],
      [8, '2028-01-01'],
      [6, ''],
    ]);
    await gastos([
      [7, '2026-12-31', '2027-01-01 00:01:00'],
      [1, '2027-01-31'],
    ]);
    expect(await historial()).toEqual([fila('01', 'Enero', 4, 1)]);
  });

  it('has no row on an empty book', async () => {
    expect(await historial()).toEqual([]);
  });

  it('on a failed read shows the error toast, logs it and never calls back', async () => {
    // Dropping a table the history query reads makes it fail inside the database, so the real
    // error path runs.
    await exec('DROP TABLE egreso');
    const callback = vi.fn();
    homeHandler.getHistorial(callback);
    await libro.db.settled();
    expect(document.querySelector('.toast--error')?.textContent).toContain(
      'Error al traer los registros de la bd.',
    );
    // The toast is checked before the clock moves on, the log after it. The pattern asks for the
    // table's name, so the database's own error must reach the log line. The callback is checked
    // last, which would also catch a late call.
    await vi.advanceTimersByTimeAsync(3100);
    expect(logLines().at(-1)).toMatch(/^Error al traer los totales de la bd: .*egreso/);
    expect(callback).not.toHaveBeenCalled();
  });
});
