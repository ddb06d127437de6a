// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Report, ReportBlock } from '../../platform/pdf';
import { loadTables } from '../../platform/tables';
import type { Idioma } from '../idioma';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_resumen_fin from './paginas/pg_resumen_fin.html?raw';
import { inicioResumenFinanciero } from './';
import {
  datosDelResumen,
  informeResumen,
  inicioResumenPdf,
  usarFuenteResumenPdf,
  type DatosResumenPdf,
  type PeriodoResumen,
} from './resumenPdf';

/**
 * Hoisted because the mock factory below runs before this module's own constants exist.
 */
const exportReport = vi.hoisted(() => vi.fn());
// Only exportReport is replaced, so no file is made and the Report handed to it can be inspected.
vi.mock(import('../../platform/pdf'), async (original) => ({
  ...(await original()),
  exportReport,
}));

/**
 * Thirty digits, far beyond 2^53: any step through a JavaScript number would change the last ones.
 */
const ENORME = 123456789012345678901234567890n;

/**
 * The amounts are deliberately mixed (number, bigint, digits as text, a figure such as "$1.200")
 * so that each form passes through the conversion in informeResumen. `extra` is spread last and
 * replaces whole fields: a new `totales` must bring both of its amounts. With no `cuenta`, the
 * facts have no account line.
 */
const datos = (periodo: PeriodoResumen, extra: Partial<DatosResumenPdf> = {}): DatosResumenPdf => ({
  periodo,
  totales: { ingresos: 6000, gastos: '$2.000' },
  ingresos: [
    { nombre: 'Молоко', fecha: '2026-12-10', valor: 1000 },
    { nombre: 'Sueldo', fecha: '2026-12-02', valor: '5000' },
  ],
  gastos: [
    { nombre: 'Ελληνικά', categoria: 'Café & té', fecha: '2026-12-09', valor: 800n },
    { nombre: 'Arriendo', categoria: 'Casa', fecha: '2026-12-03', valor: '$1.200' },
  ],
  categorias: [
    { categoria: 'Café & té', valor: 800 },
    { categoria: 'Casa', valor: 1200 },
  ],
  ...extra,
});

/** A block's texts as the reader of the file sees them: cells joined by " | ". */
function lineas(r: Report): string[] {
  // A table gives its column titles as one line and then one line per row; the band gives its
  // title only, so its pictures are not compared.
  const de = (b: ReportBlock): string[] => {
    switch (b.kind) {
      case 'band':
        return [b.title];
      case 'heading':
        return [b.text];
      case 'facts':
        return b.items.map((i) => `${i.label} | ${i.value}`);
      case 'table':
        return [b.columns.map((c) => c.title).join(' | '), ...b.rows.map((f) => f.join(' | '))];
    }
  };
  // Keeps the order of the blocks, so comparing the whole list also checks the sequence of
  // sections.
  return r.blocks.flatMap(de);
}

describe('the summary document', () => {
  // The second value is the language, 1 for Spanish and 2 for English.
  it.each<[string, Idioma, PeriodoResumen, string]>([
    ['a month in Spanish', 1, { mes: 12, anio: 2026 }, 'Periodo | Diciembre de 2026'],
    ['a month in English', 2, { mes: 1, anio: 2027 }, 'Period | January 2027'],
    [
      'a range in Spanish',
      1,
      { desde: '2026-12-03', hasta: '2026-12-05' },
      'Periodo | Del 2026-12-03 al 2026-12-05',
    ],
    [
      'a range in English',
      2,
      { desde: '2026-12-03', hasta: '2026-12-05' },
      'Period | From 2026-12-03 to 2026-12-05',
    ],
  ])('states %s, the totals, the result and every row', (_caso, idioma, periodo, linea) => {
    const es = idioma === 1;
    // The result is not in the data: it is worked out as 6000 less the 2000 read back from
    // "$2.000". The Cyrillic and Greek names and the ampersand must come through unchanged.
    expect(lineas(informeResumen(datos(periodo), idioma))).toEqual([
      es ? 'Resumen financiero' : 'Financial summary',
      linea,
      es ? 'Total ingresos | $6.000' : 'Total income | $6.000',
      es ? 'Total gastos | $2.000' : 'Total spends | $2.000',
      es ? 'Mi resultado | $4.000' : 'My result | $4.000',
      es ? 'Sección de mis ingresos' : 'My income section',
      es ? 'Nombre | Fecha | Valor' : 'Name | Date | Value',
      'Молоко | 2026-12-10 | $1.000',
      'Sueldo | 2026-12-02 | $5.000',
      es ? 'Sección de mis gastos' : 'My section of my expenses',
      es ? 'Nombre | Categoría | Fecha | Valor' : 'Name | Category | Date | Value',
      'Ελληνικά | Café & té | 2026-12-09 | $800',
      'Arriendo | Casa | 2026-12-03 | $1.200',
      es ? 'Sección de mis categorías' : 'My categories section',
      es ? 'Categoría | Valor' : 'Category | Value',
      'Café & té | $800',
      'Casa | $1.200',
    ]);
  });

  it('writes amounts beyond a JavaScript number exactly, a negative result with its sign, on one line', () => {
    // The same huge amount goes in as a bigint in the totals and as a text of digits in the income
    // row, so both ways of reading it are covered.
    const r = informeResumen(
      datos(
        { mes: 12, anio: 2026 },
        {
          totales: { ingresos: 1, gastos: ENORME },
          ingresos: [{ nombre: 'x', fecha: '2026-12-01', valor: ENORME.toString() }],
        },
      ),
      1,
    );
    const todas = lineas(r);
    expect(todas).toContain('Total gastos | $123.456.789.012.345.678.901.234.567.890');
    // 1 less the huge amount, hence the final 889 where the expenses end in 890; the sign goes
    // after the "$".
    expect(todas).toContain('Mi resultado | $-123.456.789.012.345.678.901.234.567.889');
    expect(todas).toContain('x | 2026-12-01 | $123.456.789.012.345.678.901.234.567.890');
    const tablas = r.blocks.filter((b) => b.kind === 'table');
    // The amount is the last column of each table, and noWrap is what keeps a long figure from
    // being split over lines.
    for (const t of tablas) expect(t.columns.at(-1)).toMatchObject({ noWrap: true });
  });
});

describe('Exportar', () => {
  const p = usarPantallas();

  beforeAll(async () => {
    await loadTables();
  });

  beforeEach(async () => {
    // The reset drops the stubbed answer along with the recorded calls, so the answer is set again
    // on the next line. Starting from zero calls is what lets exportado() expect exactly one.
    exportReport.mockReset();
    exportReport.mockResolvedValue({ fileName: 'f', bytes: 1, pages: 1, delivery: 'downloaded' });
    await p.filas(
      "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Café & té', '#f00', 'A')",
    );
    await p.filas(`INSERT INTO ingreso (nombre, valor, fecha, hora) VALUES
      ('Sueldo', 5000, '2026-12-02', '08:00'), ('Молоко', 1000, '2026-12-10', '09:00')`);
    await p.filas(`INSERT INTO egreso (nombre, valor, fecha, hora, ruta_foto, fk_grupo, fecha_creacion)
      VALUES ('Ελληνικά', 800, '2026-12-09', '11:00', '', 1, '2026-12-09 11:00:00')`);
    // Both set-ups are needed: the first wires Consultar, the second the Exportar button.
    await p.montar({ pg_resumen_fin }, inicioResumenFinanciero, inicioResumenPdf);
  });

  // Taps Exportar and returns the document handed to the mock. It can be used once per test, since
  // a second tap would break the count of one call.
  const exportado = async (): Promise<Report> => {
    p.tocar('a_resumen_export');
    await p.calmar();
    expect(exportReport).toHaveBeenCalledTimes(1);
    return exportReport.mock.calls[0]?.[0] as Report;
  };

  it('reads the last Consultar at the tap: its month and totals, every row from the book', async () => {
    p.elegir('periodo', '12');
    p.tocar('a_resumen_consul');
    await p.calmar();
    const leidos = await datosDelResumen();
    // The amounts are texts as shown, not the stored integers. Consultar covered the whole of
    // December, so the period comes back as a month and not as a range of days.
    expect(leidos).toMatchObject({
      periodo: { mes: 12, anio: new Date().getFullYear() },
      totales: { ingresos: '$6.000', gastos: '$800' },
      ingresos: [
        { nombre: 'Молоко', fecha: '2026-12-10', valor: '$1.000' },
        { nombre: 'Sueldo', fecha: '2026-12-02', valor: '$5.000' },
      ],
      gastos: [{ nombre: 'Ελληνικά', categoria: 'Café & té', fecha: '2026-12-09', valor: '$800' }],
      categorias: [{ categoria: 'Café & té', valor: '$800' }],
    });
    // The figures are read back from their texts before subtracting: "$6.000" less "$800" gives
    // 5200.
    expect(lineas(await exportado())).toContain('Mi resultado | $5.200');
  });

  it('prints what another source hands over, once that source is set', async () => {
    // No Consultar runs in this test, so the range of days expected below can only come from this
    // source.
    const fuente = vi.fn(async () => datos({ desde: '2026-12-01', hasta: '2026-12-07' }));
    usarFuenteResumenPdf(fuente);
    try {
      const lines = lineas(await exportado());
      expect(fuente).toHaveBeenCalledTimes(1);
      expect(lines).toContain('Periodo | Del 2026-12-01 al 2026-12-07');
      expect(lines).toContain('Молоко | 2026-12-10 | $1.000');
    } finally {
      // The source is module state that outlives the test, so it is put back even when an
      // expectation fails; otherwise later exports would print this data.
      usarFuenteResumenPdf(datosDelResumen);
    }
  });
});
