/**
 * HTTP from the app: one GET that gives up after a timeout. Used only for the
 * connectivity probe, so any answer at all counts as reaching the network.
 */
export function getWithTimeout(url: string, timeoutMs: number): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  const target = new URL(url, location.href);
  return fetch(target, {
    signal: abort.signal,
    cache: 'no-store',
    credentials: 'omit',
    // Another origin's answer is opaque to us, which is enough to know it answered.
    mode: target.origin === location.origin ? 'same-origin' : 'no-cors',
  }).then(
    () => clearTimeout(timer),
    (err: unknown) => {
      clearTimeout(timer);
      throw err;
    },
  );
}
