/**
 * The display settings screen: currency, grouping separator and decimals of the
 * amount fields. Saving changes the amount-field settings held in memory for
 * this run only; nothing is stored.
 */
import './config.css';
import { lista } from '../pagina/campos';
import { fijarAjustesMonto } from '../moneda/montos';
import { alTocar } from '../pagina/toques';

/** The currency choice: "1" pesos, "2" dollar, "" until the first save. Nothing reads it. */
export let g_moneda = '';

const DECIMALES = ['0', '1', '2', '3', '4'];

function elegido(id: string): string {
  return lista(id)?.value ?? '';
}

export function alCambiarValor(): void {
  const miles = elegido('separador') === ',' ? ',' : '.';
  const decimales = elegido('num_decimal');
  fijarAjustesMonto(
    miles,
    miles === ',' ? '.' : ',',
    DECIMALES.includes(decimales) ? decimales : 0,
  );
  const moneda = elegido('moneda');
  g_moneda = moneda === '1' || moneda === '2' ? moneda : g_moneda;
}

export function inicioConfig(): void {
  alTocar('a_config', alCambiarValor);
}
