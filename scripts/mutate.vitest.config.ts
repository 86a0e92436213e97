import { defineConfig } from 'vitest/config';
import { srcAlias } from '../app/vite.config';

// The Vitest setup of one mutation run: only the test files that cover the mutated file, handed over
// by scripts/mutate.mjs in MUTATE_TESTS (comma-separated globs relative to the repository root; one
// starting with "!" leaves files out).
const globs = (process.env.MUTATE_TESTS ?? '').split(',').filter(Boolean);
const include = globs.filter((g) => !g.startsWith('!'));
const exclude = globs.filter((g) => g.startsWith('!')).map((g) => g.slice(1));
if (include.length === 0) throw new Error('MUTATE_TESTS names no test files');

export default defineConfig({
  resolve: { alias: [srcAlias] },
  test: {
    include,
    exclude: ['**/node_modules/**', ...exclude],
    environment: 'node',
    testTimeout: 20000,
  },
});
