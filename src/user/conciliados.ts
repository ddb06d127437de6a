/**
 * The lock on a record marked as seen on the bank's statement: changing it
 * asks first, with the popup its edit page carries, so a reconciled account is
 * not moved by a careless edit. Whatever the read answers, the person decides:
 * a failed read asks too.
 */
import { errorText } from '../platform/errors';
import { log } from '../platform/log';
import { ejecutar } from './datos/ejecutar';
import { sqlMarcado, type TipoMarcado } from './consultas/conciliacion';
import type { Codigo } from './valores/conversiones';
import { confirmar } from './pagina/confirmacion';

/** The edit form's `preguntar` for record `codigo` of kind `tipo`. */
export const preguntarSiVisto =
  (tipo: TipoMarcado, codigo: Codigo) =>
  (seguir: () => void): void => {
    const preguntar = () =>
      confirmar({ popup: `popupDialogVisto_${tipo}`, si: `btn_confirm_si_visto_${tipo}` }, seguir);
    ejecutar(sqlMarcado(tipo), [codigo]).then(
      (r) => (Number(r.filas[0]?.['visto']) === 1 ? preguntar() : seguir()),
      (e: unknown) => {
        log('Error al leer la marca del registro: ' + errorText(e));
        preguntar();
      },
    );
  };
