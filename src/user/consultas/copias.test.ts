// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { usarLibroDePrueba } from '../libroDePrueba.testutil';
import { exportarCopia, restaurarCopia, revisarCopia, type Fotos } from './copias';

const libro = usarLibroDePrueba();

/** A photo folder in memory. */
function fotosEnMemoria(inicial: Record<string, number[]> = {}) {
  const guardadas = new Map<string, Uint8Array>(
    Object.entries(inicial).map(([k, v]) => [k, new Uint8Array(v)]),
  );
  const fotos: Fotos = {
    leer: async (u) => {
      const f = guardadas.get(u);
      if (!f) throw new Error('no such photo');
      return f;
    },
    guardar: async (u, d) => {
      guardadas.set(u, d);
    },
  };
  return { fotos, guardadas };
}

async function llenarLibro(): Promise<void> {
  await libro.sql(`INSERT INTO grupo (nombre, color, estado) VALUES ('Casa', '#ff0000', 'A')`);
  await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
    ('Sueldo', 2500000, '2026-11-30', '08:00'), ('Venta', 9007199254740993, '2026-12-02', '09:00')`);
  await libro.sql(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo) VALUES
    ('Mercado', 120000, '2026-12-10', '10:00', 'opfs:fotos/a.jpg', 1),
    ('Luz', 80000, '2026-12-11', '11:00', '', 1),
    ('Taxi', 15000, '2026-12-12', '12:00', 'opfs:fotos/perdida.jpg', 1)`);
}

describe('backup file', () => {
  it('holds the book and the photos still on the device, and sums up what it holds', async () => {
    await llenarLibro();
    const { fotos } = fotosEnMemoria({ 'opfs:fotos/a.jpg': [0xff, 0xd8, 1, 2, 3] });
    const bytes = await exportarCopia(libro.db, fotos);
    expect(await revisarCopia(libro.db, bytes)).toEqual({
      valida: true,
      resumen: {
        ingresos: 2,
        gastos: 3,
        categorias: 1,
        fotos: 1,
        desde: '2026-11-30',
        hasta: '2026-12-12',
      },
    });
    // The book itself gains no photo table.
    expect(await libro.sql(`SELECT name FROM sqlite_master WHERE name = 'foto_copia'`)).toEqual([]);
  });

  it.each([
    ['junk', () => new TextEncoder().encode('no es una base de datos'.repeat(50)), 'danada'],
    ['a cut-off database', async () => (await libro.db.exportBook()).slice(0, 1500), 'danada'],
  ])('refuses %s as damaged', async (_caso, hacer, motivo) => {
    await llenarLibro();
    const r = await revisarCopia(libro.db, await hacer());
    expect(r).toMatchObject({ valida: false, motivo });
  });

  it('refuses a database whose tables are not the book’s', async () => {
    await libro.sql('ALTER TABLE egreso ADD COLUMN extra text');
    const r = await revisarCopia(libro.db, await libro.db.exportBook());
    expect(r).toEqual({ valida: false, motivo: 'esquema', detalle: 'egreso' });
  });

  it('restores every record exactly, and the photos, in place of the book', async () => {
    await llenarLibro();
    const antes = await libro.sql('SELECT * FROM egreso UNION ALL SELECT *, 0, 0 FROM ingreso');
    const origen = fotosEnMemoria({ 'opfs:fotos/a.jpg': [9, 8, 7] });
    const bytes = await exportarCopia(libro.db, origen.fotos);
    await libro.sql('DELETE FROM egreso');
    await libro.sql(`INSERT INTO ingreso (nombre, valor, fecha) VALUES ('Nuevo', 1, '2026-12-14')`);
    const destino = fotosEnMemoria();
    await restaurarCopia(libro.db, bytes, destino.fotos);
    expect(await libro.sql('SELECT * FROM egreso UNION ALL SELECT *, 0, 0 FROM ingreso')).toEqual(
      antes,
    );
    expect([...destino.guardadas]).toEqual([['opfs:fotos/a.jpg', new Uint8Array([9, 8, 7])]]);
    expect(await libro.sql(`SELECT name FROM sqlite_master WHERE name = 'foto_copia'`)).toEqual([]);
  });
});
