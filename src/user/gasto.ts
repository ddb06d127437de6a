/**
 * Expenses: the month's list with its photo, delete and edit actions, the new
 * and edit forms with their receipt photo, and the prompt to create a category
 * before the first expense.
 */
import './grupo.css';
import './gasto.css';
import { html, render } from 'lit-html';
import { log } from '../platform/log';
import { alertDialog } from '../platform/notify';
import { resolvePhoto } from '../platform/photos';
import { showPage, whenShownOrIdle } from '../platform/screen';
import type { Row } from '../platform/store/types';
import {
  descartarFoto,
  fotoDelFormulario,
  obtener_foto,
  vaciarFoto,
} from './funciones_generales/camara';
import {
  abrirPopup,
  enableddisabledElement,
  limpiarFormulario,
  runLoading,
  validRequired,
} from './funciones_generales/feedback';
import { getFechaActual, getHoraActual } from './funciones_generales/fechas';
import {
  cablearCampoMonto,
  formatMiles,
  montoParaGuardar,
  type ValorMonto,
} from './funciones_generales/montos';
import { accion, campoLectura } from './funciones_generales/listas';
import { gastoHandler, type ValoresGasto } from './gastoHandler';
import {
  aCodigo,
  alFallarEscritura,
  cablearCierrePopup,
  filas,
  fijarAccion,
  liberarTras200,
  texto,
} from './grupo';
import type { Codigo } from './grupoHandler';
import { getDatosValores } from './home';
import { changeIdiomaSincronico, value_idioma, type Idioma } from './idioma';

export { g_tuta_foto } from './funciones_generales/camara';

/** Category code handed to the list; it does not narrow it. */
export const g_codigo_grupo = 0;

function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** The chosen category; none when the list stands on no choice at all. */
function categoriaElegida(id: string): Codigo | null {
  const select = document.getElementById(id) as HTMLSelectElement;
  return select.selectedIndex === -1 ? null : aCodigo(select.value);
}

/** The new-expense screen asks for a category first while there is none to choose. */
export function revisarCategoriasGasto(): void {
  const select = document.getElementById('categoria');
  if (select instanceof HTMLSelectElement && select.options.length < 2)
    abrirPopup('popupDialogAddGasto');
}

/** After a change: the list, then the home totals, then the list screen. */
function recargar(): void {
  getDatosGasto(value_idioma, g_codigo_grupo);
  getDatosValores(value_idioma);
}

export function guardarGasto(): void {
  if (
    !validRequired([
      { id: 'nom_gasto', texto: 'Nombre' },
      { id: 'val_gasto', texto: 'Valor' },
      { id: 'categoria', texto: 'Categoría' },
    ])
  )
    return;
  const valores: ValoresGasto = [
    campo('nom_gasto').value,
    montoParaGuardar(campo('val_gasto').value),
    campo('fecha_gasto').value,
    campo('hora_gasto').value,
    fotoDelFormulario('add'),
    categoriaElegida('categoria'),
  ];
  enableddisabledElement(1, 'a_add_gasto');
  runLoading(true);
  gastoHandler.addGasto(valores, 'form_add_gasto', {
    alConfirmar: vaciarFoto,
    alCerrar: (idFormulario) => {
      log('Registro guardado correctamente.');
      limpiarFormulario(idFormulario);
      recargar();
      showPage('pg_gastos_nombre');
      liberarTras200('a_add_gasto');
    },
    alCerrarError: alFallarEscritura('a_add_gasto'),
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
  campo('nom_gasto2').value = nombre;
  campo('val_gasto2').value = formatMiles(valor);
  campo('fecha_gasto2').value = fecha;
  campo('hora_gasto2').value = hora;
  const select = document.getElementById('categoria2') as HTMLSelectElement;
  // A retired category is no longer offered: the list then stands on no choice,
  // and an update without choosing one is refused by the store.
  select.value = String(codigo_grupo);
  fijarAccion('a_update_gasto', () => {
    if (
      !validRequired([
        { id: 'nom_gasto2', texto: 'Nombre' },
        { id: 'val_gasto2', texto: 'Valor' },
        { id: 'categoria2', texto: 'Categoría' },
      ])
    )
      return;
    const foto = fotoDelFormulario('update') || ruta_foto;
    enableddisabledElement(1, 'a_update_gasto');
    runLoading(true);
    gastoHandler.updateGasto(
      [
        campo('nom_gasto2').value,
        montoParaGuardar(campo('val_gasto2').value),
        campo('fecha_gasto2').value,
        campo('hora_gasto2').value,
        foto,
        categoriaElegida('categoria2'),
        codigo,
      ],
      {
        alConfirmar: vaciarFoto,
        alCerrar: () => {
          log('Registro actualizado correctamente.');
          recargar();
          showPage('pg_gastos_nombre');
          liberarTras200('a_update_gasto');
        },
        alCerrarError: alFallarEscritura('a_update_gasto'),
      },
    );
  });
}

/** Asks first; the name is not shown. The photo file stays where it is. */
export function eliminarGasto(codigo: Codigo, _nombre: string): void {
  abrirPopup('popupDialoggastosName');
  fijarAccion('btn_confirm_si_gasto_nombre', () => {
    runLoading(true);
    gastoHandler.deleteGasto(codigo, {
      alCerrar: () => {
        log('Registro eliminado correctamente.');
        recargar();
        runLoading(false);
      },
      alCerrarError: () => runLoading(false),
    });
  });
}

/** Counts requests, so a slow earlier photo never replaces a later one. */
let vistaFoto = 0;

/** Shows `img` with the picture at a location; hidden while there is none. */
function mostrarFoto(img: HTMLImageElement, rutaImg: string): void {
  const turno = ++vistaFoto;
  img.hidden = true;
  img.removeAttribute('src');
  if (!rutaImg) return;
  resolvePhoto(rutaImg).then(
    (url) => {
      if (turno !== vistaFoto || !url) return;
      img.src = url;
      img.hidden = false;
    },
    (err: unknown) =>
      log('Error al mostrar la foto: ' + (err instanceof Error ? err.message : String(err))),
  );
}

/** The receipt photo popup of the expense list. */
export function verImagen(rutaImg: string): void {
  abrirPopup('popupDialoggastosNameImg');
  const img = document.getElementById('foto_gasto');
  if (img instanceof HTMLImageElement) mostrarFoto(img, rutaImg);
}

/** The photo of an expense of the financial summary, in an alert dialog. */
export function verImagenrf(rutaImg: string): void {
  const img = document.createElement('img');
  img.width = 220;
  img.alt = 'Foto gasto';
  mostrarFoto(img, rutaImg);
  alertDialog('Foto', img);
}

function filaGasto(r: Row, idioma: Idioma) {
  const cod = aCodigo(r['pk_id']);
  const nombre = texto(r['nombre']);
  const ruta = texto(r['ruta_foto']);
  const valor = r['valor'] as ValorMonto;
  const [ver, borrar, editar] =
    idioma === 2 ? ['Photo', 'Delete', 'Edit'] : ['Foto', 'Eliminar', 'Editar'];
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
      ${accion('accion-ver', 'search', ver, () => verImagen(ruta))}
      ${accion('accion-eliminar', 'trash', borrar, () => eliminarGasto(cod, nombre))}
      ${accion('accion-editar', 'edit', editar, () =>
        editarGasto(cod, nombre, valor, fecha, hora, ruta, aCodigo(r['fk_grupo'])),
      )}
    </div>
  </article>`;
}

/** Rebuilds the month's expense list; the category code does not narrow it. */
export function getDatosGasto(idioma: number, codigo_grupo: number): void {
  gastoHandler.getDataGasto(idioma, codigo_grupo, (lengua, rs) =>
    whenShownOrIdle('pg_gastos_nombre', () => {
      const l: Idioma = lengua === 2 ? 2 : 1;
      const lista = document.getElementById('div_container_row_gasto');
      if (lista)
        render(
          filas(rs).map((r) => filaGasto(r, l)),
          lista,
        );
      changeIdiomaSincronico(l);
    }),
  );
}

export function inicioGasto(): void {
  document.getElementById('a_add_gasto')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    guardarGasto();
  });
  cablearCampoMonto('val_gasto,val_gasto2');
  campo('hora_gasto').value = getHoraActual();
  campo('fecha_gasto').value = String(getFechaActual(1));

  document.getElementById('a_foto_gasto')?.addEventListener('click', () => obtener_foto('add'));
  document.getElementById('a_foto_gasto2')?.addEventListener('click', () => obtener_foto('update'));
  // Leaving a form with its cancel button abandons the photo taken on it.
  document
    .getElementById('a_cancelar_add_gasto')
    ?.addEventListener('click', () => descartarFoto('add'));
  document
    .getElementById('a_cancelar_update_gasto')
    ?.addEventListener('click', () => descartarFoto('update'));

  document
    .getElementById('btn_confirm_si_crea_cate')
    ?.addEventListener('click', () => showPage('pg_grupo_add'));
  for (const id of ['popupDialoggastosName', 'popupDialoggastosNameImg', 'popupDialogAddGasto']) {
    cablearCierrePopup(id);
  }
  for (const id of ['form_add_gasto', 'form_update_gasto']) {
    document.getElementById(id)?.addEventListener('submit', (ev) => ev.preventDefault());
  }
}
