/** How the backup screen writes a moment and a size, sets a line and reads a field. */

const dos = (n: number): string => String(n).padStart(2, '0');

/** A moment as "DD-MM-YYYY HH:MM", local time. */
export function fechaHora(ms: number): string {
  const d = new Date(ms);
  return `${dos(d.getDate())}-${dos(d.getMonth() + 1)}-${d.getFullYear()} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

export const megas = (bytes: number): string =>
  bytes >= 1e9 ? `${(bytes / 1e9).toFixed(1)} GB` : `${(bytes / 1e6).toFixed(1)} MB`;

export function fijarTexto(id: string, texto: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = texto;
}

export function valorDe(id: string): string {
  const el = document.getElementById(id);
  return el instanceof HTMLInputElement ? el.value : '';
}
