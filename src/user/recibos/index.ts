/**
 * The new-expense form's hook for reading receipts. Only this stays in the first
 * load: the reader itself (lectorRecibos.ts) is loaded with the first photo attached.
 */
import { alRecibirFoto } from '../widgets/camara';
import { tocados } from './tocados';

const FORM = 'form_add_gasto';

type Lector = typeof import('./lectorRecibos');
let cargado: Lector | null = null;
const cargar = async (): Promise<Lector> => (cargado ??= await import('./lectorRecibos'));

/** Wires the reader to the new-expense form: once, at the expenses' start. */
export function cablearRecibos(): void {
  const form = document.getElementById(FORM);
  if (!form) return;
  form.addEventListener('input', (e) => {
    const id = (e.target as HTMLElement | null)?.id ?? '';
    if (!e.isTrusted || !id) return;
    tocados.add(id);
    cargado?.desmarcar(id);
  });
  // A saved or emptied form starts over: nothing read stays marked, no read goes on.
  form.addEventListener('reset', () => {
    tocados.clear();
    cargado?.reiniciar();
  });
  alRecibirFoto((foto) => {
    if (foto.formulario === 'add') void cargar().then((m) => m.alLlegar(foto));
  });
}
