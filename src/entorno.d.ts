/**
 * Constants the build writes into the code (vite.config.ts, vitest.config.ts).
 */

/** True only in the test build (BALANCIO_PRUEBAS=1): the test handle and the ad stand-in. */
declare const __BALANCIO_PRUEBAS__: boolean;
