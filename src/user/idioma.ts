/** Language state. (Being extended with the label table and the label pass.) */
export let value_idioma: 1 | 2 = 1;

export function setValueIdioma(idioma: 1 | 2): void {
  value_idioma = idioma;
}
