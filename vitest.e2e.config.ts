import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

/** How many browser test files run at once (each with its own servers and Chromium); unset: one per core but one. */
const workers = Number(process.env.VELORN_E2E_WORKERS) || undefined;

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    // A guard against a hang, not a measure: files run side by side and a loaded machine is slower.
    testTimeout: 120_000,
    hookTimeout: 120000,
    maxWorkers: workers,
    setupFiles: ['e2e/workerSetup.ts'],
    // Conditions in the browser are waited for, never timed; a loaded machine may take seconds.
    expect: { poll: { timeout: 10_000 } },
  },
});
