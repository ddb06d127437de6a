/**
 * The income screens: the month's list with its edit and delete actions, the
 * new-income form and the edit form.
 */
import './ingreso.css';
import { html, type TemplateResult } from 'lit-html';
import { log } from '../../platform/log';
import { showPage, whenShownOrIdle } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { renderWindowed } from '../../platform/windowed';
import { anunciarCambio, registrarLectura } from '../funciones_generales/cambios';
import { aCodigo, campo, montoDe, texto, type Codigo } from '../funciones_generales/campos';
import { descartarBorrador, type Borrador } from '../funciones_generales/borrador';
import {
  cuidarBorrador,
  fijarRegistro,
  registroDelBorrador,
} from '../funciones_generales/borrador_oferta';
import { eliminarConDeshacer } from '../funciones_generales/deshacer';
import { eliminacionDeIngreso } from '../eliminaciones';
import { getFechaActual, getHoraActual } from '../funciones_generales/fechas';
import {
  enableddisabledElement,
  getNotificacionError,
  limpiarFormulario,
  validRequired,
} from '../funciones_generales/feedback';
import {
  alFallarGuardado,
  empezarGuardado,
  liberarTrasGuardar,
} from '../funciones_generales/guardado';
import { accion, campoLectura } from '../funciones_generales/listas';
import {
  cablearCampoMonto,
  formatMiles,
  montoParaGuardar,
  type ValorMonto,
} from '../funciones_generales/montos';
import { cablearRepeticion, finValido, leerRepeticion } from '../funciones_generales/repeticion';
import { alTocar, fijarAccion } from '../funciones_generales/toques';
import { aplicarEtiquetas, etiqueta, type Idioma } from '../idioma';
import type { DatosPlan } from '../consultas/programados';
import { ingresoHandler, type ValoresIngreso } from '../ingresoHandler';

const FORM_ADD = 'form_add_ingreso';
const FORM_UPDATE = 'form_update_ingreso';
/** The fields a draft keeps, of the form ("") and of the edit form ("2"). */
const campos = (sufijo: '' | '2'): string[] =>
  ['nom_ingreso', 'val_ingreso', 'fecha_ingreso', 'hora_ingreso'].map((id) => id + sufijo);
const CONFIRMACION = { popup: 'popupDialog', si: 'btn_confirm_si' };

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
    { id: 'nom_ingreso' + sufijo, clave: 'key_campo_nombre' },
    { id: 'val_ingreso' + sufijo, clave: 'key_campo_valor' },
    { id: 'fecha_ingreso' + sufijo, clave: 'key_campo_fecha' },
  ]);
}

/** The new-income form, with today's date and the time now. */
export function divAddIngresos(): void {
  campo('hora_ingreso').value = getHoraActual();
  campo('fecha_ingreso').value = String(getFechaActual(1));
  showPage('pg_ingresos_add');
}

export function inicioIngreso(): void {
  registrarLectura('ingresos', getDatosIngreso);
  alTocar('div_ingresos', () => showPage('pg_ingresos'));
  alTocar('div_add_ingresos', divAddIngresos);
  alTocar('a_add_ingreso', guardarIngreso);
  alTocar('a_cancelar_add_ingreso', () => {
    descartarBorrador(FORM_ADD);
    limpiarFormulario(FORM_ADD);
    showPage('pg_ingresos');
  });
  cablearCampoMonto('val_ingreso,val_ingreso2');
  campo('hora_ingreso').value = getHoraActual();
  campo('fecha_ingreso').value = getFechaActual(1);
  alTocar('a_cancelar_update_ingreso', cancelarUpdate);
  cuidarBorrador({
    idForm: FORM_ADD,
    ids: campos(''),
    abrir: () => {
      divAddIngresos();
      return Promise.resolve(true);
    },
  });
  cuidarBorrador({ idForm: FORM_UPDATE, ids: campos('2'), edita: true, abrir: abrirEdicion });
  cablearRepeticion('repetir_ingreso', 'div_hasta_ingreso');
}

/** Opens the edit form on the record a draft was typed on; false when it is gone. */
function abrirEdicion(borrador: Borrador): Promise<boolean> {
  const codigo = registroDelBorrador(FORM_UPDATE, borrador);
  if (codigo === null) return Promise.resolve(false);
  return new Promise((listo) =>
    ingresoHandler.getIngreso(codigo, (rs) => {
      const fila = rowsOf(rs)[0];
      if (fila)
        editarIngreso(
          codigo,
          texto(fila['Nombre']),
          montoDe(fila['Valor']),
          texto(fila['Fecha']),
          texto(fila['Hora']),
        );
      listo(fila !== undefined);
    }),
  );
}

export function guardarIngreso(): void {
  if (!requeridos('')) return;
  const valores = valoresDeForm('');
  const repeticion = leerRepeticion('repetir_ingreso', 'hasta_ingreso');
  if (repeticion && !finValido(repeticion, campo('fecha_ingreso').value)) {
    void getNotificacionError(etiqueta('key_repetir_fin_antes'));
    return;
  }
  if (repeticion) {
    guardarIngresoProgramado(valores, repeticion.frecuencia, repeticion.fin);
    return;
  }
  empezarGuardado('a_add_ingreso');
  ingresoHandler.addIngreso(valores, FORM_ADD, {
    // The overlay goes at once, but the button waits for the form to be cleared:
    // a second tap while the toast is up would store the same income again.
    alConfirmar: () => {
      // Once stored, a reload has nothing to offer back.
      descartarBorrador(FORM_ADD);
      liberarTrasGuardar();
    },
    alCerrar: (idFormulario) => {
      log('Registro guardado correctamente.');
      descartarBorrador(FORM_ADD);
      limpiarFormulario(idFormulario);
      enableddisabledElement(2, 'a_add_ingreso');
      document.getElementById('a_add_ingreso')?.removeAttribute('aria-busy');
      anunciarCambio('ingreso');
      showPage('pg_ingresos');
    },
    alCerrarError: alFallarGuardado('a_add_ingreso'),
  });
}

/**
 * A repeating income is saved as its plan; its first occurrence, the income on
 * the form's date, is then added with any other due one, like every start does.
 */
function guardarIngresoProgramado(
  [nombre, valor, fecha, hora]: ValoresIngreso,
  frecuencia: DatosPlan['frecuencia'],
  fin: string | null,
): void {
  empezarGuardado('a_add_ingreso');
  const plan = { nombre, valor, hora, fk_grupo: null, inicio: fecha, frecuencia, fin };
  ingresoHandler.addIngresoProgramado(plan, FORM_ADD, {
    alConfirmar: () => {
      // Once stored, a reload has nothing to offer back.
      descartarBorrador(FORM_ADD);
      liberarTrasGuardar();
    },
    alCerrar: (idFormulario) => {
      limpiarFormulario(idFormulario);
      enableddisabledElement(2, 'a_add_ingreso');
      anunciarCambio('plan');
      showPage('pg_ingresos');
    },
    alCerrarError: alFallarGuardado('a_add_ingreso'),
  });
}

export function editarIngreso(
  codigo: Codigo,
  nombre: string,
  valor: ValorMonto,
  fecha: string,
  hora: string,
): void {
  showPage('pg_ingresos_update');
  fijarRegistro(FORM_UPDATE, codigo);
  campo('nom_ingreso2').value = nombre;
  campo('val_ingreso2').value = formatMiles(valor);
  campo('fecha_ingreso2').value = fecha;
  campo('hora_ingreso2').value = hora;
  fijarAccion('a_update_ingreso', () => {
    if (!requeridos('2')) return;
    const valores: [...ValoresIngreso, Codigo] = [...valoresDeForm('2'), codigo];
    empezarGuardado('a_update_ingreso');
    ingresoHandler.updateIngreso(valores, {
      alConfirmar: () => descartarBorrador(FORM_UPDATE),
      alCerrar: () => {
        descartarBorrador(FORM_UPDATE);
        anunciarCambio('ingreso');
        showPage('pg_ingresos');
        liberarTrasGuardar('a_update_ingreso');
      },
      alCerrarError: alFallarGuardado('a_update_ingreso'),
    });
  });
}

/**
 * The name is part of the request but is not shown in the confirmation. Once the
 * delete is confirmed, "Deshacer" brings the income back whole.
 */
export function eliminarIngreso(codigo: Codigo, _nombre: string): void {
  eliminarConDeshacer({ confirmacion: CONFIRMACION, ...eliminacionDeIngreso(codigo) });
}

export function cancelarUpdate(): void {
  descartarBorrador(FORM_UPDATE);
  showPage('pg_ingresos');
}

function bloqueIngreso(fila: Row): TemplateResult {
  const codigo = aCodigo(fila['codigo']);
  const nombre = texto(fila['Nombre']);
  const valor = montoDe(fila['Valor']);
  const fecha = texto(fila['Fecha']);
  const hora = texto(fila['Hora']);
  return html`<div class="record ingreso-record" data-codigo=${String(codigo)}>
    <div class="record-fields">
      ${campoLectura('key_label_8', 'Nombre', nombre, true)}
      ${campoLectura('key_label_9', 'Valor', formatMiles(valor))}
      ${campoLectura('key_label_10', 'Fecha', fecha)} ${campoLectura('key_label_11', 'Hora', hora)}
    </div>
    <div class="record-actions">
      ${accion('accion-eliminar', 'trash', 'key_eliminar', () => eliminarIngreso(codigo, nombre))}
      ${accion('accion-editar', 'edit', 'key_editar', () =>
        editarIngreso(codigo, nombre, valor, fecha, hora),
      )}
    </div>
  </div>`;
}

/** Height of one income card in the list, gap included, before it is laid out. */
const ALTO_FILA = 221;

/** Rebuilds the current month's income list, then labels it in the given language. */
export function getDatosIngreso(idioma: Idioma): void {
  ingresoHandler.getDataIngresos(idioma, (lengua, rs) =>
    whenShownOrIdle('pg_ingresos', () => {
      const contenedor = document.getElementById('div_container_row');
      if (!contenedor) return;
      renderWindowed(contenedor, rowsOf(rs), bloqueIngreso, {
        rowHeight: ALTO_FILA,
        onBuilt: (tramo) => aplicarEtiquetas(lengua, tramo),
      });
    }),
  );
}
