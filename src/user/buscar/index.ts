/**
 * The search screen: one text field over the names of every income and expense,
 * whatever their month, narrowed by kind, category, amount and date. Results
 * are listed as the month lists are, newest first, with the edit and delete
 * actions of each record's own list, the count and the exact sums of what is
 * listed. A search runs as the text changes; while one is with the store the
 * changes pile up into the next one, so at most one is in flight and the last
 * text typed is always the one shown.
 */
import { eliminarConDeshacer } from '../widgets/deshacer';
import { eliminacionDeGasto, eliminacionDeIngreso } from '../eliminaciones';
import './buscar.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { PAGE_SHOWN, shownPageId } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { renderWindowed } from '../../platform/windowed';
import { cuentaDelSelector, prepararSelectorCuenta } from '../widgets/cuentaDelRegistro';
import { consultaDeBusqueda, type FiltrosBusqueda, type TipoBusqueda } from '../consultas/busqueda';
import { ejecutar, esLibroDanado } from '../datos/ejecutar';
import { registrarLectura } from '../pagina/cambios';
import { campo, lista } from '../pagina/campos';
import { aCodigo, montoDe, texto, type Codigo } from '../valores/conversiones';
import { enteroExacto } from '../valores/enteros';
import { notificarError } from '../pagina/feedback';
import { accion, campoLectura } from '../pagina/listas';
import { cablearCampoMonto, formatearMiles, montoParaGuardar } from '../moneda/montos';
import type { ValorMonto } from '../valores/conversiones';
import { grupoHandler } from '../grupoHandler';
import {
  aplicarEtiquetas,
  etiqueta,
  mensajes,
  value_idioma,
  type Clave,
  type Idioma,
} from '../idioma';
import { cifra, monto } from '../moneda';

export const PAGINA_BUSCAR = 'pg_buscar';

/**
 * The edit forms belong to the income and expense screens; the start-up wiring
 * hands them over, so this screen opens them without importing those screens.
 */
export interface EditoresDeRegistro {
  editarIngreso(
    codigo: Codigo,
    nombre: string,
    valor: ValorMonto,
    fecha: string,
    hora: string,
  ): void;
  editarGasto(
    codigo: Codigo,
    nombre: string,
    valor: ValorMonto,
    fecha: string,
    hora: string,
    ruta_foto: string,
    codigo_grupo: Codigo,
  ): void;
}

const CONFIRMAR_INGRESO = { popup: 'popup_buscar_ingreso', si: 'btn_buscar_si_ingreso' };
const CONFIRMAR_GASTO = { popup: 'popup_buscar_gasto', si: 'btn_buscar_si_gasto' };

const TIPOS: readonly TipoBusqueda[] = ['todos', 'ingresos', 'gastos'];

let editores: EditoresDeRegistro | null = null;

/** The filters as the form holds them now. */
export function filtrosDelFormulario(): FiltrosBusqueda {
  const tipo = lista('buscar_tipo').value as TipoBusqueda;
  const categoria = lista('buscar_categoria').value;
  return {
    texto: campo('buscar_texto').value,
    tipo: TIPOS.includes(tipo) ? tipo : 'todos',
    categoria: tipo === 'ingresos' || categoria === '' ? null : Number(categoria),
    valorDesde: montoParaGuardar(campo('buscar_valor_desde').value),
    valorHasta: montoParaGuardar(campo('buscar_valor_hasta').value),
    fechaDesde: campo('buscar_fecha_desde').value,
    fechaHasta: campo('buscar_fecha_hasta').value,
    cuenta: cuentaDelSelector('buscar_cuenta'),
  };
}

// ------------------------------------------------------------ one search at a time

/** Bumped by every request: an answer for an older one is not shown. */
let peticion = 0;
let enCurso = false;
let otraPendiente = false;
/** A change announced while the screen was hidden: search again when it shows. */
let caducada = false;
/** The category choices are read when the screen shows, not at every start. */
let categoriasCaducadas = true;
/**
 * The statement and parameters of the results shown, so an unchanged form asks
 * nothing; null once the book has changed under them.
 */
let claveMostrada: string | null = null;

/** Asks for the results of the form as it stands (`deNuevo`: even if unchanged); the latest wins. */
export function pedirBusqueda(deNuevo = false): void {
  peticion++;
  if (deNuevo) claveMostrada = null;
  if (enCurso) {
    otraPendiente = true;
    return;
  }
  void buscar();
}

const claveDe = (c: ReturnType<typeof consultaDeBusqueda>): string =>
  c ? JSON.stringify([c.sql, c.params]) : '';

async function buscar(): Promise<void> {
  enCurso = true;
  otraPendiente = false;
  const esta = peticion;
  const consulta = consultaDeBusqueda(filtrosDelFormulario());
  const clave = claveDe(consulta);
  try {
    if (clave === claveMostrada) return;
    const filas = consulta ? (await ejecutar(consulta.sql, consulta.params)).filas : null;
    if (esta === peticion) {
      claveMostrada = clave;
      mostrarResultados(filas);
    }
  } catch (e) {
    log('Error al buscar: ' + errorText(e));
    // A damaged book has its own card; no toast over it.
    if (esta === peticion && !esLibroDanado(e)) void notificarError(mensajes.mensajeErrorGet);
  } finally {
    enCurso = false;
    if (otraPendiente) void buscar();
  }
}

/** After an announced change: at once when the screen is in view, else when it next shows. */
function refrescar(): void {
  if (shownPageId() === PAGINA_BUSCAR) pedirBusqueda(true);
  else caducada = true;
}

// ------------------------------------------------------------ results

/** The exact sums of the incomes and of the expenses among `filas`. */
export function sumas(filas: readonly Row[]): { ingresos: bigint; gastos: bigint } {
  let ingresos = 0n;
  let gastos = 0n;
  for (const f of filas) {
    const v = enteroExacto(f['valor']) ?? 0n;
    if (f['tipo'] === 'gasto') gastos += v;
    else ingresos += v;
  }
  return { ingresos, gastos };
}

/** The count and the sums of what is listed, the hint before a search, or that nothing matched. */
function escribirResumen(filas: readonly Row[] | null): void {
  const resumen = document.getElementById('buscar_resumen');
  if (!resumen) return;
  render(contenidoResumen(filas), resumen);
}

function contenidoResumen(filas: readonly Row[] | null): TemplateResult | string {
  if (filas === null) return etiqueta('key_buscar_ayuda');
  if (filas.length === 0) return etiqueta('key_buscar_ninguno');
  const cuenta =
    filas.length === 1
      ? etiqueta('key_buscar_uno')
      : etiqueta('key_buscar_varios').replace('{n}', formatearMiles(filas.length));
  const s = sumas(filas);
  const suma = (clave: Clave, valor: bigint, clase: string) =>
    html` <span class=${`buscar-suma ${clase}`}
      >${etiqueta(clave)} <strong class="cifra">${monto(valor)}</strong></span
    >`;
  return html`<span class="buscar-cuenta">${cuenta}</span>${
      filas.some((f) => f['tipo'] !== 'gasto')
        ? suma('key_buscar_ingresos', s.ingresos, 'suma-ingresos')
        : nothing
    }${
      filas.some((f) => f['tipo'] === 'gasto')
        ? suma('key_buscar_gastos', s.gastos, 'suma-gastos')
        : nothing
    }`;
}

function eliminarIngreso(codigo: Codigo): void {
  eliminarConDeshacer({ confirmacion: CONFIRMAR_INGRESO, ...eliminacionDeIngreso(codigo) });
}

function eliminarGasto(codigo: Codigo): void {
  eliminarConDeshacer({ confirmacion: CONFIRMAR_GASTO, ...eliminacionDeGasto(codigo) });
}

function filaResultado(r: Row): TemplateResult {
  const esGasto = r['tipo'] === 'gasto';
  const codigo = aCodigo(r['codigo']);
  const nombre = texto(r['nombre']);
  const valor = montoDe(r['valor']);
  const fecha = texto(r['fecha']);
  const hora = texto(r['hora']);
  const editar = esGasto
    ? () =>
        editores?.editarGasto(
          codigo,
          nombre,
          valor,
          fecha,
          hora,
          texto(r['ruta_foto']),
          aCodigo(r['fk_grupo']),
        )
    : () => editores?.editarIngreso(codigo, nombre, valor, fecha, hora);
  const eliminar = esGasto ? () => eliminarGasto(codigo) : () => eliminarIngreso(codigo);
  return html`<article
    class=${`record buscar-fila ${esGasto ? 'buscar-gasto' : 'buscar-ingreso'}`}
    data-codigo=${String(codigo)}
    data-tipo=${esGasto ? 'gasto' : 'ingreso'}
  >
    <span class="buscar-tipo" data_key=${esGasto ? 'key_buscar_gasto' : 'key_buscar_ingreso'}
      >${esGasto ? 'Gasto' : 'Ingreso'}</span
    >
    <div class="record-fields">
      ${campoLectura('key_label_8', 'nombre', nombre, true)}
      ${campoLectura('key_label_9', 'valor', cifra(valor))}
      ${campoLectura('key_label_10', 'fecha', fecha)} ${campoLectura('key_label_11', 'hora', hora)}
      ${
        esGasto
          ? html`<div
              class="buscar-categoria"
              style=${styleMap({ '--color-categoria': texto(r['color']) })}
            >
              ${campoLectura('key_label_14', 'categoria', texto(r['categoria']))}
            </div>`
          : nothing
      }
    </div>
    <div class="record-actions">
      ${accion('accion-eliminar', 'trash', 'key_eliminar', eliminar)}
      ${accion('accion-editar', 'edit', 'key_editar', editar)}
    </div>
  </article>`;
}

/** Height of one result card, gap included, before it is laid out. */
const ALTO_FILA = 300;

/** Lists `filas` (null: nothing asked yet), windowed as the month lists are. */
function mostrarResultados(filas: Row[] | null): void {
  const contenedor = document.getElementById('div_container_row_buscar');
  if (!contenedor) return;
  const lengua = value_idioma;
  renderWindowed(contenedor, filas ?? [], filaResultado, {
    rowHeight: ALTO_FILA,
    onBuilt: (tramo) => aplicarEtiquetas(lengua, tramo),
  });
  escribirResumen(filas);
}

// ------------------------------------------------------------ category choices

/** The active categories, as the expense forms offer them; a choice still offered stays. */
export function llenarCategorias(idioma: Idioma): void {
  grupoHandler.getDataGrupo((rs) => {
    const select = lista('buscar_categoria');
    const elegida = select.value;
    const todas = document.createElement('option');
    todas.value = '';
    todas.textContent = etiqueta('key_buscar_todas', idioma);
    select.replaceChildren(
      todas,
      ...rowsOf(rs).map((r) => {
        const o = document.createElement('option');
        o.value = texto(r['codigo']);
        o.textContent = texto(r['nombre']);
        return o;
      }),
    );
    select.value = [...select.options].some((o) => o.value === elegida) ? elegida : '';
    // A category chosen and then retired no longer narrows the results.
    if (select.value !== elegida) pedirBusqueda();
  });
}

function refrescarCategorias(idioma: Idioma): void {
  if (shownPageId() === PAGINA_BUSCAR) llenarCategorias(idioma);
  else categoriasCaducadas = true;
}

/** Incomes have no category: the choice is off while they alone are asked for. */
function ajustarCategoria(): void {
  lista('buscar_categoria').disabled = lista('buscar_tipo').value === 'ingresos';
}

export function inicioBuscar(editoresDeRegistro: EditoresDeRegistro): void {
  editores = editoresDeRegistro;
  claveMostrada = null;
  caducada = false;
  categoriasCaducadas = true;
  registrarLectura('categoriasBusqueda', refrescarCategorias);
  registrarLectura('busqueda', refrescar);
  cablearCampoMonto('buscar_valor_desde,buscar_valor_hasta');
  const form = document.getElementById('form_buscar');
  // Selects and date fields report "change", some only that; a form left as it was asks nothing.
  for (const evento of ['input', 'change']) {
    form?.addEventListener(evento, () => {
      ajustarCategoria();
      pedirBusqueda();
    });
  }
  document.getElementById(PAGINA_BUSCAR)?.addEventListener(PAGE_SHOWN, () => {
    // An account narrowed to and then archived no longer narrows the results.
    void prepararSelectorCuenta('buscar_cuenta', value_idioma).then(() => pedirBusqueda());
    if (categoriasCaducadas) {
      categoriasCaducadas = false;
      llenarCategorias(value_idioma);
    }
    if (!caducada) return;
    caducada = false;
    pedirBusqueda(true);
  });
  escribirResumen(null);
}
