/**
 * The book's records that travel between devices: the categories, the
 * spending-alert setting, the incomes and the expenses (with their photos). Budgets
 * and recurring plans stay on each device. Categories come first: an expense names one.
 */
import type { SyncSchema } from '../../platform/sync';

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
    {
      table: 'ingreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fecha', 'hora', 'fecha_creacion'],
    },
    {
      table: 'egreso',
      key: 'pk_id',
      fields: ['nombre', 'valor', 'fecha', 'hora', 'fecha_creacion', 'ruta_foto', 'fk_grupo'],
      refs: { fk_grupo: 'grupo' },
      photo: 'ruta_foto',
    },
  ],
};
