// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MONEDA_PROPIA, fijarMonedaDelLibro } from '../moneda/monedaActual';
import { usarPantallas } from '../../../tests/unit/pantallas.testutil';
import pg_importacion from './paginas/pg_importacion.html?raw';
import { inicioImportacion } from './';

/**
 * The helper functions and tests below share this one handle. Most expectations count rows against
 * the small book seeded before each test, so a change to that seed shifts the numbers throughout.
 */
const p = usarPantallas();

// The category goes in first because the expense points at it through fk_grupo = 1. Both exist
// before the screen is mounted, so an untouched book always counts as 0 ingresos, 1 egreso and 1
// grupo, the figures the refusal tests compare with.
beforeEach(async () => {
  await p.filas(
    "INSERT INTO grupo (pk_id, nombre, color, estado) VALUES (1, 'Casa', '#ff0000', 'A')",
  );
  // No pk_id is given; later queries use pk_id > 1 to leave this row out, so it must stay the
  // first expense inserted. It shares name and day with the Luz row of BANCO but not the amount
  // (80000 against 800), and the preview must not take the two for the same movement.
  await p.filas(
    "INSERT INTO egreso (nombre, valor, fecha, hora, fk_grupo) VALUES ('Luz', 80000, '2026-01-05', '10:00', 1)",
  );
  await p.montar({ pg_importacion }, inicioImportacion);
});

/**
 * Stands in for the file picker. An own property shadows the input's files accessor, and
 * configurable lets a test choose a second file, since redefining a fixed property would throw.
 */
async function elegir(contenido: string | Uint8Array, nombre = 'banco.csv'): Promise<void> {
  const input = p.el<HTMLInputElement>('archivo_csv');
  const archivo = new File([contenido as BlobPart], nombre, { type: 'text/csv' });
  Object.defineProperty(input, 'files', { value: [archivo], configurable: true });
  // The screen's change handler starts the reading without returning its promise, so nothing here
  // can be awaited directly. The p.calmar() that follows has to come before any look at the page.
  input.dispatchEvent(new Event('change'));
  await p.calmar();
}

/** The preview's lines as "label: value". */
const vista = (): string[] =>
  [...document.querySelectorAll('#csv_resumen .importacion-dato')].map((d) =>
    `${d.querySelector('dt')?.textContent}: ${d.querySelector('dd')?.textContent}`
      .replace(/\s+/g, ' ')
      .trim(),
  );
const rechazos = (): string[] =>
  [...document.querySelectorAll('#csv_resumen .importacion-rechazos li')].map((l) =>
    (l.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

/**
 * Gathers the three counts as subqueries of a single row, so one toEqual shows both what was
 * written and what was left alone.
 */
const cuentas = async () =>
  (
    await p.filas(`SELECT (SELECT COUNT(*) FROM ingreso) AS i, (SELECT COUNT(*) FROM egreso) AS e,
      (SELECT COUNT(*) FROM grupo) AS g`)
  )[0];

/**
 * One income, three expenses and one date that does not exist. Two amounts have cents that a book
 * in whole pesos must round: 1.234,56 becomes 1235 and 3,50 becomes 4. The last two names hold
 * markup and a formula, and both must come through as plain text.
 */
const BANCO = [
  'Fecha;Concepto;Importe;Saldo',
  '02/01/2026;Nómina;1.234,56;5.000,00',
  '05/01/2026;Luz;-800,00;4.200,00',
  '07/01/2026;Café <b>bar</b>;-3,50;4.196,50',
  '31/02/2026;Fecha imposible;-10,00;4.186,50',
  '08/01/2026;=SUMA(A1);-7.000,00;0',
].join('\r\n');

describe('the CSV import screen', () => {
  it('a bank export with lines before the header and totals after shows them as skipped, then imports the movements', async () => {
    await elegir(
      [
        'Cuenta;ES12 3456 7890 1234',
        'Titular;Ana Pérez',
        'Periodo;01/01/2026 - 31/01/2026',
        'Fecha;Concepto;Importe;Saldo',
        '02/01/2026;Nómina;1.234,56;5.000,00',
        '05/01/2026;Agua;-80,00;4.920,00',
        'Saldo final;4.920,00',
      ].join('\r\n'),
    );
    expect(vista()[0]).toBe('Filas a agregar: 2 (1 ingresos, 1 gastos)');
    const omitidas = [...document.querySelectorAll('.importacion-omitidas li')].map((l) =>
      (l.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
    expect(omitidas).toEqual([
      'Línea 1 (antes del encabezado) Cuenta; ES12 3456 7890 1234',
      'Línea 2 (antes del encabezado) Titular; Ana Pérez',
      'Línea 3 (antes del encabezado) Periodo; 01/01/2026 - 31/01/2026',
      'Línea 7 (tras el último movimiento) Saldo final; 4.920,00',
    ]);
    p.el('a_importar').click();
    await p.calmar();
    // The seeded Luz plus Agua make two expenses. The second category is the one created for rows
    // that bring none.
    expect(await cuentas()).toEqual({ i: 1, e: 2, g: 2 });
  });
  it('guesses the columns of a bank file and previews without writing', async () => {
    await elegir(BANCO);
    // A select's value is the column's position counted from 0, and an empty value means no
    // column. Importe alone fills valor, with debito and tipo unassigned, so the sign of the
    // amount has to tell income from expense.
    expect(
      ['fecha', 'nombre', 'valor', 'debito', 'tipo'].map(
        (c) => p.el<HTMLSelectElement>(`mapeo_${c}`).value,
      ),
    ).toEqual(['0', '1', '2', '', '']);
    expect(p.el('csv_archivo').textContent).toContain('5 filas · separador «;»');
    // The five rows read split into four to add and one refused. Nómina is the only positive
    // amount, hence 1 and 3. Only 1.234,56 and -3,50 count as rounded, because the cents of the
    // other two are zero.
    expect(vista()).toEqual([
      'Filas a agregar: 4 (1 ingresos, 3 gastos)',
      'Ya están en el libro: 0',
      'Filas rechazadas: 1',
      'Categorías a crear: Importados',
      'Importes redondeados: 2',
      'Formato leído: DD/MM/YYYY · decimales con «,»',
    ]);
    expect(rechazos()).toEqual(['Línea 5: fecha no válida']);
    // Markup in a file stays text.
    expect(document.querySelector('#csv_resumen b')).toBeNull();
    // Importados is announced as a category to create, yet the count of categories is still 1: the
    // preview does not create it in advance.
    expect(await cuentas()).toEqual({ i: 0, e: 1, g: 1 });
  });

  it('each row of the preview can be left out or filed under another category, and a refused one says why', async () => {
    await elegir(BANCO);
    // Looks the row up afresh on each call, so the test never holds an element from before a
    // redraw. Matching on the text is enough here because the file has fewer than ten lines;
    // "Línea 1" would also be found inside "Línea 10".
    const fila = (linea: number) =>
      [...document.querySelectorAll<HTMLLIElement>('.importacion-fila')].find((li) =>
        li.textContent?.includes(`Línea ${linea}`),
      )!;
    expect(fila(5).querySelector('.importacion-fila-motivo')?.textContent).toBe('fecha no válida');
    expect(fila(5).querySelector<HTMLInputElement>('input')?.disabled).toBe(true);
    // The box means "include", so the screen turns an unticked one into excluida: true. The event
    // must bubble, because the listener sits on the list that holds the rows and not on each
    // input.
    const fuera = fila(4).querySelector<HTMLInputElement>('input')!;
    fuera.checked = false;
    fuera.dispatchEvent(new Event('change', { bubbles: true }));
    await p.calmar();
    const categoria = fila(3).querySelector<HTMLSelectElement>('select')!;
    categoria.value = 'Casa';
    categoria.dispatchEvent(new Event('change', { bubbles: true }));
    await p.calmar();
    // Taking out the café row lowers the expenses from 3 to 2. A row left out by hand is counted
    // apart from a refused one, so the two totals keep their own lines.
    expect(vista().slice(0, 4)).toEqual([
      'Filas a agregar: 3 (1 ingresos, 2 gastos)',
      'Ya están en el libro: 0',
      'Filas que dejas fuera: 1',
      'Filas rechazadas: 1',
    ]);
    expect(fila(4).classList.contains('importacion-fila-excluida')).toBe(true);
    p.tocar('a_importar');
    await p.calmar();
    // The café row is absent, Luz went to the category picked by hand, and the untouched row kept
    // the default one. Skipping pk_id 1 removes the seeded expense from the result.
    expect(
      await p.filas(`SELECT e.nombre, g.nombre AS categoria FROM egreso e
        JOIN grupo g ON g.pk_id = e.fk_grupo WHERE e.pk_id > 1 ORDER BY e.pk_id`),
    ).toEqual([
      { nombre: 'Luz', categoria: 'Casa' },
      { nombre: '=SUMA(A1)', categoria: 'Importados' },
    ]);
  });

  it('says which field still needs a column, and follows debit and credit columns', async () => {
    // Neither amount carries a sign: 500 is an expense because it stands under Debe, and 900 an
    // income because it stands under Haber. The empty cell on the other side of each row must not
    // make it a refusal.
    await elegir('Fecha,Detalle,Debe,Haber\n2026-03-01,Renta,500,\n2026-03-02,Venta,,900\n');
    expect(vista()[0]).toBe('Filas a agregar: 2 (1 ingresos, 1 gastos)');
    // With both columns cleared no source of an amount is left, and the screen names the missing
    // field as Valor. Importar is disabled for as long as that is so.
    p.elegir('mapeo_debito', '');
    p.elegir('mapeo_credito', '');
    await p.calmar();
    expect(p.el('csv_resumen').textContent?.trim()).toBe('Elige la columna de: Valor.');
    expect(p.el<HTMLButtonElement>('a_importar').disabled).toBe(true);
  });

  it('writes the preview on Importar, and the same file again adds nothing', async () => {
    await elegir(BANCO);
    p.tocar('a_importar');
    await p.calmar();
    expect(p.avisos()).toEqual(['Importación completada.']);
    // The file has no time column, so the hour is stored as 00:00. The amount is the rounded
    // 1234,56.
    expect(await p.filas('SELECT nombre, valor, fecha, hora FROM ingreso')).toEqual([
      { nombre: 'Nómina', valor: 1235, fecha: '2026-01-02', hora: '00:00' },
    ]);
    // Amounts are stored positive; the minus sign in the file only decides that the row goes into
    // egreso. Importados is created active (estado 'A').
    expect(
      await p.filas(`SELECT e.nombre, e.valor, e.fecha, g.nombre AS categoria, g.estado
        FROM egreso e JOIN grupo g ON g.pk_id = e.fk_grupo WHERE e.pk_id > 1 ORDER BY e.pk_id`),
    ).toEqual([
      { nombre: 'Luz', valor: 800, fecha: '2026-01-05', categoria: 'Importados', estado: 'A' },
      {
        nombre: 'Café <b>bar</b>',
        valor: 4,
        fecha: '2026-01-07',
        categoria: 'Importados',
        estado: 'A',
      },
      {
        nombre: '=SUMA(A1)',
        valor: 7000,
        fecha: '2026-01-08',
        categoria: 'Importados',
        estado: 'A',
      },
    ]);
    // Entered, as far as the lists and the summary can tell, on their own day: January.
    expect(
      await p.filas(`SELECT DISTINCT substr(fecha_creacion, 1, 7) AS mes FROM egreso
        WHERE pk_id > 1 UNION SELECT substr(fecha_creacion, 1, 7) FROM ingreso`),
    ).toEqual([{ mes: '2026-01' }]);
    const [color] = await p.filas("SELECT color FROM grupo WHERE nombre = 'Importados'");
    expect(color?.['color']).toMatch(/^#[0-9a-f]{6}$/);
    expect(p.el('csv_vista').hidden).toBe(true);
    expect(p.el('csv_deshacer').hidden).toBe(false);

    // The stored amounts are already rounded, 1235 and 4, while the file still says 1.234,56 and
    // 3,50. Recognising all four rows therefore depends on comparing them as they would be kept.
    await elegir(BANCO);
    expect(vista().slice(0, 2)).toEqual([
      'Filas a agregar: 0 (0 ingresos, 0 gastos)',
      'Ya están en el libro: 4',
    ]);
    expect(p.el<HTMLButtonElement>('a_importar').disabled).toBe(true);
    // This box lets rows already in the book be added again. All four return to the total, while
    // the row with the impossible date stays refused.
    p.tocar('csv_duplicados');
    await p.calmar();
    expect(vista()[0]).toBe('Filas a agregar: 4 (1 ingresos, 3 gastos)');
  });

  it('undoes the whole import, keeping what was there and categories still in use', async () => {
    // The third row says "casa" in lower case and must land in the existing Casa. The income has
    // an empty category, which creates none. So four rows bring just two new categories, Comida
    // and Viajes.
    await elegir(
      'tipo,fecha,hora,nombre,valor,categoria,foto\r\n' +
        'gasto,2026-02-01,09:00,Pan,2000,Comida,no\r\n' +
        'gasto,2026-02-02,09:00,Bus,1000,Viajes,no\r\n' +
        'gasto,2026-02-03,09:00,Agua,3000,casa,no\r\n' +
        'ingreso,2026-02-04,09:00,Sueldo,900000,,no\r\n',
    );
    expect(vista()[3]).toBe('Categorías a crear: Comida, Viajes');
    p.tocar('a_importar');
    await p.calmar();
    expect(p.avisos()).toEqual(['Importación completada.']);
    expect(await cuentas()).toEqual({ i: 1, e: 4, g: 3 });
    // An expense typed after the import keeps its category.
    await p.filas(
      "INSERT INTO egreso (nombre, valor, fecha, fk_grupo) SELECT 'Tren', 5, '2026-02-09', pk_id FROM grupo WHERE nombre = 'Viajes'",
    );
    // The first tap only opens the confirmation; the undo runs from the popup's own button, so
    // both are needed.
    p.tocar('a_deshacer_importacion');
    p.tocar('btn_deshacer_csv_si');
    await p.calmar();
    expect(p.avisos()).toEqual(['Importación deshecha.']);
    // Pan, Bus and Agua came with the import and go. Tren was typed afterwards, so it stays even
    // though its category was created by that import.
    expect(await p.filas('SELECT nombre FROM egreso ORDER BY pk_id')).toEqual([
      { nombre: 'Luz' },
      { nombre: 'Tren' },
    ]);
    // Comida is removed because nothing uses it any more. Viajes was created by the import too,
    // but deleting it would leave Tren without its category.
    expect(await p.filas('SELECT nombre FROM grupo ORDER BY pk_id')).toEqual([
      { nombre: 'Casa' },
      { nombre: 'Viajes' },
    ]);
    expect(await cuentas()).toEqual({ i: 0, e: 2, g: 2 });
    expect(p.el('csv_deshacer').hidden).toBe(true);
  });

  // Each case fails while the file is being read, before any column is matched. The ragged row is
  // refused because movements follow it, unlike the short lines before a header or after the last
  // movement, which are skipped. For the line limit the expected text stops at "más de 200", so it
  // does not depend on how thousands are grouped.
  it.each([
    ['an empty file', '', 'El archivo está vacío.'],
    ['a binary file', new Uint8Array([0, 1, 2, 0, 0, 5, 0, 255, 0, 0]), 'no contiene texto'],
    ['only a header', 'fecha,nombre,valor\r\n', 'solo tiene el encabezado'],
    [
      'a ragged row amid the movements',
      'fecha,nombre,valor\n2026-01-01,a,1\n2026-01-02,b\n2026-01-03,c,3\n',
      'La línea 3 no tiene las columnas del encabezado (2 de 3).',
    ],
    [
      'a quote left open',
      'fecha,nombre,valor\n2026-01-01,"a,1\n2026-01-02,b,2\n',
      'sin cerrar que empiezan en la línea 2',
    ],
    [
      'a file past the line limit',
      'fecha,nombre,valor\n' + '2026-01-01,a,1\n'.repeat(200_001),
      'más de 200',
    ],
  ])('refuses %s with its reason and writes nothing', async (_caso, contenido, razon) => {
    await elegir(contenido);
    expect(p.el('csv_archivo').textContent).toContain(razon);
    expect(p.el('csv_archivo').textContent).toContain('No se ha escrito nada en tu libro.');
    expect(p.el('form_mapeo').hidden).toBe(true);
    expect(p.el('csv_vista').hidden).toBe(true);
    expect(await cuentas()).toEqual({ i: 0, e: 1, g: 1 });
  });
});

describe('rules on the import screen', () => {
  // This event does not bubble, so it reaches listeners on the field itself and not ones placed on
  // a container.
  const escribir = (id: string, texto: string) => {
    const campo = p.el<HTMLInputElement>(id);
    campo.value = texto;
    campo.dispatchEvent(new Event('input'));
  };

  // A category alone is not enough: a rule needs a text to look for. The count on regla shows that
  // the refusal comes before the insert.
  it('a rule with an empty text is refused naming the field, and nothing is saved', async () => {
    p.elegir('regla_categoria', 'Casa');
    p.tocar('a_agregar_regla');
    await p.calmar();
    expect(p.el('regla_error').textContent).toBe('Escribe en «Texto» lo que debe tener el nombre.');
    expect(await p.filas('SELECT count(*) AS n FROM regla')).toEqual([{ n: 0 }]);
  });

  it('rules file and rename rows in the preview, in order; a row filed by hand offers "always" once', async () => {
    await elegir(BANCO);
    // The first rule finds "Luz" although it is written in lower case. The second would match the
    // original name as well, and is there to show that it does not override the first: the row
    // ends as Electricidad, not Nunca.
    escribir('regla_texto', 'luz');
    p.elegir('regla_categoria', 'Casa');
    escribir('regla_nombre', 'Electricidad');
    p.tocar('a_agregar_regla');
    await p.calmar();
    escribir('regla_texto', 'LUZ');
    p.elegir('regla_coincidencia', 'igual');
    p.elegir('regla_categoria', '');
    escribir('regla_nombre', 'Nunca');
    p.tocar('a_agregar_regla');
    await p.calmar();
    expect(
      [...document.querySelectorAll('.importacion-regla-texto')].map((l) => l.textContent),
    ).toEqual([
      'Si el nombre contiene «luz» → Casa · «Electricidad»',
      'Si el nombre es igual a «LUZ» → «Nunca»',
    ]);
    // Here rows are found by the exact name shown, so finding one called Electricidad already
    // proves that the rename reached the preview.
    const fila = (nombre: string) =>
      [...document.querySelectorAll<HTMLLIElement>('.importacion-fila')].find(
        (li) => li.querySelector('.importacion-fila-nombre')?.textContent === nombre,
      )!;
    expect(fila('Electricidad').querySelector('select')?.value).toBe('Casa');
    expect(fila('Electricidad').querySelector('.importacion-fila-regla')).not.toBeNull();

    const cafe = fila('Café <b>bar</b>').querySelector<HTMLSelectElement>('select')!;
    cafe.value = 'Casa';
    cafe.dispatchEvent(new Event('change', { bubbles: true }));
    await p.calmar();
    // Changing a category by hand leaves an offer that carries the row's name and the chosen
    // category. It is looked up after the wait, once the list shows the button.
    const oferta = fila('Café <b>bar</b>').querySelector<HTMLButtonElement>('[data-oferta]')!;
    expect(oferta.textContent?.trim()).toBe('Aplicar siempre a «Café <b>bar</b>»');
    oferta.click();
    await p.calmar();
    // The accepted offer is saved last, with coincidencia 'igual' and no new name, so it files
    // later rows of exactly that name without renaming them. Fields left empty in the form are
    // stored as null.
    expect(
      await p.filas(
        'SELECT coincidencia, texto, categoria, nombre_nuevo FROM regla ORDER BY orden',
      ),
    ).toEqual([
      { coincidencia: 'contiene', texto: 'luz', categoria: 'Casa', nombre_nuevo: 'Electricidad' },
      { coincidencia: 'igual', texto: 'LUZ', categoria: null, nombre_nuevo: 'Nunca' },
      { coincidencia: 'igual', texto: 'Café <b>bar</b>', categoria: 'Casa', nombre_nuevo: null },
    ]);
    // Offered once: filing it by hand again offers nothing.
    const otra = fila('Café <b>bar</b>').querySelector<HTMLSelectElement>('select')!;
    // Importados can be picked although no such category is in the book yet, since nothing has
    // been imported in this test.
    otra.value = 'Importados';
    otra.dispatchEvent(new Event('change', { bubbles: true }));
    await p.calmar();
    expect(document.querySelector('[data-oferta]')).toBeNull();
  });
});

describe('an OFX statement', () => {
  /** A Spanish bank's OFX 1.02 export: SGML, Windows-1252, leaf tags unclosed, dates with their zone. */
  const ofx = (movimientos: string[], cierre = '</BANKTRANLIST>') =>
    new Uint8Array(
      [
        'OFXHEADER:100',
        'DATA:OFXSGML',
        'VERSION:102',
        'SECURITY:NONE',
        'ENCODING:USASCII',
        'CHARSET:1252',
        'COMPRESSION:NONE',
        'OLDFILEUID:NONE',
        'NEWFILEUID:NONE',
        '',
        '<OFX>',
        '<SIGNONMSGSRSV1><SONRS><STATUS><CODE>0<SEVERITY>INFO</STATUS><DTSERVER>20260201083000<LANGUAGE>SPA</SONRS></SIGNONMSGSRSV1>',
        '<BANKMSGSRSV1><STMTTRNRS><TRNUID>1<STATUS><CODE>0<SEVERITY>INFO</STATUS>',
        '<STMTRS><CURDEF>EUR<BANKACCTFROM><BANKID>2100<ACCTID>ES7621000418401234567891<ACCTTYPE>CHECKING</BANKACCTFROM>',
        '<BANKTRANLIST><DTSTART>20260101<DTEND>20260131',
        ...movimientos,
        cierre,
        '<LEDGERBAL><BALAMT>3028.37<DTASOF>20260131</LEDGERBAL>',
        '</STMTRS></STMTTRNRS></BANKMSGSRSV1>',
        '</OFX>',
        '',
      ]
        .join('\r\n')
        .split('')
        .map((c) => c.charCodeAt(0)),
    );
  // The FITID is the bank's own identifier, which lets a movement be recognised when its name
  // changes. The memo is the same in all of them, so it cannot tell two movements apart.
  const mov = (tipo: string, fecha: string, importe: string, id: string, nombre: string) =>
    `<STMTTRN><TRNTYPE>${tipo}<DTPOSTED>${fecha}<TRNAMT>${importe}<FITID>${id}<NAME>${nombre}<MEMO>Tarjeta 1234</STMTTRN>`;
  const ENERO = [
    mov('CREDIT', '20260102120000[+1:CET]', '1850.00', '2026010200001', 'NÓMINA ACME SL'),
    mov('DEBIT', '20260103', '-54.23', '2026010300002', 'MERCADONA VALÈNCIA'),
    mov('DEBIT', '20260105', '-61.80', '2026010500003', 'RECIBO IBERDROLA'),
  ];

  it('reads its movements into the same preview, and an overlapping statement adds only the new one', async () => {
    await elegir(ofx(ENERO), 'enero.ofx');
    expect(p.el('csv_archivo').textContent).toContain(
      '3 movimientos · OFX · cuenta ES7621000418401234567891',
    );
    expect(vista()[0]).toBe('Filas a agregar: 3 (1 ingresos, 2 gastos)');
    p.tocar('a_importar');
    await p.calmar();
    // The time is kept as the bank wrote it: 12:00 in [+1:CET] stays 12:00 and is not moved to
    // 11:00 UTC.
    expect(await p.filas('SELECT nombre, valor, fecha, hora FROM ingreso')).toEqual([
      { nombre: 'NÓMINA ACME SL', valor: 1850, fecha: '2026-01-02', hora: '12:00' },
    ]);
    // The bank renamed a movement it had sent before: its id still says it is here.
    const renombrado = ENERO.map((m) => m.replace('RECIBO IBERDROLA', 'IBERDROLA CLIENTES'));
    // Sends the same three identifiers again, one of them under a new name, plus one that the book
    // has not seen.
    await elegir(
      ofx([...renombrado, mov('DEBIT', '20260107', '-3.50', '2026010700004', 'CAFÉ')]),
      'enero-bis.ofx',
    );
    expect(vista().slice(0, 2)).toEqual([
      'Filas a agregar: 1 (0 ingresos, 1 gastos)',
      'Ya están en el libro: 3',
    ]);
    p.tocar('a_importar');
    await p.calmar();
    // Expenses are the seeded one, two from the first statement and one from the second. The
    // repeated movements add nothing.
    expect(await cuentas()).toEqual({ i: 1, e: 4, g: 2 });
    expect(await p.filas('SELECT count(*) AS n FROM movimiento_externo')).toEqual([{ n: 4 }]);
    // Undoing that import forgets its id, so the movement can come in again.
    p.tocar('a_deshacer_importacion');
    p.tocar('btn_deshacer_csv_si');
    await p.calmar();
    // Undo reaches only the latest import: four identifiers less the one it brought leaves the
    // three of the first statement, whose movements are still in the book.
    expect(await p.filas('SELECT count(*) AS n FROM movimiento_externo')).toEqual([{ n: 3 }]);
  });

  it('broken SGML is refused naming the tag, and the book is untouched', async () => {
    // An unclosed leaf tag is normal in this format, but a list left open when its parent closes
    // is damage, and the whole file is refused instead of keeping the three movements that could
    // be read.
    await elegir(ofx(ENERO, ''), 'roto.ofx');
    expect(p.el('csv_archivo').textContent).toContain(
      'El archivo OFX está dañado: la etiqueta <BANKTRANLIST> no se cierra donde debe.',
    );
    expect(p.el('csv_archivo').textContent).toContain('No se ha escrito nada en tu libro.');
    expect(await cuentas()).toEqual({ i: 0, e: 1, g: 1 });
  });
});

describe('a QIF file', () => {
  it('reads its movements, US dates and amounts, categories included', async () => {
    // Covers the US habits of the format: 1/ 2'26 has a padded day and a two-digit year and means
    // 2026-01-02, 1/13/2026 can only be month first, and the comma in 1,850.00 separates
    // thousands. Each record ends at ^.
    await elegir(
      [
        '!Type:Bank',
        "D1/ 2'26",
        'T1,850.00',
        'PACME PAYROLL',
        '^',
        'D1/13/2026',
        'T-54.23',
        'PWHOLE FOODS',
        'MGroceries',
        'LCasa',
        '^',
        'D02/30/2026',
        'T-3.00',
        'PBAD DATE',
        '^',
        '',
      ].join('\n'),
      'checking.qif',
    );
    expect(p.el('csv_archivo').textContent).toContain('3 movimientos · QIF');
    expect(vista()[0]).toBe('Filas a agregar: 2 (1 ingresos, 1 gastos)');
    expect(rechazos()).toEqual(['Línea 12: fecha no válida']);
    p.tocar('a_importar');
    await p.calmar();
    // The name comes from the P line, not from the M one, and the L line files the expense under
    // the existing Casa. 54.23 is rounded to 54.
    expect(
      await p.filas(`SELECT e.nombre, e.valor, e.fecha, g.nombre AS categoria FROM egreso e
        JOIN grupo g ON g.pk_id = e.fk_grupo WHERE e.pk_id > 1`),
    ).toEqual([{ nombre: 'WHOLE FOODS', valor: 54, fecha: '2026-01-13', categoria: 'Casa' }]);
    expect(await p.filas('SELECT nombre, valor, fecha FROM ingreso')).toEqual([
      { nombre: 'ACME PAYROLL', valor: 1850, fecha: '2026-01-02' },
    ]);
  });
});

describe('a CAMT.053 statement', () => {
  // The amount has no sign; cd alone says the direction. The other party also changes tag with it:
  // the debtor on a credit, the creditor on a debit. Values go in unescaped, so they must not
  // contain & or <.
  const ntry = (
    ref: string,
    fecha: string,
    importe: string,
    cd: string,
    parte: string,
    texto: string,
  ) => `
      <Ntry>
        <Amt Ccy="EUR">${importe}</Amt>
        <CdtDbtInd>${cd}</CdtDbtInd>
        <Sts>BOOK</Sts>
        <BookgDt><Dt>${fecha}</Dt></BookgDt>
        <ValDt><Dt>${fecha}</Dt></ValDt>
        <AcctSvcrRef>${ref}</AcctSvcrRef>
        <NtryDtls><TxDtls>
          <RltdPties><${cd === 'CRDT' ? 'Dbtr' : 'Cdtr'}><Nm>${parte}</Nm></${cd === 'CRDT' ? 'Dbtr' : 'Cdtr'}></RltdPties>
          <RmtInf><Ustrd>${texto}</Ustrd></RmtInf>
        </TxDtls></NtryDtls>
      </Ntry>`;
  // The opening balance uses the same Amt and CdtDbtInd tags as the entries. The expected total of
  // two movements shows that it is not taken for one.
  const camt = (entradas: string[]) => `<?xml version="1.0" encoding="UTF-8"?>
<Document xmlns="urn:iso:std:iso:20022:tech:xsd:camt.053.001.02">
  <BkToCstmrStmt>
    <GrpHdr><MsgId>053D2026-01-31</MsgId><CreDtTm>2026-02-01T06:00:00+01:00</CreDtTm></GrpHdr>
    <Stmt>
      <Id>2026-01</Id>
      <Acct><Id><IBAN>DE89370400440532013000</IBAN></Id><Ccy>EUR</Ccy></Acct>
      <Bal><Tp><CdOrPrtry><Cd>OPBD</Cd></CdOrPrtry></Tp><Amt Ccy="EUR">1200.00</Amt><CdtDbtInd>CRDT</CdtDbtInd><Dt><Dt>2026-01-01</Dt></Dt></Bal>${entradas.join('')}
    </Stmt>
  </BkToCstmrStmt>
</Document>
`;
  const ENERO = [
    ntry('2026013100001', '2026-01-02', '2450.00', 'CRDT', 'Muster GmbH', 'Gehalt Januar'),
    ntry('2026013100002', '2026-01-04', '82.15', 'DBIT', 'REWE Markt', 'Einkauf Karte 4711'),
  ];

  it('reads its entries, signs from the credit and debit marks, and a second file adds only what is new', async () => {
    await elegir(camt(ENERO), 'kontoauszug.xml');
    expect(p.el('csv_archivo').textContent).toContain(
      '2 movimientos · CAMT.053 · cuenta DE89370400440532013000',
    );
    p.tocar('a_importar');
    await p.calmar();
    // The DBIT entry arrives as a positive 82 in egreso, named after the other party and not after
    // the remittance text.
    expect(await p.filas('SELECT nombre, valor, fecha FROM egreso WHERE pk_id > 1')).toEqual([
      { nombre: 'REWE Markt', valor: 82, fecha: '2026-01-04' },
    ]);
    await elegir(
      camt([...ENERO, ntry('2026013100003', '2026-01-09', '12.00', 'DBIT', 'Bäckerei', 'Brot')]),
      'kontoauszug-2.xml',
    );
    expect(vista().slice(0, 2)).toEqual([
      'Filas a agregar: 1 (0 ingresos, 1 gastos)',
      'Ya están en el libro: 2',
    ]);
  });

  // The first case has the same Document root as a real statement, so the root's name alone cannot
  // decide the format. The expected text for the broken XML stops before the line number, leaving
  // the exact position open.
  it.each([
    [
      'an XML that is not CAMT',
      '<?xml version="1.0"?>\n<Document xmlns="urn:iso:std:iso:20022:tech:xsd:pain.001.001.03"><CstmrCdtTrfInitn/></Document>',
      'El archivo es XML pero no un extracto CAMT.053 (empieza por <Document>).',
    ],
    [
      'a broken XML',
      '<?xml version="1.0"?>\n<Document>\n<Stmt>\n</Document>',
      'El archivo XML está mal formado cerca de la línea',
    ],
    [
      'a file in none of the formats',
      'Estimado cliente\nAdjuntamos su extracto del mes\n',
      'El archivo no es CSV, OFX, QFX, QIF ni CAMT.053',
    ],
  ])(
    'refuses %s with a sentence saying why, the book untouched',
    async (_caso, contenido, razon) => {
      // All three carry the .xml name, including the plain letter, whose message still says it is
      // none of the formats: the content decides, not the extension.
      await elegir(contenido, 'banco.xml');
      expect(p.el('csv_archivo').textContent).toContain(razon);
      expect(await cuentas()).toEqual({ i: 0, e: 1, g: 1 });
    },
  );
});

describe('a file of ours with its currency column', () => {
  // The currency outlives a test, so it is put back each time. Left in euros, later tests would
  // expect whole pesos from a book that keeps cents.
  afterEach(() => fijarMonedaDelLibro(MONEDA_PROPIA));
  /** With `cuenta`, the account column after the currency's, as a book with accounts writes it. */
  const nuestro = (moneda: string | null, cuenta: boolean): string => {
    // Builds the tail of the header and of each row alike, so the columns always match in number.
    // A null currency drops the column altogether, which is different from leaving it empty.
    const mas = (enMoneda: string, enCuenta: string): string =>
      (moneda === null ? '' : `,${enMoneda}`) + (cuenta ? `,${enCuenta}` : '');
    return [
      `tipo,fecha,hora,nombre,valor,categoria,foto${mas('moneda', 'cuenta')}`,
      `gasto,2026-01-06,10:00,Pan,2.50,Casa,no${mas(moneda ?? '', 'Principal')}`,
      `ingreso,2026-01-07,09:00,Sueldo,1500.00,,no${mas(moneda ?? '', 'Principal')}`,
    ].join('\r\n');
  };

  // The values are the book's currency, the file's currency (null for no column), the expected
  // refusal (null when the file is accepted) and whether an account column follows. A file that
  // names no currency is accepted as being in the book's own.
  it.each<[string, string, string | null, string | null, boolean?]>([
    [
      'another currency than the book in pesos',
      MONEDA_PROPIA,
      'USD',
      'Las cantidades de este archivo están en USD y este libro se lleva en Pesos, sin decimales: no se importa para no mezclar monedas.',
    ],
    [
      'another currency than the book in euros',
      'EUR',
      'USD',
      'Las cantidades de este archivo están en USD y este libro se lleva en EUR: no se importa para no mezclar monedas.',
    ],
    [
      'another currency, the account column after it',
      'EUR',
      'USD',
      'Las cantidades de este archivo están en USD y este libro se lleva en EUR: no se importa para no mezclar monedas.',
      true,
    ],
    ['the book’s own currency', 'EUR', 'EUR', null],
    ['the book’s own currency, the account column after it', 'EUR', 'EUR', null, true],
    ['no currency column', 'EUR', null, null],
  ])('%s', async (_caso, libro, moneda, rechazo, cuenta = false) => {
    // Must come before the file is chosen, because the preview already checks the currency and
    // shows its amounts in it.
    fijarMonedaDelLibro(libro);
    await elegir(nuestro(moneda, cuenta));
    if (rechazo === null) {
      // The preview shows the amounts in the book's currency, as they will be kept.
      expect(
        [...document.querySelectorAll('#csv_filas .importacion-fila-valor')].map((e) =>
          e.textContent?.trim().replace(/\s/g, ' '),
        ),
      ).toEqual(['−2,50 €', '+1.500,00 €']);
    }
    // Pressed in the refused cases too: the button is disabled, so the click must do nothing and
    // the refusal must still be on the screen afterwards.
    p.el('a_importar').click();
    await p.calmar();
    if (rechazo !== null) {
      expect(p.el('csv_resumen').textContent?.trim()).toBe(rechazo);
      expect(p.el<HTMLButtonElement>('a_importar').disabled).toBe(true);
      expect(await cuentas()).toEqual({ i: 0, e: 1, g: 1 });
    } else {
      expect(await cuentas()).toEqual({ i: 1, e: 2, g: 1 });
      // A book in euros keeps amounts in cents, so 2.50 is stored as 250, whereas a book in pesos
      // keeps whole units.
      expect(await p.filas('SELECT valor FROM egreso WHERE nombre = ?', ['Pan'])).toEqual([
        { valor: 250 },
      ]);
    }
  });
});

describe('a large file', () => {
  // Days run from 01 to 28 and start again (row 27 gives 28, row 28 gives 01), so each date exists
  // in January. The number in the name keeps all 2500 rows distinct.
  it('the reading and the preview say how far they have gone, and the line is cleared after', async () => {
    // About 100 KB: several of the reader's pieces.
    const filas = Array.from(
      { length: 2500 },
      (_, i) =>
        `gasto,2026-01-${String((i % 28) + 1).padStart(2, '0')},10:00,compra número ${i},${1000 + i},Casa,no`,
    );
    const linea = p.el('csv_progreso_importacion');
    const dichos: string[] = [];
    // Has to be watching before the file is chosen, since the messages replace one another and the
    // line ends up empty. Each callback records the text as it stands at that moment.
    const obs = new MutationObserver(() => dichos.push(linea.textContent ?? ''));
    obs.observe(linea, { childList: true, characterData: true, subtree: true });
    await elegir(['tipo,fecha,hora,nombre,valor,categoria,foto', ...filas].join('\r\n'));
    obs.disconnect();
    const leyendo = dichos.filter((t) => t.startsWith('Leyendo el archivo… '));
    const preparando = dichos.filter((t) => t.startsWith('Preparando la vista previa… '));
    expect(leyendo.length).toBeGreaterThan(2);
    expect(preparando.length).toBeGreaterThan(2);
    // Percentages may repeat but never go back, which the comparison with a sorted copy checks,
    // and the last one must be 100 and not a figure just short of it.
    const cifras = preparando.map((t) => Number(/(\d+) %/.exec(t)?.[1]));
    expect(cifras).toEqual([...cifras].sort((a, b) => a - b));
    expect(cifras.at(-1)).toBe(100);
    expect(linea.textContent).toBe('');
    expect(vista()[0]).toBe('Filas a agregar: 2500 (0 ingresos, 2500 gastos)');
  });
});
