/** Reading the page: a form field or a select list by id. */

/** The form field with this id. */
export function campo(id: string): HTMLInputElement {
  return document.getElementById(id) as HTMLInputElement;
}

/** The select list with this id. */
export function lista(id: string): HTMLSelectElement {
  return document.getElementById(id) as HTMLSelectElement;
}
