/**
 * Start-up. The page-ready start builds the pages, sets up the shell and the
 * screen modules and opens the book; the device-ready start picks the purchase
 * link and shows the home page. The two may come in either order.
 */
import '../styles/tokens.css';
import '../styles/base.css';
import { config } from '../configuracion';
import { device } from '../platform/device';
import { errorText } from '../platform/errors';
import { log, logLines } from '../platform/log';
import { beforeShow, currentPageId, startRouter, showPage, whileDrawing } from '../platform/screen';
import { onPlatformReady } from '../platform/ready';
import { keepStoragePersistent, warmUpStore } from '../platform/store';
import { paintIcons } from '../platform/icons';
import { databaseHandler } from '../user/databaseHandler';
import { aplicarEtiquetas, value_idioma } from '../user/idioma';
import { cambiarIdioma, rotularHome } from '../user/idiomaCambio';
import { cablearCierrePopups } from '../user/pagina/feedback';
import { alTocar } from '../user/pagina/toques';
import { retenerLecturasHasta, soltarLecturas } from '../user/pagina/cambios';
import { inicioHome, primerDibujoHome } from '../user/home';
import { inicioNotificacion } from '../user/notificacion';
import { divAddIngresos, inicioIngreso } from '../user/ingreso';
import { inicioGrupo } from '../user/grupo';
import { divAddGastos, inicioGasto } from '../user/gasto';
import { inicioAyuda } from '../user/ayuda';
import { inicioAcerca } from '../user/acerca';
import { inicioConfig } from '../user/config';
import { inicioAlDia, ponerAlDia } from '../user/programados/alDia';
import { inicioCuentas } from '../user/cuentas';
import { leerMonedaDelLibro } from '../user/moneda/libro';
import { MONEDA_PROPIA } from '../user/moneda/monedaActual';
import { montarPaginas } from './catalogo';
import {
  blockFormSubmits,
  bindBackKey,
  onBackKeyDown,
  setupExternalLinks,
  setupHeaders,
  setupSidePanel,
  setupSwipeToMenu,
  setBannerControl,
  estadoNavegacion,
} from './navegacion';
import { mostrarEstadoLibro } from './estadoLibro';
import { configurarBanner, ocultarBanner, inicioAnuncios, mostrarBanner } from '../user/anuncios';
import { programarBarridoFotos } from './barridoFotos';
import { programarRecordatorioCopia } from './recordatorioCopia';
import { exponerPruebas } from './pruebas';
import { inicioActualizacion } from './actualizacion';
import { abrirDireccionInicial, leerDireccionInicial } from './direccionInicial';
import { sincronizarLibro } from './sincronizacionLibro';
import { abrirResumenDelMes, cargarAlMostrar, prepararResumen } from './pantallasTardias';

/** When the summary is made ready: after the start, whose bytes and work are the home's alone. */
const PREPARAR_RESUMEN_TRAS_MS = 3000;

export const globalURLpagoAndroid = config.urlPagoAndroid;
export const globalURLPagoiOS = config.urlPagoIOS;

/**
 * The screen modules' page-ready wiring, in start-up order; none touches the store.
 * The others are wired on their first use (`pantallasTardias.ts`).
 */
const inicios: ReadonlyArray<() => void> = [
  inicioHome,
  inicioNotificacion,
  inicioIngreso,
  inicioGrupo,
  inicioGasto,
  inicioAcerca,
  inicioConfig,
  inicioAlDia,
  inicioCuentas,
];

/** Opens the book, applies the language and names the month. */
export function inicioAplication(): void {
  databaseHandler.createDatabase();
  if (databaseHandler.db) mostrarEstadoLibro(databaseHandler.db);
  // Asked before the first reads, so it is known before any amount is drawn.
  void leerMonedaDelLibro()
    .then((moneda) => {
      // The amount labels name a currency of its own.
      if (moneda !== MONEDA_PROPIA) aplicarEtiquetas(value_idioma);
    })
    .catch((e: unknown) => log('Error al traer la moneda del libro: ' + errorText(e)));
  cambiarIdioma(value_idioma);
  rotularHome(1);
}

export function onDeviceReady(): void {
  const d = device();
  d.textZoom?.disableSystemZoom();
  estadoNavegacion.globalURLAppComprada =
    d.platform === 'Android' ? globalURLpagoAndroid : globalURLPagoiOS;
  const btn = document.querySelector('#leftpanel .btn_quitar_anuncios');
  btn?.setAttribute('href', estadoNavegacion.globalURLAppComprada);
  // Shown again now that every screen listens for it; a page opened since the start (a
  // link tapped while the book was opening) stays where it is.
  if (currentPageId() === 'pg_home') showPage('pg_home');
  configurarBanner();
  // A shortcut's or a share's form, over the home.
  abrirDireccionInicial();
}

export function paginaLista(): void {
  warmUpStore();
  montarPaginas(document.getElementById('paginas') as HTMLElement);
  paintIcons(document);
  inicioAnuncios(() => estadoNavegacion.globalURLAppComprada);
  setBannerControl({ hideBanner: ocultarBanner, showBanner: mostrarBanner });
  leerDireccionInicial();
  cargarAlMostrar();
  startRouter('pg_home', onBackKeyDown);
  setupSidePanel(accionesMenu, (n) => cambiarIdioma(n));
  setupHeaders();
  setupSwipeToMenu();
  inicioAyuda();
  setupExternalLinks();
  bindBackKey();
  blockFormSubmits();
  cablearCierrePopups();
  for (const inicio of inicios) inicio();
  // Wiring between screens goes through here: no screen imports another.
  programarBarridoFotos();
  programarRecordatorioCopia();
  // The home chart leads to the month's summary.
  alTocar('a_resumen_fin', abrirResumenDelMes);
  alTocar('a_importar_csv', () => showPage('pg_importacion'));
  keepStoragePersistent();
  // The hidden pages' start-up reads, and whatever they do with their replies,
  // wait until the home figures and chart are on screen.
  void whileDrawing(primerDibujoHome, 5000);
  retenerLecturasHasta(primerDibujoHome, 5000);
  // A form opened over the home at start (a shortcut, a share) needs its reads now.
  beforeShow((id) => {
    if (id !== 'pg_home') soltarLecturas();
  });
  // Some seconds into the run, once the home is drawn and the app idle, the summary's
  // libraries are made ready: the start fetches and runs only what the home needs.
  setTimeout(prepararResumen, PREPARAR_RESUMEN_TRAS_MS);
  inicioAplication();
  // After the start-up reads (the store answers in request order), so the home
  // figures come first; what this adds is announced and read again, and the hidden
  // pages' reads wait for it too.
  retenerLecturasHasta(ponerAlDia(), 5000);
  // Sync starts behind the start-up reads; records it brings are announced as they land.
  sincronizarLibro(databaseHandler.db);
  // The test handle exists only in the test build (BALANCIO_PRUEBAS=1); elsewhere this
  // branch and pruebas.ts drop out of the bundle.
  if (__BALANCIO_PRUEBAS__) exponerPruebas(() => databaseHandler.db, logLines);
  inicioActualizacion();
}

/** Menu entries that run an operation rather than show a page. */
const accionesMenu: Record<string, () => void> = { divAddIngresos, divAddGastos };

onPlatformReady(paginaLista, onDeviceReady);
