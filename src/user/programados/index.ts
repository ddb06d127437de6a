/**
 * Recurring entries on screen: the list of plans with each one's next date, its
 * edit form and stopping one (what it added stays). Giving the due occurrences is
 * in alDia.ts, part of the start.
 */
import './programados.css';
import { html, render, type TemplateResult } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { PAGE_SHOWN, showPage, whenShownOrIdle } from '../../platform/screen';
import type { Row } from '../../platform/store';
import {
  cambioPlanEnCuenta,
  detenerPlan,
  SQL_PLANES,
  type DatosPlan,
} from '../consultas/programados';
import { ejecutar } from '../datos/ejecutar';
import { anunciarCambio, registrarLectura } from '../pagina/cambios';
import { montoDe, texto } from '../valores/conversiones';
import { confirmarEliminacion } from '../pagina/confirmacion';
import { CAMBIO, escribir } from '../pagina/desenlace';
import {
  guardarFormulario,
  llenarFormulario,
  MONTO,
  type Formulario,
  type Valor,
} from '../pagina/formulario';
import { accion, campoLectura } from '../pagina/listas';
import { cablearCampoMonto } from '../moneda/montos';
import type { ValorMonto } from '../valores/conversiones';
import { comprobarFin, frecuenciaDe, type Repeticion } from '../recurrentes/repeticion';
import { alTocar, fijarAccion } from '../pagina/toques';
import { aplicarEtiquetas, etiqueta, value_idioma, type Clave, type Idioma } from '../idioma';
import { planDeFila, proximaFecha, type PlanLeido } from '../recurrentes/pendientes';
import { cifra } from '../moneda';
import {
  cambioDondeSeEligio,
  cuentaElegida,
  prepararCampoCuenta,
} from '../widgets/cuentaDelRegistro';

/**
 * Turns the stored plans into cards, whose buttons keep hold of the plan they were drawn from and
 * either stop it or open it in the edit form. Both writes announce a 'plan' change instead of
 * touching the cards, and the list is drawn from a new read, through the reading registered in
 * `inicioProgramados` or when the page shows again. `inicioProgramados` has to run before any of
 * this works on screen.
 */
const CONFIRMACION = { popup: 'popupDialogProgramado', si: 'btn_confirm_si_programado' };

/**
 * Typed over every frequency, so adding one without its label fails to compile.
 */
const CLAVE_FRECUENCIA: Readonly<Record<DatosPlan['frecuencia'], Clave>> = {
  mensual: 'key_repetir_mensual',
  semanal: 'key_repetir_semanal',
  anual: 'key_repetir_anual',
};

/** What a plan's list card shows in its next-date field. */
function proximaTexto(plan: PlanLeido, idioma: Idioma): string {
  // Tested before the date, since a stopped plan may still have dates left in its calendar. With
  // no date left, an active plan reads as ended.
  if (plan.estado === 'detenido') return etiqueta('key_programados_detenido', idioma);
  return proximaFecha(plan) ?? etiqueta('key_programados_terminado', idioma);
}

/** A plan's row with what the list needs beyond its calendar. */
interface PlanDeLista extends PlanLeido {
  nombre: string;
  valor: ValorMonto;
  /**
   * The edit form has no field for the category; it is carried here so that saving can write it
   * back unchanged.
   */
  fk_grupo: DatosPlan['fk_grupo'];
  categoria: string;
}

/**
 * Null when `planDeFila` cannot read the row; `leerPlanes` drops such rows, so one of them does
 * not keep the others from being listed.
 */
function planDeLista(r: Row): PlanDeLista | null {
  const plan = planDeFila(r);
  if (!plan) return null;
  // The id may arrive as a number or a bigint, and either is kept as it is; anything else becomes
  // null, meaning no category.
  const grupo = r['fk_grupo'];
  return {
    ...plan,
    nombre: texto(r['nombre']),
    valor: montoDe(r['valor']),
    fk_grupo: typeof grupo === 'number' || typeof grupo === 'bigint' ? grupo : null,
    categoria: texto(r['categoria']),
  };
}

function filaPlan(plan: PlanDeLista, idioma: Idioma): TemplateResult {
  const tipo =
    plan.tipo === 'ingreso'
      ? etiqueta('key_programados_ingreso', idioma)
      : `${etiqueta('key_programados_gasto', idioma)} · ${plan.categoria}`;
  // Follows `estado` alone, so a plan past its end date keeps its buttons and can still be edited,
  // for example to give it a later end.
  const activo = plan.estado === 'activo';
  return html`<article
    class="record programado-fila ${activo ? '' : 'detenido'}"
    data-codigo=${String(plan.pk_id)}
  >
    <div class="record-fields">
      ${campoLectura('key_label_8', 'Nombre', plan.nombre, true)}
      ${campoLectura('key_label_9', 'Valor', cifra(plan.valor))}
      ${campoLectura('key_programados_tipo', 'Tipo', tipo)}
      ${campoLectura(
        'key_programados_repite',
        'Se repite',
        etiqueta(CLAVE_FRECUENCIA[plan.frecuencia], idioma) + (plan.fin ? ` → ${plan.fin}` : ''),
      )}
      ${campoLectura('key_programados_proxima', 'Próxima fecha', proximaTexto(plan, idioma))}
    </div>
    ${
      activo
        ? html`<div class="record-actions">
            ${accion('accion-detener', 'cancel', 'key_programados_detener', () => detener(plan))}
            ${accion('accion-editar', 'edit', 'key_editar', () => editarPlan(plan))}
          </div>`
        : ''
    }
  </article>`;
}

/** Rebuilds the list of plans, active ones first. */
export function leerPlanes(idioma: Idioma): void {
  // The query starts at once but drawing waits until the page is shown or the app is idle. The
  // two-argument `then` logs a failed read and leaves the cards already drawn; an error while
  // drawing does not reach that handler.
  ejecutar(SQL_PLANES).then(
    (r) =>
      whenShownOrIdle('pg_programados', () => {
        const contenedor = document.getElementById('div_container_row_programados');
        if (!contenedor) return;
        const planes = r.filas.map(planDeLista).filter((p): p is PlanDeLista => p !== null);
        render(
          planes.map((p) => filaPlan(p, idioma)),
          contenedor,
        );
        // Has to follow `render`, because it works on the elements inside the container, the new
        // cards among them.
        aplicarEtiquetas(idioma, contenedor);
        const vacio = document.getElementById('programados_vacio');
        // Counts the plans that could be read, so the empty notice also shows when each row was
        // dropped.
        if (vacio) vacio.hidden = planes.length > 0;
      }),
    (e: unknown) => log('Error al traer los movimientos programados: ' + errorText(e)),
  );
}

/** Asks first; a stopped plan adds nothing more and keeps what it added. */
function detener(plan: PlanDeLista): void {
  // The statement is built and written only inside this callback, once the person confirms.
  confirmarEliminacion(CONFIRMACION, () => {
    const { sql, params } = detenerPlan(plan.pk_id);
    escribir(sql, params, {
      ...CAMBIO,
      // Comes after the spread so that it replaces any `alCerrar` that `CAMBIO` might carry.
      alCerrar: () => anunciarCambio('plan'),
    });
  });
}

/**
 * The plan's edit form: what it adds from now on, how it repeats, until when
 * and (from the second account on) into which account.
 */
const EDICION: Formulario<'nombre' | 'valor' | 'frecuencia' | 'fin'> = {
  form: 'form_update_programado',
  boton: 'a_update_programado',
  campos: {
    nombre: { id: 'nom_programado', requerido: 'key_campo_nombre' },
    valor: { id: 'val_programado', requerido: 'key_campo_valor', tipo: MONTO },
    frecuencia: { id: 'repetir_programado' },
    fin: { id: 'hasta_programado' },
  },
};

/**
 * Kept out of `EDICION` because its value is prepared and read by the account widget,
 * asynchronously, and not by the form helpers.
 */
const CAMPO_CUENTA = 'cuenta_programado';

/** How the edit form says the plan repeats from now on. */
function repeticionDe(
  v: Record<'frecuencia' | 'fin', Valor>,
  plan: PlanDeLista,
): NonNullable<Repeticion> {
  // An empty date field means the plan has no end and is stored as null. An unknown frequency
  // falls back to the plan's present one.
  const fin = texto(v.fin);
  return {
    frecuencia: frecuenciaDe(texto(v.frecuencia)) ?? plan.frecuencia,
    fin: fin === '' ? null : fin,
  };
}

/**
 * Fills each field from the plan, so text left from an edit that was cancelled does not survive.
 * `fijarAccion` then replaces the button's action; adding a listener for each plan opened would
 * make one tap save the earlier plans as well.
 */
export function editarPlan(plan: PlanDeLista): void {
  showPage('pg_programados_update');
  llenarFormulario(EDICION, {
    nombre: plan.nombre,
    valor: montoDe(plan.valor),
    frecuencia: plan.frecuencia,
    fin: plan.fin ?? '',
  });
  // Not awaited, so the rest of the form is usable at once and the account appears when its read
  // ends.
  void prepararCampoCuenta('programado', CAMPO_CUENTA, plan.pk_id);
  fijarAccion(EDICION.boton, () =>
    guardarFormulario({
      formulario: EDICION,
      tipo: 'cambio',
      // Compares with the plan's own start, which this form cannot change: for a start of
      // 2026-12-10, an end of 2026-12-01 is refused and nothing is written.
      comprobar: (v) => comprobarFin(repeticionDe(v, plan), plan.inicio),
      escribir: (v, salida) => {
        // The update takes a complete `DatosPlan`, so the hour, category and start that the form
        // does not show are copied from the plan.
        const datos: DatosPlan = {
          nombre: texto(v.nombre),
          valor: texto(v.valor),
          hora: plan.hora,
          fk_grupo: plan.fk_grupo,
          inicio: plan.inicio,
          ...repeticionDe(v, plan),
        };
        // The account is read at saving time and passed both to the statements and to the check,
        // so an account archived while the form was open is refused. `salida` is spread last, so
        // the form's own handlers win over those of `CAMBIO`.
        void cuentaElegida(CAMPO_CUENTA).then((c) =>
          cambioDondeSeEligio(c, cambioPlanEnCuenta(plan.pk_id, datos, c), {
            ...CAMBIO,
            ...salida,
          }),
        );
      },
      cambio: 'plan',
      pagina: 'pg_programados',
    }),
  );
}

/**
 * Meant to run once: `alTocar` and the page listener below add handlers without removing earlier
 * ones, so a second call would read the list twice at each showing.
 */
export function inicioProgramados(): void {
  registrarLectura('planes', leerPlanes);
  cablearCampoMonto('val_programado');
  alTocar('a_cancelar_update_programado', () => showPage('pg_programados'));
  // Next dates move with the calendar: the list is read again each time it shows.
  document
    .getElementById('pg_programados')
    ?.addEventListener(PAGE_SHOWN, () => leerPlanes(value_idioma));
}
