/**
 * The home screen: the month's totals as figures and a 3-D doughnut, and the
 * spending warning. The same refresh fills the threshold screen's two fields.
 * Each draw is kept for the next start (home/cifrasGuardadas), and
 * draws over the kept figures the first script may have painted.
 */
import './home.css';
import { drawDoughnut3D, type Doughnut3DSettings } from '../../platform/charts';
import { log } from '../../platform/log';
import { errorText } from '../../platform/errors';
import { html, render } from 'lit-html';
import { nextFrame, whenShownOrIdle } from '../../platform/screen';
import { registrarLectura } from '../pagina/cambios';
import { campo } from '../pagina/campos';
import { escribirCifra } from '../pagina/cifras';
import {
  guardarCifras,
  origenLectura,
  quitarMarcaCifras,
  quitarMarcaDona,
  type CifrasGuardadas,
  type OrigenLectura,
} from './cifrasGuardadas';
import { mostrarAlerta } from '../pagina/feedback';
import { LIBRO } from '../consultas/esquema';
import { barraDeAvance, textoDeCruce } from '../presupuestos/avance';
import { mesActual } from '../valores/fechas';
import { libroAbierto } from '../datos/ejecutar';
import { homeHandler } from '../homeHandler';
import { leerSaldos, totalDe } from '../saldos';
import { revisarPresupuestos } from '../presupuestos/aviso';
import { etiqueta, type Idioma } from '../idioma';
import { cifra, monto } from '../moneda';

/** Reads a whole number from the leading digits of a value, as parseInt would. */
function enteroInicial(v: unknown): bigint | null {
  if (v === null || v === undefined) return null;
  const m = /^\s*([+-]?\d+)/.exec(String(v));
  return m?.[1] ? BigInt(m[1]) : null;
}

let dibujos = 0;
/** The chart draw last asked for; the next one follows it. */
let dibujoEnCurso: Promise<void> | null = null;
let avisarPrimerDibujo: () => void = () => {};
/** Settles once the first home chart is on screen; start-up holds hidden work until then. */
export const primerDibujoHome = new Promise<void>((r) => (avisarPrimerDibujo = r));

const AJUSTES_DONA: Doughnut3DSettings = {
  depth: 15,
  angle: 12,
  innerRadius: '40%',
  radius: '40%',
  marginTop: -16,
};

/** The page's labels by key, and its month's name, as they stand: kept with the figures. */
function textosDeHome(idioma: Idioma): CifrasGuardadas['textos'] {
  const rotulos: Record<string, string> = {};
  for (const el of Array.from(document.querySelectorAll('#pg_home [data_key]'))) {
    const key = el.getAttribute('data_key');
    if (key) rotulos[key] = el.textContent ?? '';
  }
  const nombreMes = document.querySelector('#pg_home .nombre_mes')?.textContent ?? '';
  return { rotulos, nombreMes, aviso: etiqueta('key_cifras_guardadas', idioma) };
}

/**
 * Draws the month's totals. Given where they were read from (the book's stamp
 * and month as the read was asked for), they are also kept for the next start.
 */
export function pintarAmcharGraf(
  ingresos: unknown,
  gastos: unknown,
  idioma: Idioma,
  origen?: OrigenLectura,
): void {
  const pvi = monto(ingresos as string, idioma);
  const pvg = monto(gastos as string, idioma);
  escribirCifra(document.querySelectorAll<HTMLElement>('.pvi'), pvi);
  escribirCifra(document.querySelectorAll<HTMLElement>('.pvg'), pvg);
  quitarMarcaCifras();
  const div = document.getElementById('chartdiv');
  if (!div) return;
  const ti = etiqueta('key_label_2', idioma);
  const tg = etiqueta('key_label_3', idioma);
  const etiquetaDona = `${ti} ${pvi}, ${tg} ${pvg}`;
  div.setAttribute('aria-label', etiquetaDona);
  div.dataset['ingresos'] = String(ingresos);
  div.dataset['gastos'] = String(gastos);
  const slices = [
    { title: ti, value: Number(ingresos), color: '#7BB74C' },
    { title: tg, value: Number(gastos), color: '#B1102B' },
  ];
  if (origen) {
    guardarCifras(origen, {
      ingresos: pvi,
      gastos: pvg,
      dona: { porciones: slices, ajustes: AJUSTES_DONA, etiqueta: etiquetaDona },
      textos: textosDeHome(idioma),
    });
  }
  // The first time the figures get a frame of their own and the chart the next;
  // each draw follows the one before, so an older chart never lands last.
  dibujoEnCurso = (dibujoEnCurso ?? nextFrame())
    .then(() => {
      quitarMarcaDona(div);
      return drawDoughnut3D(div, slices, AJUSTES_DONA);
    })
    .then(() => {
      div.dataset['dibujado'] = String(++dibujos);
      div.dataset['dibujadoMs'] = String(performance.now());
      avisarPrimerDibujo();
    })
    .catch((e: unknown) => log('Error al dibujar el grafico: ' + String(e)));
}

/** The home refresh: figures, chart, the threshold screen's fields and the warning. */
export function leerDatosValores(idioma: Idioma): void {
  const origen = origenLectura(LIBRO);
  homeHandler.getDatos((rs) => {
    const row = rs.rows.item(0);
    if (!row) return;
    const totalIngresos = row['totalingresos'];
    const umbral = row['valor_noficacion'];
    const totalEgresos = row['total_egresos'];
    pintarAmcharGraf(totalIngresos, totalEgresos, idioma, origen);
    campo('val_ingreso_not').value = monto(totalIngresos as string);
    campo('valor_notifi').value = cifra(umbral as string | null);
    const gasto = enteroInicial(totalEgresos);
    const limite = enteroInicial(umbral);
    if (gasto !== null && limite !== null && gasto > limite) {
      mostrarAlerta(
        etiqueta('mensaje_confirm'),
        etiqueta('mensaje_notificacion') + monto(umbral as string),
      );
    }
  });
}

/**
 * The month's budgets: their progress on the home, and those just crossed told
 * once (each is marked as told in the store before it is shown).
 */
export function leerPresupuestos(idioma: Idioma): void {
  const db = libroAbierto();
  if (!db) return;
  const { anio, mes } = mesActual();
  revisarPresupuestos(db, anio, mes).then(
    ({ avance, avisar }) => {
      if (avisar.length > 0)
        mostrarAlerta(etiqueta('key_presupuesto_superado', idioma), textoDeCruce(avisar, idioma));
      whenShownOrIdle('pg_home', () => {
        const seccion = document.getElementById('home_presupuestos');
        const contenedor = document.getElementById('div_presupuestos_home');
        if (!seccion || !contenedor) return;
        seccion.hidden = avance.length === 0;
        render(html`${avance.map((a) => barraDeAvance(a, idioma, true))}`, contenedor);
      });
    },
    (e: unknown) => log('Error al traer los presupuestos: ' + errorText(e)),
  );
}

const filaSaldo = (nombre: string, saldo: bigint, idioma: Idioma, clase = '') =>
  html`<div class="home-saldo ${clase}">
    <span .textContent=${nombre}></span>
    <strong
      class="cifra ${saldo < 0n ? 'negativo' : ''}"
      .textContent=${monto(saldo, idioma)}
    ></strong>
  </div>`;

/**
 * Each account's balance and the total, below the figures, from the second
 * account on. Read once the first figures are drawn, so the start never waits
 * on the balances' sums.
 */
export function leerSaldosDeCuentas(idioma: Idioma): void {
  void primerDibujoHome.then(leerSaldos).then(
    (cuentas) => {
      const seccion = document.getElementById('home_saldos');
      const contenedor = document.getElementById('div_saldos_home');
      if (!seccion || !contenedor) return;
      seccion.hidden = cuentas.length < 2;
      render(
        html`${cuentas.map((c) => filaSaldo(c.datos.nombre, c.saldo, idioma))}
        ${filaSaldo(etiqueta('key_cuentas_total', idioma), totalDe(cuentas), idioma, 'home-saldo-total')}`,
        contenedor,
      );
    },
    (e: unknown) => log('Error al traer los saldos: ' + errorText(e)),
  );
}

export function inicioHome(): void {
  registrarLectura('saldos', leerSaldosDeCuentas);
  registrarLectura('totales', leerDatosValores);
  registrarLectura('presupuestos', leerPresupuestos);
}
