/*
 * Holds the generated OpenAPI document against the routes that the plugins really register, so
 * that neither can drift from the other unnoticed. The document is fetched once from a test server
 * before the tests, while the route lists come from registering the plugins on a separate bare
 * instance. The tests share these values and look up an operation by its templated path and
 * lower-case method. The admin routes are also listed on their own, as the yardstick for the
 * administrator marks.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import type { FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminRoutes } from '../modules/admin/index';
import { apiModules } from '../modules/index';
import { startTestServer, type TestServer, tempDataDir, testConfig } from '../testing';
import { healthRoutes } from './health';
import { ADMIN_TAG, registeredRoutes } from './openapi';

interface Route {
  method: string;
  path: string;
  /**
   * The 2xx status codes the route declares reply schemas for, as texts; empty when it declares
   * none.
   */
  success: string[];
}

/** Every route the plugins register, read from the plugins themselves so that a new one is held too. */
async function routesOf(plugins: FastifyPluginAsync[]): Promise<Route[]> {
  const routes = await registeredRoutes(testConfig(tempDataDir()), plugins);
  // A route may name one method or several, so it yields one entry per method. HEAD is left out,
  // and :id becomes {id}, the spelling the document uses for its keys.
  return routes.flatMap((route) =>
    [route.method]
      .flat()
      .filter((method) => method !== 'HEAD')
      .map((method) => ({
        method: method.toLowerCase(),
        path: route.url.replace(/:(\w+)/g, '{$1}'),
        success: Object.keys(route.schema?.response ?? {}).filter((code) => code.startsWith('2')),
      })),
  );
}

describe('the OpenAPI document', () => {
  let s: TestServer;
  // biome-ignore lint/suspicious/noExplicitAny: the document is read loosely and checked by the assertions
  let doc: any;
  let routes: Route[];
  let adminOnly: Route[];

  beforeAll(async () => {
    s = await startTestServer({ listen: false });
    const reply = await s.call('GET', 'openapi.json');
    expect(reply.status).toBe(200);
    doc = reply.json;
    // The health plugin is only registered here and serves no request, so a constant function is
    // enough as its argument.
    routes = await routesOf([...apiModules, healthRoutes(() => false)]);
    adminOnly = await routesOf([adminRoutes]);
  });
  afterAll(() => s?.close());

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc);
    // Compared before the valid flag, so a failure prints the errors themselves.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('describes every API route with its reply schemas, and nothing outside /api/', () => {
    // A lower bound, because the filters below would all pass on an empty list.
    expect(routes.length).toBeGreaterThan(60);
    const missing = routes.filter((r) => !doc.paths[r.path]?.[r.method]).map((r) => `${r.method} ${r.path}`);
    // Has to hold before the next filter, which indexes the path and method directly and would
    // throw on a missing one.
    expect(missing).toEqual([]);
    const withoutReply = routes
      .filter(
        (r) =>
          r.success.length === 0 ||
          r.success.some((code) => !doc.paths[r.path][r.method].responses?.[code]?.content),
      )
      .map((r) => `${r.method} ${r.path}`);
    expect(withoutReply).toEqual([]);
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([]);
    // This path starts with /api/, so the check above would let it through.
    expect(Object.keys(doc.paths)).not.toContain('/api/openapi.json');
  });

  it('carries the request bodies and parameters of the routes', () => {
    const login = doc.paths['/api/login'].post;
    expect(login.requestBody.content['application/json'].schema.required).toEqual(
      expect.arrayContaining(['email', 'password']),
    );
    const product = doc.paths['/api/products/{id}'].get;
    expect(product.parameters).toEqual(
      expect.arrayContaining([expect.objectContaining({ in: 'path', name: 'id' })]),
    );
  });

  it("marks every administrator path as needing an administrator's token, and only those", () => {
    expect(adminOnly.length).toBeGreaterThan(30);
    const unmarked = adminOnly.filter((r) => {
      const op = doc.paths[r.path][r.method];
      return !(
        op.tags?.includes(ADMIN_TAG) &&
        op['x-requires'] === 'administrator' &&
        op.security?.[0]?.bearer
      );
    });
    expect(unmarked.map((r) => `${r.method} ${r.path}`)).toEqual([]);
    // Keyed by method and path together, since one path may serve both administrators and others.
    // This is the reverse check: no tagged route may lie outside the admin module.
    const admin = new Set(adminOnly.map((r) => `${r.method} ${r.path}`));
    const marked = routes.filter((r) => doc.paths[r.path][r.method].tags?.includes(ADMIN_TAG));
    expect(
      marked.filter((r) => !admin.has(`${r.method} ${r.path}`)).map((r) => `${r.method} ${r.path}`),
    ).toEqual([]);
    expect(doc.components.securitySchemes.bearer).toEqual(
      expect.objectContaining({ type: 'http', scheme: 'bearer' }),
    );
  });

  it.each([
    ['get', '/api/settings', undefined],
    ['post', '/api/login', undefined],
    ['get', '/api/health', undefined],
    ['get', '/api/profile', 'user'],
    ['post', '/api/order/store', 'user'],
  ])('%s %s needs %s', (method, path, needs) => {
    const op = doc.paths[path][method];
    expect(op['x-requires']).toBe(needs);
    // Public operations must have no security entry at all; even an empty array is truthy and
    // would fail their rows.
    expect(!!op.security).toBe(needs !== undefined);
  });

  it('has a reference page at /api/docs', async () => {
    const page = await s.call('GET', '/api/docs/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.text).toContain('swagger');
  });
});
