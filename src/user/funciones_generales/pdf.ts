/**
 * How a screen turns one of its document templates into a PDF: the header
 * pictures, the rows copied from a paged table (every row, not just the page on
 * display), and the export with its progress overlay and its log lines.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { exportPdf } from '../../platform/pdf';
import { allRowTexts } from '../../platform/tables';
import iconoUrl from '../../img/icono.svg';
import logoUrl from '../../img/logo_empresa.svg';
import { etiqueta } from '../idioma';
import { mostrarAlerta, runLoading } from './feedback';

/** Points the templates' header pictures at the app icon and the publisher logo. */
export function ponerImagenesCabecera(): void {
  const ubicacion = (url: string) => new URL(url, location.href).href;
  for (const [clase, url] of [
    ['img1_header_pdf', iconoUrl],
    ['img2_header_pdf', logoUrl],
  ] as const) {
    document.querySelectorAll<HTMLImageElement>(`img.${clase}`).forEach((img) => {
      img.src = ubicacion(url);
    });
  }
}

/** Puts these rows, each the texts of its cells, in place of a template's table body rows. */
export function ponerFilas(idCuerpo: string, filas: readonly (readonly string[])[]): void {
  const cuerpo = document.getElementById(idCuerpo);
  if (!cuerpo) return;
  const trs = filas.map((celdas) => {
    const tr = document.createElement('tr');
    for (const texto of celdas) tr.insertCell().textContent = texto;
    return tr;
  });
  cuerpo.replaceChildren(...trs);
}

/**
 * Replaces the rows of a template's table body with the rows of a paged table.
 * A source table not built yet leaves the body as it was.
 */
export async function copiarFilas(idTabla: string, idCuerpo: string): Promise<void> {
  const tabla = document.getElementById(idTabla);
  if (!(tabla instanceof HTMLTableElement)) return;
  ponerFilas(idCuerpo, await allRowTexts(tabla));
}

/** Waits for a tap on the notice, when the share sheet needs a fresh one. */
function pedirToque(): Promise<void> {
  return new Promise((resolve) =>
    mostrarAlerta(etiqueta('key_label_pdf_listo'), etiqueta('key_label_pdf_compartir'), resolve),
  );
}

/**
 * Builds the PDF of a template container (after `preparar` filled it) and hands
 * it on. The overlay shows from the tap until the file is built; the outcome
 * goes to the log only.
 */
export function exportarPlantilla(
  idContenedor: string,
  nombreArchivo: string,
  preparar: () => Promise<void>,
): Promise<void> {
  runLoading(true);
  let mostrado = true;
  const quitar = () => {
    if (mostrado) runLoading(false);
    mostrado = false;
  };
  return preparar()
    .then(() => {
      const contenedor = document.getElementById(idContenedor);
      if (!contenedor) throw new Error(`no existe la plantilla ${idContenedor}`);
      return exportPdf(`<html><head></head><body>${contenedor.outerHTML}</body></html>`, {
        documentSize: 'A4',
        type: 'share',
        fileName: nombreArchivo,
        onBuilt: quitar,
        askForTap: pedirToque,
      });
    })
    .then(
      (reporte) => log('status ' + JSON.stringify(reporte)),
      (err: unknown) => log('Error al generar el PDF: ' + errorText(err)),
    )
    .finally(quitar);
}
