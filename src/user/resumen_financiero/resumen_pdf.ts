/**
 * The summary PDF, "resumen_financiero.pdf": every income and every expense (with
 * its category) of the summary's last Consultar, read when Exportar is tapped,
 * under the template's headings.
 */
import { exportarPlantilla, ponerFilas, ponerImagenesCabecera } from '../funciones_generales/pdf';
import { alTocar } from '../funciones_generales/toques';
import { leerFilasDelResumen } from './filasResumen';

export function crearPdfResumenFinanciero(): Promise<void> {
  return exportarPlantilla('contenedor_table__rf_pdf', 'resumen_financiero.pdf', async () => {
    ponerImagenesCabecera();
    const filas = await leerFilasDelResumen();
    ponerFilas('tbody_ingresof_pdf', filas.ingresos);
    ponerFilas('tbody_gastoof_pdf', filas.gastos);
  });
}

/** The summary's Exportar button. */
export function inicioResumenPdf(): void {
  alTocar('a_resumen_export', () => void crearPdfResumenFinanciero());
}
