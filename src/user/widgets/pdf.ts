/**
 * How a screen turns its data into a PDF: a report of plain data, or one of its
 * document templates (the header pictures, the rows copied from a paged table:
 * every row, not just the page on display); either export with its progress
 * overlay and its log lines.
 */
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import {
  exportPdf,
  exportReport,
  type PdfOptions,
  type PdfReport,
  type Report,
} from '../../platform/pdf';
import { allRowTexts } from '../../platform/tables';
import iconoUrl from '../../img/icono.svg';
import logoUrl from '../../img/logo_empresa.svg';
import { etiqueta } from '../idioma';
import { mostrarAlerta, mostrarCargando } from '../pagina/feedback';

/** The addresses of the documents' header pictures: the app icon and the publisher logo. */
export function imagenesCabecera(): { icono: string; logo: string } {
  const ubicacion = (url: string) => new URL(url, location.href).href;
  return { icono: ubicacion(iconoUrl), logo: ubicacion(logoUrl) };
}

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
 * The texts of the shown columns of every row of a paged table, on every page,
 * in table order; none for a table not built yet.
 */
export async function filasDeTabla(idTabla: string): Promise<string[][]> {
  const tabla = document.getElementById(idTabla);
  return tabla instanceof HTMLTableElement ? allRowTexts(tabla) : [];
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

type Exportar = (opciones: PdfOptions) => Promise<PdfReport>;

/**
 * Runs an export: the overlay shows from the tap until the file is built; the
 * outcome goes to the log only.
 */
function exportarConAviso(nombreArchivo: string, preparar: () => Promise<Exportar>): Promise<void> {
  mostrarCargando(true);
  let mostrado = true;
  const quitar = () => {
    if (mostrado) mostrarCargando(false);
    mostrado = false;
  };
  return preparar()
    .then((exportar) =>
      exportar({
        documentSize: 'A4',
        type: 'share',
        fileName: nombreArchivo,
        onBuilt: quitar,
        askForTap: pedirToque,
      }),
    )
    .then(
      (reporte) => log('status ' + JSON.stringify(reporte)),
      (err: unknown) => log('Error al generar el PDF: ' + errorText(err)),
    )
    .finally(quitar);
}

/** Builds the PDF of a template container (after `preparar` filled it) and hands it on. */
export function exportarPlantilla(
  idContenedor: string,
  nombreArchivo: string,
  preparar: () => Promise<void>,
): Promise<void> {
  return exportarConAviso(nombreArchivo, async () => {
    await preparar();
    const contenedor = document.getElementById(idContenedor);
    if (!contenedor) throw new Error(`no existe la plantilla ${idContenedor}`);
    const html = `<html><head></head><body>${contenedor.outerHTML}</body></html>`;
    return (o) => exportPdf(html, o);
  });
}

/** Builds the PDF of the report that `preparar` gives (its data read at the tap) and hands it on. */
export function exportarInforme(
  nombreArchivo: string,
  preparar: () => Promise<Report>,
): Promise<void> {
  return exportarConAviso(nombreArchivo, async () => {
    const informe = await preparar();
    return (o) => exportReport(informe, o);
  });
}
