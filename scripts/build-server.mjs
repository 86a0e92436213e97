#!/usr/bin/env node
// Compiles the service ahead of time: server/src (TypeScript) into one ES module, server/dist/main.js,
// with its source map, so production runs plain JavaScript in one Node process. Packages stay imports
// of node_modules (native ones such as better-sqlite3 and sharp cannot be bundled anyway).
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
const server = join(root, 'server');
export const serverEntry = join(server, 'dist', 'main.js');

function newest(path) {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const name of readdirSync(path)) latest = Math.max(latest, newest(join(path, name)));
  return latest;
}

/** True when the compiled service is missing or older than its sources or this script. */
export function serverStale() {
  if (!existsSync(serverEntry)) return true;
  const inputs = [join(server, 'src'), join(server, 'package.json'), new URL(import.meta.url).pathname];
  return Math.max(...inputs.map(newest)) > statSync(serverEntry).mtimeMs;
}

export async function buildServer() {
  rmSync(join(server, 'dist'), { recursive: true, force: true });
  await build({
    entryPoints: [join(server, 'src', 'main.ts')],
    outdir: join(server, 'dist'),
    entryNames: 'main',
    // Modules loaded on demand (the S3 client) stay separate files, loaded only when used.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    // Stack traces name the TypeScript files (node --enable-source-maps), relative to dist/.
    sourcesContent: false,
    logLevel: 'warning',
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildServer();
  console.log(`built ${serverEntry.slice(root.length)}`);
}
