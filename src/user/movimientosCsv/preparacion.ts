/**
 * The preview of an import: from the rows read and the mapping chosen, what would be
 * added, what the book already holds, what is refused and why, and which categories
 * would be made. Nothing here touches the book; the caller hands in what it needs to
 * know of it (the keys of the records it holds and its category names).
 *
 * Rules: a kind column decides the kind; separate debit and credit columns decide it
 * by which one holds the amount; otherwise a negative amount is an expense and a
 * positive one an income. Amounts are kept as whole units, cents rounded half away
 * from zero. Names and categories are cut to what the forms let one type. Names of
 * other apps' files are trimmed; those of Balancio's own file are kept exactly, so an
 * export read back is the same book. Incomes have no category; an expense without one
 * goes under a category made for imports.
 */
import {
  COLUMNA_MONEDA,
  ENCABEZADO_BALANCIO,
  esEncabezadoBalancio,
  type TipoMovimiento,
} from './columnas';
import type { MotivoRechazo, Resultado } from './errores';
import {
  detectarFormatoFecha,
  detectarFormatoMonto,
  leerFecha,
  leerHora,
  leerMonto,
  leerTipo,
  type FormatoFecha,
  type FormatoMonto,
  type MontoLeido,
} from './formatos';
import type { FilaLeida } from './lecturaCsv';
import { faltantesDelMapeo, type Mapeo } from './mapeo';
import type { EfectoRegla } from './reglas';

/** The maxlength of the name fields of the income, expense and category forms. */
export const LARGO_NOMBRE = 100;
/** Amounts are SQLite integers: 64 bits with their sign. */
export const VALOR_MAXIMO = 2n ** 63n - 1n;
export const CATEGORIA_IMPORTADOS = 'Importados';
export const HORA_PREDETERMINADA = '00:00';

export interface MovimientoImportado {
  /** Line of the file the row starts on. */
  linea: number;
  tipo: TipoMovimiento;
  /** "YYYY-MM-DD" */
  fecha: string;
  /** "HH:MM" */
  hora: string;
  nombre: string;
  /** Whole units as digits, never negative. */
  valor: string;
  /** The category's name as the book will hold it (an existing one's own spelling); null for incomes. */
  categoria: string | null;
  /** The file's amount had cents. */
  redondeado: boolean;
  /** The name or the category was longer than the forms allow. */
  recortado: boolean;
  /** A rule gave it its category or its name. */
  porRegla: boolean;
  /** The account its account cell names (null: Principal); absent when the cell is empty or unmapped. */
  cuenta?: number | null;
}

export interface RechazoDeFila {
  linea: number;
  motivo: MotivoRechazo;
}

export interface VistaPrevia {
  /** What "Importar" writes, in the file's order (duplicates among them when they are kept). */
  aAgregar: MovimientoImportado[];
  /** Rows the book already holds; written too only when the caller asks to keep them. */
  duplicados: MovimientoImportado[];
  rechazadas: RechazoDeFila[];
  /** Categories the book lacks, in the order they first appear. */
  categoriasACrear: string[];
  /** Rows of aAgregar whose amount was rounded. */
  redondeados: number;
  /** Rows of aAgregar whose name or category was cut. */
  recortados: number;
  /** The forms the file was read in, to show beside the preview. */
  formatoFecha: FormatoFecha | null;
  formatoMonto: FormatoMonto;
}

/**
 * What the book holds, by claveMovimiento: a set, a test, or a count per key (then as
 * many equal rows of the file as the book holds are the duplicates, the rest are new).
 */
export type RegistrosDelLibro =
  ReadonlySet<string> | ReadonlyMap<string, number> | ((clave: string) => boolean);

export interface EntradaPreparacion {
  encabezado: readonly string[];
  /** Walked more than once: a list, or rows made again on each walk. */
  filas: Iterable<FilaLeida>;
  mapeo: Mapeo;
  enLibro: RegistrosDelLibro;
  categoriasExistentes: Iterable<string>;
  conservarDuplicados?: boolean;
  /** For rows without a time; the import screen may pass the current one. */
  horaPredeterminada?: string;
  /** The category for expenses without one, in the user's language. */
  categoriaPorDefecto?: string;
  /** The forms to read in instead of those detected. */
  formatoFecha?: FormatoFecha;
  formatoMonto?: FormatoMonto;
  /** Rows whose own id (a bank's movement id) an earlier import already brought in. */
  yaImportada?: (fila: FilaLeida) => boolean;
  /** The import's rules: what the first that matches a row does to it, before it is checked against the book. */
  reglas?: (tipo: TipoMovimiento, nombre: string, valor: bigint) => EfectoRegla | null;
  /** The minor digits of the book's currency: amounts are read to that many (none: whole units). */
  decimales?: number;
  /** The book's currency code ('' for its own pesos): a file of ours naming another is refused. */
  moneda?: string;
  /** The active accounts by name and number (null: Principal), for a mapped account column. */
  cuentas?: Iterable<readonly [string, number | null]>;
}

/** Distinct dates, times and amounts shared among a preview's rows at most. */
const REPETIDOS_GUARDADOS = 10_000;

const normalTexto = (t: string): string => t.normalize('NFC').trim();

/** The key by which a record counts as one the book holds: kind, date, name and amount. */
export function claveMovimiento(
  tipo: TipoMovimiento,
  fecha: string,
  nombre: string,
  valor: bigint | number | string,
): string {
  const digitos =
    typeof valor === 'string' ? valor.trim().replace(/^0+(?=[0-9])/, '') : BigInt(valor).toString();
  return `${tipo}|${fecha.trim()}|${normalTexto(nombre)}|${digitos}`;
}

/** Cut to `largo` UTF-16 units, as a maxlength does, without splitting a surrogate pair. */
function recortar(texto: string, largo: number): string {
  if (texto.length <= largo) return texto;
  const corte = texto.slice(0, largo);
  return /[\uD800-\uDBFF]$/.test(corte) ? corte.slice(0, -1) : corte;
}

export const claveCategoria = (nombre: string): string => normalTexto(nombre).toLocaleLowerCase();

type Lectura<T> = { ok: true; valor: T } | { ok: false; motivo: MotivoRechazo };

/** The kind and the amount of a row, from the columns the mapping gives for them. */
function tipoYValor(
  celda: (i: number | null) => string,
  mapeo: Mapeo,
  formato: FormatoMonto,
  decimales: number,
): Lectura<{ tipo: TipoMovimiento; monto: MontoLeido }> {
  const leer = (texto: string): Lectura<MontoLeido> => {
    const monto = leerMonto(texto, formato, decimales);
    return monto === null ? { ok: false, motivo: 'valor_invalido' } : { ok: true, valor: monto };
  };
  const conTipo = (
    tipo: TipoMovimiento,
    m: MontoLeido,
  ): Lectura<{ tipo: TipoMovimiento; monto: MontoLeido }> => ({
    ok: true,
    valor: { tipo, monto: { valor: m.valor < 0n ? -m.valor : m.valor, redondeado: m.redondeado } },
  });

  if (mapeo.debito !== null || mapeo.credito !== null) {
    const debito = celda(mapeo.debito).trim();
    const credito = celda(mapeo.credito).trim();
    const d = debito === '' ? null : leer(debito);
    const c = credito === '' ? null : leer(credito);
    if (d?.ok === false || c?.ok === false) return { ok: false, motivo: 'valor_invalido' };
    const dv = d?.ok ? d.valor : null;
    const cv = c?.ok ? c.valor : null;
    const hayD = dv !== null && dv.valor !== 0n;
    const hayC = cv !== null && cv.valor !== 0n;
    if (hayD && hayC) return { ok: false, motivo: 'debito_y_credito' };
    if (hayD) return conTipo('gasto', dv);
    if (hayC) return conTipo('ingreso', cv);
    // Both columns empty or zero: a single amount column, if mapped too, may still hold it.
    if (mapeo.valor === null)
      return { ok: false, motivo: dv !== null || cv !== null ? 'valor_cero' : 'valor_vacio' };
  }

  const texto = celda(mapeo.valor).trim();
  if (texto === '') return { ok: false, motivo: 'valor_vacio' };
  const monto = leer(texto);
  if (!monto.ok) return monto;
  if (mapeo.tipo !== null && celda(mapeo.tipo).trim() !== '') {
    const tipo = leerTipo(celda(mapeo.tipo));
    if (tipo === null) return { ok: false, motivo: 'tipo_invalido' };
    return conTipo(tipo, monto.valor);
  }
  return conTipo(monto.valor.valor < 0n ? 'gasto' : 'ingreso', monto.valor);
}

/** Keeps the count per key of a counting lookup as equal rows use it up. */
function buscador(enLibro: RegistrosDelLibro): (clave: string) => boolean {
  if (typeof enLibro === 'function') return enLibro;
  if (enLibro instanceof Map) {
    const usados = new Map<string, number>();
    return (clave) => {
      const n = usados.get(clave) ?? 0;
      if (n >= (enLibro.get(clave) ?? 0)) return false;
      usados.set(clave, n + 1);
      return true;
    };
  }
  const conjunto = enLibro as ReadonlySet<string>;
  return (clave) => conjunto.has(clave);
}

/** One row of the file as the preview takes it. */
export type FilaPreparada =
  | { ok: true; movimiento: MovimientoImportado; duplicado: boolean }
  | { ok: false; motivo: MotivoRechazo };

export type EntradaPreparador = Omit<
  EntradaPreparacion,
  'filas' | 'formatoFecha' | 'formatoMonto'
> & {
  formatoFecha: FormatoFecha | null;
  formatoMonto: FormatoMonto;
  /** The new categories' spellings as first met (key → name), shared with an earlier walk. */
  nuevas?: Map<string, string>;
};

export interface Preparador {
  /** What the import does with a row; rows are taken in the file's order (duplicates are counted off). */
  fila(fila: FilaLeida): FilaPreparada;
  /** The currency a row of ours names when it is not the book's; null when it is or says none. */
  monedaAjena(fila: FilaLeida): string | null;
  /** The categories the book lacks, by key, in the order first met. */
  readonly nuevas: ReadonlyMap<string, string>;
}

/** The header Balancio writes for a book kept in another currency: its own, `moneda`, then maybe `cuenta`. */
const columnaMoneda = (encabezado: readonly string[]): number | null =>
  esEncabezadoBalancio(encabezado) && encabezado[ENCABEZADO_BALANCIO.length] === COLUMNA_MONEDA
    ? ENCABEZADO_BALANCIO.length
    : null;

/** The date and amount forms of the mapped columns, unless given: every row's cells counted. */
export function formatosDe(
  filas: Iterable<FilaLeida>,
  mapeo: Mapeo,
  dados: { formatoFecha?: FormatoFecha; formatoMonto?: FormatoMonto } = {},
): { formatoFecha: FormatoFecha | null; formatoMonto: FormatoMonto } {
  // The guesses count cells one by one: the columns are walked, never copied out.
  function* celdasDe(...columnas: Array<number | null>): Generator<string> {
    const usadas = columnas.filter((i): i is number => i !== null);
    if (usadas.length === 0) return;
    for (const f of filas) for (const i of usadas) yield f.celdas[i] ?? '';
  }
  return {
    formatoFecha: dados.formatoFecha ?? detectarFormatoFecha(celdasDe(mapeo.fecha)),
    formatoMonto:
      dados.formatoMonto ??
      detectarFormatoMonto(celdasDe(mapeo.valor, mapeo.debito, mapeo.credito)),
  };
}

/** The row-by-row preview under a mapping whose forms are known. */
export function crearPreparador(entrada: EntradaPreparador): Preparador {
  const { mapeo, formatoFecha, formatoMonto } = entrada;
  const exacto = esEncabezadoBalancio(entrada.encabezado);
  const horaPredeterminada = entrada.horaPredeterminada ?? HORA_PREDETERMINADA;
  const porDefecto = recortar(
    normalTexto(entrada.categoriaPorDefecto ?? CATEGORIA_IMPORTADOS),
    LARGO_NOMBRE,
  );
  const existentes = new Map<string, string>();
  for (const nombre of entrada.categoriasExistentes) {
    const clave = claveCategoria(nombre);
    if (!existentes.has(clave)) existentes.set(clave, nombre);
  }
  const nuevas = entrada.nuevas ?? new Map<string, string>();
  const categoriaDelLibro = (nombre: string): string => {
    const clave = claveCategoria(nombre);
    const ya = existentes.get(clave) ?? nuevas.get(clave);
    if (ya !== undefined) return ya;
    nuevas.set(clave, nombre);
    return nombre;
  };
  const yaEnLibro = buscador(entrada.enLibro);
  // Dates, times and amounts repeat over a large file: each kept once.
  const vistos = new Map<string, string>();
  const unico = (texto: string): string => {
    const ya = vistos.get(texto);
    if (ya !== undefined) return ya;
    if (vistos.size < REPETIDOS_GUARDADOS) vistos.set(texto, texto);
    return texto;
  };
  const moneda = entrada.moneda === undefined ? null : columnaMoneda(entrada.encabezado);
  // Account names match as category names do: case and the spaces around them ignored.
  const cuentas = new Map<string, number | null>();
  for (const [nombre, codigo] of entrada.cuentas ?? [])
    if (!cuentas.has(claveCategoria(nombre))) cuentas.set(claveCategoria(nombre), codigo);

  const fila = (f: FilaLeida): FilaPreparada => {
    const { linea, celdas } = f;
    const celda = (i: number | null): string => (i === null ? '' : (celdas[i] ?? ''));
    const rechazo = (motivo: MotivoRechazo): FilaPreparada => ({ ok: false, motivo });

    const nombreLeido = exacto ? celda(mapeo.nombre) : celda(mapeo.nombre).trim();
    if (nombreLeido.trim() === '') return rechazo('nombre_vacio');
    const fecha = formatoFecha === null ? null : leerFecha(celda(mapeo.fecha), formatoFecha);
    if (fecha === null) return rechazo('fecha_invalida');
    const textoHora = celda(mapeo.hora).trim();
    const hora = textoHora === '' ? (fecha.hora ?? horaPredeterminada) : leerHora(textoHora);
    if (hora === null) return rechazo('hora_invalida');
    const leido = tipoYValor(celda, mapeo, formatoMonto, entrada.decimales ?? 0);
    if (!leido.ok) return rechazo(leido.motivo);
    const { tipo, monto } = leido.valor;
    if (monto.valor === 0n) return rechazo('valor_cero');
    if (monto.valor > VALOR_MAXIMO) return rechazo('valor_fuera_de_rango');
    const textoCuenta = celda(mapeo.cuenta).trim();
    const cuenta = textoCuenta === '' ? undefined : cuentas.get(claveCategoria(textoCuenta));
    if (textoCuenta !== '' && cuenta === undefined) return rechazo('cuenta_desconocida');

    const efecto = entrada.reglas?.(tipo, nombreLeido, monto.valor) ?? null;
    const nombre = recortar(efecto?.nombre ?? nombreLeido, LARGO_NOMBRE);
    let recortado = nombre !== (efecto?.nombre ?? nombreLeido);
    let categoria: string | null = null;
    if (tipo === 'gasto') {
      const escrita =
        efecto?.categoria ?? (exacto ? celda(mapeo.categoria) : celda(mapeo.categoria).trim());
      const propia = recortar(escrita, LARGO_NOMBRE);
      recortado ||= propia !== escrita;
      categoria = categoriaDelLibro(propia.trim() === '' ? porDefecto : propia);
    }
    const movimiento: MovimientoImportado = {
      linea,
      tipo,
      fecha: unico(fecha.fecha),
      hora: unico(hora),
      nombre,
      valor: unico(monto.valor.toString()),
      categoria,
      redondeado: monto.redondeado,
      recortado,
      porRegla: efecto !== null,
    };
    if (cuenta !== undefined) movimiento.cuenta = cuenta;
    const duplicado =
      entrada.yaImportada?.(f) === true ||
      yaEnLibro(claveMovimiento(tipo, movimiento.fecha, nombre, movimiento.valor));
    return { ok: true, movimiento, duplicado };
  };
  const monedaAjena = (f: FilaLeida): string | null => {
    if (moneda === null) return null;
    const codigo = (f.celdas[moneda] ?? '').trim().toUpperCase();
    return codigo === '' || codigo === entrada.moneda ? null : codigo;
  };
  return { fila, monedaAjena, nuevas };
}

/** The preview of importing the rows under the mapping, or why the mapping cannot be used. */
export function prepararImportacion(entrada: EntradaPreparacion): Resultado<VistaPrevia> {
  const { filas, mapeo } = entrada;
  const faltan = faltantesDelMapeo(mapeo);
  if (faltan.length > 0) return { ok: false, error: { codigo: 'mapeo_incompleto', faltan } };
  const formatos = formatosDe(filas, mapeo, entrada);
  const preparador = crearPreparador({ ...entrada, ...formatos });
  const vista: VistaPrevia = {
    aAgregar: [],
    duplicados: [],
    rechazadas: [],
    categoriasACrear: [],
    redondeados: 0,
    recortados: 0,
    ...formatos,
  };
  for (const fila of filas) {
    const ajena = preparador.monedaAjena(fila);
    if (ajena !== null)
      return {
        ok: false,
        error: { codigo: 'moneda_distinta', moneda: ajena, libro: entrada.moneda ?? '' },
      };
    const hecha = preparador.fila(fila);
    if (!hecha.ok) {
      vista.rechazadas.push({ linea: fila.linea, motivo: hecha.motivo });
      continue;
    }
    const { movimiento, duplicado } = hecha;
    if (duplicado) vista.duplicados.push(movimiento);
    if (duplicado && entrada.conservarDuplicados !== true) continue;
    vista.aAgregar.push(movimiento);
    if (movimiento.redondeado) vista.redondeados++;
    if (movimiento.recortado) vista.recortados++;
  }
  // Only categories that a row to be written uses are made.
  const usadas = new Set(
    vista.aAgregar.map((m) => (m.categoria === null ? '' : claveCategoria(m.categoria))),
  );
  vista.categoriasACrear = [...preparador.nuevas]
    .filter(([clave]) => usadas.has(clave))
    .map(([, nombre]) => nombre);
  return { ok: true, valor: vista };
}
