/** Entry to the financial summary from the home chart. */
import { showPage } from '../platform/screen';
import { mostrarInterstitial } from './anuncios';
import { alTocar } from './funciones_generales/toques';

export function abrirResumenDelMes(): void {
  mostrarInterstitial();
  showPage('pg_resumen_fin');
}

/** The home chart leads here. */
export function inicioResumen(): void {
  alTocar('a_resumen_fin', abrirResumenDelMes);
}
