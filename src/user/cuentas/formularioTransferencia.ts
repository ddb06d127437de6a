/**
 * The transfer forms: money moved from one account to another, one record with
 * both ends. Offered only with two active accounts or more. Bad input is said
 * in a sentence and nothing is written: the same account at both ends, an
 * amount of zero (the form cycle's own check), an end archived or gone by the
 * time of the save (checked inside the writing statement).
 */
import { html, render } from 'lit-html';
import { showPage, stepBack } from '../../platform/screen';
import {
  altaTransferencia,
  cambioTransferencia,
  CLAVE_PRINCIPAL,
  type DatosTransferencia,
} from '../consultas/transferencias';
import { preguntarSiVisto } from '../conciliados';
import { eliminacionDeTransferencia } from '../eliminaciones';
import { descartarBorrador } from '../pagina/borrador';
import { lista } from '../pagina/campos';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import { eliminarConDeshacer } from '../widgets/deshacer';
import { ALTA, CAMBIO, escribirSiCabe, type Salida } from '../pagina/desenlace';
import { notificarError } from '../pagina/feedback';
import { fechaDeHoy } from '../valores/fechas';
import {
  guardarFormulario,
  llenarFormulario,
  parDeFormularios,
  MONTO,
  type Campo,
  type Tipo,
  type Valor,
} from '../pagina/formulario';
import { cablearCampoMonto } from '../moneda/montos';
import { alTocar, fijarAccion } from '../pagina/toques';
import { etiqueta } from '../idioma';
import { extremoDe, type Cuenta } from '../saldos';

/** An end as its list holds it: Principal's key, an account's number, or "" for none. */
const EXTREMO: Tipo = {
  leer: (id) => lista(id).value,
  poner: (id, v) => {
    lista(id).value = v === null ? CLAVE_PRINCIPAL : texto(v);
  },
};

const CAMPOS = {
  origen: { id: 'origen_transferencia', tipo: EXTREMO },
  destino: { id: 'destino_transferencia', tipo: EXTREMO },
  monto: { id: 'monto_transferencia', requerido: 'key_campo_valor', tipo: MONTO },
  fecha: { id: 'fecha_transferencia', requerido: 'key_campo_fecha' },
  nota: { id: 'nota_transferencia' },
} as const satisfies Record<string, Campo>;
type Valores = Record<keyof typeof CAMPOS, Valor>;

const { nuevo: NUEVO, edicion: EDICION } = parDeFormularios(
  CAMPOS,
  { form: 'form_add_transferencia', boton: 'a_add_transferencia' },
  { form: 'form_update_transferencia', boton: 'a_update_transferencia' },
);

const CONFIRMACION = { popup: 'popupDialogTransferencia', si: 'btn_confirm_si_transferencia' };

/** The active accounts the lists offer, as the accounts screen last read them. */
let activas: readonly Cuenta[] = [];

/** Whether transfers are offered: two active accounts or more. */
export const hayTransferencias = (cuentas: readonly Cuenta[]): boolean => cuentas.length >= 2;

const clave = (c: Cuenta): string => {
  const e = extremoDe(c);
  return e === null ? CLAVE_PRINCIPAL : String(e);
};

/** Both lists of a form get the active accounts (`sufijo` "" or "2"). */
function llenarListas(sufijo: string): void {
  for (const id of ['origen_transferencia', 'destino_transferencia']) {
    const select = document.getElementById(id + sufijo);
    if (select)
      render(
        activas.map(
          (c) => html`<option value=${clave(c)} .textContent=${c.datos.nombre}></option>`,
        ),
        select,
      );
  }
}

/** The accounts screen keeps the lists in step with the accounts it shows. */
export function fijarCuentasActivas(cuentas: readonly Cuenta[]): void {
  activas = cuentas;
  llenarListas('');
  llenarListas('2');
}

/** An end's key as stored: Principal NULL; undefined when none is chosen. */
function extremo(v: Valor): Codigo | null | undefined {
  const t = texto(v);
  if (t === '') return undefined;
  return t === CLAVE_PRINCIPAL ? null : aCodigo(t);
}

const error = (clave: Parameters<typeof etiqueta>[0]) => {
  void notificarError(etiqueta(clave));
  return false;
};

/** The checks that need no book: both ends chosen, and different. */
function comprobar(v: Valores): boolean {
  const origen = extremo(v.origen);
  const destino = extremo(v.destino);
  if (origen === undefined || destino === undefined) return error('key_transferencia_inactiva');
  if (origen === destino) return error('key_transferencia_misma');
  return true;
}

const datosDe = (v: Valores): DatosTransferencia => ({
  origen: extremo(v.origen) ?? null,
  destino: extremo(v.destino) ?? null,
  monto: texto(v.monto),
  fecha: texto(v.fecha),
  nota: texto(v.nota),
});

/** Refused by the book: an end was archived or is gone. */
const inactiva = (salida: Pick<Salida, 'alCerrarError'>) => () =>
  void notificarError(etiqueta('key_transferencia_inactiva')).then(salida.alCerrarError);

/** The page a saved transfer goes back to. */
let vuelta = 'pg_cuentas';

/** The new transfer form, from `origen` when given, back to `pagina` once saved. */
export function nuevaTransferencia(pagina: string, origen?: Cuenta): void {
  vuelta = pagina;
  showPage('pg_transferencia_add');
  const desde = origen ?? activas[0];
  const hacia = activas.find((c) => c !== desde && clave(c) !== (desde && clave(desde)));
  llenarFormulario(NUEVO, {
    origen: desde ? clave(desde) : '',
    destino: hacia ? clave(hacia) : '',
    fecha: fechaDeHoy(),
  });
}

function guardarTransferencia(): void {
  guardarFormulario({
    formulario: NUEVO,
    tipo: 'alta',
    comprobar,
    escribir: (v, salida) =>
      escribirSiCabe(altaTransferencia(datosDe(v)), { ...ALTA, ...salida }, inactiva(salida)),
    cambio: 'transferencia',
    pagina: vuelta,
  });
}

/** A transfer as the movements list reads it. */
export interface Transferencia {
  codigo: Codigo;
  origen: Codigo | null;
  destino: Codigo | null;
  monto: string;
  fecha: string;
  nota: string;
}

/** The edit form on a transfer; one marked as seen asks before it is changed. */
export function editarTransferencia(t: Transferencia, pagina: string): void {
  showPage('pg_transferencia_update');
  llenarFormulario(EDICION, {
    origen: t.origen,
    destino: t.destino,
    monto: t.monto,
    fecha: t.fecha,
    nota: t.nota,
  });
  fijarAccion(EDICION.boton, () =>
    guardarFormulario({
      formulario: EDICION,
      tipo: 'cambio',
      comprobar,
      preguntar: preguntarSiVisto('transferencia', t.codigo),
      escribir: (v, salida) =>
        escribirSiCabe(
          cambioTransferencia(t.codigo, datosDe(v)),
          { ...CAMBIO, ...salida },
          inactiva(salida),
        ),
      cambio: 'transferencia',
      pagina,
    }),
  );
}

/** Asked first; "Deshacer" then puts it back whole. */
export function eliminarTransferencia(codigo: Codigo): void {
  eliminarConDeshacer({ confirmacion: CONFIRMACION, ...eliminacionDeTransferencia(codigo) });
}

export function inicioTransferencias(): void {
  alTocar('a_add_transferencia', guardarTransferencia);
  cablearCampoMonto('monto_transferencia,monto_transferencia2');
  alTocar('a_cancelar_add_transferencia', () => {
    descartarBorrador(NUEVO.form);
    stepBack();
  });
  alTocar('a_cancelar_update_transferencia', () => {
    descartarBorrador(EDICION.form);
    stepBack();
  });
}
