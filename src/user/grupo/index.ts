/**
 * Categories: the list of active ones, the new and edit forms with their colour
 * pickers, retiring one, and the category choices of the two expense forms.
 */
import './grupo.css';
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { log } from '../../platform/log';
import { showPage, stepBack, whenShownOrIdle } from '../../platform/screen';
import { rowsOf, type Row } from '../../platform/store';
import { registrarLectura } from '../pagina/cambios';
import { lista } from '../pagina/campos';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import { COLOR, limpiarPreviewsColor, fijarColor, mostrarPaletaColor } from '../widgets/color';
import { descartarBorrador, type Borrador } from '../pagina/borrador';
import { cuidarBorrador, fijarRegistro, registroDelBorrador } from '../pagina/borradorOferta';
import { eliminarConDeshacer } from '../widgets/deshacer';
import { eliminacionDeGrupo } from '../eliminaciones';
import {
  guardarFormulario,
  idsDe,
  llenarFormulario,
  parDeFormularios,
  MONTO,
  type Campo,
  type Tipo,
} from '../pagina/formulario';
import { accion } from '../pagina/listas';
import { alTocar, fijarAccion } from '../pagina/toques';
import { avanceDelMes } from '../consultas/presupuestos';
import { ejecutar } from '../datos/ejecutar';
import { barraDeAvance } from '../presupuestos/avance';
import { mesActual } from '../valores/fechas';
import { cablearCampoMonto } from '../moneda/montos';
import { grupoHandler } from '../grupoHandler';
import { etiqueta, type Idioma } from '../idioma';
import { avanceDeFila, type Avance } from '../presupuestos/cruce';

/**
 * Category rows are read through grupoHandler and drawn as buttons, and each row's actions lead to
 * the edit form or to retiring it. Saves do not redraw anything themselves: they announce a change
 * to 'grupo', while inicioGrupo registers the two readers that rebuild the list and the choices.
 * Both forms also keep drafts, which are dropped on a confirmed save or on cancel, and an edit
 * draft is reopened only after its category has been read again.
 */
const CONFIRMACION = { popup: 'popupDialoggastos', si: 'btn_confirm_si_gasto' };

/** The monthly budget's digits; none (empty or nothing but zeros) is "". */
const PRESUPUESTO: Tipo = {
  leer: (id) => texto(MONTO.leer(id)).replace(/^0+/, ''),
  poner: MONTO.poner,
};

/** The fields of both forms; the edit form's ids end in "2". */
const CAMPOS = {
  nombre: { id: 'nom_grupo', requerido: 'key_campo_nombre' },
  color: { id: 'color_grupo', requerido: 'key_campo_color', tipo: COLOR },
  presupuesto: { id: 'val_presupuesto', tipo: PRESUPUESTO },
} as const satisfies Record<string, Campo>;

const { nuevo: NUEVO, edicion: EDICION } = parDeFormularios(
  CAMPOS,
  { form: 'form_add_grupo', boton: 'a_add_grupo' },
  { form: 'form_update_grupo', boton: 'a_update_grupo' },
);
const FORM_ADD = NUEVO.form;
const FORM_UPDATE = EDICION.form;

/**
 * Entries must be lower case, because colorTextoGrupo trims and lowers the colour before looking
 * it up: ' #F3F3F3 ' gives black text, '#b1102b' white.
 */
const CLAROS = new Set(['#ffffff', '#f3f3f3', '#efefef']);

/** Text colour on a category's button: black only on the three lightest greys. */
export function colorTextoGrupo(color: string): '#000000' | '#ffffff' {
  return CLAROS.has(color.trim().toLowerCase()) ? '#000000' : '#ffffff';
}

export function guardarGrupo(): void {
  guardarFormulario({
    formulario: NUEVO,
    tipo: 'alta',
    escribir: (v, salida) => {
      const valores: [string, string, string] = [texto(v.nombre), texto(v.color), 'A'];
      const presupuesto = texto(v.presupuesto);
      if (presupuesto === '') grupoHandler.addGrupo(valores, FORM_ADD, salida);
      else grupoHandler.addGrupoConPresupuesto(valores, presupuesto, FORM_ADD, salida);
    },
    alCerrar: limpiarPreviewsColor,
    cambio: 'grupo',
    pagina: 'pg_gastos',
  });
}

/** The edit form; `presupuesto` is the category's monthly budget, when it has one. */
export function editarGrupo(
  codigo: Codigo,
  nombre: string,
  color: string,
  presupuesto: bigint | null = null,
): void {
  showPage('pg_grupo_update');
  fijarRegistro(FORM_UPDATE, codigo);
  llenarFormulario(EDICION, { nombre, color, presupuesto });
  fijarAccion(EDICION.boton, () =>
    guardarFormulario({
      formulario: EDICION,
      tipo: 'cambio',
      escribir: (v, salida) =>
        grupoHandler.updateGrupoConPresupuesto(
          [texto(v.nombre), texto(v.color), codigo],
          texto(v.presupuesto),
          salida,
        ),
      cambio: 'grupo',
      pagina: 'pg_gastos',
    }),
  );
}

/** Asks first; the name is not shown. Once retired, "Deshacer" makes it active again. */
export function eliminarGrupo(codigo: Codigo, _nombre: string): void {
  eliminarConDeshacer({ confirmacion: CONFIRMACION, ...eliminacionDeGrupo(codigo) });
}

/**
 * A category without progress data gets no bar, and its edit form opens with an empty budget. The
 * name is bound to textContent, so characters such as < show as text and are not parsed as markup.
 */
function filaGrupo(r: Row, avance: Avance | undefined, idioma: Idioma) {
  const cod = aCodigo(r['codigo']);
  const nombre = texto(r['nombre']);
  const color = texto(r['color']);
  const presupuesto = avance?.presupuesto ?? null;
  return html`<div class="grupo-fila" data-codigo=${String(cod)}>
    <button
      type="button"
      class="grupo-nombre"
      style=${styleMap({ backgroundColor: color, color: colorTextoGrupo(color) })}
      .textContent=${nombre}
    ></button>
    <div class="record-actions">
      ${accion('accion-eliminar', 'trash', 'key_eliminar', () => eliminarGrupo(cod, nombre))}
      ${accion('accion-editar', 'edit', 'key_editar', () =>
        editarGrupo(cod, nombre, color, presupuesto),
      )}
    </div>
    ${avance ? barraDeAvance(avance, idioma, false) : ''}
  </div>`;
}

/** This month's budget progress by category number; none when it cannot be read. */
function avancePorGrupo(): Promise<Map<string, Avance>> {
  // Keys are text because record numbers may be bigint or number, and a Map treats 1n and 1 as
  // different keys; as text both are '1'. Rows that avanceDeFila turns into null are left out.
  const { anio, mes } = mesActual();
  const { sql, params } = avanceDelMes(anio, mes);
  return ejecutar(sql, params).then(
    (r) =>
      new Map(
        r.filas
          .map(avanceDeFila)
          .filter((a): a is Avance => a !== null)
          .map((a) => [String(a.fk_grupo), a]),
      ),
    (e: unknown) => {
      // A failed read ends as an empty map instead of a rejection, so the categories are still
      // drawn, only without their bars.
      log('Error al traer los presupuestos: ' + String(e));
      return new Map();
    },
  );
}

/** Rebuilds the list of active categories (while hidden, once the screen in view is drawn). */
export function leerDatosGrupo(idioma: Idioma): void {
  // Asked first, so answered before the list (the store answers in request order).
  const avance = avancePorGrupo();
  grupoHandler.getDataGrupo(
    (rs) =>
      void avance.then((porGrupo) =>
        whenShownOrIdle('pg_gastos', () => {
          const contenedor = document.getElementById('div_container_row_grupo');
          if (contenedor)
            render(
              rowsOf(rs).map((r) => filaGrupo(r, porGrupo.get(texto(r['codigo'])), idioma)),
              contenedor,
            );
        }),
      ),
  );
}

/**
 * The name is set as textContent, so it cannot bring markup into the list.
 */
function opcion(valor: string, nombre: string): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = valor;
  o.textContent = nombre;
  return o;
}

/** Rebuilds the choices of both expense forms; each then stands on "-1". */
export function leerListaGrupo(idioma: Idioma): void {
  grupoHandler.getDataGrupo((rs) => {
    const activos = rowsOf(rs);
    for (const id of ['categoria', 'categoria2']) {
      const select = lista(id);
      select.replaceChildren(
        opcion('-1', etiqueta('key_label_41', idioma)),
        ...activos.map((r) => opcion(texto(r['codigo']), texto(r['nombre']))),
      );
      select.value = '-1';
    }
  });
}

export function inicioGrupo(): void {
  registrarLectura('categorias', leerDatosGrupo);
  registrarLectura('opcionesCategoria', leerListaGrupo);
  alTocar('a_add_grupo', guardarGrupo);
  mostrarPaletaColor('color_grupo');
  mostrarPaletaColor('color_grupo2');
  alTocar('a_crear_grupo', () => showPage('pg_grupo_add'));
  alTocar('div_categorias', () => showPage('pg_grupo_add'));
  alTocar('a_cancelar_add_grupo', () => {
    descartarBorrador(FORM_ADD);
    stepBack();
  });
  alTocar('a_cancelar_update_grupo', () => {
    descartarBorrador(FORM_UPDATE);
    stepBack();
  });
  cuidarBorrador({
    idForm: FORM_ADD,
    ids: idsDe(NUEVO),
    abrir: (borrador) => {
      showPage('pg_grupo_add');
      fijarColor('color_grupo', borrador['color_grupo'] ?? '');
      return Promise.resolve(true);
    },
  });
  cuidarBorrador({
    idForm: FORM_UPDATE,
    ids: idsDe(EDICION),
    edita: true,
    abrir: abrirEdicion,
  });
  cablearCampoMonto('val_presupuesto,val_presupuesto2');
}

/** Opens the edit form on the category a draft was typed on; false when it is gone or retired. */
function abrirEdicion(borrador: Borrador): Promise<boolean> {
  const codigo = registroDelBorrador(FORM_UPDATE, borrador);
  if (codigo === null) return Promise.resolve(false);
  return new Promise((listo) =>
    grupoHandler.getGrupo(codigo, (rs) => {
      const r = rowsOf(rs)[0];
      if (r) {
        editarGrupo(codigo, texto(r['nombre']), texto(r['color']));
        fijarColor('color_grupo2', borrador['color_grupo2'] ?? texto(r['color']));
      }
      listo(r !== undefined);
    }),
  );
}
