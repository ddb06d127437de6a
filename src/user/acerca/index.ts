/**
 * The about screen: the app icon and the publisher logo, the about text (put in
 * by the label pass) and the credits, whose names are configuration content.
 */
import './acerca.css';
import { config } from '../../configuracion';
import icono from '../../img/icono.svg';
import logo_empresa from '../../img/logo_empresa.svg';
import { etiqueta, type Clave } from '../idioma';

const IMAGENES: Readonly<Record<string, string>> = { icono, logo_empresa };

/** A role heading in bold, the names under it, then an empty line. */
function credito(titulo: Clave, nombres: Node[]): Node[] {
  const b = document.createElement('b');
  // Labelled, so a language change gives the heading its text as the page's own.
  b.setAttribute('data_key', titulo);
  b.textContent = etiqueta(titulo);
  return [
    b,
    document.createElement('br'),
    ...nombres,
    document.createElement('br'),
    document.createElement('br'),
  ];
}

/** The names one under the other. */
function nombres(lista: readonly string[]): Node[] {
  return lista.flatMap((n, i): Node[] =>
    i === 0
      ? [document.createTextNode(n)]
      : [document.createElement('br'), document.createTextNode(n)],
  );
}

/** The names on one line. */
function nombresEnLinea(lista: readonly string[]): Node[] {
  return [document.createTextNode(lista.join(', '))];
}

export function inicioAcerca(): void {
  const pagina = document.getElementById('pg_acerca_de');
  if (!pagina) return;
  for (const img of pagina.querySelectorAll<HTMLImageElement>('img[data-img]')) {
    const src = IMAGENES[img.dataset['img'] ?? ''];
    if (src) img.src = src;
  }
  const logo = pagina.querySelector<HTMLImageElement>('img[data-img="logo_empresa"]');
  if (logo) logo.alt = config.creditos.empresa;
  const empresa = document.createElement('a');
  empresa.href = config.urlEmpresa;
  empresa.textContent = config.creditos.empresa;
  const c = config.creditos;
  pagina
    .querySelector('#acerca_creditos')
    ?.replaceChildren(
      ...credito('key_credito_direccion', nombres(c.direccion)),
      ...credito('key_credito_programacion', [empresa]),
      ...credito('key_credito_diseno', nombres(c.diseno)),
      ...credito('key_credito_busquedas', nombresEnLinea(c.busquedas)),
      ...credito('key_credito_asesoria', nombres(c.asesoria)),
    );
}
