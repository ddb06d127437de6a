/** The system browser: web addresses open outside the app. */
export function openExternal(url: string): void {
  window.open(url, '_blank', 'noopener');
}
