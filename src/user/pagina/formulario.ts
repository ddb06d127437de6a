/**
 * One cycle for every form that adds or changes a record. A form is described as
 * data: its fields (id, whether required, how the text is read for the store and
 * written back from a record), its save button and, for an edit form beside its
 * new form, the suffix its ids carry. The cycle: the required fields checked, the
 * values read, the form's own checks, the button busy, the handler's write; once
 * committed the draft is dropped and the overlay goes, and once the toast closes
 * the change is announced, a new record's form cleared, the next page shown and
 * the button given back. A failure gives everything back at once.
 */
import { log } from '../../platform/log';
import { showPage } from '../../platform/screen';
import type { Clave } from '../idioma';
import { descartarBorrador } from './borrador';
import { anunciarCambio, type Cambio } from './cambios';
import { campo, lista } from './campos';
import { aCodigo, texto, type Codigo } from '../valores/conversiones';
import type { Salida } from './desenlace';
import { limpiarFormulario, validarMontosConSigno, validarRequeridos } from './feedback';
import {
  alFallarGuardado,
  empezarGuardado,
  liberarBotones,
  quitarOverlayTrasGuardar,
} from './guardado';
import { montoConSignoParaGuardar, montoParaGuardar } from '../moneda/montos';
import { cifra } from '../moneda';

/** A field's value as the store takes it. */
export type Valor = string | Codigo | null;

/** How a field's text is read for the store, and written back from a record. */
export interface Tipo {
  leer(id: string): Valor;
  poner(id: string, valor: Valor): void;
}

/** Text as typed (a date, a time, a list of words). */
export const TEXTO: Tipo = {
  leer: (id) => campo(id).value,
  poner: (id, v) => {
    campo(id).value = texto(v);
  },
};

/** An amount: shown grouped, stored as its digits. */
export const MONTO: Tipo = {
  leer: (id) => montoParaGuardar(campo(id).value),
  poner: (id, v) => {
    campo(id).value = v === null ? '' : cifra(v);
  },
};

/** An amount that may be below zero (an opening balance in debt): kept with its sign. */
export const MONTO_CON_SIGNO: Tipo = {
  leer: (id) => montoConSignoParaGuardar(campo(id).value),
  poner: MONTO.poner,
};

/**
 * A list standing on a record (a category): its number; none while it stands on
 * no choice at all (a retired category is no longer offered, and the store then
 * refuses the save).
 */
export const ELECCION: Tipo = {
  leer: (id) => {
    const select = lista(id);
    return select.selectedIndex === -1 ? null : aCodigo(select.value);
  },
  poner: (id, v) => {
    lista(id).value = texto(v);
  },
};

export interface Campo {
  /** Its id on the page (an edit form adds its suffix). */
  id: string;
  /** Required: its name in the message when it is empty. */
  requerido?: Clave;
  /** How it is read and written; text when not said. */
  tipo?: Tipo;
}

export interface Formulario<K extends string> {
  /** The `<form>`, whose id also names its draft. */
  form: string;
  /** Its save button. */
  boton: string;
  /** The fields by name, in the order they are checked. */
  campos: Readonly<Record<K, Campo>>;
  /** What its ids end in beyond the field's own ("2" on the edit forms). */
  sufijo?: string;
}

/**
 * A new form and its edit form over the same fields, each with its form and
 * button ids; the edit form's field ids end in "2".
 */
export function parDeFormularios<K extends string>(
  campos: Readonly<Record<K, Campo>>,
  nuevo: { form: string; boton: string },
  edicion: { form: string; boton: string },
): { nuevo: Formulario<K>; edicion: Formulario<K> } {
  return { nuevo: { ...nuevo, campos }, edicion: { ...edicion, campos, sufijo: '2' } };
}

const entradas = <K extends string>(f: Formulario<K>): Array<[K, Campo]> =>
  Object.entries(f.campos) as Array<[K, Campo]>;

const idDe = (f: Formulario<string>, c: Campo): string => c.id + (f.sufijo ?? '');

/** The ids of the form's fields, as its draft keeps them. */
export function idsDe<K extends string>(f: Formulario<K>): string[] {
  return entradas(f).map(([, c]) => idDe(f, c));
}

/** Every field's value, by name. */
export function leerFormulario<K extends string>(f: Formulario<K>): Record<K, Valor> {
  const valores = {} as Record<K, Valor>;
  for (const [nombre, c] of entradas(f)) valores[nombre] = (c.tipo ?? TEXTO).leer(idDe(f, c));
  return valores;
}

/** Writes a record's values into the form's fields; a field not given is left alone. */
export function llenarFormulario<K extends string>(
  f: Formulario<K>,
  valores: Partial<Record<K, Valor>>,
): void {
  for (const [nombre, c] of entradas(f)) {
    const v = valores[nombre];
    if (v !== undefined) (c.tipo ?? TEXTO).poner(idDe(f, c), v);
  }
}

export interface Guardado<K extends string> {
  formulario: Formulario<K>;
  /** A new record (its form is cleared once saved) or a change to one. */
  tipo: 'alta' | 'cambio';
  /** Checks beyond the required fields; false stops the save, having said why. */
  comprobar?(valores: Record<K, Valor>): boolean;
  /** Asks before the write when the record calls for it (marked as seen); `seguir` saves. */
  preguntar?(seguir: () => void): void;
  /** The handler's write, with these continuations; it may wait first (for a photo). */
  escribir(valores: Record<K, Valor>, salida: Salida): void;
  /** Right after the commit, beside dropping the draft. */
  alConfirmar?(): void;
  /** Once the toast closes, after the form is cleared (what the form shows beside its fields). */
  alCerrar?(): void;
  /** Announced once the toast closes, */
  cambio: Cambio;
  /** and the page then shown. */
  pagina: string;
}

const LOG: Record<Guardado<string>['tipo'], string> = {
  alta: 'Registro guardado correctamente.',
  cambio: 'Registro actualizado correctamente.',
};

/** Saves the form: see the cycle above; a marked record asks first (`preguntar`). */
export function guardarFormulario<K extends string>(g: Guardado<K>): void {
  const f = g.formulario;
  const requeridos = entradas(f).flatMap(([, c]) =>
    c.requerido
      ? [{ id: idDe(f, c), clave: c.requerido, ...(c.tipo === MONTO ? { sinCero: true } : {}) }]
      : [],
  );
  if (!validarRequeridos(requeridos)) return;
  const conSigno = entradas(f).flatMap(([, c]) => (c.tipo === MONTO_CON_SIGNO ? [idDe(f, c)] : []));
  if (!validarMontosConSigno(conSigno)) return;
  const valores = leerFormulario(f);
  if (g.comprobar && !g.comprobar(valores)) return;
  if (g.preguntar) g.preguntar(() => escribirFormulario(g, valores));
  else escribirFormulario(g, valores);
}

function escribirFormulario<K extends string>(g: Guardado<K>, valores: Record<K, Valor>): void {
  const f = g.formulario;
  empezarGuardado(f.boton);
  g.escribir(valores, {
    alConfirmar: () => {
      descartarBorrador(f.form);
      g.alConfirmar?.();
      // The button waits for the toast: a second tap while it is up would save again.
      quitarOverlayTrasGuardar();
    },
    alCerrar: () => {
      log(LOG[g.tipo]);
      // Whatever was typed while the toast was up is no draft of the saved record.
      descartarBorrador(f.form);
      if (g.tipo === 'alta') limpiarFormulario(f.form);
      g.alCerrar?.();
      anunciarCambio(g.cambio);
      showPage(g.pagina);
      liberarBotones(f.boton);
    },
    alCerrarError: alFallarGuardado(f.boton),
  });
}
