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
  escribirImportacion,
  registrosEntreFechas,
  ultimaImportacion,
  type CategoriaLibro,
  type RegistroNuevo,
} from '../consultas/movimientos';
import { anunciarCambio } from '../funciones_generales/cambios';
import { confirmarEliminacion } from '../funciones_generales/confirmacion';
import { getNotificacion, getNotificacionError } from '../funciones_generales/feedback';
import {
  alFallarGuardado,
  empezarGuardado,
  liberarTrasGuardar,
} from '../funciones_generales/guardado';
import { alTocar } from '../funciones_generales/toques';
import { etiqueta, type Clave } from '../idioma';
import { decodificarArchivo } from '../movimientos_csv/decodificacion';
import type { ErrorArchivo, MotivoRechazo } from '../movimientos_csv/errores';
import { leerCsv, type ArchivoLeido } from '../movimientos_csv/lectura';
import {
  adivinarMapeo,
  CAMPOS,
  mapeoVacio,
  type Campo,
  type Mapeo,
} from '../movimientos_csv/mapeo';
import {
  claveMovimiento,
  prepararImportacion,
  type VistaPrevia,
} from '../movimientos_csv/preparacion';
import { coloresNuevos } from './colores';
import { monedaDelLibro } from '../moneda/estado';
import { decimalesDe } from '../moneda/reglas';

/** The fields the mapping step offers (photos travel only in backups). */
export const CAMPOS_MAPEO: readonly Campo[] = CAMPOS.filter((c) => c !== 'foto');

/** Refused rows listed one by one; beyond these the list says how many more. */
const RECHAZOS_LISTADOS = 50;

const CONFIRMAR_DESHACER = { popup: 'popup_deshacer_csv', si: 'btn_deshacer_csv_si' };

interface Estado {
  archivo: ArchivoLeido | null;
  vista: VistaPrevia | null;
  categorias: CategoriaLibro[];
  /** Bumped by every new preview, so an older one finishing late is dropped. */
  turno: number;
}

const estado: Estado = { archivo: null, vista: null, categorias: [], turno: 0 };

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
  estado.archivo = null;
  estado.vista = null;
  estado.turno++;
  mostrar('form_mapeo', false);
  mostrar('csv_vista', false);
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
  fijarProgreso('');
  const decodificado = decodificarArchivo(new Uint8Array(await archivo.arrayBuffer()));
  if (!decodificado.ok) return rechazarArchivo(archivo.name, decodificado.error);
  const leido = leerCsv(decodificado.valor.texto);
  if (!leido.ok) return rechazarArchivo(archivo.name, leido.error);
  olvidarArchivo();
  estado.archivo = leido.valor;
  const { encabezado, filas, separador } = leido.valor;
  const el = porId('csv_archivo');
  if (el)
    render(
      html`<strong>${archivo.name}</strong>
        <p>
          ${conDatos('key_csv_leido', {
            filas: filas.length,
            separador: separador === '\t' ? 'TAB' : separador,
            codificacion: decodificado.valor.codificacion.toUpperCase(),
          })}
        </p>`,
      el,
    );
  llenarMapeo(
    encabezado,
    adivinarMapeo(
      encabezado,
      filas.slice(0, 200).map((f) => f.celdas),
    ),
  );
  mostrar('form_mapeo', true);
  await actualizarVista();
}

/** Counts per key of the book's records between the file's first and last date. */
async function clavesDelLibro(vista: VistaPrevia): Promise<Map<string, number>> {
  const fechas = vista.aAgregar.map((m) => m.fecha).sort();
  const cuentas = new Map<string, number>();
  const desde = fechas[0];
  const hasta = fechas[fechas.length - 1];
  if (desde === undefined || hasta === undefined) return cuentas;
  for (const r of await registrosEntreFechas(desde, hasta)) {
    const valor =
      typeof r.valor === 'bigint' || typeof r.valor === 'number' ? r.valor : String(r.valor);
    const clave = claveMovimiento(r.tipo, r.fecha, r.nombre, valor);
    cuentas.set(clave, (cuentas.get(clave) ?? 0) + 1);
  }
  return cuentas;
}

/** The preview for the mapping chosen, against what the book holds now. */
export async function actualizarVista(): Promise<void> {
  const archivo = estado.archivo;
  if (!archivo) return;
  const turno = ++estado.turno;
  const categorias = await categoriasActivas();
  const base = {
    encabezado: archivo.encabezado,
    filas: archivo.filas,
    mapeo: mapeoElegido(),
    categoriasExistentes: categorias.map((c) => c.nombre),
    categoriaPorDefecto: etiqueta('key_csv_importados'),
    decimales: decimalesDe(monedaDelLibro()),
  };
  const tanteo = prepararImportacion({ ...base, enLibro: new Set<string>() });
  let vista: VistaPrevia | null = null;
  let error: ErrorArchivo | null = null;
  if (tanteo.ok) {
    const enLibro = await clavesDelLibro(tanteo.valor);
    const final = prepararImportacion({
      ...base,
      enLibro,
      conservarDuplicados: porId<HTMLInputElement>('csv_duplicados')?.checked === true,
    });
    if (final.ok) vista = final.valor;
    else error = final.error;
  } else error = tanteo.error;
  if (turno !== estado.turno) return;
  estado.vista = vista;
  estado.categorias = categorias;
  mostrarVista(vista, error);
}

function mostrarVista(vista: VistaPrevia | null, error: ErrorArchivo | null): void {
  const el = porId('csv_resumen');
  mostrar('csv_vista', true);
  const boton = porId<HTMLButtonElement>('a_importar');
  if (boton) boton.disabled = vista === null || vista.aAgregar.length === 0;
  if (!el) return;
  if (vista === null) {
    render(html`<p class="importacion-error">${error ? textoDeError(error) : ''}</p>`, el);
    return;
  }
  const ingresos = vista.aAgregar.filter((m) => m.tipo === 'ingreso').length;
  const linea = (clave: Clave, valor: string | number, extra?: TemplateResult | string) =>
    html`<div class="importacion-dato">
      <dt>${etiqueta(clave)}</dt>
      <dd>${valor}${extra ?? ''}</dd>
    </div>`;
  const rechazadas = vista.rechazadas;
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
          vista.aAgregar.length,
          ` (${conDatos('key_csv_por_tipo', { ingresos, gastos: vista.aAgregar.length - ingresos })})`,
        )}
        ${linea('key_csv_duplicados', vista.duplicados.length)}
        ${linea('key_csv_rechazadas', rechazadas.length)}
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
      ${
        rechazadas.length > 0
          ? html`<ul class="importacion-rechazos">
              ${rechazadas
                .slice(0, RECHAZOS_LISTADOS)
                .map(
                  (r) =>
                    html`<li>
                      ${conDatos('key_csv_linea', { linea: r.linea })}: ${textoDeMotivo(r.motivo)}
                    </li>`,
                )}
              ${
                rechazadas.length > RECHAZOS_LISTADOS
                  ? html`<li>
                      ${conDatos('key_csv_mas', { n: rechazadas.length - RECHAZOS_LISTADOS })}
                    </li>`
                  : ''
              }
            </ul>`
          : ''
      }`,
    el,
  );
}

/** The preview's rows as the statements want them: categories by number or by place among the new. */
export function registrosDeVista(
  vista: VistaPrevia,
  categorias: readonly CategoriaLibro[],
): { nuevas: Array<{ nombre: string; color: string }>; registros: RegistroNuevo[] } {
  const existentes = new Map<string, number>();
  for (const c of categorias) if (!existentes.has(c.nombre)) existentes.set(c.nombre, c.codigo);
  const colores = coloresNuevos(
    vista.categoriasACrear.length,
    categorias.map((c) => c.color),
  );
  const nuevas = vista.categoriasACrear.map((nombre, i) => ({ nombre, color: colores[i] ?? '' }));
  const lugar = new Map(vista.categoriasACrear.map((n, i) => [n, i]));
  const registros = vista.aAgregar.map((m): RegistroNuevo => {
    const r: RegistroNuevo = {
      tipo: m.tipo,
      nombre: m.nombre,
      valor: m.valor,
      fecha: m.fecha,
      hora: m.hora,
    };
    if (m.tipo === 'gasto' && m.categoria !== null) {
      const codigo = existentes.get(m.categoria);
      const nueva = lugar.get(m.categoria);
      if (codigo !== undefined) r.categoria = { existente: codigo };
      else if (nueva !== undefined) r.categoria = { nueva };
      else throw new Error(`no category for line ${m.linea}`);
    }
    return r;
  });
  return { nuevas, registros };
}

/** Writes the preview's rows in one transaction; the screens showing records refresh. */
export async function importar(): Promise<void> {
  const vista = estado.vista;
  if (!vista || vista.aAgregar.length === 0) return;
  const { nuevas, registros } = registrosDeVista(vista, estado.categorias);
  empezarGuardado('a_importar');
  fijarProgreso(conDatos('key_csv_importando', { n: registros.length }));
  try {
    const hecha = await escribirImportacion(nuevas, registros);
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
    void getNotificacionError(etiqueta('key_csv_error_importar'), alFallarGuardado('a_importar'));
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
  alTocar('a_importar', () => void importar());
  alTocar('a_deshacer_importacion', () =>
    confirmarEliminacion(CONFIRMAR_DESHACER, () => void deshacer()),
  );
  porId('pg_importacion')?.addEventListener(PAGE_SHOWN, () => void mostrarUltima());
}
