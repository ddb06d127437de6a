import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Unit tests see the test build's code paths (see vite.config.ts).
  define: { __BALANCIO_PRUEBAS__: 'true' },
  test: {
    include: ['src/**/*.test.ts'],
    // Every core this run may use (Vitest keeps one back, which on two cores is half of them).
    maxWorkers: availableParallelism(),
    environment: 'node',
    // The app's log lines are expected output; show them only for a failing test.
    silent: 'passed-only',
  },
});
