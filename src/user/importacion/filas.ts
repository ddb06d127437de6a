/** The preview's rows, a page at a time: what the import does with each, its category and its box. */
import { html, render, type TemplateResult } from 'lit-html';
import { monto } from '../moneda';
import { etiqueta } from '../idioma';
import { FILAS_POR_PAGINA, type FilaVista } from '../movimientosCsv/analisis';
import { estado, lector, porId } from './estado';
import { conDatos, textoDeMotivo } from './textos';

/** The names an expense of the preview can be filed under: the book's, then those the file brings. */
function nombresDeCategorias(): string[] {
  // Order matters, as the select lists the names this way. With Comida and Casa in the book and
  // Casa and Viajes to be created, the result is Comida, Casa, Viajes and then the label for
  // imported records.
  const nombres = [
    ...estado.categorias.map((c) => c.nombre),
    ...(estado.vista?.categoriasACrear ?? []),
    etiqueta('key_csv_importados'),
  ];
  // A Set keeps the first occurrence of each name, so a repeated one holds its earliest place.
  return [...new Set(nombres)];
}

/**
 * A row with neither type gets no sign.
 */
const signo = (f: FilaVista): string =>
  f.tipo === 'gasto' ? '−' : f.tipo === 'ingreso' ? '+' : '';

function filaDeVista(f: FilaVista, categorias: readonly string[]): TemplateResult {
  const linea = conDatos('key_csv_linea', { linea: f.linea });
  // Only these two states can be switched by the user, through the checkbox; duplicate and refused
  // rows keep a disabled box and offer no category select.
  const elegible = f.estado === 'agregar' || f.estado === 'excluida';
  const nota =
    f.estado === 'rechazada' && f.motivo
      ? html`<span class="importacion-fila-motivo">${textoDeMotivo(f.motivo)}</span>`
      : f.estado === 'duplicado'
        ? html`<span class="importacion-fila-nota">${etiqueta('key_csv_fila_duplicada')}</span>`
        : f.estado === 'excluida'
          ? html`<span class="importacion-fila-nota">${etiqueta('key_csv_fila_excluida')}</span>`
          : '';
  // A category outside the list is put first, so the select has an option to show as chosen.
  // Without it, the row's own category couldn't appear as selected.
  const opciones =
    f.categoria !== null && !categorias.includes(f.categoria)
      ? [f.categoria, ...categorias]
      : categorias;
  // `data-linea` on the box and the select ties each control to its line in the file. A refused
  // row shows its value as it came, while the others go through `monto` with their sign in front.
  return html`<li class="importacion-fila importacion-fila-${f.estado}">
    <input
      type="checkbox"
      class="importacion-fila-incluir"
      data-linea=${String(f.linea)}
      aria-label=${conDatos('key_csv_fila_incluir', { linea: f.linea })}
      .checked=${f.estado === 'agregar'}
      ?disabled=${!elegible}
    />
    <div class="importacion-fila-datos">
      <span class="importacion-fila-nombre">${f.nombre === '' ? '—' : f.nombre}</span>
      <span class="importacion-fila-meta">${linea}${f.fecha === '' ? '' : ` · ${f.fecha}`}</span>
      ${nota}
      ${f.porRegla ? html`<span class="importacion-fila-regla">${etiqueta('key_regla_por_regla')}</span>` : ''}
      ${
        f.tipo === 'gasto' && elegible
          ? html`<select
              class="importacion-fila-categoria"
              data-linea=${String(f.linea)}
              aria-label=${conDatos('key_csv_fila_categoria', { linea: f.linea })}
              .value=${f.categoria ?? ''}
            >
              ${opciones.map(
                (n) => html`<option value=${n} ?selected=${n === f.categoria}>${n}</option>`,
              )}
            </select>`
          : ''
      }
      ${
        estado.oferta?.linea === f.linea
          ? html`<button
              type="button"
              class="btn btn-secondary importacion-fila-oferta"
              data-oferta
            >
              ${conDatos('key_regla_aplicar_siempre', { nombre: estado.oferta.nombre })}
            </button>`
          : ''
      }
    </div>
    <span class="importacion-fila-valor importacion-fila-${f.tipo ?? 'nada'}"
      >${f.estado === 'rechazada' ? f.valor : `${signo(f)}${monto(f.valor)}`}</span
    >
  </li>`;
}

/** One page of the file's rows, each with what the import does with it, its category and its box. */
export async function mostrarFilas(pagina: number): Promise<void> {
  // Draws one page of the current preview into the list element. The rows live in the reader, so
  // they are requested each time and just the page number is kept in `estado`.
  const el = porId('csv_filas');
  if (!el) return;
  // Without a preview the list is emptied, so rows of an earlier one don't stay on screen.
  if (!estado.vista) {
    render('', el);
    return;
  }
  const turno = estado.turno;
  const hecha = await lector()({ tipo: 'filas', pagina });
  // The counter moves when a file is forgotten or a new preview starts, so rows that arrive after
  // that belong to an older state and are not drawn.
  if (turno !== estado.turno) return;
  // The page the reader reports is the one kept and used for the buttons, rather than the one
  // requested.
  estado.pagina = hecha.pagina;
  // Rounds up, with at least one page: if a page held 50 rows, 120 rows would give 3 pages, and 0
  // rows would still give 1.
  const paginas = Math.max(1, Math.ceil(hecha.total / FILAS_POR_PAGINA));
  const categorias = nombresDeCategorias();
  // Pages count from 0 inside and from 1 on screen. On the last of 3 pages `hecha.pagina` is 2:
  // the text says 3, and 2 + 1 >= 3 disables the next button. With a single page the buttons are
  // left out.
  render(
    html`<h5 class="importacion-filas-titulo">${etiqueta('key_csv_filas')}</h5>
      <ol class="importacion-lista">
        ${hecha.filas.map((f) => filaDeVista(f, categorias))}
      </ol>
      ${
        paginas > 1
          ? html`<div class="importacion-paginas">
              <button
                type="button"
                class="btn btn-secondary"
                data-pagina=${String(hecha.pagina - 1)}
                ?disabled=${hecha.pagina === 0}
              >
                ${etiqueta('key_csv_pagina_anterior')}
              </button>
              <span>${conDatos('key_csv_pagina', { p: hecha.pagina + 1, n: paginas })}</span>
              <button
                type="button"
                class="btn btn-secondary"
                data-pagina=${String(hecha.pagina + 1)}
                ?disabled=${hecha.pagina + 1 >= paginas}
              >
                ${etiqueta('key_csv_pagina_siguiente')}
              </button>
            </div>`
          : ''
      }`,
    el,
  );
}
