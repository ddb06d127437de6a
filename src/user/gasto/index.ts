/**
 * Expenses: the month's list with its photo, delete and edit actions, the new
 * and edit forms with their receipt photo, and the prompt to create a category
 * before the first expense.
 */
import './gasto.css';
import { html } from 'lit-html';
import { PAGE_SHOWN, showPage, whenShownOrIdle } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { renderWindowed } from '../../platform/windowed';
import { descartarBorrador, type Borrador } from '../pagina/borrador';
import { cuidarBorrador, fijarRegistro, registroDelBorrador } from '../pagina/borradorOferta';
import {
  adjuntarArchivo,
  CAMPO_RUTA,
  descartarFoto,
  fotoLista,
  obtener_foto,
  retomarFoto,
  vaciarFoto,
  type FormularioFoto,
} from '../widgets/camara';
import { registrarLectura, soltarLecturas } from '../pagina/cambios';
import { campo } from '../pagina/campos';
import { aCodigo, montoDe, texto, type Codigo } from '../valores/conversiones';
import { eliminarConDeshacer } from '../widgets/deshacer';
import {
  alElegirCuenta,
  cuentaElegida,
  leerPorCuenta,
  prepararCampoCuenta,
  recordarCuenta,
} from '../widgets/cuentaDelRegistro';
import { eliminacionDeGasto } from '../eliminaciones';
import { preguntarSiVisto } from '../conciliados';
import { abrirPopup } from '../pagina/feedback';
import {
  ELECCION,
  guardarFormulario,
  idsDe,
  llenarFormulario,
  parDeFormularios,
  MONTO,
  type Campo,
  type Formulario,
  type Valor,
} from '../pagina/formulario';
import { fechaDeHoy, horaDeAhora } from '../valores/fechas';
import { mostrarFoto } from '../widgets/fotos';
import { cablearCampoMonto } from '../moneda/montos';
import type { ValorMonto } from '../valores/conversiones';
import { accion, campoLectura } from '../pagina/listas';
import { cablearRepeticion, comprobarFin, leerRepeticion } from '../recurrentes/repeticion';
import { alTocar, fijarAccion } from '../pagina/toques';
import { gastoHandler, type ValoresGasto } from '../gastoHandler';
import { grupoHandler } from '../grupoHandler';
import { aplicarEtiquetas, value_idioma, type Idioma } from '../idioma';
import { cablearRecibos } from '../recibos';
import { cifra } from '../moneda';

export { g_tuta_foto } from '../widgets/camara';

/** Category code handed to the list; it does not narrow it. */
export const g_codigo_grupo = 0;

const CONFIRMACION = { popup: 'popupDialoggastosName', si: 'btn_confirm_si_gasto_nombre' };

/** The fields of both forms; the edit form's ids end in "2". */
const CAMPOS = {
  nombre: { id: 'nom_gasto', requerido: 'key_campo_nombre' },
  valor: { id: 'val_gasto', requerido: 'key_campo_valor', tipo: MONTO },
  fecha: { id: 'fecha_gasto', requerido: 'key_campo_fecha' },
  hora: { id: 'hora_gasto' },
  categoria: { id: 'categoria', requerido: 'key_campo_categoria', tipo: ELECCION },
} as const satisfies Record<string, Campo>;
type Nombre = keyof typeof CAMPOS;

const { nuevo, edicion } = parDeFormularios(
  CAMPOS,
  { form: 'form_add_gasto', boton: 'a_add_gasto' },
  { form: 'form_update_gasto', boton: 'a_update_gasto' },
);
const FORMULARIOS: Record<FormularioFoto, Formulario<Nombre>> = { add: nuevo, update: edicion };
const FORM_ADD = FORMULARIOS.add.form;
const FORM_UPDATE = FORMULARIOS.update.form;
/** The fields a draft keeps: the photo by its location only, its bytes stay in their file. */
const CAMPOS_BORRADOR = (f: FormularioFoto): string[] => [...idsDe(FORMULARIOS[f]), CAMPO_RUTA[f]];

/** Name, amount, date, time, photo location and category, as the handler takes them. */
const valoresGasto = (v: Record<Nombre, Valor>, foto: string): ValoresGasto => [
  texto(v.nombre),
  texto(v.valor),
  texto(v.fecha),
  texto(v.hora),
  foto,
  v.categoria === null || typeof v.categoria === 'string' ? null : v.categoria,
];

/** The new-expense screen asks for a category first while there is none to choose. */
export function revisarCategoriasGasto(): void {
  const select = document.getElementById('categoria');
  if (select instanceof HTMLSelectElement && select.options.length < 2)
    abrirPopup('popupDialogAddGasto');
}

/** The new-expense form, with today's date and the time now. */
export function divAddGastos(): void {
  campo('fecha_gasto').value = String(fechaDeHoy(1));
  campo('hora_gasto').value = horaDeAhora();
  void prepararCampoCuenta('egreso', 'cuenta_gasto');
  showPage('pg_gastos_add');
}

/**
 * Saves the new-expense form. A repeating expense is saved as its plan; its
 * first occurrence, the expense on the form's date, is then added with any other
 * due one, like every start does. A plan keeps no receipt: a photo taken on the
 * form is not kept.
 */
export function guardarGasto(): void {
  const repeticion = leerRepeticion('repetir_gasto', 'hasta_gasto');
  const elegida = cuentaElegida('cuenta_gasto');
  let cuenta: Codigo | null = null;
  guardarFormulario({
    formulario: FORMULARIOS.add,
    tipo: 'alta',
    comprobar: (v) => comprobarFin(repeticion, texto(v.fecha)),
    ...(repeticion
      ? {
          escribir: (v, salida) => {
            const [nombre, valor, inicio, hora, , fk_grupo] = valoresGasto(v, '');
            const { frecuencia, fin } = repeticion;
            const plan = { nombre, valor, hora, fk_grupo, inicio, frecuencia, fin };
            void elegida.then((c) =>
              gastoHandler.addGastoProgramado(plan, FORM_ADD, salida, (cuenta = c)),
            );
          },
          alConfirmar: () => {
            descartarFoto('add');
            recordarCuenta(cuenta);
          },
          cambio: 'plan',
        }
      : {
          // Busy from the tap: a photo still being prepared is waited for.
          escribir: (v, salida) =>
            void Promise.all([fotoLista('add'), elegida]).then(([foto, c]) =>
              gastoHandler.addGasto(valoresGasto(v, foto), FORM_ADD, salida, (cuenta = c)),
            ),
          alConfirmar: () => {
            vaciarFoto('add');
            recordarCuenta(cuenta);
          },
          cambio: 'gasto',
        }),
    pagina: 'pg_gastos_nombre',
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
  // A retired category is no longer offered: the list then stands on no choice,
  // and an update without choosing one is refused by the store.
  llenarFormulario(FORMULARIOS.update, {
    nombre,
    valor: montoDe(valor),
    fecha,
    hora,
    categoria: codigo_grupo,
  });
  void prepararCampoCuenta('egreso', 'cuenta_gasto2', codigo);
  fijarAccion(FORMULARIOS.update.boton, () =>
    guardarFormulario({
      formulario: FORMULARIOS.update,
      tipo: 'cambio',
      preguntar: preguntarSiVisto('egreso', codigo),
      escribir: (v, salida) =>
        void Promise.all([fotoLista('update'), cuentaElegida('cuenta_gasto2')]).then(([foto, c]) =>
          gastoHandler.updateGasto([...valoresGasto(v, foto || ruta_foto), codigo], salida, c),
        ),
      alConfirmar: () => vaciarFoto('update'),
      cambio: 'gasto',
      pagina: 'pg_gastos_nombre',
    }),
  );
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
      ${campoLectura('key_label_9', 'valor', cifra(valor))}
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
export function leerDatosGasto(idioma: Idioma, codigo_grupo: number = g_codigo_grupo): void {
  leerPorCuenta('filtro_cuenta_gastos', idioma, (cuenta) =>
    gastoHandler.getDataGasto(
      idioma,
      codigo_grupo,
      (lengua, rs) =>
        whenShownOrIdle('pg_gastos_nombre', () => {
          const contenedor = document.getElementById('div_container_row_gasto');
          if (!contenedor) return;
          renderWindowed(contenedor, rowsOf(rs), filaGasto, {
            rowHeight: ALTO_FILA,
            onBuilt: (tramo) => aplicarEtiquetas(lengua === 2 ? 2 : 1, tramo),
          });
        }),
      cuenta,
    ),
  );
}

export function inicioGasto(): void {
  registrarLectura('gastos', (idioma) => leerDatosGasto(idioma));
  alElegirCuenta('filtro_cuenta_gastos', () => leerDatosGasto(value_idioma));
  alTocar('div_gastos', () => showPage('pg_gastos_nombre'));
  alTocar('div_new_gasto', divAddGastos);
  alTocar('a_add_gasto', guardarGasto);
  cablearCampoMonto('val_gasto,val_gasto2');
  campo('hora_gasto').value = horaDeAhora();
  campo('fecha_gasto').value = String(fechaDeHoy(1));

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
  cuidarBorrador({ idForm: FORM_ADD, ids: CAMPOS_BORRADOR('add'), abrir: abrirNuevo });
  cuidarBorrador({
    idForm: FORM_UPDATE,
    ids: CAMPOS_BORRADOR('update'),
    edita: true,
    abrir: abrirEdicion,
  });
  cablearRepeticion('repetir_gasto', 'div_hasta_gasto');
  cablearRecibos();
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
