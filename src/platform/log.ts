/**
 * The app's log. Every line goes to the console and to an in-memory list that the
 * end-to-end tests read (window.__balancio.log).
 */
const lines: string[] = [];

export function log(line: string): void {
  lines.push(line);
  console.log(line);
}

export function debug(line: string): void {
  lines.push(line);
  console.debug(line);
}

export function logLines(): readonly string[] {
  return lines;
}
