/**
 * The book's records that travel between devices: the categories, the
 * spending-alert setting, the budgets, the recurring plans, the incomes and the
 * expenses (with their photos), the accounts, transfers between them, and the records marked as
 * seen on a bank's statement, the occurrences the plans gave, and the import's rules. A table comes
 * before the tables that name it: a budget, a plan and an expense name a category,
 * an occurrence its plan; an occurrence comes right after the plans, so a phone
 * takes in a plan and the dates it was given together. What a budget has already
 * told stays on each device (each phone tells its own person).
 */
import type { SyncSchema } from '../../platform/sync';
import { columnaDeMarca, tablaDeMarcas, TIPOS_MARCADOS } from './conciliacion';
import { PARAMETRO_MONEDA, SQL_HAY_MONTOS } from './moneda';
import { LADO } from './cuentasDeRegistros';

/** The occurrence that added a record of a plan of this kind, by the record's key. */
const ocurrenciaDe = (tipo: 'ingreso' | 'egreso') =>
  `SELECT o.pk_id FROM programado_ocurrencia o
   INNER JOIN programado p ON p.pk_id = o.fk_programado
   WHERE o.fk_registro = ? AND p.tipo = '${tipo}'`;

export const LIBRO_SINCRONIZADO: SyncSchema = {
  tables: [
    { table: 'grupo', key: 'pk_id', fields: ['nombre', 'color', 'estado', 'fecha_creacion'] },
    // One row per setting number on every device, so two devices write the same one.
    {
      table: 'parametro',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fecha_creacion'],
      naturalKey: 'pk_id',
    },
    // A category has one budget: set on two phones, it is one record.
    {
      table: 'presupuesto',
      key: 'fk_grupo',
      fields: ['fk_grupo', 'valor', 'fecha_creacion'],
      refs: { fk_grupo: 'grupo' },
      identity: ['fk_grupo'],
    },
    {
      table: 'programado',
      key: 'pk_id',
      fields: [
        'tipo',
        'nombre',
        'valor',
        'hora',
        'fk_grupo',
        'inicio',
        'frecuencia',
        'fin',
        'estado',
        'fecha_creacion',
      ],
      refs: { fk_grupo: 'grupo' },
    },
    // A plan's occurrence is its plan and its date on every device; the record it
    // added is named on each device by that device's key, so it does not travel.
    {
      table: 'programado_ocurrencia',
      key: 'pk_id',
      fields: ['fk_programado', 'fecha'],
      refs: { fk_programado: 'programado' },
      identity: ['fk_programado', 'fecha'],
    },
    {
      // The import's rules; each keeps its category by name, so it names no row.
      table: 'regla',
      key: 'pk_id',
      fields: [
        'orden',
        'coincidencia',
        'texto',
        'valor_desde',
        'valor_hasta',
        'categoria',
        'nombre_nuevo',
        'fecha_creacion',
      ],
    },
    // Principal is one record on every phone; every other account is its own.
    {
      table: 'cuenta',
      key: 'pk_id',
      fields: [
        'nombre',
        'tipo',
        'saldo_inicial',
        'fecha_inicial',
        'color',
        'estado',
        'principal',
        'fecha_creacion',
      ],
      identity: ['principal'],
    },
    // A transfer's ends travel as their accounts' global ids; NULL, Principal, as it is.
    {
      table: 'transferencia',
      key: 'pk_id',
      fields: ['fk_cuenta_origen', 'fk_cuenta_destino', 'monto', 'fecha', 'nota', 'fecha_creacion'],
      refs: { fk_cuenta_origen: 'cuenta', fk_cuenta_destino: 'cuenta' },
    },
    {
      table: 'ingreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fecha', 'hora', 'fecha_creacion'],
      madeBy: { table: 'programado_ocurrencia', sql: ocurrenciaDe('ingreso') },
    },
    {
      table: 'egreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fecha', 'hora', 'fecha_creacion', 'ruta_foto', 'fk_grupo'],
      refs: { fk_grupo: 'grupo' },
      photo: 'ruta_foto',
      madeBy: { table: 'programado_ocurrencia', sql: ocurrenciaDe('egreso') },
    },
    // A record's (a plan's) account: one per record on every phone, naming both by their global ids.
    ...(['programado', 'ingreso', 'egreso'] as const).map((tipo) => ({
      table: LADO[tipo].tabla,
      key: LADO[tipo].fk,
      fields: [LADO[tipo].fk, 'fk_cuenta'],
      refs: { [LADO[tipo].fk]: tipo, fk_cuenta: 'cuenta' },
      identity: [LADO[tipo].fk],
    })),
    // A seen mark is its record's on every phone (after incomes, expenses and transfers).
    ...TIPOS_MARCADOS.map((tipo) => ({
      table: tablaDeMarcas(tipo),
      key: columnaDeMarca(tipo),
      fields: [columnaDeMarca(tipo), 'fecha_creacion'],
      refs: { [columnaDeMarca(tipo)]: tipo },
      identity: [columnaDeMarca(tipo)],
    })),
  ],
  // What a budget already told and the last import's ranges are each phone's own.
  // The last import and the banks' ids of its movements belong to the phone that imported
  // (its undo); the records themselves travel, and a second phone's import of the same
  // statement finds them already in the book.
  // Each account's last reconciliation is this phone's own check against the bank.
  local: ['presupuesto_aviso', 'importacion', 'movimiento_externo', 'conciliacion'],
  // Every phone counts the book's amounts in one currency (no row: its own pesos,
  // ''): a phone joins in it, or, holding no amount, takes it.
  agreed: {
    table: 'parametro',
    id: PARAMETRO_MONEDA,
    field: 'valor',
    absent: '',
    mayTake: `SELECT NOT hay FROM (${SQL_HAY_MONTOS})`,
  },
};
