import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string;
  }
}

/** Builds the app once per run (into its own folder, so parallel runs do not collide). */
export default function setup(project: TestProject) {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const tmp = fileURLToPath(new URL('../../.tmp', import.meta.url));
  mkdirSync(tmp, { recursive: true });
  const dist = mkdtempSync(join(tmp, 'e2e-dist-'));
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: appDir,
      stdio: 'inherit',
      // The runner sets NODE_ENV=test; the app under test is the production build the service serves.
      env: { ...process.env, NODE_ENV: 'production', VITE_API_HOST: '' },
    },
  );
  if (result.status !== 0 || !existsSync(join(dist, 'index.html'))) throw new Error('app build failed');
  project.provide('e2eDist', dist);
  return () => rmSync(dist, { recursive: true, force: true });
}
