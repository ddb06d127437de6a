/**
 * The current local year and month as the texts the month filters of the queries
 * use. On its own, without the month names, so the first script can tell whether
 * kept figures are of this month without the label table.
 */
export function mesActual(): { anio: string; mes: string } {
  const ahora = new Date();
  return {
    anio: String(ahora.getFullYear()).padStart(4, '0'),
    mes: String(ahora.getMonth() + 1).padStart(2, '0'),
  };
}
