/**
 * A month from two banks as they give it: a Spanish CSV export with its preamble
 * and totals, and a CAMT.053 statement; rules typed on the import screen file
 * every line, and a second import of both files adds nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { abrirApp, esperarToasts, sql, toast } from './fixtures';
import { CsvPage } from './pages/csv';

/**
 * Four lines stand above the headings and a balance line below the data, so 3 rows are to be
 * found. The bytes are Latin-1, where Ó and É take one byte and do not form valid UTF-8. Amounts
 * use a point for thousands and a comma for decimals: 1.850,00 is 1850.
 */
const EXTRACTO_CSV = Buffer.from(
  [
    'Cuenta;ES12 2100 0418 4012 3456 7891',
    'Titular;ANA PÉREZ GARCÍA',
    'Periodo;01/11/2026 - 30/11/2026',
    '',
    'Fecha;Concepto;Importe;Saldo',
    '02/11/2026;NÓMINA ACME SL;1.850,00;3.120,40',
    '03/11/2026;COMPRA MERCADONA VALENCIA;-54,23;3.066,17',
    '05/11/2026;RECIBO IBERDROLA CLIENTES;-61,80;3.004,37',
    '',
    'Saldo final;3.004,37',
  ].join('\r\n'),
  'latin1',
);

/**
 * The amount has no sign: DBIT in cd is what makes the entry an expense. parte ends up as the
 * expense's name. The values go into the XML unescaped, so they must not contain & or <.
 */
const ntry = (ref: string, fecha: string, importe: string, cd: string, parte: string) => `
    <Ntry><Amt Ccy="EUR">${importe}</Amt><CdtDbtInd>${cd}</CdtDbtInd><Sts>BOOK</Sts>
      <BookgDt><Dt>${fecha}</Dt></BookgDt><AcctSvcrRef>${ref}</AcctSvcrRef>
      <NtryDtls><TxDtls><RltdPties><Cdtr><Nm>${parte}</Nm></Cdtr></RltdPties></TxDtls></NtryDtls>
    </Ntry>`;
/**
 * Buffer.from writes UTF-8 here, as the XML declaration says, so the two files reach the import in
 * different encodings.
 */
const CAMT = Buffer.from(`<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.08">
  <BkToCstmrStmt><GrpHdr><MsgId>2026-11</MsgId><CreDtTm>2026-12-01T06:00:00+01:00</CreDtTm></GrpHdr>
    <Stmt><Id>2026-11</Id><Acct><Id><IBAN>DE89370400440532013000</IBAN></Id></Acct>
      ${ntry('20261107001', '2026-11-07', '82.15', 'DBIT', 'REWE Markt GmbH')}
      ${ntry('20261112002', '2026-11-12', '3.40', 'DBIT', 'Bäckerei Müller')}
    </Stmt>
  </BkToCstmrStmt>
</Document>`);

/**
 * Waits for the toasts to go before returning, so that the next call does not read this one's
 * message as its own.
 */
async function regla(page: Page, texto: string, categoria: string): Promise<void> {
  await page.locator('#regla_texto').fill(texto);
  await page.locator('#regla_categoria').selectOption(categoria);
  await page.locator('#a_agregar_regla').click();
  expect(await toast(page)).toBe('Regla guardada.');
  await esperarToasts(page);
}

test('two banks\u2019 files of a month are filed by rules, and imported again add nothing', async ({
  page,
}) => {
  await abrirApp(page);
  // The rules choose their category by name, so both categories have to be in the book before the
  // import screen is used.
  await sql(
    page,
    "INSERT INTO grupo (nombre, color, estado) VALUES ('Comida', '#e06666', 'A'), ('Casa', '#6fa8dc', 'A')",
  );
  const csv = new CsvPage(page);
  await csv.abrirCopia();
  await csv.abrirImportacion();
  await page.locator('#csv_reglas summary').click();
  await regla(page, 'mercadona', 'Comida');
  await regla(page, 'iberdrola', 'Casa');
  await regla(page, 'rewe', 'Comida');
  // Typed without the umlaut, yet it has to match "Bäckerei Müller"; the other rules likewise
  // match names in capitals.
  await regla(page, 'backerei', 'Comida');

  for (const [nombre, contenido, filas] of [
    ['extracto.csv', EXTRACTO_CSV, 3],
    ['kontoauszug.xml', CAMT, 2],
  ] as const) {
    await csv.elegirArchivo(nombre, contenido);
    // The " (" after the number closes it, so 3 cannot pass for 30.
    await expect.poll(async () => (await csv.vista())[0]).toMatch(`Filas a agregar: ${filas} (`);
    // The payroll line of the CSV matches no rule, leaving 3 - 1 = 2 marked rows; in the statement
    // both entries match.
    await expect(page.locator('.importacion-fila-regla')).toHaveCount(
      filas - (nombre.endsWith('.csv') ? 1 : 0),
    );
    await csv.importar();
    await expect(page.locator('#csv_progreso_importacion')).toContainText('Importados');
    await esperarToasts(page);
  }
  // The payroll is an income and so is missing from egreso; the other four lines come in date
  // order across the two banks.
  expect(
    await sql(
      page,
      `SELECT e.nombre, g.nombre AS categoria FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo
        ORDER BY e.fecha`,
    ),
  ).toEqual([
    { nombre: 'COMPRA MERCADONA VALENCIA', categoria: 'Comida' },
    { nombre: 'RECIBO IBERDROLA CLIENTES', categoria: 'Casa' },
    { nombre: 'REWE Markt GmbH', categoria: 'Comida' },
    { nombre: 'Bäckerei Müller', categoria: 'Comida' },
  ]);

  // The known count includes the payroll line, so incomes are recognised as well as expenses. With
  // no row left to add, the import button stays disabled.
  for (const [nombre, contenido, filas] of [
    ['extracto.csv', EXTRACTO_CSV, 3],
    ['kontoauszug.xml', CAMT, 2],
  ] as const) {
    await csv.elegirArchivo(nombre, contenido);
    await expect.poll(async () => (await csv.vista())[1]).toBe(`Ya están en el libro: ${filas}`);
    await expect(page.locator('#a_importar')).toBeDisabled();
  }
  expect(await sql(page, 'SELECT count(*) AS n FROM egreso')).toEqual([{ n: 4 }]);
});
