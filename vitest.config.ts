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
        // The date tests again in a zone ahead of UTC, so a date shown in the device's zone cannot hide.
        resolve: { alias: [srcAlias] },
        test: {
          name: 'app-riyadh',
          root: './app',
          include: [
            'src/core/json/*.test.ts',
            'src/core/format/*.test.ts',
            'src/features/*/models.test.ts',
            'src/features/wallet/formatting.test.ts',
            'src/features/orders/orders.test.ts',
            'src/features/notifications/notifications.test.ts',
            'src/features/profile/profile.test.ts',
          ],
          environment: 'node',
          env: { TZ: 'Asia/Riyadh' },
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
          // Each step waits at most 10 s for what it expects, so a hang fails there; the whole walk of a
          // long test (two browsers, a dozen screens) gets room for a machine that is busy with others.
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: true,
        },
      },
    ],
  },
});
