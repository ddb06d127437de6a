import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    // Screens and handlers reach the device only through the platform interfaces.
    files: ['src/app/**/*.ts', 'src/user/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.testutil.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/store/worker*', '**/platform/store/engine*'],
              message: 'Use the store client.',
            },
            { group: ['@sqlite.org/*'], message: 'SQLite lives behind the store client.' },
          ],
        },
      ],
    },
  },
);
