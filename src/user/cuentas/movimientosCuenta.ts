/**
 * One account's screen: its balance up to today and its movements a month at a
 * time, each with the balance after it (the month opens on the balance up to
 * its eve). Each movement can be marked as seen on the bank's statement; a
 * transfer can be changed or deleted from here.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { showPage, whenShownOrIdle } from '../../platform/screen';
import type { Row } from '../../platform/store';
import { desmarcar, marcar, type TipoMarcado } from '../consultas/conciliacion';
import { SQL_LISTA_CUENTAS } from '../consultas/cuentas';
import { SQL_MOVIMIENTOS_CUENTA } from '../consultas/transferencias';
import { PRINCIPAL } from '../consultas/cuentasDeRegistros';
import { ejecutar } from '../datos/ejecutar';
import { anunciarCambio, registrarLectura } from '../pagina/cambios';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import { notificarError } from '../pagina/feedback';
import {
  aplicarFormatDate,
  diasDelMes,
  fechaDeHoy,
  mesEnFechas,
  nombreDeMes,
  partesFecha,
} from '../valores/fechas';
import { accion } from '../pagina/listas';
import { alTocar } from '../pagina/toques';
import { etiqueta, mensajes, value_idioma, type Clave, type Idioma } from '../idioma';
import { monto } from '../moneda';
import { abrirConciliacion, conciliacionCambiada } from './conciliar';
import { cuentaDeFila, entero, extremoDe, mismaCuenta, type Cuenta } from '../saldos';
import {
  editarTransferencia,
  eliminarTransferencia,
  hayTransferencias,
  nuevaTransferencia,
} from './formularioTransferencia';

/**
 * Also given to the transfer forms as the page to return to, so a transfer started here comes back
 * to this account.
 */
const PAGINA = 'pg_cuenta';

/** The account shown and the month in view. */
let actual: { cuenta: Cuenta; anio: number; mes: number } | null = null;

/**
 * A row of the month, whatever its kind. The amount and its direction are kept apart: the balance
 * adds signo * monto, while the screen prints the sign itself.
 */
interface Movimiento {
  tipo: TipoMarcado;
  codigo: Codigo;
  fecha: string;
  /**
   * For a transfer this holds its note, which is why the edit form receives it as nota.
   */
  nombre: string;
  monto: bigint;
  /**
   * Seen from the account on screen: −1n when money leaves it, 1n when it comes in. The same
   * transfer has opposite signs on its two accounts.
   */
  signo: 1n | -1n;
  otra: string;
  visto: boolean;
  /**
   * The two ends matter for transfers, where null stands for Principal; they are passed on as they
   * are to the edit form.
   */
  origen: Codigo | null;
  destino: Codigo | null;
}

/**
 * Keeps null out of aCodigo, since a missing key has a meaning of its own here.
 */
const codigoONulo = (v: unknown): Codigo | null =>
  v === null || v === undefined ? null : aCodigo(v);

/**
 * Converts one raw row of SQL_MOVIMIENTOS_CUENTA. The amount goes through entero to stay a bigint,
 * and a signo below zero becomes −1n while anything else becomes 1n.
 */
function movimientoDeFila(r: Row): Movimiento {
  return {
    tipo: texto(r['tipo']) as TipoMarcado,
    codigo: aCodigo(r['codigo']),
    fecha: texto(r['fecha']),
    nombre: texto(r['nombre']),
    monto: entero(r['monto']),
    signo: Number(r['signo']) < 0 ? -1n : 1n,
    otra: texto(r['otra']),
    visto: Number(r['visto']) === 1,
    origen: codigoONulo(r['fk_cuenta_origen']),
    destino: codigoONulo(r['fk_cuenta_destino']),
  };
}

/**
 * Typed over TipoMarcado, so a kind added there does not compile until it has a label here.
 */
const TIPO: Readonly<Record<TipoMarcado, Clave>> = {
  ingreso: 'key_movimiento_ingreso',
  egreso: 'key_movimiento_gasto',
  transferencia: 'key_transferencia',
};

/**
 * Writes the mark the checkbox now shows: ticked runs marcar, unticked runs desmarcar. The code
 * after the catch runs on success and on failure alike.
 */
async function alternarVisto(m: Movimiento, visto: boolean): Promise<void> {
  try {
    const { sql, params } = visto ? marcar(m.tipo, m.codigo) : desmarcar(m.tipo, m.codigo);
    await ejecutar(sql, params);
  } catch (e: unknown) {
    log('Error al marcar el registro: ' + errorText(e));
    void notificarError(mensajes.mensajeErrorUpdate);
  }
  // A mark moves no balance: the reconciliation shown still stands.
  soloMarcas = true;
  // The flag has to be set before this call, because leerDatosCuenta reads it and clears it when
  // the change arrives.
  anunciarCambio('cuenta');
}

/** Set while the change being read again is only a seen mark. */
let soloMarcas = false;

/** What a transfer says of its other end, from this account's side. */
function descripcion(m: Movimiento, idioma: Idioma): string {
  // Incomes and expenses carry their own name; a transfer is described by its other account
  // instead.
  if (m.tipo !== 'transferencia') return m.nombre;
  // With signo −1n the money went out, so the text says where to; with 1n it says where from.
  const clave = m.signo < 0n ? 'key_transferencia_hacia' : 'key_transferencia_desde';
  return etiqueta(clave, idioma).replace('{cuenta}', m.otra);
}

/**
 * Draws one movement. A null saldo leaves the balance cell blank, which leerCuenta uses for
 * movements that count in no balance.
 */
function filaMovimiento(m: Movimiento, saldo: bigint | null, idioma: Idioma) {
  const transferencia = m.tipo === 'transferencia';
  // A transfer's title is taken by the other account, so its note goes to the detail line. For the
  // other kinds the name is already the title, and the empty note is filtered out there.
  const nota = transferencia ? m.nombre : '';
  return html`<div class="cuenta-fila movimiento ${m.visto ? 'visto' : ''}">
    <input
      type="checkbox"
      class="movimiento-visto"
      aria-label=${etiqueta('key_visto', idioma)}
      title=${etiqueta('key_visto', idioma)}
      .checked=${m.visto}
      @change=${(e: Event) => void alternarVisto(m, (e.target as HTMLInputElement).checked)}
    />
    <div class="cuenta-datos">
      <span class="cuenta-nombre" .textContent=${descripcion(m, idioma)}></span>
      <span
        class="cuenta-tipo"
        .textContent=${[etiqueta(TIPO[m.tipo], idioma), aplicarFormatDate(m.fecha), nota]
          .filter((t) => t !== '')
          .join(' · ')}
      ></span>
    </div>
    <div class="movimiento-cifras">
      <strong
        class="movimiento-monto cifra ${m.signo < 0n ? 'negativo' : 'positivo'}"
        .textContent=${(m.signo < 0n ? '−' : '+') + monto(m.monto, idioma)}
      ></strong>
      <span
        class="movimiento-saldo cifra"
        .textContent=${saldo === null ? '' : monto(saldo, idioma)}
      ></span>
    </div>
    ${
      transferencia
        ? html`<div class="record-actions">
            ${accion('accion-eliminar', 'trash', 'key_transferencia_eliminar', () =>
              eliminarTransferencia(m.codigo),
            )}
            ${accion('accion-editar', 'edit', 'key_editar', () =>
              editarTransferencia(
                {
                  codigo: m.codigo,
                  origen: m.origen,
                  destino: m.destino,
                  monto: m.monto.toString(),
                  fecha: m.fecha,
                  nota: m.nombre,
                },
                PAGINA,
              ),
            )}
          </div>`
        : ''
    }
  </div>`;
}

const dos = (n: number): string => String(n).padStart(2, '0');

/** The month's last eve: the last day of the month before. */
function vispera(anio: number, mes: number): string {
  // January steps back into the year before: for 2026 and month 1 this gives 2025-12-31, and for
  // month 5 it gives 2026-04-30.
  const a = mes === 1 ? anio - 1 : anio;
  const m = mes === 1 ? 12 : mes - 1;
  return `${String(a).padStart(4, '0')}-${dos(m)}-${dos(diasDelMes(a, m))}`;
}

/**
 * Makes three readings: balances up to today for the header, balances up to the month's eve as the
 * starting point, and the month's movements. The balance after each row is then added up here, not
 * in the query.
 */
async function leerCuenta(idioma: Idioma): Promise<void> {
  if (!actual) return;
  // Copied before the first await, so the dates, the eve and the movements all belong to one month
  // even if moverMes changes the shared state meanwhile.
  const { anio, mes } = actual;
  const { desde, hasta } = mesEnFechas(String(anio).padStart(4, '0'), dos(mes));
  const hoy = await ejecutar(SQL_LISTA_CUENTAS, [fechaDeHoy()]);
  const cuentas = hoy.filas.map(cuentaDeFila);
  // The state is looked at again after the wait, as another account may have been opened. If the
  // account is no longer in the list, the reading stops and the screen is left as it was.
  const cuenta = actual && cuentas.find((c) => mismaCuenta(c, actual!.cuenta));
  if (!actual || !cuenta) return;
  // Replaces the copy held since the opening, so a new name, colour or balance reaches the header
  // and the transfer button.
  actual.cuenta = cuenta;
  const antes = await ejecutar(SQL_LISTA_CUENTAS, [vispera(anio, mes)]);
  const inicial = antes.filas.map(cuentaDeFila).find((c) => mismaCuenta(c, cuenta));
  // The account goes in twice, in two forms: as transfers store an end, where Principal is null,
  // and as the records' key, where Principal is PRINCIPAL.
  const movimientos = await ejecutar(SQL_MOVIMIENTOS_CUENTA, [
    extremoDe(cuenta),
    desde,
    hasta,
    cuenta.principal ? PRINCIPAL : cuenta.codigo,
  ]);
  // A movement before the opening balance's day is not in the balance.
  let saldo = inicial?.saldo ?? 0n;
  // Dates are year-month-day texts, so comparing them as strings follows the calendar. With an
  // opening day of 2026-05-10, a movement of 2026-05-09 is shown without a balance and leaves the
  // running sum alone.
  const apertura = cuenta.datos.fecha_inicial;
  const filas = movimientos.filas.map(movimientoDeFila).map((m) => {
    if (m.fecha < apertura) return filaMovimiento(m, null, idioma);
    // Depends on the rows coming in the order shown, since each balance builds on the last.
    // Starting at 1000, an income of 2500 gives 3500 and an expense of 300 then gives 3200.
    saldo += m.signo * m.monto;
    return filaMovimiento(m, saldo, idioma);
  });
  pintarCabecera(cuenta, idioma);
  const lista = document.getElementById('div_movimientos_cuenta');
  if (lista) render(filas, lista);
  const vacia = document.getElementById('cuenta_sin_movimientos');
  if (vacia) vacia.hidden = filas.length > 0;
  const transferir = document.getElementById('a_transferir_cuenta');
  if (transferir) transferir.hidden = !hayTransferencias(cuentas);
}

/**
 * Called twice on an opening: at once with the account as the list had it, and again from
 * leerCuenta with fresh figures.
 */
function pintarCabecera(cuenta: Cuenta, idioma: Idioma): void {
  const poner = (id: string, t: string) => {
    const el = document.getElementById(id);
    if (el) el.textContent = t;
  };
  poner('cuenta_nombre', cuenta.datos.nombre);
  poner('cuenta_saldo', monto(cuenta.saldo, idioma));
  document.getElementById('cuenta_saldo')?.classList.toggle('negativo', cuenta.saldo < 0n);
  const color = document.getElementById('cuenta_color');
  if (color) color.style.backgroundColor = cuenta.datos.color;
  // The month comes from the shared state, not from the arguments, so actual must be set before
  // this is called.
  if (actual) poner('cuenta_mes', `${nombreDeMes(actual.mes, idioma)} ${actual.anio}`);
}

function leerDatosCuenta(idioma: Idioma): void {
  // Openings, month moves and announced changes all pass here and touch the reconciliation, except
  // a reading that follows a mark. The flag is cleared even when no account is open, so it cannot
  // silence a later change.
  if (!soloMarcas) conciliacionCambiada();
  soloMarcas = false;
  if (!actual) return;
  whenShownOrIdle(PAGINA, () =>
    leerCuenta(idioma).catch((e: unknown) => log('Error al traer la cuenta: ' + errorText(e))),
  );
}

/** Opens an account's screen on the current month. */
export function abrirCuenta(cuenta: Cuenta, idioma: Idioma): void {
  // If today's date cannot be split into parts, the screen falls back to January 1970 so that the
  // state still holds a valid month.
  const hoy = partesFecha(fechaDeHoy());
  actual = { cuenta, anio: hoy?.anio ?? 1970, mes: hoy?.mes ?? 1 };
  // Empties the list first, so the previous account's movements do not stand under the new name
  // while the reading runs. The loose div gives render a container when the page lacks the list.
  render([], document.getElementById('div_movimientos_cuenta') ?? document.createElement('div'));
  pintarCabecera(cuenta, idioma);
  abrirConciliacion(cuenta);
  showPage(PAGINA);
  leerDatosCuenta(idioma);
}

function moverMes(paso: 1 | -1, idioma: Idioma): void {
  if (!actual) return;
  // The year is settled from the raw sum before the month is wrapped. December plus one gives 13,
  // so the year goes up and the month becomes 1; January minus one gives 0, so the year goes down
  // and the month becomes 12.
  const m = actual.mes + paso;
  actual.anio += m < 1 ? -1 : m > 12 ? 1 : 0;
  actual.mes = m < 1 ? 12 : m > 12 ? 1 : m;
  leerDatosCuenta(idioma);
}

export function inicioMovimientos(): void {
  registrarLectura('movimientosCuenta', leerDatosCuenta);
  // The language is read at the tap, through the live import, so a change made after the wiring is
  // followed.
  alTocar('a_mes_anterior_cuenta', () => moverMes(-1, value_idioma));
  alTocar('a_mes_siguiente_cuenta', () => moverMes(1, value_idioma));
  alTocar('a_transferir_cuenta', () => {
    // Also read at the tap: the origin offered is the account on screen at that moment.
    if (actual) nuevaTransferencia(PAGINA, actual.cuenta);
  });
}
