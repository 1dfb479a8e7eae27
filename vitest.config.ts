/*
 * Runs the Vitest suites under Node with a pinned time zone.
 */
import { defineConfig } from 'vitest/config';

// Set here, before worker threads start, so local-time results don't depend on the host.
process.env.TZ = 'Asia/Kuala_Lumpur';

export default defineConfig({
  esbuild: { jsx: 'automatic' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    setupFiles: ['src/test/setup.ts'],
  },
});
