/**
 * The currency screen: the book's currency chosen from the list, with how an
 * amount will look. A book that holds amounts is converted only once the person
 * has read what will change, and only when every amount fits the new currency.
 */
import './cambioDeMoneda.css';
import { errorText } from '../../platform/errors';
import { log } from '../../platform/log';
import { beforeShow } from '../../platform/screen';
import { anunciarCambio, registrarLectura } from '../pagina/cambios';
import { lista } from '../pagina/campos';
import { confirmar } from '../pagina/confirmacion';
import { enCurso } from '../pagina/enCurso';
import { notificar, notificarError, mostrarAlerta } from '../pagina/feedback';
import { alTocar } from '../pagina/toques';
import { aplicarEtiquetas, etiqueta, value_idioma, type Idioma } from '../idioma';
import { sincronizacion } from '../datos/sincronizador';
import { cifra, montoEn, nombreDeMoneda } from '../moneda';
import { MONEDA_PROPIA, monedaDelLibro } from '../moneda/monedaActual';
import { cambiarMoneda, planDeCambio, type Plan } from '../moneda/libro';
import { olvidarMontosDeAntes } from './montosDeAntes';
import { decimalesDe, esMoneda, leerMonto, MONEDAS, pasoEntre } from '../moneda/monedas';

const CONFIRMACION = { popup: 'popupDialogMoneda', si: 'btn_confirm_si_moneda' };

/** The example amount: a thousand and more, with cents where the currency has them. */
function ejemplo(moneda: string): bigint {
  const d = decimalesDe(moneda);
  return d === 0 ? (moneda === MONEDA_PROPIA ? 2283n : 1234n) : 123456n * 10n ** BigInt(d - 2);
}

function pintarLista(idioma: Idioma): void {
  const select = lista('moneda_libro');
  if (!select) return;
  select.replaceChildren(
    ...[MONEDA_PROPIA, ...MONEDAS].map((m) => {
      const o = document.createElement('option');
      o.value = m;
      o.textContent = nombreDeMoneda(m, idioma);
      return o;
    }),
  );
  select.value = monedaDelLibro();
  pintarEjemplo(idioma);
}

function pintarEjemplo(idioma?: Idioma): void {
  const el = document.getElementById('moneda_ejemplo');
  const m = lista('moneda_libro')?.value ?? MONEDA_PROPIA;
  if (el)
    el.textContent = etiqueta('key_moneda_ejemplo', idioma).replace(
      '{monto}',
      montoEn(m, ejemplo(m), idioma),
    );
}

function textoConversion(hacia: string): string {
  const desde = monedaDelLibro();
  const antes = 1250n * 10n ** BigInt(decimalesDe(desde));
  const { multiplica, divide } = pasoEntre(desde, hacia);
  return etiqueta('key_moneda_convertir')
    .replace('{hacia}', nombreDeMoneda(hacia, value_idioma))
    .replace('{antes}', montoEn(desde, antes))
    .replace('{despues}', montoEn(hacia, (antes * multiplica) / divide));
}

async function aplicar(hacia: string, plan: Plan): Promise<void> {
  try {
    await enCurso('a_guardar_moneda', () => cambiarMoneda(hacia, plan));
    const descartes = olvidarMontosDeAntes();
    log(`Moneda del libro: ${hacia || 'pesos'}.`);
    aplicarEtiquetas(value_idioma);
    anunciarCambio('moneda');
    const aviso = etiqueta('key_moneda_guardada');
    void notificar(descartes ? `${aviso} ${etiqueta('key_moneda_descartes')}` : aviso);
  } catch (e) {
    log('Error al cambiar la moneda: ' + errorText(e));
    void notificarError(etiqueta('key_moneda_error'));
  }
}

export async function guardarMoneda(): Promise<void> {
  const hacia = lista('moneda_libro').value;
  // A synced book keeps its currency: the other phones, offline too, go on keeping amounts in it.
  const sync = sincronizacion();
  if (hacia !== monedaDelLibro() && sync && (await sync.state()).connected) {
    mostrarAlerta(etiqueta('key_moneda_titulo'), etiqueta('key_moneda_sincronizada'));
    return;
  }
  let plan: Plan;
  try {
    plan = await planDeCambio(hacia);
  } catch (e) {
    log('Error al revisar los valores del libro: ' + errorText(e));
    void notificarError(etiqueta('key_moneda_error'));
    return;
  }
  switch (plan.tipo) {
    case 'igual':
      void notificar(etiqueta('key_moneda_guardada'));
      return;
    case 'no_enteros':
    case 'demasiado_grandes':
      mostrarAlerta(
        etiqueta('key_moneda_titulo'),
        etiqueta(plan.tipo === 'no_enteros' ? 'key_moneda_no_enteros' : 'key_moneda_grandes')
          .replace('{hacia}', nombreDeMoneda(hacia, value_idioma))
          .replace('{n}', String(plan.cuantos)),
      );
      return;
    case 'libre':
      return aplicar(hacia, plan);
    case 'convertir': {
      const texto = document.getElementById('texto_cambio_moneda');
      if (texto) texto.textContent = textoConversion(hacia);
      confirmar(CONFIRMACION, () => void aplicar(hacia, plan));
    }
  }
}

/** The language the amount fields' texts are written in. */
let idiomaDeLosCampos: Idioma = value_idioma;

/**
 * A change of language changes the marks: what the amount fields hold is written again
 * in the new ones, so "1,80" stays 1,80 and is not read as 180.
 */
function reescribirCampos(idioma: Idioma): void {
  const antes = idiomaDeLosCampos;
  idiomaDeLosCampos = idioma;
  const moneda = monedaDelLibro();
  if (antes === idioma || !esMoneda(moneda)) return;
  for (const c of document.querySelectorAll<HTMLInputElement>('input[data-monto]')) {
    // A signed field's leading minus (as its wiring writes it) stays in front.
    const signo = c.dataset['signo'] !== undefined && c.value.startsWith('-') ? -1n : 1n;
    const u = leerMonto(signo < 0n ? c.value.slice(1) : c.value, moneda, antes);
    if (u !== null) c.value = cifra(u * signo, idioma);
  }
}

export function inicioMoneda(): void {
  registrarLectura('moneda', (idioma) => {
    reescribirCampos(idioma);
    pintarLista(idioma);
  });
  // The book's currency is read at start, after this wiring: the list shows it when opened.
  beforeShow((id) => {
    if (id === 'pg_moneda') pintarLista(value_idioma);
  });
  pintarLista(value_idioma);
  lista('moneda_libro')?.addEventListener('change', () => pintarEjemplo(value_idioma));
  alTocar('a_guardar_moneda', () => void guardarMoneda());
}
