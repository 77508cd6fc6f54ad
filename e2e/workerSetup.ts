/**
 * Runs in each worker of the browser tests before its files. Files run side by side, one per
 * worker: anything a file's servers write outside their own temporary folders is kept per worker.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const worker = process.env.VITEST_POOL_ID ?? '0';

// The dev servers' pre-bundled packages (and those of the `npm start` a test runs, which inherits this).
process.env.VELORN_VITE_CACHE_DIR = join(ROOT, `node_modules/.vite/e2e-worker-${worker}`);
