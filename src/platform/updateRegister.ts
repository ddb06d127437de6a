/// <reference types="vite-plugin-pwa/vanillajs" />
/**
 * The service worker's registration helper, which only exists inside a Vite build
 * with the PWA plugin; named in this one place so the update logic can be tested
 * with a stand-in.
 */
export { registerSW } from 'virtual:pwa-register';
