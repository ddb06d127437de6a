import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Folders of the platform layer are reached through their index only. */
const FACES = [
  { group: ['**/platform/store/*'], message: "Import the store's face, platform/store." },
  {
    group: ['**/platform/screen/*'],
    message: "Import the screen framework's face, platform/screen.",
  },
  { group: ['@sqlite.org/*'], message: 'SQLite lives behind the store.' },
  { group: ['**/platform/ads/*'], message: "Import the advertising service's face, platform/ads." },
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/out/'] },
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
    // Screens give feedback through funciones_generales/feedback, which alone calls notify.
    files: ['src/user/**/*.ts'],
    ignores: ['src/user/funciones_generales/feedback.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...FACES,
            { group: ['**/platform/notify'], message: 'Use funciones_generales/feedback.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/user/funciones_generales/feedback.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: FACES }] },
  },
  {
    // The platform layer knows nothing of the app or its screens.
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/*', '**/user/*'], message: 'The platform layer knows no screens.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may open the in-memory store and look inside it.
    files: ['src/**/*.test.ts', 'src/**/*.testutil.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
