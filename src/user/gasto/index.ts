/**
 * Expenses: the month's list with its photo, delete and edit actions, the new
 * and edit forms with their receipt photo, and the prompt to create a category
 * before the first expense.
 */
import './gasto.css';
import { html } from 'lit-html';
import { log } from '../../platform/log';
import { PAGE_SHOWN, showPage, whenShownOrIdle } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { renderWindowed } from '../../platform/windowed';
import { descartarBorrador, type Borrador } from '../funciones_generales/borrador';
import {
  cuidarBorrador,
  fijarRegistro,
  registroDelBorrador,
} from '../funciones_generales/borrador_oferta';
import {
  adjuntarArchivo,
  CAMPO_RUTA,
  descartarFoto,
  fotoLista,
  obtener_foto,
  retomarFoto,
  vaciarFoto,
  type FormularioFoto,
} from '../funciones_generales/camara';
import { anunciarCambio, registrarLectura, soltarLecturas } from '../funciones_generales/cambios';
import { aCodigo, campo, lista, texto, type Codigo } from '../funciones_generales/campos';
import { eliminarConDeshacer, eliminacionDeGasto } from '../funciones_generales/deshacer';
import {
  abrirPopup,
  getNotificacionError,
  limpiarFormulario,
  validRequired,
} from '../funciones_generales/feedback';
import { getFechaActual, getHoraActual } from '../funciones_generales/fechas';
import { mostrarFoto } from '../funciones_generales/fotos';
import {
  alFallarGuardado,
  empezarGuardado,
  liberarTrasGuardar,
} from '../funciones_generales/guardado';
import {
  cablearCampoMonto,
  formatMiles,
  montoParaGuardar,
  type ValorMonto,
} from '../funciones_generales/montos';
import { accion, campoLectura } from '../funciones_generales/listas';
import { cablearRepeticion, finValido, leerRepeticion } from '../funciones_generales/repeticion';
import { alTocar, fijarAccion } from '../funciones_generales/toques';
import type { DatosPlan } from '../consultas/programados';
import { gastoHandler, type ValoresGasto } from '../gastoHandler';
import { grupoHandler } from '../grupoHandler';
import { aplicarEtiquetas, etiqueta, type Idioma } from '../idioma';

export { g_tuta_foto } from '../funciones_generales/camara';

/** Category code handed to the list; it does not narrow it. */
export const g_codigo_grupo = 0;

const CONFIRMACION = { popup: 'popupDialoggastosName', si: 'btn_confirm_si_gasto_nombre' };

const FORM_ADD = 'form_add_gasto';
const FORM_UPDATE = 'form_update_gasto';
/** The fields a draft keeps: the photo by its location only, its bytes stay in their file. */
const CAMPOS: Record<FormularioFoto, readonly string[]> = {
  add: ['nom_gasto', 'val_gasto', 'fecha_gasto', 'hora_gasto', 'categoria', CAMPO_RUTA.add],
  update: [
    'nom_gasto2',
    'val_gasto2',
    'fecha_gasto2',
    'hora_gasto2',
    'categoria2',
    CAMPO_RUTA.update,
  ],
};

/** The chosen category; none when the list stands on no choice at all. */
function categoriaElegida(id: string): Codigo | null {
  const select = lista(id);
  return select.selectedIndex === -1 ? null : aCodigo(select.value);
}

/** The new-expense screen asks for a category first while there is none to choose. */
export function revisarCategoriasGasto(): void {
  const select = document.getElementById('categoria');
  if (select instanceof HTMLSelectElement && select.options.length < 2)
    abrirPopup('popupDialogAddGasto');
}

/** The new-expense form, with today's date and the time now. */
export function divAddGastos(): void {
  campo('fecha_gasto').value = String(getFechaActual(1));
  campo('hora_gasto').value = getHoraActual();
  showPage('pg_gastos_add');
}

export function guardarGasto(): void {
  if (
    !validRequired([
      { id: 'nom_gasto', clave: 'key_campo_nombre' },
      { id: 'val_gasto', clave: 'key_campo_valor' },
      { id: 'fecha_gasto', clave: 'key_campo_fecha' },
      { id: 'categoria', clave: 'key_campo_categoria' },
    ])
  )
    return;
  const valores: ValoresGasto = [
    campo('nom_gasto').value,
    montoParaGuardar(campo('val_gasto').value),
    campo('fecha_gasto').value,
    campo('hora_gasto').value,
    '',
    categoriaElegida('categoria'),
  ];
  const repeticion = leerRepeticion('repetir_gasto', 'hasta_gasto');
  if (repeticion && !finValido(repeticion, campo('fecha_gasto').value)) {
    void getNotificacionError(etiqueta('key_repetir_fin_antes'));
    return;
  }
  if (repeticion) {
    guardarGastoProgramado(valores, repeticion.frecuencia, repeticion.fin);
    return;
  }
  // Busy from the tap: a photo still being prepared is waited for.
  empezarGuardado('a_add_gasto');
  void fotoLista('add').then((foto) => {
    valores[4] = foto;
    gastoHandler.addGasto(valores, FORM_ADD, {
      alConfirmar: () => {
        vaciarFoto('add');
        descartarBorrador(FORM_ADD);
      },
      alCerrar: (idFormulario) => {
        log('Registro guardado correctamente.');
        limpiarFormulario(idFormulario);
        anunciarCambio('gasto');
        showPage('pg_gastos_nombre');
        liberarTrasGuardar('a_add_gasto');
      },
      alCerrarError: alFallarGuardado('a_add_gasto'),
    });
  });
}

/**
 * A repeating expense is saved as its plan; its first occurrence, the expense on
 * the form's date, is then added with any other due one, like every start does.
 * A plan keeps no receipt: a photo taken on the form is not kept.
 */
function guardarGastoProgramado(
  [nombre, valor, fecha, hora, , fk_grupo]: ValoresGasto,
  frecuencia: DatosPlan['frecuencia'],
  fin: string | null,
): void {
  empezarGuardado('a_add_gasto');
  const plan = { nombre, valor, hora, fk_grupo, inicio: fecha, frecuencia, fin };
  gastoHandler.addGastoProgramado(plan, 'form_add_gasto', {
    alConfirmar: () => {
      descartarFoto('add');
      descartarBorrador(FORM_ADD);
    },
    alCerrar: (idFormulario) => {
      limpiarFormulario(idFormulario);
      anunciarCambio('plan');
      showPage('pg_gastos_nombre');
      liberarTrasGuardar('a_add_gasto');
    },
    alCerrarError: alFallarGuardado('a_add_gasto'),
  });
}

export function editarGasto(
  codigo: Codigo,
  nombre: string,
  valor: ValorMonto,
  fecha: string,
  hora: string,
  ruta_foto: string,
  codigo_grupo: Codigo,
): void {
  // A photo taken while editing another record is not this record's.
  descartarFoto('update');
  showPage('pg_gastos_update');
  fijarRegistro(FORM_UPDATE, codigo);
  campo('nom_gasto2').value = nombre;
  campo('val_gasto2').value = formatMiles(valor);
  campo('fecha_gasto2').value = fecha;
  campo('hora_gasto2').value = hora;
  const select = lista('categoria2');
  // A retired category is no longer offered: the list then stands on no choice,
  // and an update without choosing one is refused by the store.
  select.value = String(codigo_grupo);
  fijarAccion('a_update_gasto', () => {
    if (
      !validRequired([
        { id: 'nom_gasto2', clave: 'key_campo_nombre' },
        { id: 'val_gasto2', clave: 'key_campo_valor' },
        { id: 'fecha_gasto2', clave: 'key_campo_fecha' },
        { id: 'categoria2', clave: 'key_campo_categoria' },
      ])
    )
      return;
    const valores: [...ValoresGasto, Codigo] = [
      campo('nom_gasto2').value,
      montoParaGuardar(campo('val_gasto2').value),
      campo('fecha_gasto2').value,
      campo('hora_gasto2').value,
      ruta_foto,
      categoriaElegida('categoria2'),
      codigo,
    ];
    empezarGuardado('a_update_gasto');
    void fotoLista('update').then((foto) => {
      valores[4] = foto || ruta_foto;
      gastoHandler.updateGasto(valores, {
        alConfirmar: () => {
          vaciarFoto('update');
          descartarBorrador(FORM_UPDATE);
        },
        alCerrar: () => {
          log('Registro actualizado correctamente.');
          anunciarCambio('gasto');
          showPage('pg_gastos_nombre');
          liberarTrasGuardar('a_update_gasto');
        },
        alCerrarError: alFallarGuardado('a_update_gasto'),
      });
    });
  });
}

/**
 * Asks first; the name is not shown. Once the delete is confirmed, "Deshacer"
 * brings the expense back whole; its photo file stays until then, and goes with
 * a later start's sweep.
 */
export function eliminarGasto(codigo: Codigo, _nombre: string): void {
  eliminarConDeshacer({ confirmacion: CONFIRMACION, ...eliminacionDeGasto(codigo) });
}

/** The receipt photo popup of the expense list. */
export function verImagen(rutaImg: string): void {
  abrirPopup('popupDialoggastosNameImg');
  const img = document.getElementById('foto_gasto');
  if (img instanceof HTMLImageElement) mostrarFoto(img, rutaImg);
  // An expense saved without a receipt says so rather than showing an empty frame.
  const vacia = document.getElementById('foto_gasto_vacia');
  if (vacia) vacia.hidden = rutaImg !== '';
}

function filaGasto(r: Row) {
  const cod = aCodigo(r['pk_id']);
  const nombre = texto(r['nombre']);
  const ruta = texto(r['ruta_foto']);
  const valor = r['valor'] as ValorMonto;
  const fecha = texto(r['fecha']);
  const hora = texto(r['hora']);
  return html`<article class="record gasto-fila" data-codigo=${String(cod)}>
    <div class="record-fields">
      ${campoLectura('key_label_8', 'nombre', nombre, true)}
      ${campoLectura('key_label_9', 'valor', formatMiles(valor))}
      ${campoLectura('key_label_10', 'fecha', fecha)} ${campoLectura('key_label_11', 'hora', hora)}
      ${campoLectura('key_label_14', 'categoria', texto(r['categoria']))}
    </div>
    <div class="record-actions">
      ${accion('accion-ver', 'search', 'key_label_69', () => verImagen(ruta))}
      ${accion('accion-eliminar', 'trash', 'key_eliminar', () => eliminarGasto(cod, nombre))}
      ${accion('accion-editar', 'edit', 'key_editar', () =>
        editarGasto(cod, nombre, valor, fecha, hora, ruta, aCodigo(r['fk_grupo'])),
      )}
    </div>
  </article>`;
}

/** Height of one expense card in the list, gap included, before it is laid out. */
const ALTO_FILA = 284;

/** Rebuilds the month's expense list; the category code does not narrow it. */
export function getDatosGasto(idioma: Idioma, codigo_grupo: number = g_codigo_grupo): void {
  gastoHandler.getDataGasto(idioma, codigo_grupo, (lengua, rs) =>
    whenShownOrIdle('pg_gastos_nombre', () => {
      const contenedor = document.getElementById('div_container_row_gasto');
      if (!contenedor) return;
      renderWindowed(contenedor, rowsOf(rs), filaGasto, {
        rowHeight: ALTO_FILA,
        onBuilt: (tramo) => aplicarEtiquetas(lengua === 2 ? 2 : 1, tramo),
      });
    }),
  );
}

export function inicioGasto(): void {
  registrarLectura('gastos', (idioma) => getDatosGasto(idioma));
  alTocar('div_gastos', () => showPage('pg_gastos_nombre'));
  alTocar('div_new_gasto', divAddGastos);
  alTocar('a_add_gasto', guardarGasto);
  cablearCampoMonto('val_gasto,val_gasto2');
  campo('hora_gasto').value = getHoraActual();
  campo('fecha_gasto').value = String(getFechaActual(1));

  alTocar('a_foto_gasto', () => obtener_foto('add'));
  alTocar('a_foto_gasto2', () => obtener_foto('update'));
  // Leaving a form with its cancel button abandons the photo taken on it.
  alTocar('a_cancelar_add_gasto', () => {
    showPage('pg_gastos_nombre');
    descartarFoto('add');
    descartarBorrador(FORM_ADD);
  });
  alTocar('a_cancelar_update_gasto', () => {
    showPage('pg_gastos_nombre');
    descartarFoto('update');
    descartarBorrador(FORM_UPDATE);
  });
  alTocar('btn_confirm_si_crea_cate', () => showPage('pg_grupo_add'));
  document.getElementById('pg_gastos_add')?.addEventListener(PAGE_SHOWN, revisarCategoriasGasto);
  cuidarBorrador({ idForm: FORM_ADD, ids: CAMPOS.add, abrir: abrirNuevo });
  cuidarBorrador({ idForm: FORM_UPDATE, ids: CAMPOS.update, edita: true, abrir: abrirEdicion });
  cablearRepeticion('repetir_gasto', 'div_hasta_gasto');
}

/**
 * A read issued now is answered after the start-up reads, the category choices
 * among them (let go first if the start still holds them): once it is, a draft's
 * category can be chosen.
 */
const opcionesListas = (): Promise<void> => {
  soltarLecturas();
  return new Promise((listo) => grupoHandler.getDataGrupo(() => listo()));
};

/** Puts a draft's photo back as the form's pending photo. */
function conFoto(formulario: FormularioFoto, borrador: Borrador): void {
  const ruta = borrador[CAMPO_RUTA[formulario]];
  if (ruta) retomarFoto(formulario, ruta);
}

/**
 * The new-expense form once the category choices are in (a cold start opens it
 * before they are); a picture shared from another app becomes its pending photo.
 */
export async function abrirNuevoGasto(foto?: File): Promise<void> {
  await opcionesListas();
  divAddGastos();
  if (foto) adjuntarArchivo('add', foto);
}

async function abrirNuevo(borrador: Borrador): Promise<boolean> {
  await abrirNuevoGasto();
  conFoto('add', borrador);
  return true;
}

/** Opens the edit form on the record a draft was typed on; false when it is gone. */
function abrirEdicion(borrador: Borrador): Promise<boolean> {
  const codigo = registroDelBorrador(FORM_UPDATE, borrador);
  if (codigo === null) return Promise.resolve(false);
  return new Promise((listo) =>
    gastoHandler.getGasto(codigo, (rs) => {
      const r = rowsOf(rs)[0];
      if (r) {
        editarGasto(
          codigo,
          texto(r['nombre']),
          r['valor'] as ValorMonto,
          texto(r['fecha']),
          texto(r['hora']),
          texto(r['ruta_foto']),
          aCodigo(r['fk_grupo']),
        );
        conFoto('update', borrador);
      }
      listo(r !== undefined);
    }),
  );
}
