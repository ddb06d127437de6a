/**
 * The creation stamp of a record written after its own day: a plan's occurrence
 * or a record brought in from a CSV file. Expenses are placed in a month by
 * their creation stamp (UTC text of the moment they were written, bounded by the
 * UTC stamps of the local month), so a record added late, for example the 30
 * November occurrence added on 1 January, is stamped with the local moment it
 * would have been typed on its own day: its date at its time, as UTC text. A
 * stamp never lies ahead of the moment of writing, so today's occurrence whose
 * time has not come yet is stamped now, still within its day.
 */

/** The UTC stamp "YYYY-MM-DD HH:MM:SS" of a Date, as SQLite's CURRENT_TIMESTAMP writes it. */
const selloUTC = (d: Date): string => d.toISOString().slice(0, 19).replace('T', ' ');

/**
 * The stamp of an occurrence on `fecha` ("YYYY-MM-DD") at `hora` ("HH:MM"; any other
 * text: the start of the day), in the device's time zone, at most `ahora`.
 */
export function selloDeOcurrencia(fecha: string, hora: string, ahora: Date): string {
  const f = /^(\d{4})-(\d{2})-(\d{2})$/.exec(fecha);
  if (!f) return selloUTC(ahora);
  const h = /^(\d{2}):(\d{2})/.exec(hora);
  const horas = h ? Math.min(Number(h[1]), 23) : 0;
  const minutos = h ? Math.min(Number(h[2]), 59) : 0;
  const anio = Number(f[1]);
  const d = new Date(anio, Number(f[2]) - 1, Number(f[3]), horas, minutos);
  // Two-digit years would otherwise land in the 1900s.
  if (anio < 100) d.setFullYear(anio, Number(f[2]) - 1, Number(f[3]));
  return selloUTC(d.getTime() > ahora.getTime() ? ahora : d);
}
