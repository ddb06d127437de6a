import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // The app's log lines are expected output; show them only for a failing test.
    silent: 'passed-only',
  },
});
