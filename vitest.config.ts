import { defineConfig } from 'vitest/config';
import { srcAlias } from './app/vite.config';

// One runner for every kind of test; each kind is a project so it can be run alone
// (`npx vitest run --project server`).
export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias: [srcAlias] },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
          exclude: ['src/**/*.contract.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // A service with demo data on PostgreSQL takes a few seconds to set up on a busy machine.
          hookTimeout: 30000,
        },
      },
      {
        resolve: { alias: [srcAlias] },
        test: {
          name: 'contract',
          root: './app',
          include: ['src/**/*.contract.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        resolve: { alias: [srcAlias] },
        test: {
          name: 'e2e',
          root: './app',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['./e2e/global-setup.ts'],
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: true,
        },
      },
    ],
  },
});
