import { defineConfig } from 'vitest/config';
import { srcAlias } from '../app/vite.config';

// The Vitest setup of one mutation run: only the test files that cover the mutated file, handed over
// by scripts/mutate.mjs in MUTATE_TESTS (comma-separated, relative to the repository root).
const include = (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean);
if (include.length === 0) throw new Error('MUTATE_TESTS names no test files');

export default defineConfig({
  resolve: { alias: [srcAlias] },
  test: {
    include,
    environment: 'node',
    testTimeout: 20000,
  },
});
