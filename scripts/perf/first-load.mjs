// What a browser downloads until a screen shows: every JavaScript file fetched from the page's load to
// the moment the given locator is visible, gzipped here (level 9) so servers and caches do not matter.

import { readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** A minimal static server for a built folder on 127.0.0.1 (random port). */
export async function serveFolder(dir) {
  const server = createServer((req, res) => {
    const rel = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^(\.\.[/\\])+/,
      '',
    );
    let file = join(dir, rel);
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
    res.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * Loads `url` in `page` and waits for `ready` (a function of the page returning a locator); returns the
 * JavaScript fetched until then and the custom elements defined at that moment.
 */
export async function javascriptUntil(page, url, ready) {
  const scripts = [];
  const onResponse = (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (/\.m?js(\?|$)/.test(response.url()) || type.includes('javascript')) scripts.push(response);
  };
  page.on('response', onResponse);
  await page.goto(url);
  await ready(page).first().waitFor({ state: 'visible', timeout: 30_000 });
  page.off('response', onResponse);
  const shown = [...scripts];
  let raw = 0;
  let gz = 0;
  const sizes = [];
  for (const response of shown) {
    const body = await response.body();
    const packed = gzipSync(body, { level: 9 }).length;
    raw += body.length;
    gz += packed;
    sizes.push({ file: new URL(response.url()).pathname.split('/').pop(), gz: packed });
  }
  const elements = await page.evaluate(() =>
    [...new Set([...document.querySelectorAll('*')].map((e) => e.localName))].filter(
      (n) => n.includes('-') && customElements.get(n) !== undefined,
    ),
  );
  return {
    files: shown.length,
    raw,
    gz,
    elements: elements.sort(),
    sizes: sizes.sort((a, b) => b.gz - a.gz),
  };
}
