/** Entry to the financial summary from the home chart. */
import { showPage } from '../platform/screen';

export function abrirResumenDelMes(): void {
  showPage('pg_resumen_fin');
}
