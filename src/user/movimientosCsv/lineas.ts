/** The line (from 1) each opening of a tag starts on, in order, any namespace prefix allowed. */
export function lineasDeEtiqueta(texto: string, etiqueta: string): number[] {
  const lineas: number[] = [];
  const re = new RegExp(`<(?:\\w+:)?${etiqueta}[\\s>]`, 'gi');
  let linea = 1;
  let desde = 0;
  for (let m = re.exec(texto); m !== null; m = re.exec(texto)) {
    for (let i = texto.indexOf('\n', desde); i >= 0 && i < m.index; i = texto.indexOf('\n', i + 1))
      linea++;
    desde = m.index;
    lineas.push(linea);
  }
  return lineas;
}
