/**
 * The income screens: the month's list with its edit and delete actions, the
 * new-income form and the edit form.
 */
import './ingreso.css';
import { html, render, type TemplateResult } from 'lit-html';
import { log } from '../platform/log';
import { showPage, whenShownOrIdle } from '../platform/screen';
import type { Row, SqlValue } from '../platform/store/types';
import { getFechaActual, getHoraActual } from './funciones_generales/fechas';
import { accion, campoLectura } from './funciones_generales/listas';
import {
  abrirPopup,
  cerrarPopup,
  enableddisabledElement,
  limpiarFormulario,
  runLoading,
  validRequired,
} from './funciones_generales/feedback';
import {
  cablearCampoMonto,
  formatMiles,
  montoParaGuardar,
  type ValorMonto,
} from './funciones_generales/montos';
import { getDatosValores } from './home';
import { changeIdiomaSincronico, value_idioma, type Idioma } from './idioma';
import { ingresoHandler, type CodigoIngreso, type ValoresIngreso } from './ingresoHandler';

const FORM_ADD = 'form_add_ingreso';
const OVERLAY_MS = 200;

/**
 * What the edit form's save button and the popup's "SI" do right now. Each edit or
 * delete request replaces its action, so one tap acts on the record last asked for.
 */
let accionUpdate: (() => void) | null = null;
let accionEliminar: (() => void) | null = null;

function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

function alTocar(id: string, accion: () => void): void {
  document.getElementById(id)?.addEventListener('click', (ev) => {
    ev.preventDefault();
    accion();
  });
}

/** Name, amount to store, date and time of one of the two forms ("" or "2"). */
function valoresDeForm(sufijo: '' | '2'): ValoresIngreso {
  return [
    campo('nom_ingreso' + sufijo).value,
    montoParaGuardar(campo('val_ingreso' + sufijo).value),
    campo('fecha_ingreso' + sufijo).value,
    campo('hora_ingreso' + sufijo).value,
  ];
}

function requeridos(sufijo: '' | '2'): boolean {
  return validRequired([
    { id: 'nom_ingreso' + sufijo, texto: 'Nombre' },
    { id: 'val_ingreso' + sufijo, texto: 'Valor' },
  ]);
}

/** After every change the list is read before the home totals, so it is rebuilt first. */
function recargar(): void {
  getDatosIngreso(value_idioma);
  getDatosValores(value_idioma);
}

export function inicioIngreso(): void {
  alTocar('a_add_ingreso', guardarIngreso);
  alTocar('a_cancelar_add_ingreso', () => {
    limpiarFormulario(FORM_ADD);
    showPage('pg_ingresos');
  });
  cablearCampoMonto('val_ingreso,val_ingreso2');
  campo('hora_ingreso').value = getHoraActual();
  campo('fecha_ingreso').value = getFechaActual(1);
  alTocar('a_cancelar_update_ingreso', cancelarUpdate);
  alTocar('a_update_ingreso', () => accionUpdate?.());
  alTocar('btn_confirm_si', () => {
    cerrarPopup('popupDialog');
    const accion = accionEliminar;
    accionEliminar = null;
    accion?.();
  });
  alTocar('btn_confirm_no', () => cerrarPopup('popupDialog'));
  // The forms are saved by their buttons only; Enter in a field must not reload the page.
  for (const id of [FORM_ADD, 'form_update_ingreso']) {
    document.getElementById(id)?.addEventListener('submit', (ev) => ev.preventDefault());
  }
}

export function guardarIngreso(): void {
  if (!requeridos('')) return;
  const valores = valoresDeForm('');
  enableddisabledElement(1, 'a_add_ingreso');
  runLoading(true);
  ingresoHandler.addIngreso(valores, FORM_ADD, {
    // The overlay goes at once, but the button waits for the form to be cleared:
    // a second tap while the toast is up would store the same income again.
    alConfirmar: () => setTimeout(() => runLoading(false), OVERLAY_MS),
    alCerrar: (idFormulario) => {
      log('Registro guardado correctamente.');
      limpiarFormulario(idFormulario);
      enableddisabledElement(2, 'a_add_ingreso');
      recargar();
      showPage('pg_ingresos');
    },
    alCerrarError: () => {
      enableddisabledElement(2, 'a_add_ingreso');
      runLoading(false);
    },
  });
}

export function editarIngreso(
  codigo: CodigoIngreso,
  nombre: string,
  valor: ValorMonto,
  fecha: string,
  hora: string,
): void {
  showPage('pg_ingresos_update');
  campo('nom_ingreso2').value = nombre;
  campo('val_ingreso2').value = formatMiles(valor);
  campo('fecha_ingreso2').value = fecha;
  campo('hora_ingreso2').value = hora;
  accionUpdate = () => {
    if (!requeridos('2')) return;
    const valores: [...ValoresIngreso, CodigoIngreso] = [...valoresDeForm('2'), codigo];
    enableddisabledElement(1, 'a_update_ingreso');
    runLoading(true);
    ingresoHandler.updateIngreso(valores, {
      alCerrar: () => {
        recargar();
        showPage('pg_ingresos');
        setTimeout(() => {
          runLoading(false);
          enableddisabledElement(2, 'a_update_ingreso');
        }, OVERLAY_MS);
      },
      alCerrarError: () => {
        enableddisabledElement(2, 'a_update_ingreso');
        runLoading(false);
      },
    });
  };
}

/** The name is part of the request but is not shown in the confirmation. */
export function eliminarIngreso(codigo: CodigoIngreso, _nombre: string): void {
  abrirPopup('popupDialog');
  accionEliminar = () => {
    runLoading(true);
    ingresoHandler.deleteIngreso(codigo, {
      alCerrar: () => {
        log('Registro eliminado correctamente.');
        recargar();
        runLoading(false);
      },
      alCerrarError: () => runLoading(false),
    });
  };
}

export function cancelarUpdate(): void {
  showPage('pg_ingresos');
}

const texto = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));

function montoDe(v: SqlValue | undefined): ValorMonto {
  return typeof v === 'number' || typeof v === 'bigint' || typeof v === 'string' ? v : texto(v);
}

function bloqueIngreso(fila: Row, idioma: Idioma): TemplateResult {
  const codigo = fila['codigo'] as CodigoIngreso;
  const nombre = texto(fila['Nombre']);
  const valor = montoDe(fila['Valor']);
  const fecha = texto(fila['Fecha']);
  const hora = texto(fila['Hora']);
  const [eliminar, editar] = idioma === 2 ? ['Delete', 'Edit'] : ['Eliminar', 'Editar'];
  return html`<div class="record ingreso-record" data-codigo=${String(codigo)}>
    <div class="record-fields">
      ${campoLectura('key_label_8', 'Nombre', nombre, true)}
      ${campoLectura('key_label_9', 'Valor', formatMiles(valor))}
      ${campoLectura('key_label_10', 'Fecha', fecha)} ${campoLectura('key_label_11', 'Hora', hora)}
    </div>
    <div class="record-actions">
      ${accion('accion-eliminar', 'trash', eliminar, () => eliminarIngreso(codigo, nombre))}
      ${accion('accion-editar', 'edit', editar, () => editarIngreso(codigo, nombre, valor, fecha, hora))}
    </div>
  </div>`;
}

/** Rebuilds the current month's income list, then labels it in the given language. */
export function getDatosIngreso(idioma: Idioma): void {
  ingresoHandler.getDataIngresos(idioma, (lengua, rs) =>
    whenShownOrIdle('pg_ingresos', () => {
      const contenedor = document.getElementById('div_container_row');
      if (!contenedor) return;
      const bloques: TemplateResult[] = [];
      for (let i = 0; i < rs.rows.length; i++) {
        const fila = rs.rows.item(i);
        if (fila) bloques.push(bloqueIngreso(fila, lengua));
      }
      render(bloques, contenedor);
      changeIdiomaSincronico(lengua);
    }),
  );
}
