/**
 * The CSV import screen: a file chosen, read (encoding, separator, formats found
 * by the reading core), its columns matched to the record's fields with the guesses
 * chosen, and a preview of what would be added, skipped and refused. Nothing is
 * written before "Importar"; then one transaction, and the whole import can be
 * undone from here until the next one. Every text of the file is shown as text.
 */
import './importacion.css';
import { html, render, type TemplateResult } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { PAGE_SHOWN } from '../../platform/screen';
import {
  categoriasActivas,
  deshacerImportacion,
  CuentaNoDisponible,
  escribirImportacionEnPartes,
  idsImportados,
  registrosEntreFechas,
  ultimaImportacion,
  type CategoriaLibro,
} from '../consultas/movimientos';
import { anunciarCambio } from '../funciones_generales/cambios';
import { confirmarEliminacion } from '../funciones_generales/confirmacion';
import {
  cuentaElegida,
  prepararCampoCuenta,
  recordarCuenta,
} from '../funciones_generales/cuentaDelRegistro';
import { getNotificacion, getNotificacionError } from '../funciones_generales/feedback';
import {
  alFallarGuardado,
  empezarGuardado,
  liberarTrasGuardar,
} from '../funciones_generales/guardado';
import { formatMiles } from '../funciones_generales/montos';
import { alTocar } from '../funciones_generales/toques';
import { etiqueta, type Clave } from '../idioma';
import {
  FILAS_POR_PAGINA,
  type ArchivoResumido,
  type Correccion,
  type FilaVista,
  type ReferenciaCategoria,
  type VistaResumida,
} from '../movimientos_csv/analisis';
import type { ErrorArchivo, MotivoRechazo } from '../movimientos_csv/errores';
import {
  adivinarMapeo,
  CAMPOS,
  mapeoVacio,
  type Campo,
  type Mapeo,
} from '../movimientos_csv/mapeo';
import { claveMovimiento } from '../movimientos_csv/preparacion';
import { coloresNuevos } from './colores';
import { leerCamt } from '../movimientos_csv/camt';
import { abrirLector, type Lector } from './lector';
import {
  cargarReglas,
  guardarRegla,
  inicioReglas,
  llenarCategoriasDeRegla,
  reglasActuales,
} from './reglas';
import { plegar } from '../movimientos_csv/reglas';
import { monedaDelLibro } from '../moneda/estado';
import { decimalesDe } from '../moneda/reglas';

/** The fields the mapping step offers (photos travel only in backups). */
export const CAMPOS_MAPEO: readonly Campo[] = CAMPOS.filter((c) => c !== 'foto');

/** Records per slice handed from the reader to the store. */
const REGISTROS_POR_PARTE = 5000;

const CONFIRMAR_DESHACER = { popup: 'popup_deshacer_csv', si: 'btn_deshacer_csv_si' };

interface Estado {
  archivo: ArchivoResumido | null;
  vista: VistaResumida | null;
  categorias: CategoriaLibro[];
  /** Bumped by every new preview, so an older one finishing late is dropped. */
  turno: number;
  /** Opened with the first file; it keeps the file's rows and the preview. */
  lector: Lector | null;
  /** The page of the file's rows shown under the preview. */
  pagina: number;
  /** The row filed by hand whose "always" is offered, once per name. */
  oferta: { linea: number; nombre: string; categoria: string } | null;
  ofrecidas: Set<string>;
}

const estado: Estado = {
  archivo: null,
  vista: null,
  categorias: [],
  turno: 0,
  lector: null,
  pagina: 0,
  oferta: null,
  ofrecidas: new Set(),
};

const lector = (): Lector => (estado.lector ??= abrirLector());

const porId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

const mostrar = (id: string, visible: boolean): void => {
  const el = porId(id);
  if (el) el.hidden = !visible;
};

const conDatos = (clave: Clave, datos: Record<string, string | number>): string =>
  Object.entries(datos).reduce((t, [k, v]) => t.replaceAll(`{${k}}`, String(v)), etiqueta(clave));

/** Why a whole file is refused, in the user's language, with its line where there is one. */
export function textoDeError(error: ErrorArchivo): string {
  const clave = `key_csv_error_${error.codigo}` as const;
  switch (error.codigo) {
    case 'comillas_abiertas':
    case 'comillas_invalidas':
      return conDatos(clave, { linea: error.linea });
    case 'fila_desigual':
      return conDatos(clave, {
        linea: error.linea,
        esperadas: error.esperadas,
        encontradas: error.encontradas,
      });
    case 'ofx_danado':
      return conDatos(clave, { etiqueta: error.etiqueta });
    case 'xml_danado':
      return conDatos(clave, { linea: error.linea });
    case 'xml_no_camt':
      return conDatos(clave, { raiz: error.raiz });
    case 'demasiadas_lineas':
      return conDatos(clave, { limite: error.limite.toLocaleString() });
    case 'mapeo_incompleto':
      return conDatos(clave, {
        faltan: error.faltan.map((c) => etiqueta(`key_csv_campo_${c}` as const)).join(', '),
      });
    default:
      return etiqueta(clave);
  }
}

const textoDeMotivo = (motivo: MotivoRechazo): string =>
  etiqueta(`key_csv_motivo_${motivo}` as const);

function fijarProgreso(texto: string): void {
  const el = porId('csv_progreso_importacion');
  if (el) el.textContent = texto;
}

/** Back to the start: no file, no mapping, no preview. */
function olvidarArchivo(): void {
  if (estado.archivo) void lector()({ tipo: 'olvidar' });
  estado.archivo = null;
  estado.vista = null;
  estado.turno++;
  mostrar('form_mapeo', false);
  mostrar('csv_vista', false);
  // No preview of an earlier file stays behind, nor a button that would import it.
  for (const id of ['csv_resumen', 'csv_filas']) {
    const el = porId(id);
    if (el) render('', el);
  }
  estado.pagina = 0;
  estado.oferta = null;
  const boton = porId<HTMLButtonElement>('a_importar');
  if (boton) boton.disabled = true;
  const dup = porId<HTMLInputElement>('csv_duplicados');
  if (dup) dup.checked = false;
}

function rechazarArchivo(nombre: string, error: ErrorArchivo): void {
  olvidarArchivo();
  log(`CSV rechazado (${error.codigo}).`);
  const el = porId('csv_archivo');
  if (el)
    render(
      html`<strong>${nombre}</strong>
        <p class="importacion-error">${textoDeError(error)}</p>
        <p>${etiqueta('key_csv_libro_intacto')}</p>`,
      el,
    );
}

/** The columns offered in each field's list, the guess chosen. */
function llenarMapeo(encabezado: readonly string[], mapeo: Mapeo): void {
  for (const campo of CAMPOS_MAPEO) {
    const select = porId<HTMLSelectElement>(`mapeo_${campo}`);
    if (!select) continue;
    render(
      html`<option value="">${etiqueta('key_csv_sin_columna')}</option>
        ${encabezado.map(
          (nombre, i) =>
            html`<option value=${String(i)}>
              ${nombre.trim() === '' ? `#${i + 1}` : nombre}
            </option>`,
        )}`,
      select,
    );
    select.value = mapeo[campo] === null ? '' : String(mapeo[campo]);
  }
}

/** The mapping as the lists show it now. */
export function mapeoElegido(): Mapeo {
  const mapeo = mapeoVacio();
  for (const campo of CAMPOS_MAPEO) {
    const v = porId<HTMLSelectElement>(`mapeo_${campo}`)?.value ?? '';
    mapeo[campo] = v === '' ? null : Number(v);
  }
  return mapeo;
}

/** A chosen file read through; refused with the reason, or on to the mapping and preview. */
export async function leerArchivoCsv(archivo: File): Promise<void> {
  olvidarArchivo();
  fijarProgreso(etiqueta('key_csv_leyendo'));
  const turno = estado.turno;
  const bytes = await archivo.arrayBuffer();
  let leido;
  try {
    const crudo = await lector()({ tipo: 'leer', bytes }, [bytes]);
    if (crudo.ok === 'xml') {
      const camt = leerCamt(crudo.texto);
      leido = camt.ok
        ? await lector()({
            tipo: 'tabla',
            archivo: camt.valor,
            cuenta: camt.valor.cuenta,
            formato: 'camt',
          })
        : camt;
    } else leido = crudo;
  } finally {
    fijarProgreso('');
  }
  if (turno !== estado.turno) return;
  if (!leido.ok) return rechazarArchivo(archivo.name, leido.error);
  estado.archivo = leido.valor;
  const { encabezado, filas, separador, codificacion, muestra } = leido.valor;
  const el = porId('csv_archivo');
  if (el)
    render(
      html`<strong>${archivo.name}</strong>
        <p>
          ${
            leido.valor.formato === 'ofx'
              ? conDatos('key_csv_leido_ofx', { filas, cuenta: leido.valor.cuenta ?? '—' })
              : leido.valor.formato === 'camt'
                ? conDatos('key_csv_leido_camt', { filas, cuenta: leido.valor.cuenta ?? '—' })
                : leido.valor.formato === 'qif'
                  ? conDatos('key_csv_leido_qif', { filas })
                  : conDatos('key_csv_leido', {
                      filas,
                      separador: separador === '\t' ? 'TAB' : separador,
                      codificacion: codificacion.toUpperCase(),
                    })
          }
        </p>`,
      el,
    );
  llenarMapeo(encabezado, adivinarMapeo(encabezado, muestra));
  mostrar('form_mapeo', true);
  await actualizarVista();
}

/** Counts per key of the book's records between the file's first and last date. */
async function clavesDelLibro(vista: VistaResumida): Promise<Map<string, number>> {
  const cuentas = new Map<string, number>();
  if (vista.desde === null || vista.hasta === null) return cuentas;
  for (const r of await registrosEntreFechas(vista.desde, vista.hasta)) {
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
  const turno = ++estado.turno;
  const categorias = await categoriasActivas();
  await cargarReglas();
  const entrada = {
    mapeo: mapeoElegido(),
    categoriasExistentes: categorias.map((c) => c.nombre),
    categoriaPorDefecto: etiqueta('key_csv_importados'),
    conservarDuplicados: false,
    reglas: reglasActuales(),
    idsConocidos: estado.archivo.cuenta === null ? [] : await idsImportados(estado.archivo.cuenta),
    decimales: decimalesDe(monedaDelLibro()),
  };
  const tanteo = await lector()({ tipo: 'vista', entrada, enLibro: [] });
  let vista: VistaResumida | null = null;
  let error: ErrorArchivo | null = null;
  if (tanteo.ok) {
    const enLibro = await clavesDelLibro(tanteo.valor);
    const final = await lector()({
      tipo: 'vista',
      entrada: {
        ...entrada,
        conservarDuplicados: porId<HTMLInputElement>('csv_duplicados')?.checked === true,
      },
      enLibro: [...enLibro],
    });
    if (final.ok) vista = final.valor;
    else error = final.error;
  } else error = tanteo.error;
  if (turno !== estado.turno) return;
  estado.vista = vista;
  estado.categorias = categorias;
  llenarCategoriasDeRegla(categorias);
  mostrarVista(vista, error);
  await mostrarFilas(estado.pagina);
}

/** A change the person made on one row: the preview is worked out again with it. */
async function corregirFila(linea: number, correccion: Correccion, nombre?: string): Promise<void> {
  if (!estado.vista) return;
  estado.oferta = null;
  if (correccion.categoria !== undefined && nombre !== undefined && nombre.trim() !== '') {
    const clave = plegar(nombre);
    if (!estado.ofrecidas.has(clave)) {
      estado.ofrecidas.add(clave);
      estado.oferta = { linea, nombre, categoria: correccion.categoria };
    }
  }
  const turno = ++estado.turno;
  const hecha = await lector()({ tipo: 'corregir', linea, correccion });
  if (turno !== estado.turno) return;
  estado.vista = hecha.ok ? hecha.valor : null;
  mostrarVista(estado.vista, hecha.ok ? null : hecha.error);
  await mostrarFilas(estado.pagina);
}

/** The names an expense of the preview can be filed under: the book's, then those the file brings. */
function nombresDeCategorias(): string[] {
  const nombres = [
    ...estado.categorias.map((c) => c.nombre),
    ...(estado.vista?.categoriasACrear ?? []),
    etiqueta('key_csv_importados'),
  ];
  return [...new Set(nombres)];
}

const signo = (f: FilaVista): string =>
  f.tipo === 'gasto' ? '−' : f.tipo === 'ingreso' ? '+' : '';

function filaDeVista(f: FilaVista, categorias: readonly string[]): TemplateResult {
  const linea = conDatos('key_csv_linea', { linea: f.linea });
  const elegible = f.estado === 'agregar' || f.estado === 'excluida';
  const nota =
    f.estado === 'rechazada' && f.motivo
      ? html`<span class="importacion-fila-motivo">${textoDeMotivo(f.motivo)}</span>`
      : f.estado === 'duplicado'
        ? html`<span class="importacion-fila-nota">${etiqueta('key_csv_fila_duplicada')}</span>`
        : f.estado === 'excluida'
          ? html`<span class="importacion-fila-nota">${etiqueta('key_csv_fila_excluida')}</span>`
          : '';
  const opciones =
    f.categoria !== null && !categorias.includes(f.categoria)
      ? [f.categoria, ...categorias]
      : categorias;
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
      >${f.estado === 'rechazada' ? f.valor : `${signo(f)}$${formatMiles(f.valor)}`}</span
    >
  </li>`;
}

/** One page of the file's rows, each with what the import does with it, its category and its box. */
async function mostrarFilas(pagina: number): Promise<void> {
  const el = porId('csv_filas');
  if (!el) return;
  if (!estado.vista) {
    render('', el);
    return;
  }
  const turno = estado.turno;
  const hecha = await lector()({ tipo: 'filas', pagina });
  if (turno !== estado.turno) return;
  estado.pagina = hecha.pagina;
  const paginas = Math.max(1, Math.ceil(hecha.total / FILAS_POR_PAGINA));
  const categorias = nombresDeCategorias();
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

function mostrarVista(vista: VistaResumida | null, error: ErrorArchivo | null): void {
  const el = porId('csv_resumen');
  mostrar('csv_vista', true);
  const boton = porId<HTMLButtonElement>('a_importar');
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
  const rechazadas = vista.primerosRechazos;
  const formatos = [
    vista.formatoFecha ?? '',
    conDatos('key_csv_decimal', { separador: vista.formatoMonto.decimal }),
  ]
    .filter((t) => t !== '')
    .join(' · ');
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

/** The categories the preview's rows go under: the book's by number, the new by place and colour. */
export function categoriasDeVista(
  vista: VistaResumida,
  categorias: readonly CategoriaLibro[],
): {
  nuevas: Array<{ nombre: string; color: string }>;
  referencias: Array<[string, ReferenciaCategoria]>;
} {
  const referencias = new Map<string, ReferenciaCategoria>();
  for (const c of categorias)
    if (!referencias.has(c.nombre)) referencias.set(c.nombre, { existente: c.codigo });
  const colores = coloresNuevos(
    vista.categoriasACrear.length,
    categorias.map((c) => c.color),
  );
  const nuevas = vista.categoriasACrear.map((nombre, i) => {
    referencias.set(nombre, { nueva: i });
    return { nombre, color: colores[i] ?? '' };
  });
  return { nuevas, referencias: [...referencias] };
}

/** Writes the preview's rows in one transaction, a slice at a time; the screens showing records refresh. */
export async function importar(): Promise<void> {
  const vista = estado.vista;
  if (!vista || vista.aAgregar === 0) return;
  const { nuevas, referencias } = categoriasDeVista(vista, estado.categorias);
  const leer = lector();
  const total = vista.aAgregar;
  async function* partes() {
    for (let desde = 0; desde < total; desde += REGISTROS_POR_PARTE)
      yield await leer({
        tipo: 'registros',
        desde,
        hasta: desde + REGISTROS_POR_PARTE,
        categorias: referencias,
      });
  }
  empezarGuardado('a_importar');
  const cuenta = await cuentaElegida('csv_cuenta');
  fijarProgreso(conDatos('key_csv_importando', { n: total }));
  try {
    const hecha = await escribirImportacionEnPartes(
      nuevas,
      partes(),
      new Date(),
      (hechos) => {
        if (hechos < total)
          fijarProgreso(conDatos('key_csv_importando_parte', { hechos, n: total }));
      },
      cuenta,
    );
    recordarCuenta(cuenta);
    log(
      `CSV importado: ${hecha.ingresos} ingresos, ${hecha.gastos} gastos, ${hecha.categorias} categorías.`,
    );
    olvidarArchivo();
    const el = porId('csv_archivo');
    if (el) render('', el);
    fijarProgreso(
      conDatos('key_csv_importado', {
        ingresos: hecha.ingresos,
        gastos: hecha.gastos,
        categorias: hecha.categorias,
      }),
    );
    if (hecha.categorias > 0) anunciarCambio('grupo');
    anunciarCambio('ingreso');
    anunciarCambio('gasto');
    void getNotificacion(etiqueta('key_csv_importacion_hecha'));
    liberarTrasGuardar('a_importar');
    await mostrarUltima();
  } catch (e) {
    fijarProgreso('');
    log('Error al importar el CSV: ' + errorText(e));
    const clave =
      e instanceof CuentaNoDisponible ? 'key_cuenta_no_disponible' : 'key_csv_error_importar';
    void getNotificacionError(etiqueta(clave), alFallarGuardado('a_importar'));
  }
}

/** Removes the last import as a whole. */
export async function deshacer(): Promise<void> {
  empezarGuardado('a_deshacer_importacion');
  try {
    const quitados = await deshacerImportacion();
    log(`Importación deshecha (${quitados} registros).`);
    anunciarCambio('grupo');
    anunciarCambio('ingreso');
    anunciarCambio('gasto');
    fijarProgreso(conDatos('key_csv_deshecha', { n: quitados }));
    void getNotificacion(etiqueta('key_csv_deshecha_aviso'));
    liberarTrasGuardar('a_deshacer_importacion');
    await mostrarUltima();
    // The book changed under the preview: it is worked out again.
    await actualizarVista();
  } catch (e) {
    log('Error al deshacer la importación: ' + errorText(e));
    void getNotificacionError(
      etiqueta('key_csv_error_deshacer'),
      alFallarGuardado('a_deshacer_importacion'),
    );
  }
}

/** Shows the undo for the last import, if there is one. */
export async function mostrarUltima(): Promise<void> {
  let ultima = null;
  try {
    ultima = await ultimaImportacion();
  } catch (e) {
    log('No se pudo leer la última importación: ' + errorText(e));
  }
  mostrar('csv_deshacer', ultima !== null);
  const el = porId('csv_ultima');
  if (el && ultima)
    el.textContent = conDatos('key_csv_ultima', {
      ingresos: ultima.ingresos,
      gastos: ultima.gastos,
      categorias: ultima.categorias,
    });
}

export function inicioImportacion(): void {
  const input = porId<HTMLInputElement>('archivo_csv');
  alTocar('a_elegir_csv', () => input?.click());
  input?.addEventListener('change', () => {
    const archivo = input.files?.[0];
    // The same file can be chosen again after a refusal or an undo.
    input.value = '';
    if (archivo) void leerArchivoCsv(archivo);
  });
  for (const campo of CAMPOS_MAPEO)
    porId(`mapeo_${campo}`)?.addEventListener('change', () => void actualizarVista());
  porId('csv_duplicados')?.addEventListener('change', () => void actualizarVista());
  const filas = porId('csv_filas');
  filas?.addEventListener('change', (ev) => {
    const t = ev.target;
    const linea = t instanceof HTMLElement ? Number(t.dataset['linea']) : NaN;
    if (!Number.isInteger(linea)) return;
    if (t instanceof HTMLInputElement) void corregirFila(linea, { excluida: !t.checked });
    else if (t instanceof HTMLSelectElement) {
      const nombre = t.closest('li')?.querySelector('.importacion-fila-nombre')?.textContent ?? '';
      void corregirFila(linea, { categoria: t.value }, nombre);
    }
  });
  filas?.addEventListener('click', (ev) => {
    const destino = ev.target instanceof Element ? ev.target : null;
    const boton = destino?.closest('[data-pagina]');
    if (boton instanceof HTMLElement) void mostrarFilas(Number(boton.dataset['pagina']));
    const oferta = estado.oferta;
    if (destino?.closest('[data-oferta]') && oferta) {
      estado.oferta = null;
      void guardarRegla({
        coincidencia: 'igual',
        texto: oferta.nombre,
        desde: null,
        hasta: null,
        categoria: oferta.categoria,
        nombre: null,
      });
    }
  });
  inicioReglas(() => void actualizarVista());
  alTocar('a_importar', () => void importar());
  alTocar('a_deshacer_importacion', () =>
    confirmarEliminacion(CONFIRMAR_DESHACER, () => void deshacer()),
  );
  porId('pg_importacion')?.addEventListener(PAGE_SHOWN, () => {
    // The account the rows go into, from the second account on.
    void prepararCampoCuenta('ingreso', 'csv_cuenta');
    void mostrarUltima();
    void cargarReglas();
    void categoriasActivas()
      .then(llenarCategoriasDeRegla)
      .catch(() => undefined);
  });
}
