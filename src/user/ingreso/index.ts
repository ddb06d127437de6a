/**
 * The income screens: the month's list with its edit and delete actions, the
 * new-income form and the edit form.
 */
import './ingreso.css';
import { html, type TemplateResult } from 'lit-html';
import { showPage, whenShownOrIdle } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { renderWindowed } from '../../platform/windowed';
import { registrarLectura } from '../pagina/cambios';
import { campo } from '../pagina/campos';
import { aCodigo, montoDe, texto, type Codigo } from '../valores/conversiones';
import { descartarBorrador, type Borrador } from '../pagina/borrador';
import { cuidarBorrador, fijarRegistro, registroDelBorrador } from '../pagina/borradorOferta';
import { eliminarConDeshacer } from '../widgets/deshacer';
import {
  alElegirCuenta,
  cuentaElegida,
  leerPorCuenta,
  prepararCampoCuenta,
  recordarCuenta,
} from '../widgets/cuentaDelRegistro';
import { eliminacionDeIngreso } from '../eliminaciones';
import { fechaDeHoy, horaDeAhora } from '../valores/fechas';
import { limpiarFormulario } from '../pagina/feedback';
import {
  guardarFormulario,
  idsDe,
  llenarFormulario,
  parDeFormularios,
  MONTO,
  type Campo,
  type Valor,
} from '../pagina/formulario';
import { accion, campoLectura } from '../pagina/listas';
import { cablearCampoMonto } from '../moneda/montos';
import type { ValorMonto } from '../valores/conversiones';
import { cablearRepeticion, comprobarFin, leerRepeticion } from '../recurrentes/repeticion';
import { alTocar, fijarAccion } from '../pagina/toques';
import { aplicarEtiquetas, value_idioma, type Idioma } from '../idioma';
import { ingresoHandler, type ValoresIngreso } from '../ingresoHandler';
import { cifra } from '../moneda';
import { preguntarSiVisto } from '../conciliados';

/** The fields of both forms; the edit form's ids end in "2". */
const CAMPOS = {
  nombre: { id: 'nom_ingreso', requerido: 'key_campo_nombre' },
  valor: { id: 'val_ingreso', requerido: 'key_campo_valor', tipo: MONTO },
  fecha: { id: 'fecha_ingreso', requerido: 'key_campo_fecha' },
  hora: { id: 'hora_ingreso' },
} as const satisfies Record<string, Campo>;
type Nombre = keyof typeof CAMPOS;

/**
 * Both forms come from the one table of fields, so a field added to `CAMPOS` reaches the new form
 * and the edit form together, and the page needs matching inputs for each.
 */
const { nuevo: NUEVO, edicion: EDICION } = parDeFormularios(
  CAMPOS,
  { form: 'form_add_ingreso', boton: 'a_add_ingreso' },
  { form: 'form_update_ingreso', boton: 'a_update_ingreso' },
);
const FORM_ADD = NUEVO.form;
const FORM_UPDATE = EDICION.form;
const CONFIRMACION = { popup: 'popupDialog', si: 'btn_confirm_si' };

/** Name, amount to store, date and time, as the handler takes them. */
const valoresIngreso = (v: Record<Nombre, Valor>): ValoresIngreso => [
  texto(v.nombre),
  texto(v.valor),
  texto(v.fecha),
  texto(v.hora),
];

/** The new-income form, with today's date and the time now. */
export function divAddIngresos(): void {
  // The date and time are set on every opening, so a form opened long after the app started
  // doesn't keep the values given at start. The account field is prepared without being awaited,
  // and the page is shown meanwhile.
  campo('hora_ingreso').value = horaDeAhora();
  campo('fecha_ingreso').value = String(fechaDeHoy(1));
  void prepararCampoCuenta('ingreso', 'cuenta_ingreso');
  showPage('pg_ingresos_add');
}

/**
 * Wires the buttons, fields and drafts of these screens, and is meant to run once, when their
 * elements are already in the page.
 */
export function inicioIngreso(): void {
  registrarLectura('ingresos', leerDatosIngreso);
  // `value_idioma` is read when the account filter changes, not when it is wired, so the list
  // comes back in the language in use at that moment.
  alElegirCuenta('filtro_cuenta_ingresos', () => leerDatosIngreso(value_idioma));
  alTocar('div_ingresos', () => showPage('pg_ingresos'));
  alTocar('div_add_ingresos', divAddIngresos);
  alTocar('a_add_ingreso', guardarIngreso);
  alTocar('a_cancelar_add_ingreso', () => {
    // Cancelling gives up what was typed, so the stored draft goes along with the fields; clearing
    // only the fields would leave a draft to be offered later.
    descartarBorrador(FORM_ADD);
    limpiarFormulario(FORM_ADD);
    showPage('pg_ingresos');
  });
  cablearCampoMonto('val_ingreso,val_ingreso2');
  campo('hora_ingreso').value = horaDeAhora();
  campo('fecha_ingreso').value = fechaDeHoy(1);
  alTocar('a_cancelar_update_ingreso', cancelarActualizacion);
  cuidarBorrador({
    idForm: FORM_ADD,
    ids: idsDe(NUEVO),
    // A new income depends on no stored record, so opening its form for a draft can't find it
    // missing and the answer is true at once.
    abrir: () => {
      divAddIngresos();
      return Promise.resolve(true);
    },
  });
  // The edit form's draft is tied to a record, so opening it has to look that record up first and
  // may answer false.
  cuidarBorrador({ idForm: FORM_UPDATE, ids: idsDe(EDICION), edita: true, abrir: abrirEdicion });
  cablearRepeticion('repetir_ingreso', 'div_hasta_ingreso');
}

/** Opens the edit form on the record a draft was typed on; false when it is gone. */
function abrirEdicion(borrador: Borrador): Promise<boolean> {
  // The draft must name its record; with no code there is nothing to load, and the edit form stays
  // closed.
  const codigo = registroDelBorrador(FORM_UPDATE, borrador);
  if (codigo === null) return Promise.resolve(false);
  return new Promise((listo) =>
    ingresoHandler.getIngreso(codigo, (rs) => {
      // The form is filled from the stored row before the promise resolves with true, so whoever
      // waits for it finds the edit form already open on that record. An empty result opens
      // nothing and resolves with false.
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

/**
 * Saves the new-income form. A repeating income is saved as its plan; its first
 * occurrence, the income on the form's date, is then added with any other due
 * one, like every start does.
 */
export function guardarIngreso(): void {
  // The repetition and the account are taken at the moment of the tap, before the form is checked
  // and written. The account comes as a promise, which both ways of writing wait for.
  const repeticion = leerRepeticion('repetir_ingreso', 'hasta_ingreso');
  const elegida = cuentaElegida('cuenta_ingreso');
  // Filled in while the handler is being called: the argument `(cuenta = c)` stores the account
  // and passes it on in one step. `alConfirmar` then remembers the very account the income was
  // saved with.
  let cuenta: Codigo | null = null;
  guardarFormulario({
    formulario: NUEVO,
    tipo: 'alta',
    comprobar: (v) => comprobarFin(repeticion, texto(v.fecha)),
    ...(repeticion
      ? {
          // For a repeating income the form's date becomes the plan's `inicio`, and what is
          // written is the plan, announced as a change of 'plan' instead of 'ingreso'. A form
          // dated the 5th therefore gives a plan starting on the 5th.
          escribir: (v, salida) => {
            const [nombre, valor, inicio, hora] = valoresIngreso(v);
            const { frecuencia, fin } = repeticion;
            const plan = { nombre, valor, hora, fk_grupo: null, inicio, frecuencia, fin };
            void elegida.then((c) =>
              ingresoHandler.addIngresoProgramado(plan, FORM_ADD, salida, (cuenta = c)),
            );
          },
          alConfirmar: () => recordarCuenta(cuenta),
          cambio: 'plan',
        }
      : {
          // Without a repetition the four values go straight to the handler as one income.
          escribir: (v, salida) =>
            void elegida.then((c) =>
              ingresoHandler.addIngreso(valoresIngreso(v), FORM_ADD, salida, (cuenta = c)),
            ),
          alConfirmar: () => recordarCuenta(cuenta),
          cambio: 'ingreso',
        }),
    pagina: 'pg_ingresos',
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
  // Links the form to this record, so that a draft typed here can be matched to its income again
  // through `registroDelBorrador` in `abrirEdicion`.
  fijarRegistro(FORM_UPDATE, codigo);
  llenarFormulario(EDICION, { nombre, valor: montoDe(valor), fecha, hora });
  // The record's code goes along here, unlike in the new form, because the account to show is that
  // of an existing income.
  void prepararCampoCuenta('ingreso', 'cuenta_ingreso2', codigo);
  // The save action is set again on each edit, since its closure holds the code of the record
  // being edited. An action left from an earlier edit would write these fields over another
  // income.
  fijarAccion(EDICION.boton, () =>
    guardarFormulario({
      formulario: EDICION,
      tipo: 'cambio',
      preguntar: preguntarSiVisto('ingreso', codigo),
      // The account is read when the save is carried out, so a change made in the form after
      // opening counts. The code goes last, after the four values, which is the order
      // `updateIngreso` is given them in.
      escribir: (v, salida) =>
        void cuentaElegida('cuenta_ingreso2').then((c) =>
          ingresoHandler.updateIngreso([...valoresIngreso(v), codigo], salida, c),
        ),
      cambio: 'ingreso',
      pagina: 'pg_ingresos',
    }),
  );
}

/**
 * The name is part of the request but is not shown in the confirmation. Once the
 * delete is confirmed, "Deshacer" brings the income back whole.
 */
export function eliminarIngreso(codigo: Codigo, _nombre: string): void {
  // The deletion's own details come from `eliminacionDeIngreso` and are spread after the popup's
  // ids, so a field of the same name there would take precedence.
  eliminarConDeshacer({ confirmacion: CONFIRMACION, ...eliminacionDeIngreso(codigo) });
}

export function cancelarActualizacion(): void {
  // Leaving without saving also drops the draft, so the abandoned changes aren't offered again.
  // The fields themselves stay as they are, and the next edit fills them anew.
  descartarBorrador(FORM_UPDATE);
  showPage('pg_ingresos');
}

function bloqueIngreso(fila: Row): TemplateResult {
  const codigo = aCodigo(fila['codigo']);
  const nombre = texto(fila['Nombre']);
  // The amount is kept unformatted for the edit action; `cifra` formats it only for display.
  // Passing the displayed text on to the form would make it parse a formatted figure.
  const valor = montoDe(fila['Valor']);
  const fecha = texto(fila['Fecha']);
  const hora = texto(fila['Hora']);
  return html`<div class="record ingreso-record" data-codigo=${String(codigo)}>
    <div class="record-fields">
      ${campoLectura('key_label_8', 'Nombre', nombre, true)}
      ${campoLectura('key_label_9', 'Valor', cifra(valor))}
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
export function leerDatosIngreso(idioma: Idioma): void {
  // The account chosen in the filter arrives through the callback and is passed last to the query,
  // so the list and its filter agree.
  leerPorCuenta('filtro_cuenta_ingresos', idioma, (cuenta) =>
    ingresoHandler.getDataIngresos(
      idioma,
      (lengua, rs) =>
        whenShownOrIdle('pg_ingresos', () => {
          // The container is looked up when the drawing runs, which may be later than the query's
          // answer because it waits for the page to be shown or for idle time.
          const contenedor = document.getElementById('div_container_row');
          if (!contenedor) return;
          renderWindowed(contenedor, rowsOf(rs), bloqueIngreso, {
            rowHeight: ALTO_FILA,
            // Labels are applied to each stretch of cards as it is built. Labelling the whole
            // container once would miss the cards that are added later, and `lengua` keeps them
            // all in the language the list was read for.
            onBuilt: (tramo) => aplicarEtiquetas(lengua, tramo),
          });
        }),
      cuenta,
    ),
  );
}
