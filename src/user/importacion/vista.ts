/** The preview: worked out by the reader against what the book holds, and shown as counts. */
import { html, render, type TemplateResult } from 'lit-html';
import {
  categoriasActivas,
  cuentasDeImportacion,
  idsImportados,
  registrosEntreFechas,
} from '../consultas/movimientos';
import { etiqueta, type Clave } from '../idioma';
import { monedaDelLibro } from '../moneda/monedaActual';
import { decimalesDe } from '../moneda/monedas';
import type { ArchivoResumido, Correccion, VistaResumida } from '../movimientosCsv/analisis';
import type { ErrorArchivo } from '../movimientosCsv/errores';
import { claveMovimiento } from '../movimientosCsv/preparacion';
import { plegar } from '../movimientosCsv/reglas';
import { estado, fijarProgreso, lector, mostrar, porId } from './estado';
import { mostrarFilas } from './filas';
import { mapeoElegido } from './pasoMapeo';
import { cargarReglas, llenarCategoriasDeRegla, reglasActuales } from './tarjetaReglas';
import { conDatos, textoDeError, textoDeMotivo } from './textos';

/** Counts per key of the book's records between the file's first and last date. */
async function clavesDelLibro(vista: VistaResumida): Promise<Map<string, number>> {
  // A count is kept instead of a set because the book may hold several records with the same key:
  // two identical ones give 2, and the reader receives that number.
  const cuentas = new Map<string, number>();
  // Without both dates there is no range to ask the book for, so the empty map stands for "nothing
  // to compare with".
  if (vista.desde === null || vista.hasta === null) return cuentas;
  for (const r of await registrosEntreFechas(vista.desde, vista.hasta)) {
    // Numbers and bigints go into the key untouched; whatever else the store returns is turned
    // into a string first, so `claveMovimiento` gets one of three types.
    const valor =
      typeof r.valor === 'bigint' || typeof r.valor === 'number' ? r.valor : String(r.valor);
    const clave = claveMovimiento(r.tipo, r.fecha, r.nombre, valor);
    cuentas.set(clave, (cuentas.get(clave) ?? 0) + 1);
  }
  return cuentas;
}

/** The preview for the mapping chosen, against what the book holds now. */
export async function actualizarVista(): Promise<void> {
  if (!estado.archivo) return;
  // Every new preview or row correction takes the next turn. After its waits, a run compares its
  // own number with `estado.turno` and gives up if another has started, so a slow answer can't
  // overwrite a newer one.
  const turno = ++estado.turno;
  const categorias = await categoriasActivas();
  // This has to finish before `entrada` is built, because `reglasActuales` returns the rules as
  // last read. It doesn't call the card's change callback, so reading them here doesn't start
  // another preview.
  await cargarReglas();
  // The same input serves both walks, except for `conservarDuplicados`, which the second one takes
  // from the checkbox. Known ids are asked for only when the file names an account; otherwise the
  // list is empty.
  const entrada = {
    mapeo: mapeoElegido(),
    categoriasExistentes: categorias.map((c) => c.nombre),
    categoriaPorDefecto: etiqueta('key_csv_importados'),
    conservarDuplicados: false,
    reglas: reglasActuales(),
    idsConocidos: estado.archivo.cuenta === null ? [] : await idsImportados(estado.archivo.cuenta),
    decimales: decimalesDe(monedaDelLibro()),
    moneda: monedaDelLibro(),
    cuentas: await cuentasDeImportacion(),
  };
  // Two walks of the file: the first half of the way for the dates it spans, the second against the book.
  let dicho = false;
  // The reader reports 0 to 100 on each walk, and each walk fills half of the figure shown. A
  // report of 37 reads as 18 in the first (0 + 18) and as 68 in the second (50 + 18). Reports from
  // an overtaken run are dropped.
  const decir = (desde: number) => (p: number) => {
    if (turno !== estado.turno) return;
    dicho = true;
    fijarProgreso(conDatos('key_csv_preparando', { p: desde + Math.floor(p / 2) }));
  };
  estado.alAvanzar = decir(0);
  // The first walk goes with no book records, since the range to read from the book is known only
  // from its result. The listener is removed in `finally`, so it goes away even if the request is
  // rejected.
  const tanteo = await lector()({ tipo: 'vista', entrada, enLibro: [] }).finally(
    () => (estado.alAvanzar = null),
  );
  let vista: VistaResumida | null = null;
  let error: ErrorArchivo | null = null;
  // A file refused in the first walk skips both the book query and the second walk, and its error
  // is shown directly.
  if (tanteo.ok) {
    const enLibro = await clavesDelLibro(tanteo.valor);
    estado.alAvanzar = decir(50);
    // The map of counts is spread into an array of [key, count] pairs for the request. The
    // duplicates checkbox is read here, after the first walk, so the setting that counts is the
    // one in place at this moment.
    const final = await lector()({
      tipo: 'vista',
      entrada: {
        ...entrada,
        conservarDuplicados: porId<HTMLInputElement>('csv_duplicados')?.checked === true,
      },
      enLibro: [...enLibro],
    }).finally(() => (estado.alAvanzar = null));
    if (final.ok) vista = final.valor;
    else error = final.error;
  } else error = tanteo.error;
  // Nothing of the shared state or the screen's preview has been written before this check, so an
  // overtaken run leaves both to the newer one.
  if (turno !== estado.turno) return;
  // The progress text is cleared only if this run wrote some; a file read without any report
  // leaves it alone.
  if (dicho) fijarProgreso('');
  estado.vista = vista;
  estado.categorias = categorias;
  llenarCategoriasDeRegla(categorias);
  mostrarVista(vista, error);
  await mostrarFilas(estado.pagina);
}

/** A change the person made on one row: the preview is worked out again with it. */
export async function corregirFila(
  linea: number,
  correccion: Correccion,
  nombre?: string,
): Promise<void> {
  // Corrections apply to a preview already worked out; with none there is nothing to correct.
  if (!estado.vista) return;
  // An offer belongs to the last correction only, so the previous one is dropped even when this
  // change brings no new one.
  estado.oferta = null;
  // Filing a row by hand can offer a rule for its name, once per name: the folded name goes into
  // `ofrecidas`, and later rows that fold to the same text bring no offer. Changes that don't
  // touch the category, or rows with a blank name, don't count as an offer made.
  if (correccion.categoria !== undefined && nombre !== undefined && nombre.trim() !== '') {
    const clave = plegar(nombre);
    if (!estado.ofrecidas.has(clave)) {
      estado.ofrecidas.add(clave);
      estado.oferta = { linea, nombre, categoria: correccion.categoria };
    }
  }
  const turno = ++estado.turno;
  // Only the line and the correction are sent, without mapping, rules or book counts, so this
  // relies on a preview request having gone to the reader before.
  const hecha = await lector()({ tipo: 'corregir', linea, correccion });
  if (turno !== estado.turno) return;
  // On failure the preview becomes null, which disables the import button and makes further
  // corrections return at once until `actualizarVista` yields a new preview.
  estado.vista = hecha.ok ? hecha.valor : null;
  mostrarVista(estado.vista, hecha.ok ? null : hecha.error);
  await mostrarFilas(estado.pagina);
}

/** The lines of the file that are neither header nor movement, each with where it was. */
function lineasOmitidas(omitidas: ArchivoResumido['omitidas']): TemplateResult | string {
  if (omitidas.length === 0) return '';
  return html`<details class="importacion-omitidas">
    <summary>${etiqueta('key_csv_omitidas')}: ${omitidas.length}</summary>
    <ul>
      ${omitidas.map(
        (o) =>
          html`<li>
            <span class="importacion-omitida-donde"
              >${conDatos('key_csv_linea', { linea: o.linea })}
              (${etiqueta(o.lugar === 'antes' ? 'key_csv_omitida_antes' : 'key_csv_omitida_despues')})</span
            >
            <span class="importacion-omitida-texto">${o.texto}</span>
          </li>`,
      )}
    </ul>
  </details>`;
}

export function mostrarVista(vista: VistaResumida | null, error: ErrorArchivo | null): void {
  const el = porId('csv_resumen');
  mostrar('csv_vista', true);
  const boton = porId<HTMLButtonElement>('a_importar');
  // The button is set before the summary element is checked, so it follows the preview even where
  // there is no summary to fill. A valid file with nothing to add also keeps it disabled.
  if (boton) boton.disabled = vista === null || vista.aAgregar === 0;
  if (!el) return;
  if (vista === null) {
    render(html`<p class="importacion-error">${error ? textoDeError(error) : ''}</p>`, el);
    return;
  }
  const { ingresos } = vista;
  const linea = (clave: Clave, valor: string | number, extra?: TemplateResult | string) =>
    html`<div class="importacion-dato">
      <dt>${etiqueta(clave)}</dt>
      <dd>${valor}${extra ?? ''}</dd>
    </div>`;
  // This list may be shorter than the total in `vista.rechazadas`. The difference becomes a
  // closing line: 12 refused with 5 listed gives `n` = 7.
  const rechazadas = vista.primerosRechazos;
  // A file without a date format leaves an empty string here, which the filter removes so that no
  // stray separator is shown before the decimal mark.
  const formatos = [
    vista.formatoFecha ?? '',
    conDatos('key_csv_decimal', { separador: vista.formatoMonto.decimal }),
  ]
    .filter((t) => t !== '')
    .join(' · ');
  // Expenses aren't counted on their own: they are what remains of the rows to add after the
  // income, so 10 to add with 3 of income shows 7. The excluded and trimmed counts appear only
  // when above zero, while duplicates, refusals and roundings are shown even at 0.
  render(
    html`<dl class="importacion-datos">
        ${linea(
          'key_csv_a_agregar',
          vista.aAgregar,
          ` (${conDatos('key_csv_por_tipo', { ingresos, gastos: vista.aAgregar - ingresos })})`,
        )}
        ${linea('key_csv_duplicados', vista.duplicados)}
        ${vista.excluidas > 0 ? linea('key_csv_excluidas', vista.excluidas) : ''}
        ${linea('key_csv_rechazadas', vista.rechazadas)}
        ${linea(
          'key_csv_categorias_nuevas',
          vista.categoriasACrear.length === 0 ? '—' : vista.categoriasACrear.join(', '),
        )}
        ${linea('key_csv_redondeados', vista.redondeados)}
        ${vista.recortados > 0 ? linea('key_csv_recortados', vista.recortados) : ''}
        ${linea('key_csv_formatos', formatos)}
      </dl>
      ${
        vista.redondeados > 0
          ? html`<p class="importacion-nota">${etiqueta('key_csv_nota_redondeo')}</p>`
          : ''
      }
      ${lineasOmitidas(estado.archivo?.omitidas ?? [])}
      ${
        rechazadas.length > 0
          ? html`<ul class="importacion-rechazos">
              ${rechazadas.map(
                (r) =>
                  html`<li>
                    ${conDatos('key_csv_linea', { linea: r.linea })}: ${textoDeMotivo(r.motivo)}
                  </li>`,
              )}
              ${
                vista.rechazadas > rechazadas.length
                  ? html`<li>
                      ${conDatos('key_csv_mas', { n: vista.rechazadas - rechazadas.length })}
                    </li>`
                  : ''
              }
            </ul>`
          : ''
      }`,
    el,
  );
}
