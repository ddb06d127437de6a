/** The preview of a backup: what it holds, what a restore leaves behind, what stops it. */
import { html, render } from 'lit-html';
import {
  type Ignorados,
  type MotivoUbicacion,
  type Rechazo,
  type Resumen,
} from '../consultas/copias';
import { aplicarFormatDate } from '../valores/fechas';
import { etiqueta, type Clave } from '../idioma';

/** What a backup holds, as a list of counts and its first and last date. */
export function resumenCopia(r: Resumen): HTMLElement {
  const fila = (key: Clave, valor: unknown) =>
    html`<div>
      <dt>${etiqueta(key)}</dt>
      <dd>${valor}</dd>
    </div>`;
  // Each date whole on its line; the range may break only between them.
  const fechas =
    r.desde === ''
      ? '—'
      : html`<time>${aplicarFormatDate(r.desde)}</time> –
          <time>${aplicarFormatDate(r.hasta)}</time>`;
  const lista = document.createElement('dl');
  lista.className = 'copia-resumen';
  // Plans and budgets only when there are some: most books have none.
  const siHay = (key: Clave, n: number) => (n > 0 ? fila(key, n) : '');
  render(
    html`${fila('key_copia_ingresos', r.ingresos)}${fila('key_copia_gastos', r.gastos)}
    ${fila('key_copia_categorias', r.categorias)}${fila('key_copia_fotos', r.fotos)}${siHay('key_copia_fotos_faltan', r.fotosFaltantes)}
    ${siHay('key_copia_programados', r.programados)}${siHay('key_copia_presupuestos', r.presupuestos)}
    ${fila('key_copia_fechas', fechas)}`,
    lista,
  );
  return lista;
}

const CLASES_IGNORADAS: ReadonlyArray<readonly [keyof Ignorados, Clave, Clave]> = [
  ['tablas', 'key_copia_tabla_1', 'key_copia_tabla_n'],
  ['disparadores', 'key_copia_disparador_1', 'key_copia_disparador_n'],
  ['vistas', 'key_copia_vista_1', 'key_copia_vista_n'],
  ['indices', 'key_copia_indice_1', 'key_copia_indice_n'],
];

/** "Se ignorarán: 1 tabla, 2 disparadores, 1 vista", or "" when nothing is left behind. */
export function textoIgnorados(i: Ignorados): string {
  const partes = CLASES_IGNORADAS.filter(([k]) => i[k] > 0).map(
    ([k, una, varias]) => `${i[k]} ${etiqueta(i[k] === 1 ? una : varias)}`,
  );
  return partes.length > 0 ? `${etiqueta('key_copia_ignorara')}: ${partes.join(', ')}` : '';
}

/** The longest part of a refused location shown; the whole may be thousands of characters. */
const MOSTRAR_UBICACION = 80;

const MOTIVOS_FOTO: Readonly<Record<MotivoUbicacion, Clave>> = {
  larga: 'key_copia_foto_larga',
  fuera: 'key_copia_foto_fuera',
  nombre: 'key_copia_foto_nombre',
};

/** Each table of the book by the name the user knows it by. */
const TABLAS_NOMBRADAS: Readonly<Record<string, Clave>> = {
  ingreso: 'key_copia_ingresos',
  egreso: 'key_copia_gastos',
  grupo: 'key_copia_categorias',
  parametro: 'key_copia_ajustes',
  presupuesto: 'key_copia_presupuestos',
  presupuesto_aviso: 'key_copia_presupuestos',
  programado: 'key_copia_programados',
  programado_ocurrencia: 'key_copia_programados',
  importacion: 'key_copia_importacion',
};

/** One refusal as a line for the user. */
export function textoRechazo(r: Rechazo): string {
  if (r.tipo === 'foto') {
    const u =
      r.ubicacion.length > MOSTRAR_UBICACION
        ? r.ubicacion.slice(0, MOSTRAR_UBICACION) + '…'
        : r.ubicacion;
    return `${etiqueta('key_copia_foto')} «${u}»: ${etiqueta(MOTIVOS_FOTO[r.motivo])}`;
  }
  const tabla = TABLAS_NOMBRADAS[r.tabla];
  return `${tabla ? etiqueta(tabla) : r.tabla}, ${etiqueta('key_copia_fila')} ${r.pk}: ${r.campo}: ${etiqueta('key_copia_valor')}`;
}

/** Whether the book is the damaged one its card stands for: a restore then replaces no sound book. */
let libroDanado = false;

/** Told by the book's status, so the preview says what a restore keeps of the book it replaces. */
export function marcarLibroDanado(danado: boolean): void {
  libroDanado = danado;
}

/** The preview: what the file holds, what a restore leaves behind, and what stops it. */
export function vistaPrevia(resumen: Resumen, ignorados: Ignorados, rechazos: Rechazo[]): void {
  const texto = document.getElementById('resumen_copia');
  const si = document.getElementById('btn_copia_si');
  if (texto) {
    const partes: Node[] = [resumenCopia(resumen)];
    const ignorado = textoIgnorados(ignorados);
    if (ignorado) {
      const p = document.createElement('p');
      p.className = 'copia-ignorados';
      p.textContent = ignorado;
      partes.push(p);
    }
    if (rechazos.length > 0) {
      const caja = document.createElement('div');
      caja.className = 'copia-rechazos';
      render(
        html`<p>${etiqueta('key_copia_rechazada')}</p>
          <ul>
            ${rechazos.map((r) => html`<li>${textoRechazo(r)}</li>`)}
          </ul>`,
        caja,
      );
      partes.push(caja);
    } else {
      const aviso = document.createElement('div');
      aviso.className = 'copia-aviso';
      aviso.textContent = etiqueta(libroDanado ? 'key_copia_aviso_danado' : 'key_copia_aviso');
      partes.push(aviso);
    }
    texto.replaceChildren(...partes);
  }
  // A file with refused values or locations is never written: no Reemplazar to tap.
  if (si instanceof HTMLButtonElement) {
    si.hidden = rechazos.length > 0;
    si.disabled = rechazos.length > 0;
  }
}
