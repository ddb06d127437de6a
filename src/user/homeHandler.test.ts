// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { usarLibroDePrueba } from './libroDePrueba.testutil';
import type { Row, SqlValue } from '../platform/store';
import { homeHandler } from './homeHandler';

const exec = (sql: string, params: SqlValue[] = []) => libro.sql(sql, params);

function totales(): Promise<Row | null> {
  return new Promise((resolve) => homeHandler.getDatos((rs) => resolve(rs.rows.item(0))));
}

const libro = usarLibroDePrueba();

describe('home totals', () => {
  it("sums the current month by each record's own date, ignoring empty and other dates", async () => {
    await exec(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('a', 1000, '2026-12-01', '08:00'), ('b', 2500, '2026-12-31', '23:59'),
      ('otro mes', 7, '2026-11-30', '10:00'), ('otro año', 9, '2025-12-15', '10:00'), ('sin fecha', 11, '', '10:00')`);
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
  const leerUmbral = () =>
    new Promise<Row | null>((resolve) =>
      homeHandler.getNotificacion(1, (rs) => resolve(rs.rows.item(0))),
    );

  it('is absent until the first insert, then updated in place', async () => {
    expect(await leerUmbral()).toBeNull();
    homeHandler.addPametro([1, 'Notificacion gastos', '1500'], { alCerrar: () => {} });
    await libro.db.settled();
    expect(await leerUmbral()).toEqual({ valor: '1500' });
    homeHandler.updatePametro(['Notificacion gastos', '0', 1], { alCerrar: () => {} });
    await libro.db.settled();
    expect(await leerUmbral()).toEqual({ valor: '0' });
  });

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
