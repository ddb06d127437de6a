/**
 * The interstitial advertisement shown on entering the financial summary. The
 * advertising module hands over its request once advertising is set up; until
 * then, and where there is none, entering the summary shows no advertisement.
 */
let mostrar: (() => void) | null = null;

/** Called by the advertising module with its request, or null to withdraw it. */
export function setPedirIntersticial(pedir: (() => void) | null): void {
  mostrar = pedir;
}

/** Asks the advertising service, if present, to show the interstitial. */
export function pedirIntersticial(): void {
  mostrar?.();
}
