/** Entry to the financial summary from the home chart. */
import { showPage } from '../platform/screen';
import { mostrarInterstitial } from './anuncios';

export function abrirResumenDelMes(): void {
  mostrarInterstitial();
  showPage('pg_resumen_fin');
}
