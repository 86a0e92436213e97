/*
 * Checks the player lookup from end to end, with a real https server on this machine playing the
 * game service. `beforeAll` starts that server with a self-signed certificate, hands the
 * certificate and host to the application under test, and signs in an administrator and a
 * customer. Most cases then save a product that points at one of the lookup server's routes and
 * call the product's lookup as the customer. They judge the reply together with `hits`, the list
 * of requests that reached the lookup server, which also shows when none was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../../db/seed';
import { addCategory, addProduct } from '../../fixtures';
import { type LookupServer, selfSignedCert, startLookupServer } from '../../lookup-fixture';
import { startTestServer, type TestServer } from '../../testing';
import { createSession } from '../auth/queries';
import { lookupPlayer } from './lookup';

let lookup: LookupServer;
let base = '';
let ca = '';
let hits: string[] = [];
let server: TestServer;
let admin = '';
let customer = '';
let root = 0;

beforeAll(async () => {
  const pems = selfSignedCert();
  ca = pems.cert;
  lookup = await startLookupServer(pems);
  ({ base, hits } = lookup);

  server = await startTestServer({ listen: false, env: { lookupHosts: ['127.0.0.1'], lookupCa: ca } });
  const now = server.config.now();
  const adminId = await createAccount(
    server.db,
    { email: 'lookup-admin@example.com', password: 'secret-pass-1', admin: true },
    now,
  );
  const buyerId = await createAccount(
    server.db,
    { email: 'lookup-buyer@example.com', password: 'secret-pass-1' },
    now,
  );
  admin = (await createSession(server.db, adminId, now)).token;
  customer = (await createSession(server.db, buyerId, now)).token;
  root = await addCategory(server.db, { name: 'root' });
});

afterAll(async () => {
  // The optional calls keep a failure in `beforeAll` readable: a server that never started is
  // skipped and does not throw a second error here.
  await server?.close();
  await lookup?.close();
});

/**
 * Saves the rule and the address through the admin route, so both pass the same checks as real
 * settings. The rule has to be `player_id`, since the lookup route answers 404 for other kinds.
 */
async function productWithLookup(route: string) {
  const id = await addProduct(server.db, {
    name: `lookup${route}${hits.length}`,
    categoryId: root,
    prices: { 1: '1.00' },
  });
  const res = await server.call('POST', `products/${id}`, {
    token: admin,
    body: {
      recipient_rule: { kind: 'player_id', min_length: 3 },
      lookup_url: `${base}${route}?id={game_id}`,
    },
  });
  expect(res.status).toBe(200);
  return id;
}

describe('the player lookup', () => {
  it('gives the display name of a normalised id; the address stays with administrators', async () => {
    const id = await productWithLookup('/player');
    // Typed with Arabic-Indic digits and a space, hence the encoding. The rule turns it into 12345
    // before the call, and that form is expected both in the reply and in the address the lookup
    // server received.
    const res = await server.call('GET', `products/${id}/lookup?game_id=${encodeURIComponent('١٢٣ ٤٥')}`, {
      token: customer,
    });
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ data: { game_id: '12345', name: 'لاعب 12345' } });
    expect(hits.at(-1)).toBe('/player?id=12345');
    const read = await server.call('GET', `products/${id}`, { token: customer });
    expect(read.json.data.recipient_rule.lookup).toBe(true);
    expect(read.json.data).not.toHaveProperty('lookup_url');
    const asAdmin = await server.call('GET', `products/${id}`, { token: admin });
    expect(asAdmin.json.data.lookup_url).toBe(`${base}/player?id={game_id}`);
  });

  it.each([
    ['an unknown player', '/player', '404', 422, 'PLAYER_NOT_FOUND'],
    ['a reply that is not JSON', '/html', '123', 502, 'LOOKUP_FAILED'],
    ['a redirect, not followed', '/redirect', '123', 502, 'LOOKUP_FAILED'],
    ['an id the rule refuses, never sent', '/player', 'ab', 422, 'VALIDATION_ERROR'],
  ])('%s', async (_name, route, gameId, status, code) => {
    const id = await productWithLookup(route);
    // `hits` grows across the whole file, so a case compares the count before and after and not
    // the total.
    const before = hits.length;
    const res = await server.call('GET', `products/${id}/lookup?game_id=${gameId}`, { token: customer });
    expect(res.status).toBe(status);
    expect(res.json.code).toBe(code);
    // The redirect's target is never asked.
    expect(hits.length - before).toBe(code === 'VALIDATION_ERROR' ? 0 : 1);
  });

  it('gives up after its time-out', async () => {
    const id = await productWithLookup('/slow');
    const started = Date.now();
    const res = await server.call('GET', `products/${id}/lookup?game_id=123`, { token: customer });
    expect(res.status).toBe(502);
    // Only a lower bound, set 100 ms under the 3000 ms default, so a slightly early timer does not
    // fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
  });

  it('an address off the allow-list or not https cannot be saved, and is not called when the list changes', async () => {
    const id = await productWithLookup('/player');
    // One address per refusal: a host off the list, plain http, and a template without the
    // placeholder.
    for (const url of [
      `https://localhost:1/player?id={game_id}`,
      `http://127.0.0.1:1/p?id={game_id}`,
      `${base}/player`,
    ]) {
      const res = await server.call('POST', `products/${id}`, { token: admin, body: { lookup_url: url } });
      expect(res.status).toBe(422);
      expect(Object.keys(res.json.errors)).toEqual(['lookup_url']);
    }
    const before = hits.length;
    // Called directly to pass a different allow-list. The template was valid when saved, yet the
    // host check runs again and stops the call before any request leaves.
    const result = await lookupPlayer(`${base}/player?id={game_id}`, '123', { hosts: ['example.com'], ca });
    expect(result).toEqual({ ok: false, reason: 'failed' });
    expect(hits.length).toBe(before);
  });

  it('an untrusted certificate fails like any other failure', async () => {
    // Same address and host as the working case, but without `ca`, so the TLS handshake fails and
    // ends as a result, not an exception.
    expect(await lookupPlayer(`${base}/player?id={game_id}`, '123', { hosts: ['127.0.0.1'] })).toEqual({
      ok: false,
      reason: 'failed',
    });
  });

  it('a product without a lookup has none', async () => {
    const id = await addProduct(server.db, { name: 'no lookup', categoryId: root, prices: { 1: '1.00' } });
    const res = await server.call('GET', `products/${id}/lookup?game_id=123`, { token: customer });
    expect(res.status).toBe(404);
  });
});
