/*
 * Checks that a CSV read in pieces gives the same result as the same text read whole, and that the
 * import's reader gives the same answers each time it walks the file again. The first group drives
 * the piecewise walk directly through enTrozos and compares its rows, headers and errors with
 * those of leerCsv, which acts as the reference. The second sends requests to a fresh reader from
 * crearAnalisis, reading first, then previewing, then correcting, paging or taking records, since
 * a preview needs a file and records need a preview.
 */
import { describe, expect, it } from 'vitest';
import { crearAnalisis, type EntradaVista } from './analisis';
import { primeraLectura, ultimoCorte } from './archivoEnTrozos';
import { leerCsv, type FilaLeida } from './lecturaCsv';
import { adivinarMapeo } from './mapeo';

const utf8 = (t: string): Uint8Array => new TextEncoder().encode(t);
/**
 * Each code unit becomes one byte, so é gives 0xE9. Only characters up to 0xFF survive: € (0x20AC)
 * would wrap to 0xAC.
 */
const latin1 = (t: string): Uint8Array => Uint8Array.from(t, (c) => c.charCodeAt(0));

/** The rows of a file read in pieces of `trozo` bytes, or why it is refused. */
async function enTrozos(datos: Uint8Array, trozo: number) {
  const primera = await primeraLectura(new Blob([datos as BlobPart]), datos, trozo);
  if (!primera.ok) return primera;
  const filas: FilaLeida[] = [];
  const { recorrido, plan } = primera.valor;
  for (;;) {
    // Until done, value is a batch of rows; at the end it is the walk's verdict. A fault can
    // surface after rows were already handed out, and those are then dropped.
    const paso = await recorrido.next();
    if (!paso.done) filas.push(...paso.value);
    else if (!paso.value.ok) return paso.value;
    else return { ok: true, encabezado: paso.value.valor.encabezado, filas, plan };
  }
}

const FIN = '\r\n';
// Multi-byte characters, a quoted field with line breaks and quotes, a blank line, a separator in quotes.
const TEXTO = [
  'fecha;nombre;valor',
  '02/01/2026;"Café ""del"" río' + FIN + 'con salto";-3,50',
  '03/01/2026;Año nuevo € 🎉;1.000',
  '',
  '04/01/2026;"a;b" ;5',
  '',
].join(FIN);

describe('a CSV read in pieces', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a byte-order mark, CRLF', utf8('\uFEFF' + TEXTO), TEXTO],
    ['LF', utf8(TEXTO.replaceAll(FIN, '\n')), TEXTO.replaceAll(FIN, '\n')],
    ['CR', utf8(TEXTO.replaceAll(FIN, '\r')), TEXTO.replaceAll(FIN, '\r')],
    [
      'Windows-1252',
      latin1('fecha;nombre;valor\r\n02/01/2026;Caf\xe9 "x";-3\r\n'),
      'fecha;nombre;valor\r\n02/01/2026;Café "x";-3\r\n',
    ],
  ])(
    '%s: every piece size, however the rows, characters and line ends fall, reads as the whole text',
    async (_caso, datos, texto) => {
      const entero = leerCsv(texto);
      if (!entero.ok) throw new Error('the whole text is refused');
      // Starting at one byte puts a boundary at every position, so the two bytes of é, a CRLF pair
      // and a doubled quote are all split somewhere.
      for (let trozo = 1; trozo <= datos.length; trozo++) {
        const leido = await enTrozos(datos, trozo);
        expect(leido.ok, `piece of ${trozo}`).toBe(true);
        if (!leido.ok) return;
        expect(leido.encabezado).toEqual(entero.valor.encabezado);
        // Equality covers each row's line number as well as its cells, so blank lines and breaks
        // inside quotes must be counted alike.
        expect(leido.filas, `piece of ${trozo}`).toEqual(entero.valor.filas);
      }
    },
  );

  it('a fault is refused at the same line as in the whole text', async () => {
    const texto = 'a,b\n1,2\n3,"open\n4,5\n';
    for (const trozo of [1, 4, 64]) {
      const leido = await enTrozos(utf8(texto), trozo);
      // A success from enTrozos has a different shape from one of leerCsv, so equality also proves
      // that both refuse.
      expect(leido).toEqual(leerCsv(texto));
    }
  });

  // In the second case 0xE9 announces a three-byte character but a line break follows, which is
  // invalid UTF-8.
  it.each<[string, Uint8Array, string]>([
    ['a NUL byte far from the start', utf8('a,b\n1,2\n3,\u0000\n'), 'no_es_texto'],
    [
      'a UTF-8 mark on bytes that are not UTF-8',
      latin1('\xef\xbb\xbfa,b\n1,\xe9\n'),
      'no_es_texto',
    ],
    ['control characters', latin1('a,b\n\x01\x02,\x03\x04\n'), 'no_es_texto'],
    ['nothing but blank lines', utf8('\r\n  \r\n'), 'archivo_vacio'],
  ])('%s is refused', async (_caso, datos, codigo) => {
    expect(await enTrozos(datos, 4)).toEqual({ ok: false, error: { codigo } });
  });

  it.each<[string, string, number]>([
    ['a row cut short waits for the next piece', 'a,b\n1,2\n3,', 8],
    ['a line break inside quotes does not end the row', 'a,b\n1,"x\ny', 4],
    ['two quotes inside quotes stay inside', 'a\n"x""\ny""\n', 2],
    ['a closing quote and spaces before the line end', 'a\n"x"  \nb', 8],
    ['a CR without its LF yet', 'a\r\nb\r', 3],
  ])('the cut: %s', (_caso, texto, corte) => {
    // The result is a byte offset just past the last finished row: in the first case two lines of
    // four bytes give 8, leaving "3," for later. In the last, the final CR may be half of a CRLF,
    // so the cut stays at 3.
    expect(ultimoCorte(utf8(texto), ','.charCodeAt(0), texto.includes('\r') ? '\r\n' : '\n')).toBe(
      corte,
    );
  });
});

/** A file whose bytes can change under the reader without its size changing, as on a disk. */
function cambiante(datos: Uint8Array): Blob {
  return {
    size: datos.length,
    // Slicing copies the bytes as they are at that moment, so a later walk sees changes an earlier
    // one did not.
    slice: (a?: number, b?: number) => new Blob([datos.slice(a, b) as BlobPart]),
  } as unknown as Blob;
}

describe('the reader walking a file again', () => {
  const filas = Array.from(
    { length: 120 },
    (_, i) =>
      `gasto,2026-01-${String((i % 28) + 1).padStart(2, '0')},10:00,compra ${i},${1000 + i},Casa,no`,
  );
  const texto = ['tipo,fecha,hora,nombre,valor,categoria,foto', ...filas, ''].join('\r\n');

  async function previa(archivo: Blob, trozo: number) {
    const lector = crearAnalisis(trozo);
    const leido = await lector({ tipo: 'leer', archivo });
    // An XML answer carries the truthy 'xml' in ok, so only a comparison with true narrows it to a
    // summary.
    if (leido.ok !== true) throw new Error('refused');
    const entrada: EntradaVista = {
      mapeo: adivinarMapeo(leido.valor.encabezado, leido.valor.muestra),
      categoriasExistentes: [],
      categoriaPorDefecto: 'Importados',
      conservarDuplicados: false,
      reglas: [],
      idsConocidos: [],
    };
    const vista = await lector({ tipo: 'vista', entrada, enLibro: [] });
    return { lector, vista };
  }

  it('gives the same preview, pages and records whatever the piece size', async () => {
    const datos = utf8(texto);
    const hechos = [];
    for (const trozo of [64 * 1024, 37, 5]) {
      const { lector, vista } = await previa(new Blob([datos as BlobPart]), trozo);
      await lector({ tipo: 'corregir', linea: 5, correccion: { excluida: true } });
      const pagina = await lector({ tipo: 'filas', pagina: 2 });
      const registros = [];
      // Starting at 0 opens a new walk; later requests continue it. With 119 records the slices
      // hold 50, 50 and 19, the last with fin.
      for (let desde = 0; ; desde += 50) {
        const r = await lector({
          tipo: 'registros',
          desde,
          hasta: desde + 50,
          categorias: [['Casa', { nueva: 0 }]],
        });
        if (!r.ok) throw new Error('refused');
        registros.push(...r.valor.registros);
        if (r.valor.fin) break;
      }
      hechos.push({ vista, pagina, registros });
    }
    expect(hechos[0]!.registros).toHaveLength(119);
    expect(hechos[0]!.pagina.filas.map((f) => f.linea)).toEqual(
      Array.from({ length: 20 }, (_, i) => 102 + i),
    );
    expect(hechos[1]).toEqual(hechos[0]);
    expect(hechos[2]).toEqual(hechos[0]);
  });

  it('refuses a file changed between the preview and Importar, even at the same size', async () => {
    const datos = utf8(texto);
    const { lector, vista } = await previa(cambiante(datos), 64);
    expect(vista.ok).toBe(true);
    // One amount's digit changed near the end: the first slices would already be with the store.
    datos[datos.length - 20] = '9'.charCodeAt(0);
    let ultima;
    for (let desde = 0; ; desde += 50) {
      ultima = await lector({
        tipo: 'registros',
        desde,
        hasta: desde + 50,
        categorias: [['Casa', { nueva: 0 }]],
      });
      if (!ultima.ok || ultima.valor.fin) break;
    }
    // The altered file still has as many rows to add as the preview counted, so the refusal has to
    // come from the walk's own closing result.
    expect(ultima).toEqual({ ok: false, error: { codigo: 'archivo_cambiado' } });
  });
});
