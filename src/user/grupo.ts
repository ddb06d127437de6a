/**
 * Categories: the list of active ones, the new and edit forms with their colour
 * pickers, retiring one, and the category choices of the two expense forms.
 */
import './grupo.css';
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { log } from '../platform/log';
import { showPage } from '../platform/screen';
import { rowsOf } from '../platform/store/results';
import type { Row } from '../platform/store/types';
import { limpiarPreviewsColor, setColorPicker, showPaleteColor } from './funciones_generales/color';
import { accion } from './funciones_generales/listas';
import {
  abrirPopup,
  cerrarPopup,
  enableddisabledElement,
  limpiarFormulario,
  runLoading,
  validRequired,
} from './funciones_generales/feedback';
import { grupoHandler, type Codigo } from './grupoHandler';
import { value_idioma } from './idioma';

const CLAROS = new Set(['#ffffff', '#f3f3f3', '#efefef']);

/** Text colour on a category's button: black only on the three lightest greys. */
export function colorTextoGrupo(color: string): '#000000' | '#ffffff' {
  return CLAROS.has(color.trim().toLowerCase()) ? '#000000' : '#ffffff';
}

function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** Each row of a result set, in order. */
/** Every row of a result set, in order. */
export const filas = rowsOf;

export const texto = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
export const aCodigo = (v: unknown): Codigo => (typeof v === 'bigint' ? v : Number(v));

/** Buttons marked data-close-popup close the popup they sit in. */
export function cablearCierrePopup(id: string): void {
  document.getElementById(id)?.addEventListener('click', (ev) => {
    if ((ev.target as Element | null)?.closest('[data-close-popup]')) cerrarPopup(id);
  });
}

/** Sets the one action of a button, replacing any earlier one. */
export function fijarAccion(id: string, accion: () => void): void {
  const el = document.getElementById(id);
  if (el)
    el.onclick = (ev) => {
      ev.preventDefault();
      accion();
    };
}

/** After a failed write: the overlay goes and the save button comes back. */
export function alFallarEscritura(boton: string): () => void {
  return () => {
    runLoading(false);
    enableddisabledElement(2, boton);
  };
}

/** After a change: the list, then the choices, then the list screen. */
function recargar(): void {
  getDatosGrupo(value_idioma);
  getListaGrupo(value_idioma);
}

/** After a successful write: 200 ms later the overlay goes and the buttons come back. */
export function liberarTras200(...botones: string[]): void {
  setTimeout(() => {
    runLoading(false);
    for (const b of botones) enableddisabledElement(2, b);
  }, 200);
}

export function guardarGrupo(): void {
  if (
    !validRequired([
      { id: 'nom_grupo', texto: 'Nombre' },
      { id: 'color_grupo', texto: 'Color' },
    ])
  )
    return;
  const valores: [string, string, string] = [
    campo('nom_grupo').value,
    campo('color_grupo').value,
    'A',
  ];
  enableddisabledElement(1, 'a_add_grupo');
  runLoading(true);
  grupoHandler.addGrupo(valores, 'form_add_grupo', {
    alCerrar: (idFormulario) => {
      log('Registro guardado correctamente.');
      limpiarFormulario(idFormulario);
      limpiarPreviewsColor();
      recargar();
      showPage('pg_gastos');
      liberarTras200('a_add_grupo');
    },
    alCerrarError: alFallarEscritura('a_add_grupo'),
  });
}

export function editarGrupo(codigo: Codigo, nombre: string, color: string): void {
  showPage('pg_grupo_update');
  campo('nom_grupo2').value = nombre;
  setColorPicker('color_grupo2', color);
  fijarAccion('a_update_grupo', () => {
    if (
      !validRequired([
        { id: 'nom_grupo2', texto: 'Nombre' },
        { id: 'color_grupo2', texto: 'Color' },
      ])
    )
      return;
    enableddisabledElement(1, 'a_update_grupo');
    runLoading(true);
    grupoHandler.updateGrupo([campo('nom_grupo2').value, campo('color_grupo2').value, codigo], {
      alCerrar: () => {
        log('Registro actualizado correctamente.');
        recargar();
        showPage('pg_gastos');
        liberarTras200('a_update_grupo', 'a_add_grupo');
      },
      alCerrarError: alFallarEscritura('a_update_grupo'),
    });
  });
}

/** Asks first; the name is not shown. */
export function eliminarGrupo(codigo: Codigo, _nombre: string): void {
  abrirPopup('popupDialoggastos');
  fijarAccion('btn_confirm_si_gasto', () => {
    runLoading(true);
    grupoHandler.deleteGrupo(codigo, {
      alCerrar: () => {
        log('Registro eliminado correctamente.');
        recargar();
        runLoading(false);
      },
      alCerrarError: () => runLoading(false),
    });
  });
}

function filaGrupo(r: Row, idioma: number) {
  const cod = aCodigo(r['codigo']);
  const nombre = texto(r['nombre']);
  const color = texto(r['color']);
  const [borrar, editar] = idioma === 2 ? ['Delete', 'Edit'] : ['Eliminar', 'Editar'];
  return html`<div class="grupo-fila" data-codigo=${String(cod)}>
    <button
      type="button"
      class="grupo-nombre"
      style=${styleMap({ backgroundColor: color, color: colorTextoGrupo(color) })}
      .textContent=${nombre}
    ></button>
    <div class="record-actions">
      ${accion('accion-eliminar', 'trash', borrar, () => eliminarGrupo(cod, nombre))}
      ${accion('accion-editar', 'edit', editar, () => editarGrupo(cod, nombre, color))}
    </div>
  </div>`;
}

/** Rebuilds the list of active categories. */
export function getDatosGrupo(idioma: number): void {
  grupoHandler.getDataGrupo((rs) => {
    const lista = document.getElementById('div_container_row_grupo');
    if (lista)
      render(
        filas(rs).map((r) => filaGrupo(r, idioma)),
        lista,
      );
  });
}

function opcion(valor: string, nombre: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = valor;
  o.textContent = nombre;
  return o;
}

/** Rebuilds the choices of both expense forms; each then stands on "-1". */
export function getListaGrupo(idioma: number): void {
  grupoHandler.getDataGrupo((rs) => {
    const activos = filas(rs);
    for (const id of ['categoria', 'categoria2']) {
      const select = document.getElementById(id);
      if (!(select instanceof HTMLSelectElement)) continue;
      select.replaceChildren(
        opcion('-1', idioma === 2 ? 'Select' : 'Seleccione'),
        ...activos.map((r) => opcion(texto(r['codigo']), texto(r['nombre']))),
      );
      select.value = '-1';
    }
  });
}

export function inicioGrupo(): void {
  document.getElementById('a_add_grupo')?.addEventListener('click', (ev) => {
    ev.preventDefault();
    guardarGrupo();
  });
  showPaleteColor('color_grupo');
  showPaleteColor('color_grupo2');
  document
    .getElementById('a_crear_grupo')
    ?.addEventListener('click', () => showPage('pg_grupo_add'));
  cablearCierrePopup('popupDialoggastos');
  // Enter in a field must not send the form and reload the page.
  for (const id of ['form_add_grupo', 'form_update_grupo']) {
    document.getElementById(id)?.addEventListener('submit', (ev) => ev.preventDefault());
  }
}
