import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { isPrivatePath } from '../storage/storage';
import { messages } from './errors';

// Vite names built files "name-<8 char hash>.ext" directly in /assets/; those never change content.
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(?:\.(?:br|gz))?$/;

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

// Hashed scripts, styles and fonts are never a page: a policy on them is not enforced (the document's
// is), so the page headers only added a kilobyte to each of the ~30 replies of a first visit. No worker
// is built into /assets/ (a worker's policy comes with its own script; the service worker is /sw.js).
const SUBRESOURCE = /^\/assets\/[^/?#]+-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?)(?:[?#]|$)/;

export function isSubresourcePath(url: string): boolean {
  return SUBRESOURCE.test(url);
}

/**
 * Pictures at /storage/ (random names, so cached for a year) and the built app at / with an SPA
 * fallback: any other GET that is not /api/ or /storage/ answers index.html so the app's router decides.
 */
export async function installStatic(
  app: FastifyInstance,
  // Without storageDir the pictures are served by their own store (a bucket).
  opts: { appDir: string; storageDir?: string },
) {
  const index = path.join(opts.appDir, 'index.html');
  const hasApp = fs.existsSync(index);
  if (opts.storageDir) {
    fs.mkdirSync(opts.storageDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: opts.storageDir,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // Receipts live in the same folder but are read through their request only.
      allowedPath: (pathName) => !isPrivatePath(pathName),
      cacheControl: false,
      setHeaders: (res) => {
        res.header('Cache-Control', 'public, max-age=31536000, immutable');
        // Pictures are data, never pages: no sniffing into HTML.
        res.header('X-Content-Type-Options', 'nosniff');
      },
    });
  }

  if (hasApp) {
    await app.register(fastifyStatic, {
      root: opts.appDir,
      prefix: '/',
      preCompressed: true,
      index: ['index.html'],
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res, filePath) => {
        const rel = `/${path.relative(opts.appDir, filePath).split(path.sep).join('/')}`;
        res.header(
          'Cache-Control',
          HASHED_ASSET.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }

  // Plain (not async) handler: sendFile answers by itself, nothing is returned.
  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const spa =
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !url.startsWith('/storage/') &&
      // A missing script or style must not come back as HTML.
      !url.startsWith('/assets/');
    if (spa) {
      reply.header('Cache-Control', 'no-cache');
      reply.sendFile('index.html', opts.appDir, { cacheControl: false });
      return;
    }
    reply.code(404).send({ message: messages.notFound, code: 'NOT_FOUND' });
  });
}
