/**
 * Which column of an imported file holds what: the guess the mapping step starts from.
 * Balancio's own header maps one to one. Other headers are matched by their names in
 * Spanish and English (accents, case and punctuation ignored; "Fecha valor" is a date
 * because it starts with one); fields still missing are looked for in the contents.
 * Running balances and exchange rates are never taken for amounts.
 */
import { COLUMNA_CUENTA, ENCABEZADO_BALANCIO, esEncabezadoBalancio } from './columnas';
import {
  detectarFormatoFecha,
  detectarFormatoMonto,
  leerFecha,
  leerMonto,
  leerTipo,
} from './formatos';

export const CAMPOS = [
  'fecha',
  'hora',
  'nombre',
  'valor',
  'debito',
  'credito',
  'tipo',
  'categoria',
  'cuenta',
  'foto',
] as const;

export type Campo = (typeof CAMPOS)[number];

/** The column index of each field, null when the file has none for it. */
export type Mapeo = Record<Campo, number | null>;

/** What an import cannot do without: a date, a name, and an amount in some form. */
export const CAMPOS_NECESARIOS = ['fecha', 'nombre', 'valor'] as const;

export const mapeoVacio = (): Mapeo =>
  Object.fromEntries(CAMPOS.map((c) => [c, null])) as Record<Campo, null>;

/** Lower case, no accents, words separated by one space. */
export function normalizarEncabezado(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Header names per field; a header matches when it is one of them or starts with one and a space. */
const SINONIMOS: Readonly<Record<Campo, readonly string[]>> = {
  fecha: [
    'fecha',
    'date',
    'dia',
    'day',
    'transaction date',
    'posting date',
    'booking date',
    'value date',
    'fec',
  ],
  hora: ['hora', 'time', 'transaction time'],
  nombre: [
    'nombre',
    'descripcion',
    'concepto',
    'detalle',
    'detalles',
    'description',
    'payee',
    'memo',
    'name',
    'details',
    'narrative',
    'beneficiario',
    'comercio',
    'establecimiento',
    'glosa',
    'movimiento',
    'title',
  ],
  valor: ['valor', 'monto', 'importe', 'amount', 'cantidad', 'value', 'total'],
  debito: [
    'debito',
    'debitos',
    'cargo',
    'cargos',
    'debit',
    'debits',
    'withdrawal',
    'withdrawals',
    'retiro',
    'retiros',
    'egreso',
    'egresos',
    'salida',
    'salidas',
    'money out',
    'paid out',
    'debe',
    'gasto',
    'gastos',
  ],
  credito: [
    'credito',
    'creditos',
    'abono',
    'abonos',
    'credit',
    'credits',
    'deposit',
    'deposits',
    'deposito',
    'depositos',
    'ingreso',
    'ingresos',
    'entrada',
    'entradas',
    'money in',
    'paid in',
    'haber',
  ],
  tipo: ['tipo', 'type', 'transaction type', 'tipo de movimiento', 'kind'],
  categoria: ['categoria', 'category', 'categorias', 'categories', 'rubro', 'grupo'],
  foto: ['foto', 'photo', 'receipt'],
  // A bank's "Cuenta" column is mostly its account number: an account column is chosen by hand.
  cuenta: [],
};

/** Headers that look like a field but are something else. */
const AJENOS = [
  'saldo',
  'balance',
  'running balance',
  'disponible',
  'available',
  'tipo de cambio',
  'exchange rate',
];

const empiezaCon = (nombre: string, frase: string): boolean =>
  nombre === frase || nombre.startsWith(frase + ' ');

const esAjeno = (nombre: string): boolean => AJENOS.some((f) => empiezaCon(nombre, f));

/** The field a header names: the longest synonym it starts with; null for none or a foreign one. */
export function campoDeEncabezado(texto: string): Campo | null {
  const nombre = normalizarEncabezado(texto);
  if (nombre === '' || esAjeno(nombre)) return null;
  let mejor: Campo | null = null;
  let largo = 0;
  for (const campo of CAMPOS) {
    for (const frase of SINONIMOS[campo]) {
      if (frase.length > largo && empiezaCon(nombre, frase)) [mejor, largo] = [campo, frase.length];
    }
  }
  return mejor;
}

/** Share of non-empty sample values a column needs to be taken for a field by its contents. */
const PARTE_SUFICIENTE = 0.8;
/** Rows the content guess looks at. */
const MUESTRA = 200;

function proporcion(valores: readonly string[], cumple: (v: string) => boolean): number {
  const llenos = valores.filter((v) => v.trim() !== '');
  return llenos.length === 0 ? 0 : llenos.filter(cumple).length / llenos.length;
}

/** The mapping a file's header (and, for what the header leaves open, its first rows) suggests. */
export function adivinarMapeo(
  encabezado: readonly string[],
  filas: readonly (readonly string[])[] = [],
): Mapeo {
  const mapeo = mapeoVacio();
  if (esEncabezadoBalancio(encabezado)) {
    ENCABEZADO_BALANCIO.forEach((campo, i) => (mapeo[campo] = i));
    const cuenta = encabezado.indexOf(COLUMNA_CUENTA);
    if (cuenta >= 0) mapeo.cuenta = cuenta;
    return mapeo;
  }
  const usadas = new Set<number>();
  encabezado.forEach((texto, i) => {
    const campo = campoDeEncabezado(texto);
    if (campo !== null && mapeo[campo] === null) {
      mapeo[campo] = i;
      usadas.add(i);
    }
  });

  const muestra = filas.slice(0, MUESTRA);
  const libres = encabezado
    .map((texto, i) => ({ i, texto, valores: muestra.map((f) => f[i] ?? '') }))
    .filter((c) => !usadas.has(c.i) && !esAjeno(normalizarEncabezado(c.texto)));
  const tomar = (campo: Campo, cumple: (valores: readonly string[]) => boolean): void => {
    if (mapeo[campo] !== null) return;
    const columna = libres.find((c) => !usadas.has(c.i) && cumple(c.valores));
    if (columna === undefined) return;
    mapeo[campo] = columna.i;
    usadas.add(columna.i);
  };
  if (muestra.length === 0) return mapeo;

  const sonFechas = (valores: readonly string[]): boolean => {
    const formato = detectarFormatoFecha(valores);
    return (
      formato !== null &&
      proporcion(valores, (v) => leerFecha(v, formato) !== null) >= PARTE_SUFICIENTE
    );
  };
  tomar('fecha', sonFechas);
  if (mapeo.debito === null && mapeo.credito === null) {
    tomar('valor', (valores) => {
      const formato = detectarFormatoMonto(valores);
      return (
        !sonFechas(valores) &&
        proporcion(valores, (v) => leerMonto(v, formato) !== null) >= PARTE_SUFICIENTE
      );
    });
  }
  tomar('tipo', (valores) => proporcion(valores, (v) => leerTipo(v) !== null) === 1);
  // The name is the column with the most words in it.
  if (mapeo.nombre === null) {
    const letras = (valores: readonly string[]): number =>
      valores.reduce((n, v) => n + (v.match(/\p{L}/gu)?.length ?? 0), 0);
    const candidatas = libres
      .filter((c) => !usadas.has(c.i) && proporcion(c.valores, (v) => /\p{L}/u.test(v)) >= 0.5)
      .sort((a, b) => letras(b.valores) - letras(a.valores));
    const elegida = candidatas[0];
    if (elegida !== undefined) {
      mapeo.nombre = elegida.i;
      usadas.add(elegida.i);
    }
  }
  return mapeo;
}

/** The necessary fields a mapping leaves without a column; the amount is there as debit or credit too. */
export function faltantesDelMapeo(mapeo: Mapeo): (typeof CAMPOS_NECESARIOS)[number][] {
  return CAMPOS_NECESARIOS.filter((campo) =>
    campo === 'valor'
      ? mapeo.valor === null && mapeo.debito === null && mapeo.credito === null
      : mapeo[campo] === null,
  );
}
