/**
 * Checking an account against the bank's statement: the bank's balance on a
 * day, the book's balance up to that day, and the difference (or that they
 * agree). The last reconciliation of each account is kept and shown again.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { guardarConciliacion, SQL_ULTIMA_CONCILIACION } from '../consultas/conciliacion';
import { SQL_LISTA_CUENTAS } from '../consultas/cuentas';
import { ejecutar } from '../datos/ejecutar';
import { campo } from '../pagina/campos';
import { texto } from '../valores/conversiones';
import { notificarError, validarMontosConSigno, validarRequeridos } from '../pagina/feedback';
import { aplicarFormatDate, fechaDeHoy } from '../valores/fechas';
import { montoConSignoParaGuardar } from '../moneda/montos';
import { cablearCampoMontoConSigno } from '../pagina/campoConSigno';
import { alTocar } from '../pagina/toques';
import { etiqueta, mensajes } from '../idioma';
import { monto } from '../moneda';
import { cuentaDeFila, entero, extremoDe, mismaCuenta, type Cuenta } from '../saldos';

/** The account being reconciled. */
let cuenta: Cuenta | null = null;

function poner(id: string, t: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = t;
}

/** The last reconciliation kept: its day and the bank's balance on it. */
function mostrarUltima(fecha: string, saldo: bigint): void {
  const ultima = document.getElementById('conciliar_ultima');
  if (!ultima) return;
  ultima.textContent = etiqueta('key_conciliar_ultima')
    .replace('{fecha}', aplicarFormatDate(fecha))
    .replace('{saldo}', monto(saldo));
  ultima.hidden = false;
}

/** Shows the account's last reconciliation, and starts the form on it (or today). */
export function abrirConciliacion(c: Cuenta): void {
  cuenta = c;
  const resultado = document.getElementById('conciliar_resultado');
  if (resultado) resultado.hidden = true;
  campo('fecha_conciliar').value = fechaDeHoy();
  campo('saldo_conciliar').value = '';
  const ultima = document.getElementById('conciliar_ultima');
  if (ultima) ultima.hidden = true;
  conciliacionCambiada();
}

async function conciliar(): Promise<void> {
  const c = cuenta;
  if (!c) return;
  const requeridos = [
    { id: 'fecha_conciliar', clave: 'key_conciliar_fecha' },
    { id: 'saldo_conciliar', clave: 'key_conciliar_saldo' },
  ] as const;
  if (!validarRequeridos(requeridos) || !validarMontosConSigno(['saldo_conciliar'])) return;
  const fecha = campo('fecha_conciliar').value;
  const banco = montoConSignoParaGuardar(campo('saldo_conciliar').value);
  if (!banco) return;
  try {
    const r = await ejecutar(SQL_LISTA_CUENTAS, [fecha]);
    const libro = r.filas.map(cuentaDeFila).find((x) => mismaCuenta(x, c));
    if (!libro || cuenta !== c) return;
    const diferencia = BigInt(banco) - libro.saldo;
    poner('conciliar_libro', monto(libro.saldo));
    poner(
      'conciliar_diferencia',
      diferencia === 0n
        ? etiqueta('key_conciliar_cuadra')
        : (diferencia > 0n ? '+' : '−') + monto(diferencia < 0n ? -diferencia : diferencia),
    );
    const dif = document.getElementById('conciliar_diferencia');
    dif?.classList.toggle('cuadra', diferencia === 0n);
    dif?.classList.toggle('negativo', diferencia !== 0n);
    const resultado = document.getElementById('conciliar_resultado');
    if (resultado) resultado.hidden = false;
    const { sql, params } = guardarConciliacion(extremoDe(c), fecha, banco);
    await ejecutar(sql, params);
    mostrarUltima(fecha, BigInt(banco));
  } catch (e: unknown) {
    log('Error al conciliar la cuenta: ' + errorText(e));
    void notificarError(mensajes.mensajeErrorSave);
  }
}

/**
 * The book changed under the screen (a record, a transfer, the currency): a result
 * shown is no longer the book's, so it goes until asked again, and the last
 * reconciliation is shown anew in the book's current units.
 */
export function conciliacionCambiada(): void {
  const c = cuenta;
  if (!c) return;
  const resultado = document.getElementById('conciliar_resultado');
  if (resultado) resultado.hidden = true;
  ejecutar(SQL_ULTIMA_CONCILIACION, [extremoDe(c)]).then(
    (r) => {
      const fila = r.filas[0];
      if (fila && cuenta === c) mostrarUltima(texto(fila['fecha']), entero(fila['saldo_banco']));
    },
    (e: unknown) => log('Error al traer la conciliacion: ' + errorText(e)),
  );
}

export function inicioConciliar(): void {
  cablearCampoMontoConSigno('saldo_conciliar');
  alTocar('a_conciliar', () => void conciliar());
}
