/** "Importar" and its undo: the preview's rows written in one transaction, and taken back whole. */
import { render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import {
  CuentaNoDisponible,
  deshacerImportacion,
  escribirImportacionEnPartes,
  ultimaImportacion,
  type CategoriaLibro,
} from '../consultas/movimientos';
import { anunciarCambio } from '../pagina/cambios';
import { notificar, notificarError } from '../pagina/feedback';
import { alFallarGuardado, empezarGuardado, liberarTrasGuardar } from '../pagina/guardado';
import { etiqueta } from '../idioma';
import { cuentaElegida, recordarCuenta } from '../widgets/cuentaDelRegistro';
import type { ReferenciaCategoria, VistaResumida } from '../movimientosCsv/analisis';
import type { ErrorArchivo } from '../movimientosCsv/errores';
import { coloresNuevos } from './colores';
import { rechazarArchivo } from './eleccion';
import { estado, fijarProgreso, lector, mostrar, olvidarArchivo, porId } from './estado';
import { conDatos, textoDeError } from './textos';
import { actualizarVista } from './vista';

/** Records per slice handed from the reader to the store. */
const REGISTROS_POR_PARTE = 500;

/** A file the reader refused partway through the import: nothing was written. */
class ArchivoRechazado extends Error {
  constructor(readonly error: ErrorArchivo) {
    super(error.codigo);
  }
}

/** The categories the preview's rows go under: the book's by number, the new by place and colour. */
export function categoriasDeVista(
  vista: VistaResumida,
  categorias: readonly CategoriaLibro[],
): {
  nuevas: Array<{ nombre: string; color: string }>;
  referencias: Array<[string, ReferenciaCategoria]>;
} {
  const referencias = new Map<string, ReferenciaCategoria>();
  for (const c of categorias)
    if (!referencias.has(c.nombre)) referencias.set(c.nombre, { existente: c.codigo });
  const colores = coloresNuevos(
    vista.categoriasACrear.length,
    categorias.map((c) => c.color),
  );
  const nuevas = vista.categoriasACrear.map((nombre, i) => {
    referencias.set(nombre, { nueva: i });
    return { nombre, color: colores[i] ?? '' };
  });
  return { nuevas, referencias: [...referencias] };
}

/** Writes the preview's rows in one transaction, a slice at a time; the screens showing records refresh. */
export async function importar(): Promise<void> {
  const vista = estado.vista;
  if (!vista || vista.aAgregar === 0) return;
  const { nuevas, referencias } = categoriasDeVista(vista, estado.categorias);
  const leer = lector();
  const total = vista.aAgregar;
  // The file is read again from the start; the reader says when its last row is handed over.
  async function* partes() {
    for (let desde = 0; ; desde += REGISTROS_POR_PARTE) {
      const parte = await leer({
        tipo: 'registros',
        desde,
        hasta: desde + REGISTROS_POR_PARTE,
        categorias: referencias,
      });
      if (!parte.ok) throw new ArchivoRechazado(parte.error);
      if (parte.valor.registros.length > 0) yield parte.valor.registros;
      if (parte.valor.fin) return;
    }
  }
  empezarGuardado('a_importar');
  const cuenta = await cuentaElegida('csv_cuenta');
  fijarProgreso(conDatos('key_csv_importando', { n: total }));
  try {
    const hecha = await escribirImportacionEnPartes(
      nuevas,
      partes(),
      new Date(),
      (hechos) => {
        if (hechos < total)
          fijarProgreso(conDatos('key_csv_importando_parte', { hechos, n: total }));
      },
      cuenta,
    );
    recordarCuenta(cuenta);
    log(
      `CSV importado: ${hecha.ingresos} ingresos, ${hecha.gastos} gastos, ${hecha.categorias} categorías.`,
    );
    olvidarArchivo();
    const el = porId('csv_archivo');
    if (el) render('', el);
    fijarProgreso(
      conDatos('key_csv_importado', {
        ingresos: hecha.ingresos,
        gastos: hecha.gastos,
        categorias: hecha.categorias,
      }),
    );
    if (hecha.categorias > 0) anunciarCambio('grupo');
    anunciarCambio('ingreso');
    anunciarCambio('gasto');
    void notificar(etiqueta('key_csv_importacion_hecha'));
    liberarTrasGuardar('a_importar');
    await mostrarUltima();
  } catch (e) {
    fijarProgreso('');
    log('Error al importar el CSV: ' + errorText(e));
    if (e instanceof ArchivoRechazado) {
      // Nothing was written; the preview no longer stands for the file.
      rechazarArchivo(estado.nombre, e.error);
      void notificarError(textoDeError(e.error), alFallarGuardado('a_importar'));
      return;
    }
    const clave =
      e instanceof CuentaNoDisponible ? 'key_cuenta_no_disponible' : 'key_csv_error_importar';
    void notificarError(etiqueta(clave), alFallarGuardado('a_importar'));
  }
}

/** Removes the last import as a whole. */
export async function deshacer(): Promise<void> {
  empezarGuardado('a_deshacer_importacion');
  try {
    const quitados = await deshacerImportacion();
    log(`Importación deshecha (${quitados} registros).`);
    anunciarCambio('grupo');
    anunciarCambio('ingreso');
    anunciarCambio('gasto');
    fijarProgreso(conDatos('key_csv_deshecha', { n: quitados }));
    void notificar(etiqueta('key_csv_deshecha_aviso'));
    liberarTrasGuardar('a_deshacer_importacion');
    await mostrarUltima();
    // The book changed under the preview: it is worked out again.
    await actualizarVista();
  } catch (e) {
    log('Error al deshacer la importación: ' + errorText(e));
    void notificarError(
      etiqueta('key_csv_error_deshacer'),
      alFallarGuardado('a_deshacer_importacion'),
    );
  }
}

/** Shows the undo for the last import, if there is one. */
export async function mostrarUltima(): Promise<void> {
  let ultima = null;
  try {
    ultima = await ultimaImportacion();
  } catch (e) {
    log('No se pudo leer la última importación: ' + errorText(e));
  }
  mostrar('csv_deshacer', ultima !== null);
  const el = porId('csv_ultima');
  if (el && ultima)
    el.textContent = conDatos('key_csv_ultima', {
      ingresos: ultima.ingresos,
      gastos: ultima.gastos,
      categorias: ultima.categorias,
    });
}
