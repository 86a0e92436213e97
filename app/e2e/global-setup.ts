import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const E2E_DIST = fileURLToPath(new URL('../../.tmp/e2e-dist', import.meta.url));

/** Builds the app once for every browser test; each test file starts its own service over it. */
export default function setup() {
  const appDir = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync('npx', ['vite', 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: appDir,
    stdio: 'inherit',
    env: { ...process.env, VITE_API_HOST: '' },
  });
  if (result.status !== 0 || !existsSync(`${E2E_DIST}/index.html`)) throw new Error('app build failed');
}
