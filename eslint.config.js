import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The house rules the lint holds (docs/ARCHITECTURE.md lists them beside the rule
 * that holds each). scripts/capas.mjs, run by `npm run lint` after eslint, walks the
 * resolved import graph for circles and imports from a lower layer up.
 */

/** The screen folders, src/user/<screen>/: code, styles and page fragments of one screen each. */
const PANTALLAS = [
  'ingreso',
  'gasto',
  'grupo',
  'home',
  'notificacion',
  'historial',
  'resumenFinanciero',
  'copia',
  'ayuda',
  'acerca',
  'config',
  'anuncios',
  'importacion',
  'programados',
  'buscar',
  'sincronizacion',
  'cambioDeMoneda',
];

/** Folders of the platform layer are reached through their index only. */
const FACES = [
  { group: ['**/platform/store/*'], message: "Import the store's face, platform/store." },
  {
    group: ['**/platform/screen/*'],
    message: "Import the screen framework's face, platform/screen.",
  },
  { group: ['@sqlite.org/*'], message: 'SQLite lives behind the store.' },
  { group: ['**/platform/ads/*'], message: "Import the advertising service's face, platform/ads." },
  { group: ['**/platform/pdf/*'], message: "Import the PDF builder's face, platform/pdf." },
  { group: ['**/platform/charts/*'], message: "Import the charts' face, platform/charts." },
  { group: ['**/platform/sync/*'], message: "Import sync's face, platform/sync." },
];

/** Screens give feedback through pagina/feedback, which alone calls notify. */
const NOTIFY = { group: ['**/platform/notify'], message: 'Use pagina/feedback.' };

const alternativa = (nombres) =>
  nombres.map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');

/**
 * What one screen may not import: another screen's folder, by any relative path or
 * through src/user, and the backup's own modules (its handler and the raw book),
 * which belong to the backup screen; the other screens reach the book through
 * their handlers, and app/ wires whatever runs across screens.
 */
function ajenas(pantalla) {
  const otras = alternativa(PANTALLAS.filter((p) => p !== pantalla));
  const patrones = [
    {
      regex: `^(\\.\\./)+(${otras})(/.*)?$|(^|/)user/(${otras})(/.*)?$`,
      message: `A screen never imports another screen: wire what crosses screens from app/.`,
    },
  ];
  if (pantalla !== 'copia')
    patrones.push({
      regex: `^(\\.\\./)+(user/)?databaseHandler$`,
      message: 'The raw book belongs to the backup screen and app/.',
    });
  return patrones;
}

/** Platform parts and helpers that touch the page: none of them in the queries. */
const PAGINA_PLATAFORMA = [
  'screen',
  'windowed',
  'tables',
  'icons',
  'charts',
  'pdf',
  'camera',
  'photos',
  'share',
  'device',
  'browser',
  'update',
  'ads',
  'ready',
];
/** The app's own page plumbing and widgets, in folders of their own. */
const PAGINA_AYUDAS = ['pagina', 'widgets'];

/** Modules that touch the page or give feedback: none of them in the queries. */
const DOM_Y_AVISOS = [
  {
    group: ['**/pagina/feedback', '**/platform/notify'],
    message: 'The queries give no feedback: their callers do.',
  },
  {
    group: [
      ...PAGINA_PLATAFORMA.flatMap((m) => [`**/platform/${m}`, `**/platform/${m}/**`]),
      ...PAGINA_AYUDAS.flatMap((m) => [`**/${m}/*`, `**/${m}/**`]),
      '**/idioma',
      '**/idiomaCambio',
      '**/app',
      '**/app/**',
      // From src/user/consultas a screen folder is one level up.
      ...PANTALLAS.flatMap((p) => [`../${p}`, `../${p}/**`]),
      'lit-html',
      'lit-html/*',
      'lucide',
      'datatables.net*',
      '@simonwep/*',
      '*.css',
      '*.html',
      '*.html?raw',
    ],
    message: 'The queries know no page: no DOM modules in src/user/consultas.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-pruebas/',
      'dist-banco/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Screens and handlers reach the device only through the platform layer's faces.
    files: ['src/app/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: FACES }] },
  },
  {
    files: ['src/user/**/*.ts'],
    ignores: ['src/user/pagina/feedback.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...FACES, NOTIFY] }] },
  },
  {
    files: ['src/user/pagina/feedback.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: FACES }] },
  },
  // One block per screen folder: it may not import another screen folder.
  ...PANTALLAS.map((pantalla) => ({
    files: [`src/user/${pantalla}/**/*.ts`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...FACES, NOTIFY, ...ajenas(pantalla)] }],
    },
  })),
  {
    // The queries: statements and their rows only, no page, no toasts, no overlay.
    files: ['src/user/consultas/**/*.ts'],
    rules: {
      // A type brings no code along, so a query may name a record's id type.
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [...FACES, ...DOM_Y_AVISOS].map((p) => ({ ...p, allowTypeImports: true })) },
      ],
      'no-restricted-globals': [
        'error',
        ...['document', 'window', 'navigator', 'localStorage', 'alert', 'confirm'].map((name) => ({
          name,
          message: 'The queries know no page.',
        })),
      ],
    },
  },
  {
    // The platform layer knows nothing of the app or its screens.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(app|user)(/.*)?$|(^|/)configuracion(Predeterminada)?$',
              message: 'The platform layer knows no screens.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may open the in-memory store and look inside it; their helpers live in tests/unit/.
    files: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-globals': 'off',
    },
  },
);
