/**
 * The spending-alert screen: the amount above which the month's expenses raise
 * the home warning. A first save inserts the threshold row, later ones update it.
 */
import { log } from '../../platform/log';
import { showPage } from '../../platform/screen';
import { anunciarCambio } from '../pagina/cambios';
import { descartarBorrador } from '../pagina/borrador';
import { cuidarBorrador } from '../pagina/borradorOferta';
import { campo } from '../pagina/campos';
import { validarRequeridos } from '../pagina/feedback';
import { alFallarGuardado, empezarGuardado, liberarTrasGuardar } from '../pagina/guardado';
import { cablearCampoMonto, montoParaGuardar } from '../moneda/montos';
import { alTocar } from '../pagina/toques';
import { homeHandler } from '../homeHandler';

/**
 * The draft is kept under this id, so the watch set up in inicioNotificacion and the three places
 * that drop it must use the same value.
 */
const FORM = 'form_notificacion';

/**
 * An empty amount stops here, before the lookup and before the button is locked. Otherwise row 1
 * decides: found, it is updated; not found, it is inserted under that same id, so the next save
 * finds it.
 */
export function guardarNofificacion(): void {
  if (!validarRequeridos([{ id: 'valor_notifi', clave: 'key_campo_valor' }])) return;
  homeHandler.getNotificacion(1, (rs) => {
    if (rs.rows.item(0)) cambiarNotificacion();
    else guardarNotificacion();
  });
}

/**
 * Builds the closing callback shared by insert and update: first the expenses page is shown, then
 * the button is released, and last comes the step particular to each save.
 */
function alTerminarUmbral(despues: () => void): () => void {
  return () => {
    showPage('pg_gastos_nombre');
    liberarTrasGuardar('a_notificar');
    despues();
  };
}

export function guardarNotificacion(): void {
  const valor = montoParaGuardar(campo('valor_notifi').value);
  empezarGuardado('a_notificar');
  homeHandler.addPametro([1, 'Notificacion gastos', valor], {
    // The draft goes only on confirmation; the error callback leaves it alone, so a failed save
    // does not lose the typed amount.
    alConfirmar: () => descartarBorrador(FORM),
    alCerrar: alTerminarUmbral(() => log('Parametro guardado correctamente.')),
    alCerrarError: alFallarGuardado('a_notificar'),
  });
}

export function cambiarNotificacion(): void {
  const valor = montoParaGuardar(campo('valor_notifi').value);
  empezarGuardado('a_notificar');
  // The id goes last here but first in the insert's list; swapping them would put values in the
  // wrong places.
  homeHandler.updatePametro(['Notificacion gastos', valor, 1], {
    alConfirmar: () => descartarBorrador(FORM),
    alCerrar: alTerminarUmbral(() => {
      anunciarCambio('umbral');
      log('Parametro actualizado correctamente.');
    }),
    alCerrarError: alFallarGuardado('a_notificar'),
  });
}

export function inicioNotificacion(): void {
  alTocar('a_notificar', guardarNofificacion);
  alTocar('div_notificacion', () => showPage('pg_noficar'));
  // Cancelling drops the typed draft but leaves the stored threshold as it was.
  alTocar('a_cancelar_notificacion', () => {
    descartarBorrador(FORM);
    showPage('pg_gastos_nombre');
  });
  cablearCampoMonto('valor_notifi');
  cuidarBorrador({
    idForm: FORM,
    ids: ['valor_notifi'],
    abrir: () => {
      showPage('pg_noficar');
      return Promise.resolve(true);
    },
  });
}
