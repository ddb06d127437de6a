import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * Three builds of one app. The product (`npm run build`, `npm start`) into dist/.
 * BALANCIO_PRUEBAS=1 adds the test handle (window.__balancio) and the ad stand-in
 * (?anuncios=simulado) and goes to dist-pruebas/, which the end-to-end suite serves;
 * BALANCIO_BANCO=1 on top adds the benchmarks' floor page and goes to dist-banco/.
 * scripts/construir.mjs sets these for npm's scripts on every system.
 */
const PRUEBAS = process.env.BALANCIO_PRUEBAS === '1';
const BANCO = PRUEBAS && process.env.BALANCIO_BANCO === '1';

export default defineConfig({
  base: './',
  define: { __BALANCIO_PRUEBAS__: JSON.stringify(PRUEBAS) },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    outDir: BANCO ? 'dist-banco' : PRUEBAS ? 'dist-pruebas' : 'dist',
    rollupOptions: {
      // The benchmarks' floor pages, in their build only and never precached.
      input: BANCO
        ? { main: 'index.html', floor: 'bench/floor.html', recibo: 'bench/recibo.html' }
        : { main: 'index.html' },
    },
  },
  plugins: [
    {
      // Built assets carry a hash of their content in their names: the preview server
      // (npm start, the tests, the benchmarks) lets the browser keep them, as a host
      // of the built app would, instead of asking again at every load.
      name: 'balancio-immutable-assets',
      configurePreviewServer(server) {
        server.middlewares.use((req, res, next) => {
          if (req.url?.startsWith('/assets/')) {
            const setHeader = res.setHeader.bind(res);
            res.setHeader = (name, value) =>
              name.toLowerCase() === 'cache-control'
                ? setHeader(name, 'public, max-age=31536000, immutable')
                : setHeader(name, value);
          }
          next();
        });
      },
    },
    VitePWA({
      // A new version waits until the user taps "Actualizar" (platform/update.ts registers
      // the worker); the first visit is controlled at once.
      registerType: 'prompt',
      injectRegister: false,
      // The icons and the manifest come in through the glob below, once each.
      includeManifestIcons: false,
      manifest: {
        // The app's identity for the system: stays the same whatever start_url becomes.
        id: './',
        name: 'Balancio',
        short_name: 'Balancio',
        description: 'Tu libro de ingresos y gastos',
        lang: 'es',
        start_url: './#pg_home',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f6f3',
        theme_color: '#2f6f4e',
        categories: ['finance'],
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // Long-press on the home-screen icon: straight to a new record's form
        // (src/app/direccionInicial.ts reads the marker, also at a cold start).
        shortcuts: [
          {
            name: 'Agregar gasto',
            short_name: 'Gasto',
            url: './?abrir=gasto#pg_gastos_add',
            icons: [{ src: 'atajo-gasto.png', sizes: '96x96', type: 'image/png' }],
          },
          {
            name: 'Agregar ingreso',
            short_name: 'Ingreso',
            url: './?abrir=ingreso#pg_ingresos_add',
            icons: [{ src: 'atajo-ingreso.png', sizes: '96x96', type: 'image/png' }],
          },
        ],
        // A receipt shared from the gallery or another app: the service worker takes
        // the post (public/share-target-sw.js) and opens "Agregar gasto" with it.
        share_target: {
          action: './compartir',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'recibo', accept: ['image/*', 'application/pdf'] }] },
        },
        screenshots: [
          {
            src: 'captura-inicio.webp',
            sizes: '390x844',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'Ingresos y gastos del mes',
          },
          {
            src: 'captura-gasto.webp',
            sizes: '390x844',
            type: 'image/webp',
            form_factor: 'narrow',
            label: 'Agregar gasto',
          },
        ],
      },
      workbox: {
        // Receives the share target's post before any route of the precache.
        importScripts: ['share-target-sw.js'],
        // The documents' default faces go with the app (Latin, Greek, Cyrillic, some 70 KB);
        // the other slices are kept once a document first needs them (see runtimeCaching).
        globPatterns: [
          '**/*.{js,css,html,svg,png,wasm}',
          '**/arimo-{latin,cyrillic,greek}-{400,700}-normal-*.woff',
        ],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(arimo|noto-[a-z-]+)-[\w-]+\.woff$/,
            handler: 'CacheFirst',
            options: { cacheName: 'balancio-fuentes-pdf' },
          },
          {
            // pdf.js and the recognizer's code, kept once a receipt first needs them.
            urlPattern: /\/assets\/(pdfPage|recognizer|pdf\.worker\.min)-[\w-]+\.m?js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'balancio-lector-codigo' },
          },
        ],
        // SQLite's build ships a Worker1 API worker and the async proxy of its
        // "opfs" VFS; this app opens the book on the SAH pool and never loads
        // either (that VFS needs cross-origin isolation, which the app lacks).
        globIgnores: [
          'bench/**',
          '**/floor-*.js',
          '**/recibo-*.js',
          '**/sqlite3-worker1-bundler-friendly-*.js',
          '**/sqlite3-opfs-async-proxy-*.js',
          // The receipt reader's files: downloaded on first use, when the person asks
          // (platform/receipts keeps them), never with the app; pdf.js with the first PDF.
          '**/worker.min-*.js',
          '**/tesseract-core-*.js',
          '**/recognizer-*.js',
          '**/pdfPage-*.js',
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/probe/],
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
});
