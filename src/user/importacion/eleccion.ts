/** A chosen file handed to the reader: refused with its reason, or on to the mapping and preview. */
import { html, render } from 'lit-html';
import { log } from '../../platform/log';
import { etiqueta } from '../idioma';
import { leerCamt } from '../movimientosCsv/camt';
import type { ErrorArchivo } from '../movimientosCsv/errores';
import { adivinarMapeo } from '../movimientosCsv/mapeo';
import { estado, fijarProgreso, lector, mostrar, olvidarArchivo, porId } from './estado';
import { llenarMapeo } from './pasoMapeo';
import { conDatos, textoDeError } from './textos';
import { actualizarVista } from './vista';

/**
 * Clears the state first, which hides the mapping and preview and disables the import button, then
 * puts the reason where the file's summary would be. The import itself also ends here when the
 * reader refuses the file partway.
 */
export function rechazarArchivo(nombre: string, error: ErrorArchivo): void {
  olvidarArchivo();
  log(`CSV rechazado (${error.codigo}).`);
  const el = porId('csv_archivo');
  if (el)
    render(
      html`<strong>${nombre}</strong>
        <p class="importacion-error">${textoDeError(error)}</p>
        <p>${etiqueta('key_csv_libro_intacto')}</p>`,
      el,
    );
}

/** A chosen file read through; refused with the reason, or on to the mapping and preview. */
export async function leerArchivoCsv(archivo: File): Promise<void> {
  // Must come before `turno` is copied: it bumps the counter, so copying earlier would make this
  // read look outdated at once.
  olvidarArchivo();
  fijarProgreso(etiqueta('key_csv_leyendo'));
  const turno = estado.turno;
  estado.alAvanzar = (p) => fijarProgreso(conDatos('key_csv_leyendo_parte', { p }));
  let leido;
  try {
    // The reader takes the file itself and reads it a piece at a time.
    const crudo = await lector()({ tipo: 'leer', archivo });
    // `ok` has three values here: true, false and 'xml'. For the last, the reader hands back the
    // text, `leerCamt` parses it, and the resulting table goes to the reader again, so later
    // requests find its rows there as with other formats.
    if (crudo.ok === 'xml') {
      const camt = leerCamt(crudo.texto);
      leido = camt.ok
        ? await lector()({
            tipo: 'tabla',
            archivo: camt.valor,
            cuenta: camt.valor.cuenta,
            formato: 'camt',
          })
        : camt;
    } else leido = crudo;
  } finally {
    // Runs on failure as well, so no progress text is left standing; the exception itself still
    // reaches the caller.
    estado.alAvanzar = null;
    fijarProgreso('');
  }
  // If another file was chosen or the state was cleared during the read, the counter has moved on
  // and this result is dropped, refusals included.
  if (turno !== estado.turno) return;
  if (!leido.ok) return rechazarArchivo(archivo.name, leido.error);
  estado.nombre = archivo.name;
  estado.archivo = leido.valor;
  const { encabezado, filas, separador, codificacion, muestra } = leido.valor;
  const el = porId('csv_archivo');
  if (el)
    render(
      html`<strong>${archivo.name}</strong>
        <p>
          ${
            leido.valor.formato === 'ofx'
              ? conDatos('key_csv_leido_ofx', { filas, cuenta: leido.valor.cuenta ?? '—' })
              : leido.valor.formato === 'camt'
                ? conDatos('key_csv_leido_camt', { filas, cuenta: leido.valor.cuenta ?? '—' })
                : leido.valor.formato === 'qif'
                  ? conDatos('key_csv_leido_qif', { filas })
                  : conDatos('key_csv_leido', {
                      filas,
                      separador: separador === '\t' ? 'TAB' : separador,
                      codificacion: codificacion.toUpperCase(),
                    })
          }
        </p>`,
      el,
    );
  // The guessed columns are filled in before the form is shown and the preview worked out.
  llenarMapeo(encabezado, adivinarMapeo(encabezado, muestra));
  mostrar('form_mapeo', true);
  await actualizarVista();
}
