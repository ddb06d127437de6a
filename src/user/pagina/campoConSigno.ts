/**
 * The wiring of an amount field that may hold a balance below zero (a card in debt):
 * its typing and its "−/+" button, over the amount rules of moneda/montos.
 */
import { alTocar } from './toques';
import {
  camposDeLista,
  escribirConSigno,
  reemplazarTexto,
  SIGNO,
  tecladoAlEntrar,
} from '../moneda/montos';

/**
 * An amount field that may hold a balance below zero (a card in debt), read by
 * `montoConSignoParaGuardar`. The sign is a leading minus, typed or set with the "−/+"
 * button beside the field (id "signo_" and the field's), since many phone keypads for
 * decimals have no minus key.
 */
export function cablearCampoMontoConSigno(ids: string): void {
  for (const campo of camposDeLista(ids)) {
    campo.dataset['monto'] = '';
    campo.dataset['signo'] = '';
    // One more character than the unsigned field: the sign.
    if (campo.maxLength > 0) campo.maxLength += 1;
    tecladoAlEntrar(campo);
    const escribir = () => reemplazarTexto(campo, escribirConSigno(campo.value));
    campo.addEventListener('input', (ev) => {
      if (!(ev as InputEvent).isComposing) escribir();
    });
    campo.addEventListener('compositionend', escribir);
    const boton = document.getElementById(`signo_${campo.id}`);
    if (!boton) continue;
    // The field keeps the focus, and the phone its keypad, through the tap.
    boton.addEventListener('mousedown', (ev) => ev.preventDefault());
    alTocar(boton.id, () => {
      const t = campo.value.trimStart();
      campo.value = escribirConSigno(SIGNO.test(t.charAt(0)) ? t.slice(1) : '-' + t);
      // What is typed next goes after the sign, however the field is entered.
      campo.setSelectionRange(campo.value.length, campo.value.length);
      // As if typed: the form's draft keeps it.
      campo.dispatchEvent(new Event('input', { bubbles: true }));
    });
  }
}
