/**
 * "Exportar CSV" on the backup page: every income and expense, or those of the
 * date range chosen beside the button, read from the book a page at a time and
 * written as chunks of one file, then handed to the share sheet or downloaded like
 * the other files. A line under the button tells how far the work has gone.
 */
import './exportacion.css';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { deliverFile } from '../../platform/share';
import {
  cuentaDeMovimientos,
  paginasDeMovimientos,
  type FilaLibro,
  type RangoFechas,
} from '../consultas/movimientos';
import { SQL_CUENTAS_DEL_CSV } from '../consultas/cuentas';
import { ejecutar } from '../datos/ejecutar';
import { enteroExacto } from '../valores/enteros';
import { notificar, notificarError, mostrarAlerta } from '../pagina/feedback';
import { alFallarGuardado, empezarGuardado, liberarTrasGuardar } from '../pagina/guardado';
import { alTocar } from '../pagina/toques';
import { etiqueta } from '../idioma';
import { MONEDA_PROPIA, monedaDelLibro } from '../moneda/monedaActual';
import { decimalesDe } from '../moneda/monedas';
import type { TipoMovimiento } from './columnas';
import {
  TIPO_MIME_CSV,
  nombreArchivoCsv,
  trozosCsvDeLotes,
  type FilaExportacion,
} from './escrituraCsv';

const BOTON = 'a_exportar_csv';

/** A stored record as a line of the file; an amount stored with a sign is written without it. */
function filaDeExportacion(tipo: TipoMovimiento, f: FilaLibro, principal: string): FilaExportacion {
  const valor = enteroExacto(f.valor) ?? 0n;
  return {
    tipo,
    fecha: f.fecha ?? '',
    hora: f.hora ?? '',
    nombre: f.nombre ?? '',
    valor: valor < 0n ? -valor : valor,
    categoria: tipo === 'gasto' ? (f.categoria ?? '') : '',
    foto: tipo === 'gasto' && Number(f.foto) === 1,
    cuenta: f.cuenta ?? principal,
  };
}

/** The book's pages as batches of file lines, incomes first; `avance` hears of each batch. */
async function* lotes(
  rango: RangoFechas | null,
  principal: string,
  avance: (filas: number) => void,
): AsyncGenerator<FilaExportacion[], void, undefined> {
  for (const [tabla, tipo] of [
    ['ingreso', 'ingreso'],
    ['egreso', 'gasto'],
  ] as const) {
    for await (const pagina of paginasDeMovimientos(tabla, rango)) {
      avance(pagina.length);
      yield pagina.map((f) => filaDeExportacion(tipo, f, principal));
    }
  }
}

/** The CSV file of the book or of a date range; `progreso` hears "done of total" as it goes. */
export async function archivoCsvDelLibro(
  rango: RangoFechas | null,
  progreso: (hechas: number, total: number) => void = () => {},
): Promise<File> {
  const total = await cuentaDeMovimientos(rango);
  let hechas = 0;
  const trozos: string[] = [];
  const codigo = monedaDelLibro();
  const moneda = codigo === MONEDA_PROPIA ? null : { codigo, decimales: decimalesDe(codigo) };
  const cuentas = (await ejecutar(SQL_CUENTAS_DEL_CSV)).filas[0];
  const principal = String(cuentas?.['principal'] ?? '');
  const filas = lotes(rango, principal, (n) => progreso((hechas += n), total));
  // A book with Principal alone writes its file as it always was.
  for await (const trozo of trozosCsvDeLotes(filas, moneda, Number(cuentas?.['otras']) === 1)) {
    trozos.push(trozo);
  }
  return new File(trozos, nombreArchivoCsv(new Date()), { type: TIPO_MIME_CSV });
}

const valorDe = (id: string): string =>
  (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';

/** The range typed beside the button: none for the whole book, an open end for an empty field. */
function rangoElegido(): RangoFechas | null | 'invalido' {
  const desde = valorDe('fecha_csv_desde');
  const hasta = valorDe('fecha_csv_hasta');
  if (desde === '' && hasta === '') return null;
  const rango = { desde: desde || '0000-01-01', hasta: hasta || '9999-12-31' };
  return rango.desde > rango.hasta ? 'invalido' : rango;
}

function mostrarProgreso(texto: string): void {
  const el = document.getElementById('csv_progreso');
  if (el) el.textContent = texto;
}

export async function exportarCsv(): Promise<void> {
  const rango = rangoElegido();
  if (rango === 'invalido') {
    mostrarAlerta(etiqueta('key_csv_exportar'), etiqueta('key_csv_rango_invalido'));
    return;
  }
  empezarGuardado(BOTON);
  try {
    const archivo = await archivoCsvDelLibro(rango, (hechas, total) =>
      mostrarProgreso(
        etiqueta('key_csv_exportando')
          .replace('{hechas}', String(hechas))
          .replace('{total}', String(total)),
      ),
    );
    // A large book takes a while: the share sheet may then need a fresh tap.
    const entrega = await deliverFile(
      archivo,
      () =>
        new Promise<void>((r) =>
          mostrarAlerta(etiqueta('key_csv_listo'), etiqueta('key_csv_compartir'), r),
        ),
    );
    mostrarProgreso('');
    log(`CSV exportado (${entrega}, ${archivo.size} bytes).`);
    void notificar(etiqueta('key_csv_exportado'));
    liberarTrasGuardar(BOTON);
  } catch (e) {
    mostrarProgreso('');
    log('Error al exportar el CSV: ' + errorText(e));
    void notificarError(etiqueta('key_csv_error_exportar'), alFallarGuardado(BOTON));
  }
}

/** Wires the backup page's "Exportar CSV". */
export function inicioExportacionCsv(): void {
  alTocar(BOTON, () => void exportarCsv());
}
