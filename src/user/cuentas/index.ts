/**
 * Accounts: where the money is, each with its balance up to today and the
 * total; the new and edit forms; archiving one; a tap opens its movements. Principal, which every book
 * has, holds every record named in no other account and cannot be archived.
 */
import './cuentas.css';
import { html, render } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { showPage, stepBack, whenShownOrIdle } from '../../platform/screen';
import { ejecutar } from '../datos/ejecutar';
import { archivarCuenta, altaCuenta, cambioCuenta, type DatosCuenta } from '../consultas/cuentas';
import { anunciarCambio, registrarLectura } from '../pagina/cambios';
import { texto, type Codigo } from '../valores/conversiones';
import { COLOR, limpiarPreviewsColor, mostrarPaletaColor } from '../widgets/color';
import { descartarBorrador } from '../pagina/borrador';
import { confirmar } from '../pagina/confirmacion';
import { ALTA, CAMBIO, escribirSiCabe, type Salida } from '../pagina/desenlace';
import { notificar, notificarError } from '../pagina/feedback';
import { leerSaldos, totalDe, type Cuenta } from '../saldos';
import {
  guardarFormulario,
  llenarFormulario,
  parDeFormularios,
  MONTO_CON_SIGNO,
  type Campo,
  type Valor,
} from '../pagina/formulario';
import { accion } from '../pagina/listas';
import { cablearCampoMontoConSigno } from '../pagina/campoConSigno';
import { alTocar, fijarAccion } from '../pagina/toques';
import { etiqueta, mensajes, type Clave, type Idioma } from '../idioma';
import { inicioConciliar } from './conciliar';
import { abrirCuenta, inicioMovimientos } from './movimientosCuenta';
import {
  fijarCuentasActivas,
  hayTransferencias,
  inicioTransferencias,
  nuevaTransferencia,
} from './formularioTransferencia';
import { monto } from '../moneda';

/**
 * Used by archivarConAviso when the account has money in it; an account at zero is archived
 * without this popup.
 */
const CONFIRMACION = { popup: 'popupDialogCuenta', si: 'btn_confirm_si_cuenta' };

/** The fields of both forms; the edit form's ids end in "2". */
const CAMPOS = {
  nombre: { id: 'nom_cuenta', requerido: 'key_campo_nombre' },
  tipo: { id: 'tipo_cuenta', requerido: 'key_cuenta_tipo' },
  saldo: { id: 'saldo_cuenta', tipo: MONTO_CON_SIGNO },
  fecha: { id: 'fecha_cuenta' },
  color: { id: 'color_cuenta', requerido: 'key_campo_color', tipo: COLOR },
} as const satisfies Record<string, Campo>;

/**
 * Both forms are built from the same CAMPOS, so datosDe and conNombre can read the values of
 * either one. A field added there has to exist on both pages.
 */
const { nuevo: NUEVO, edicion: EDICION } = parDeFormularios(
  CAMPOS,
  { form: 'form_add_cuenta', boton: 'a_add_cuenta' },
  { form: 'form_update_cuenta', boton: 'a_update_cuenta' },
);

/**
 * Turns form values into what the statements store, for a new account and for an edit alike. The
 * name is trimmed, so " Banco " is stored as "Banco", and an opening balance left blank becomes
 * '0' instead of an empty text.
 */
const datosDe = (v: Record<keyof typeof CAMPOS, Valor>): DatosCuenta => ({
  nombre: texto(v.nombre).trim(),
  tipo: texto(v.tipo),
  saldo_inicial: texto(v.saldo) === '' ? '0' : texto(v.saldo),
  fecha_inicial: texto(v.fecha),
  color: texto(v.color),
});

/** A name of spaces only is no name: said, nothing written. */
function conNombre(v: Record<keyof typeof CAMPOS, Valor>): boolean {
  // Trims the same way as datosDe, so the name tested here is the name that would be written.
  if (texto(v.nombre).trim() !== '') return true;
  void notificarError(etiqueta('key_cuenta_nombre_vacio'));
  return false;
}

/** A refused name: said, the form given back as it was. */
const nombreUsado = (salida: Pick<Salida, 'alCerrarError'>) => () =>
  void notificarError(etiqueta('key_cuenta_nombre_usado')).then(salida.alCerrarError);

/**
 * Hands the new form to guardarFormulario: conNombre judges the values, datosDe shapes them, and
 * escribirSiCabe runs the insert with nombreUsado as the answer to a refusal.
 */
export function guardarCuenta(): void {
  guardarFormulario({
    formulario: NUEVO,
    tipo: 'alta',
    comprobar: conNombre,
    // The spread order matters: what salida carries replaces the same keys of ALTA.
    escribir: (v, salida) =>
      escribirSiCabe(altaCuenta(datosDe(v)), { ...ALTA, ...salida }, nombreUsado(salida)),
    alCerrar: limpiarPreviewsColor,
    cambio: 'cuenta',
    pagina: 'pg_cuentas',
  });
}

/** The edit form on an account (Principal: `codigo` null). */
export function editarCuenta(codigo: Codigo | null, datos: DatosCuenta): void {
  showPage('pg_cuentas_update');
  // The keys match CAMPOS, and saldo and fecha take the opening balance and its day, not the
  // current balance shown in the list.
  llenarFormulario(EDICION, {
    nombre: datos.nombre,
    tipo: datos.tipo,
    saldo: datos.saldo_inicial,
    fecha: datos.fecha_inicial,
    color: datos.color,
  });
  // The save action is set on each opening because it closes over the codigo of this account. The
  // new form has no such key, so its button is wired once in inicioCuentas.
  fijarAccion(EDICION.boton, () =>
    guardarFormulario({
      formulario: EDICION,
      tipo: 'cambio',
      comprobar: conNombre,
      // With a null codigo the same call changes Principal, which can be edited although it cannot
      // be archived.
      escribir: (v, salida) =>
        escribirSiCabe(
          cambioCuenta(codigo, datosDe(v)),
          { ...CAMBIO, ...salida },
          nombreUsado(salida),
        ),
      cambio: 'cuenta',
      pagina: 'pg_cuentas',
    }),
  );
}

/**
 * Shared by both ways of archiving, with and without the question. Errors are caught inside, so
 * callers can drop the promise with void.
 */
async function archivar(codigo: Codigo): Promise<void> {
  try {
    const { sql, params } = archivarCuenta(codigo);
    await ejecutar(sql, params);
    // Announced after the write has been awaited: a reading started earlier could still find the
    // account active. A failed write jumps to the catch and announces nothing.
    anunciarCambio('cuenta');
    void notificar(etiqueta('key_cuenta_archivada'));
  } catch (e: unknown) {
    log('Error al archivar la cuenta: ' + errorText(e));
    void notificarError(mensajes.mensajeErrorUpdate);
  }
}

/**
 * Archives an account; one with money in it asks first, saying how much.
 * Principal holds every record with no other account: it is refused with why.
 */
export function archivarConAviso(c: Cuenta): void {
  // The null test also narrows the type: below this point codigo is a real key, as archivar
  // requires.
  if (c.principal || c.codigo === null) {
    void notificarError(etiqueta('key_cuenta_principal_queda').replace('{nombre}', c.datos.nombre));
    return;
  }
  // Kept in a constant so the narrowed type still holds inside the callback given to confirmar,
  // which runs later.
  const codigo = c.codigo;
  // The balance is a bigint, so the comparison is exact. A debt counts as money too: −500 goes on
  // to the question just as 500 does.
  if (c.saldo === 0n) {
    void archivar(codigo);
    return;
  }
  // The sentence is filled in before the popup is asked for, so it names this account and its
  // balance and not those of the previous question.
  const textoAviso = document.getElementById('texto_archivar_cuenta');
  if (textoAviso)
    textoAviso.textContent = etiqueta('key_cuenta_archivar_saldo')
      .replace('{nombre}', c.datos.nombre)
      .replace('{saldo}', monto(c.saldo));
  confirmar(CONFIRMACION, () => void archivar(codigo));
}

/**
 * Labels for the stored account types. The index is any string, so a lookup can give undefined
 * although the type says otherwise; filaCuenta allows for that.
 */
const TIPO: Readonly<Record<string, Clave>> = {
  efectivo: 'key_cuenta_efectivo',
  banco: 'key_cuenta_banco',
  tarjeta: 'key_cuenta_tarjeta',
  ahorro: 'key_cuenta_ahorro',
};

/**
 * One row of the list. The name is set through textContent, so markup typed in a name shows as
 * plain text. Principal gets no archive button, matching the refusal in archivarConAviso.
 */
function filaCuenta(c: Cuenta, idioma: Idioma) {
  // A type not listed in TIPO leaves the label blank instead of breaking the row.
  const tipo = TIPO[c.datos.tipo];
  return html`<div class="cuenta-fila">
    <span class="cuenta-color" style=${styleMap({ backgroundColor: c.datos.color })}></span>
    <button
      type="button"
      class="cuenta-datos cuenta-abrir"
      aria-label=${etiqueta('key_cuenta_movimientos', idioma).replace('{nombre}', c.datos.nombre)}
      @click=${() => abrirCuenta(c, idioma)}
    >
      <span class="cuenta-nombre" .textContent=${c.datos.nombre}></span>
      <span class="cuenta-tipo" .textContent=${tipo ? etiqueta(tipo, idioma) : ''}></span>
    </button>
    <strong
      class="cuenta-saldo cifra ${c.saldo < 0n ? 'negativo' : ''}"
      .textContent=${monto(c.saldo, idioma)}
    ></strong>
    <div class="record-actions">
      ${c.principal ? '' : accion('accion-eliminar', 'trash', 'key_cuenta_archivar', () => archivarConAviso(c))}
      ${accion('accion-editar', 'edit', 'key_editar', () => editarCuenta(c.codigo, c.datos))}
    </div>
  </div>`;
}

/**
 * Rebuilds the list and the total. Asked only once the screen in view is drawn
 * (while hidden), so the balances' sums never stand before the home's figures.
 */
export function leerDatosCuentas(idioma: Idioma): void {
  whenShownOrIdle('pg_cuentas', () =>
    leerSaldos().then(
      (cuentas) => {
        // The transfer lists and the button below are set from one reading, so the form offers the
        // same accounts that decided whether transfers are possible.
        fijarCuentasActivas(cuentas);
        const transferir = document.getElementById('a_crear_transferencia');
        // One account alone leaves no second end for a transfer, so the button stays hidden until
        // there are two.
        if (transferir) transferir.hidden = !hayTransferencias(cuentas);
        const lista = document.getElementById('div_container_cuentas');
        if (lista)
          render(
            cuentas.map((c) => filaCuenta(c, idioma)),
            lista,
          );
        // Added up from the accounts just drawn, with no second query, so the total agrees with
        // the rows above it.
        const total = document.getElementById('cuentas_total');
        if (total) total.textContent = monto(totalDe(cuentas), idioma);
      },
      (e: unknown) => log('Error al traer las cuentas: ' + errorText(e)),
    ),
  );
}

/**
 * Wires the accounts screens and then starts transfers, movements and reconciliation, which hang
 * from this one starter.
 */
export function inicioCuentas(): void {
  registrarLectura('cuentas', leerDatosCuentas);
  alTocar('a_add_cuenta', guardarCuenta);
  alTocar('a_crear_cuenta', () => showPage('pg_cuentas_add'));
  // No origin is passed, so the transfer form starts from the first active account; the button on
  // an account's own screen passes that account.
  alTocar('a_crear_transferencia', () => nuevaTransferencia('pg_cuentas'));
  inicioTransferencias();
  inicioMovimientos();
  inicioConciliar();
  mostrarPaletaColor('color_cuenta');
  mostrarPaletaColor('color_cuenta2');
  cablearCampoMontoConSigno('saldo_cuenta,saldo_cuenta2');
  // Cancelling drops the draft before going back, so the abandoned text is not kept for the next
  // opening.
  alTocar('a_cancelar_add_cuenta', () => {
    descartarBorrador(NUEVO.form);
    stepBack();
  });
  alTocar('a_cancelar_update_cuenta', () => {
    descartarBorrador(EDICION.form);
    stepBack();
  });
}
