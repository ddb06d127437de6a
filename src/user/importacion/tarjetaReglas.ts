/**
 * The rules card of the import screen: the rules in the order they are tried,
 * each movable earlier or deleted, and the form that adds one, refused with a
 * sentence naming the field at fault. Every change is handed to `alCambiar`, so
 * the preview is worked out again with the rules as they now stand.
 */
import { html, render } from 'lit-html';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import type { CategoriaLibro } from '../consultas/movimientos';
import {
  agregarRegla,
  borrarRegla,
  leerReglas,
  subirRegla,
  type ReglaGuardada,
} from '../consultas/reglasImportacion';
import { notificar, notificarError } from '../pagina/feedback';
import { monto } from '../moneda';
import { monedaDelLibro } from '../moneda/monedaActual';
import { esMoneda, leerMonto } from '../moneda/monedas';
import { alTocar } from '../pagina/toques';
import { etiqueta, value_idioma } from '../idioma';
import {
  validarRegla,
  type Coincidencia,
  type FalloRegla,
  type Regla,
} from '../movimientosCsv/reglas';

const porId = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;

let reglas: ReglaGuardada[] = [];
let alCambiar: () => void = () => undefined;

/** The rules as last read, in their order. */
export const reglasActuales = (): Regla[] => reglas;

/**
 * An amount typed with or without its thousands marks, as the book keeps it (its
 * minor units in a currency with cents); null when empty, undefined when not one.
 */
function montoEscrito(texto: string): string | null | undefined {
  const escrito = texto.trim().replace(/^\$/, '');
  if (escrito === '') return null;
  const moneda = monedaDelLibro();
  if (esMoneda(moneda)) {
    // "10" is ten euros, "1.234,56" as the language writes it; the sign of the currency aside.
    const u = leerMonto(escrito.replace(/[^\d.,]/g, ''), moneda, value_idioma);
    return u === null ? undefined : u.toString();
  }
  const t = escrito.replace(/\.(?=[0-9]{3}(\.|$))/g, '');
  return /^[0-9]{1,19}$/.test(t) ? t.replace(/^0+(?=[0-9])/, '') : undefined;
}

const valor = (id: string): string => porId<HTMLInputElement | HTMLSelectElement>(id)?.value ?? '';

/** The rule the form holds, or the fault that keeps it from being saved. */
export function reglaDelFormulario():
  { ok: true; regla: Regla } | { ok: false; fallo: FalloRegla } {
  const desde = montoEscrito(valor('regla_desde'));
  const hasta = montoEscrito(valor('regla_hasta'));
  if (desde === undefined || hasta === undefined) return { ok: false, fallo: 'monto_invalido' };
  const regla: Regla = {
    coincidencia: valor('regla_coincidencia') as Coincidencia,
    texto: valor('regla_texto'),
    desde,
    hasta,
    categoria: valor('regla_categoria') || null,
    nombre: valor('regla_nombre').trim() || null,
  };
  const fallo = validarRegla(regla);
  return fallo === null ? { ok: true, regla } : { ok: false, fallo };
}

const coincidencia = (c: Coincidencia): string => etiqueta(`key_regla_${c}` as const);

/** "If the name contains «mercadona» · $10–$100 → Comida · «Mercadona»". */
function textoDeRegla(r: Regla): string {
  const partes = [`${etiqueta('key_regla_si')} ${coincidencia(r.coincidencia)} «${r.texto}»`];
  if (r.desde !== null || r.hasta !== null)
    partes.push(
      `${r.desde === null ? '' : monto(r.desde)}–${r.hasta === null ? '' : monto(r.hasta)}`,
    );
  const efecto = [r.categoria ?? '', r.nombre === null ? '' : `«${r.nombre}»`].filter(
    (t) => t !== '',
  );
  return `${partes.join(' · ')} → ${efecto.join(' · ')}`;
}

function mostrarReglas(): void {
  const cuenta = porId('reglas_cuenta');
  if (cuenta) cuenta.textContent = reglas.length > 0 ? `(${reglas.length})` : '';
  const lista = porId('reglas_lista');
  if (!lista) return;
  render(
    reglas.length === 0
      ? html`<li class="importacion-regla-vacia">${etiqueta('key_reglas_vacio')}</li>`
      : reglas.map(
          (r, i) =>
            html`<li class="importacion-regla">
              <span class="importacion-regla-texto">${textoDeRegla(r)}</span>
              <span class="importacion-regla-acciones">
                <button
                  type="button"
                  class="btn btn-secondary btn-icono"
                  data-subir=${String(r.codigo)}
                  aria-label=${etiqueta('key_regla_subir')}
                  title=${etiqueta('key_regla_subir')}
                  ?disabled=${i === 0}
                >
                  ↑
                </button>
                <button
                  type="button"
                  class="btn btn-secondary btn-icono"
                  data-borrar=${String(r.codigo)}
                  aria-label=${etiqueta('key_regla_borrar')}
                  title=${etiqueta('key_regla_borrar')}
                >
                  ✕
                </button>
              </span>
            </li>`,
        ),
    lista,
  );
}

/** The categories a rule may file under: the book's active ones. */
export function llenarCategoriasDeRegla(categorias: readonly CategoriaLibro[]): void {
  const select = porId<HTMLSelectElement>('regla_categoria');
  if (!select) return;
  const elegida = select.value;
  render(
    html`<option value="">${etiqueta('key_regla_sin_categoria')}</option>
      ${[...new Set(categorias.map((c) => c.nombre))].map(
        (n) => html`<option value=${n}>${n}</option>`,
      )}`,
    select,
  );
  select.value = elegida;
}

/** Reads the rules again and shows them. */
export async function cargarReglas(): Promise<void> {
  try {
    reglas = await leerReglas();
  } catch (e) {
    log('No se pudieron leer las reglas: ' + errorText(e));
    reglas = [];
  }
  mostrarReglas();
}

async function cambiar(
  obra: () => Promise<void>,
  aviso: 'key_regla_guardada' | 'key_regla_borrada',
): Promise<boolean> {
  try {
    await obra();
  } catch (e) {
    log('Error al guardar una regla: ' + errorText(e));
    void notificarError(etiqueta('key_regla_error_guardar'));
    return false;
  }
  void notificar(etiqueta(aviso));
  await cargarReglas();
  alCambiar();
  return true;
}

/** Saves a rule made elsewhere on the screen (the offer on a row filed by hand). */
export const guardarRegla = (r: Regla): Promise<boolean> =>
  cambiar(() => agregarRegla(r), 'key_regla_guardada');

async function agregarDelFormulario(): Promise<void> {
  const error = porId('regla_error');
  const leida = reglaDelFormulario();
  if (!leida.ok) {
    if (error) error.textContent = etiqueta(`key_regla_error_${leida.fallo}` as const);
    return;
  }
  if (error) error.textContent = '';
  if (await guardarRegla(leida.regla))
    for (const id of ['regla_texto', 'regla_desde', 'regla_hasta', 'regla_nombre']) {
      const campo = porId<HTMLInputElement>(id);
      if (campo) campo.value = '';
    }
}

export function inicioReglas(cambio: () => void): void {
  alCambiar = cambio;
  alTocar('a_agregar_regla', () => void agregarDelFormulario());
  porId('reglas_lista')?.addEventListener('click', (ev) => {
    const boton = ev.target instanceof Element ? ev.target.closest('button') : null;
    if (!(boton instanceof HTMLButtonElement)) return;
    const subir = Number(boton.dataset['subir']);
    const borrar = Number(boton.dataset['borrar']);
    if (Number.isInteger(subir)) void cambiar(() => subirRegla(subir), 'key_regla_guardada');
    else if (Number.isInteger(borrar)) void cambiar(() => borrarRegla(borrar), 'key_regla_borrada');
  });
}
