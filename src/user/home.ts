/**
 * The home screen: the month's totals as figures and a 3-D doughnut, the spending
 * warning, the threshold screen, and the home module's wiring of the tiles and
 * cancel buttons of other screens.
 */
import './home.css';
import { drawDoughnut3D } from '../platform/doughnut3d';
import { log } from '../platform/log';
import { alertDialog } from '../platform/notify';
import { showPage, stepBack } from '../platform/screen';
import { getFechaActual, getHoraActual } from './funciones_generales/fechas';
import { cablearCampoMonto, formatMiles, montoParaGuardar } from './funciones_generales/montos';
import { enableddisabledElement, runLoading, validRequired } from './funciones_generales/feedback';
import { homeHandler } from './homeHandler';
import { mensajes, value_idioma } from './idioma';
import { revisarCategoriasGasto } from './gasto';
import { abrirResumenDelMes } from './resumen';

/**
 * The cast hides a missing element: the lookup then yields null and the caller throws when it
 * touches the value.
 */
function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** Reads a whole number from the leading digits of a value, as parseInt would. */
function enteroInicial(v: unknown): bigint | null {
  if (v === null || v === undefined) return null;
  const m = /^\s*([+-]?\d+)/.exec(String(v));
  // BigInt keeps totals beyond 2^53 exact for the threshold comparison. Text such as "1200.50"
  // gives 1200, and text with no leading digits gives null.
  return m?.[1] ? BigInt(m[1]) : null;
}

let dibujos = 0;
/**
 * A placeholder until the promise below is created. Its executor runs at once and stores the
 * resolver here, so this variable must be declared before the promise.
 */
let avisarPrimerDibujo: () => void = () => {};
/** Settles once the first home chart is on screen; start-up holds hidden work until then. */
export const primerDibujoHome = new Promise<void>((r) => (avisarPrimerDibujo = r));

/**
 * The text figures are written before the chart is looked up, so they are updated even when the
 * document has no chart element.
 */
export function pintarAmcharGraf(ingresos: unknown, gastos: unknown, idioma: number): void {
  const pvi = '$' + formatMiles(ingresos as string);
  const pvg = '$' + formatMiles(gastos as string);
  document.querySelectorAll('.pvi').forEach((el) => (el.textContent = pvi));
  document.querySelectorAll('.pvg').forEach((el) => (el.textContent = pvg));
  const div = document.getElementById('chartdiv');
  if (!div) return;
  const [ti, tg] = idioma === 1 ? ['Ingresos', 'Gastos'] : ['Income', 'Expenses'];
  // The drawing says nothing to a screen reader, so the label spells it out, for example "Ingresos
  // $5.700, Gastos $1.200".
  div.setAttribute('aria-label', `${ti} ${pvi}, ${tg} ${pvg}`);
  div.dataset['ingresos'] = String(ingresos);
  div.dataset['gastos'] = String(gastos);
  // Converting to Number can round very large totals, which affects the slices alone; the figures
  // above were formatted from the original values.
  void drawDoughnut3D(
    div,
    [
      { title: ti, value: Number(ingresos), color: '#7BB74C' },
      { title: tg, value: Number(gastos), color: '#B1102B' },
    ],
    { depth: 15, angle: 12, innerRadius: '40%', radius: '40%', marginTop: -16 },
  ).then(() => {
    // Runs once the drawing has finished, so the count on the element tells completed charts apart
    // from requested ones.
    div.dataset['dibujado'] = String(++dibujos);
    div.dataset['dibujadoMs'] = String(performance.now());
    // Called after each drawing, but a promise settles once, so calls after the first have no
    // effect.
    avisarPrimerDibujo();
  });
}

/** The home refresh: figures, chart, the threshold screen's fields and the warning. */
export function getDatosValores(idioma: number): void {
  // If the query gives no row, the screen keeps what it shows and no warning is raised.
  homeHandler.getDatos((rs) => {
    const row = rs.rows.item(0);
    if (!row) return;
    const totalIngresos = row['totalingresos'];
    const umbral = row['valor_noficacion'];
    const totalEgresos = row['total_egresos'];
    pintarAmcharGraf(totalIngresos, totalEgresos, idioma);
    // This field and the next must be in the document, or the assignment throws and the warning
    // check is not reached.
    campo('val_ingreso_not').value = '$' + formatMiles(totalIngresos as string);
    campo('valor_notifi').value = formatMiles(umbral as string | null);
    const gasto = enteroInicial(totalEgresos);
    const limite = enteroInicial(umbral);
    // The comparison is strict: with a limit of 2000, spending 2100 warns and exactly 2000 does
    // not. A missing limit or total gives null and no warning.
    if (gasto !== null && limite !== null && gasto > limite) {
      alertDialog(
        mensajes.mensaje_confirm,
        mensajes.mensaje_notificacion + '$' + formatMiles(umbral as string),
      );
    }
  });
}

export function showIngresos(): void {
  showPage('pg_ingresos');
}

export function showGastosNombre(): void {
  showPage('pg_gastos_nombre');
}

export function showNotificacion(): void {
  showPage('pg_noficar');
}

/**
 * Date and time are refilled on each opening, before the page is shown, so the form starts from
 * the present moment and not from an earlier visit.
 */
export function divAddIngresos(): void {
  campo('hora_ingreso').value = getHoraActual();
  campo('fecha_ingreso').value = String(getFechaActual(1));
  showPage('pg_ingresos_add');
}

export function divAddGastos(): void {
  campo('fecha_gasto').value = String(getFechaActual(1));
  campo('hora_gasto').value = getHoraActual();
  showPage('pg_gastos_add');
}

// ------------------------------------------------------------ spending alert

export function guardarNofificacion(): void {
  if (!validRequired([{ id: 'valor_notifi', texto: 'Valor' }])) return;
  // The threshold lives in a single record, number 1. Whether it exists decides between update and
  // insert, so saving again does not add a second one.
  homeHandler.getNotificacion(1, (rs) => {
    if (rs.rows.item(0)) updateNotificaion();
    else saveNotificaion();
  });
}

/**
 * Returns the closing step for a threshold write. It changes page first and releases the loading
 * state and the button 200 ms later, so the button stays blocked during the change; despues does
 * not wait for that timer.
 */
function alTerminarUmbral(despues: () => void): () => void {
  return () => {
    showPage('pg_gastos_nombre');
    setTimeout(() => {
      runLoading(false);
      enableddisabledElement(2, 'a_notificar');
    }, 200);
    despues();
  };
}

/**
 * On failure the threshold screen stays open with the typed value, and the button is released at
 * once so the user can try again.
 */
function alFallarUmbral(): void {
  runLoading(false);
  enableddisabledElement(2, 'a_notificar');
}

export function saveNotificaion(): void {
  const valor = montoParaGuardar(campo('valor_notifi').value);
  // The button is blocked before the write starts, so a second tap cannot send it twice; both
  // outcomes release it.
  enableddisabledElement(1, 'a_notificar');
  runLoading(true);
  homeHandler.addPametro([1, 'Notificacion gastos', valor], {
    alCerrar: alTerminarUmbral(() => log('Parametro guardado correctamente.')),
    alCerrarError: alFallarUmbral,
  });
}

export function updateNotificaion(): void {
  const valor = montoParaGuardar(campo('valor_notifi').value);
  enableddisabledElement(1, 'a_notificar');
  runLoading(true);
  // The record number goes last here, whereas addPametro takes it first.
  homeHandler.updatePametro(['Notificacion gastos', valor, 1], {
    alCerrar: alTerminarUmbral(() => {
      // Reads the home data again, so the warning is checked at once against the new threshold.
      getDatosValores(value_idioma);
      log('Parametro actualizado correctamente.');
    }),
    alCerrarError: alFallarUmbral,
  });
}

// ------------------------------------------------------------ wiring

const TAPS: ReadonlyArray<[string[], () => void]> = [
  [['a_notificar'], guardarNofificacion],
  [['a_resumen_fin'], () => abrirResumenDelMes()],
  [['div_ingresos'], showIngresos],
  [['a_cancelar_add_grupo', 'a_cancelar_update_grupo'], stepBack],
  [['div_add_ingresos'], divAddIngresos],
  [
    ['div_gastos', 'a_cancelar_notificacion', 'a_cancelar_add_gasto', 'a_cancelar_update_gasto'],
    showGastosNombre,
  ],
  [['div_notificacion'], showNotificacion],
  [['div_new_gasto'], divAddGastos],
];

function alTocar(id: string, accion: () => void): void {
  const el = document.getElementById(id);
  // An id absent from the document is skipped, so the wiring also works when some screens are not
  // loaded.
  if (!el) return;
  el.addEventListener('click', (ev) => {
    ev.preventDefault();
    accion();
  });
  // An element that merely has the button role does not turn both Enter and Space into clicks as a
  // native button does, so the keys are handled here. Cancelling the default keeps Space from
  // scrolling and Enter on a link from firing a second time through click.
  if (el.getAttribute('role') === 'button') {
    el.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        accion();
      }
    });
  }
}

/**
 * Meant to run once: each call adds new listeners, so a second call would make every tap act
 * twice.
 */
export function inicioNotificacion(): void {
  for (const [ids, accion] of TAPS) for (const id of ids) alTocar(id, accion);
  cablearCampoMonto('valor_notifi');
  // Set as the module loads in the original app: the categories tile and the
  // new-expense screen's check for a category.
  alTocar('div_categorias', () => showPage('pg_grupo_add'));
  // The category check is tied to the page being shown, so it is repeated at each visit and not
  // just at start-up.
  document.getElementById('pg_gastos_add')?.addEventListener('pageshown', revisarCategoriasGasto);
}
