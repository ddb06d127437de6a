/**
 * The summary PDF, "resumen_financiero.pdf": every income of the summary's income
 * table and every expense of its PDF copy (with their categories), under the
 * template's headings.
 */
import { copiarFilas, exportarPlantilla, ponerImagenesCabecera } from '../funciones_generales/pdf';
import { alTocar } from '../funciones_generales/toques';

export function crearPdfResumenFinanciero(): Promise<void> {
  return exportarPlantilla('contenedor_table__rf_pdf', 'resumen_financiero.pdf', async () => {
    ponerImagenesCabecera();
    await copiarFilas('tbl_resumen_fin', 'tbody_ingresof_pdf');
    await copiarFilas('tbl_resumen_fin_gasto_PDF', 'tbody_gastoof_pdf');
  });
}

/** The summary's Exportar button. */
export function inicioResumenPdf(): void {
  alTocar('a_resumen_export', () => void crearPdfResumenFinanciero());
}
