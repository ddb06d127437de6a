/**
 * The language switch of the whole system: messages, lists and totals reloaded in
 * the new language, the month label, a label pass, then the home page.
 */
import { retitleShownPage, showPage } from '../platform/screen';
import { anunciarCambio } from './pagina/cambios';
import { nombreDelMesActual } from './valores/fechas';
import { aplicarEtiquetas, aplicarMensajes, fijarIdioma, type Idioma } from './idioma';

/**
 * Switches the whole system to a language: messages, the home totals and the lists
 * reloaded (they label themselves when their rows arrive), the home heading and
 * month label, a label pass over the document, then the home page.
 */
export function cambiarIdioma(idioma: Idioma): void {
  fijarIdioma(idioma);
  aplicarMensajes(idioma);
  anunciarCambio('idioma');
  rotularHome(idioma);
  aplicarEtiquetas(idioma, document);
  showPage('pg_home');
  retitleShownPage();
}

/** The home heading, and the month label of the home screen and the history PDF. */
export function rotularHome(idioma: Idioma): void {
  const titulo = document.getElementById('home_titulo');
  if (titulo) titulo.textContent = 'Balancio';
  const mes = nombreDelMesActual(idioma);
  document.querySelectorAll('.nombre_mes, .nombre_mes_pdf').forEach((el) => {
    el.textContent = mes;
  });
}
