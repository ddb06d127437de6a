/** The mapping step: each field's list of the file's columns, and what is chosen in them. */
import { html, render } from 'lit-html';
import { etiqueta } from '../idioma';
import { CAMPOS, mapeoVacio, type Campo, type Mapeo } from '../movimientosCsv/mapeo';
import { porId } from './estado';

/** The fields the mapping step offers (photos travel only in backups). */
export const CAMPOS_MAPEO: readonly Campo[] = CAMPOS.filter((c) => c !== 'foto');

/** The columns offered in each field's list, the guess chosen. */
export function llenarMapeo(encabezado: readonly string[], mapeo: Mapeo): void {
  for (const campo of CAMPOS_MAPEO) {
    const select = porId<HTMLSelectElement>(`mapeo_${campo}`);
    if (!select) continue;
    render(
      html`<option value="">${etiqueta('key_csv_sin_columna')}</option>
        ${encabezado.map(
          (nombre, i) =>
            html`<option value=${String(i)}>
              ${nombre.trim() === '' ? `#${i + 1}` : nombre}
            </option>`,
        )}`,
      select,
    );
    select.value = mapeo[campo] === null ? '' : String(mapeo[campo]);
  }
}

/** The mapping as the lists show it now. */
export function mapeoElegido(): Mapeo {
  const mapeo = mapeoVacio();
  for (const campo of CAMPOS_MAPEO) {
    const v = porId<HTMLSelectElement>(`mapeo_${campo}`)?.value ?? '';
    mapeo[campo] = v === '' ? null : Number(v);
  }
  return mapeo;
}
