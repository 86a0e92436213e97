/*
 * Checks that the API's routes declare zod schemas for their replies, and that `checkReplies`
 * catches replies that stray from them. The first hook registers the API modules on a bare Fastify
 * instance and collects their routes in a shared list, which the first block inspects. The second
 * block runs small handlers on another instance, and the last confirms that the regular test
 * server still answers.
 */
import fs from 'node:fs';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { apiModules } from '../modules/index';
import { startTestServer, type TestServer, tempDataDir, testConfig } from '../testing';
import { checkReplies, declaresSuccess, serializerCompiler } from './replies';
import { validatorCompiler } from './validation';

const probeDir = tempDataDir();
const routes: { route: string; response: Record<string, unknown> | undefined }[] = [];

beforeAll(async () => {
  // Every API route, read from the modules themselves so that a new one is held to this without listing.
  const probe = Fastify();
  probe.decorate('config', testConfig(probeDir));
  probe.setValidatorCompiler(validatorCompiler);
  probe.setSerializerCompiler(serializerCompiler);
  // Has to be added before the modules, since Fastify calls it only for routes registered
  // afterwards.
  probe.addHook('onRoute', (route) => {
    // `route.method` is a string or an array, and wrapping then flattening makes a list of either.
    // HEAD is skipped because Fastify derives those routes from GET.
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      const response = route.schema?.response as Record<string, unknown> | undefined;
      routes.push({ route: `${method} ${route.url}`, response });
    }
  });
  await probe.register(
    async (api) => {
      for (const mod of apiModules) await api.register(mod);
    },
    { prefix: '/api' },
  );
  await probe.ready();
  await probe.close();
  fs.rmSync(probeDir, { recursive: true, force: true });
});

describe('declared replies', () => {
  it('every API route declares a zod schema for its success reply', () => {
    // Guards against an empty list, with which both checks below would pass without testing
    // anything.
    expect(routes.length).toBeGreaterThan(60);
    const missing = routes.filter((r) => !declaresSuccess(r.response)).map((r) => r.route);
    expect(missing).toEqual([]);
    // A route with no response schemas passes this filter, and the check above is what catches it.
    const notZod = routes.filter(
      (r) => !Object.values(r.response ?? {}).every((schema) => schema instanceof z.ZodType),
    );
    expect(notZod.map((r) => r.route)).toEqual([]);
  });
});

describe('checkReplies', () => {
  let app: ReturnType<typeof Fastify>;
  beforeAll(async () => {
    app = Fastify();
    app.setSerializerCompiler(serializerCompiler);
    checkReplies(app);
    const reply = { response: { 200: z.object({ id: z.number(), name: z.string() }) } };
    app.get('/fits', { schema: reply }, async () => ({ id: 1, name: 'x', extra: true }));
    app.get('/drifts', { schema: reply }, async () => ({ id: '1', name: 'x' }));
    // Sends bytes that bypass the serializer and lack `name`, which shows that buffers are checked
    // too.
    app.get('/buffer', { schema: reply }, async (_request: FastifyRequest, r: FastifyReply) =>
      r.type('application/json').send(Buffer.from('{"id":1}')),
    );
    app.get('/undeclared', async () => ({ id: 1 }));
    await app.ready();
  });
  afterAll(() => app.close());

  it('sends a fitting reply exactly as the handler built it, keys the schema does not name included', async () => {
    const res = await app.inject('/fits');
    expect(res.statusCode).toBe(200);
    // Comparing the raw text also fixes the key order and shows that `extra` was not dropped.
    expect(res.body).toBe('{"id":1,"name":"x","extra":true}');
  });

  it.each([
    ['/drifts', 'id'],
    ['/buffer', 'name'],
    ['/undeclared', 'without a declared schema'],
  ])('turns %s into a failure naming %s', async (url, named) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(500);
    expect(res.json().message).toContain(named);
  });
});

describe('the test service checks its replies', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer({ listen: false });
  });
  // `s` stays undefined if the start fails, and `?.` keeps that first error from being joined by a
  // second one.
  afterAll(() => s?.close());

  it('answers a declared route as before', async () => {
    const res = await s.call('GET', 'settings');
    expect(res.status).toBe(200);
    expect(Array.isArray(res.json.data)).toBe(true);
  });
});
