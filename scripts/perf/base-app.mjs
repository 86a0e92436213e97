// Another commit's app (BENCH_BASE=main, say), built in the same run so before and after are measured
// on the same machine at the same time. Its files come from git; its packages are this checkout's.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('../..', import.meta.url).pathname;

/** Builds `ref`'s app into a new temporary folder and returns it (the caller removes it). */
export function buildBaseApp(ref) {
  const src = mkdtempSync(join(tmpdir(), 'corvanta-base-src-'));
  const out = mkdtempSync(join(tmpdir(), 'corvanta-base-app-'));
  try {
    const archive = spawnSync(
      'sh',
      ['-c', `git archive "$0" app package.json tsconfig.base.json | tar -x -C "$1"`, ref, src],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
    if (archive.status !== 0) throw new Error(`git archive ${ref} failed`);
    symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'), 'dir');
    symlinkSync(join(root, 'app/node_modules'), join(src, 'app/node_modules'), 'dir');
    const build = spawnSync(
      'npx',
      ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'],
      {
        cwd: join(src, 'app'),
        stdio: 'inherit',
        env: { ...process.env, VITE_API_HOST: '' },
      },
    );
    if (build.status !== 0) throw new Error(`${ref}'s app build failed`);
    return out;
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}
