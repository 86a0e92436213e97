import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// A player lookup service for tests: https on loopback with a certificate made for it, which the shop
// trusts through its lookup CA setting, so the https-only rule holds in tests as in production.
//   /player?id=…   {"data": {"name": "لاعب …"}}, 404 for id "404"
//   /html          a reply that is not JSON
//   /redirect      a redirect to /player
//   /slow          never answers

export interface LookupServer {
  /** https://127.0.0.1:port */
  base: string;
  /** Every path and query asked, in order. */
  hits: string[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1 and localhost (made with the machine's openssl). */
export function selfSignedCert(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lookup-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1'].concat([
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
      ]),
      { stdio: 'ignore' },
    );
    return { key: fs.readFileSync(key, 'utf8'), cert: fs.readFileSync(cert, 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export async function startLookupServer(pems: { key: string; cert: string }): Promise<LookupServer> {
  const hits: string[] = [];
  let base = '';
  const server = https.createServer(pems, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://127.0.0.1');
    hits.push(url.pathname + url.search);
    const id = url.searchParams.get('id') ?? '';
    switch (url.pathname) {
      case '/player':
        if (id === '404') return res.writeHead(404).end();
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify({ data: { name: `لاعب ${id}` } }));
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>not json</html>');
      case '/redirect':
        res.writeHead(302, { location: `${base}/player?id=${id}` });
        return res.end();
      case '/slow':
        return;
    }
    res.writeHead(500).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    hits,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
