import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type RouteOptions } from 'fastify';
import { createJsonSchemaTransform, createJsonSchemaTransformObject } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requireActiveVerified, requireAdmin, requireUser } from '../http/guards';
import { serializerCompiler } from '../http/replies';
import { validatorCompiler } from '../http/validation';
import { adminRoutes } from '../modules/admin/index';
import { categoryRecord } from '../modules/catalog/serializers';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';
export const ADMIN_TAG = 'administration';

const documentReply = z
  .object({
    openapi: z.string(),
    info: z.object({ title: z.string(), version: z.string() }),
    paths: z.record(z.string(), z.unknown()),
  })
  .loose();

/**
 * Schemas described once under components/schemas and referred to by name. A schema that contains
 * itself (a category's parent chain) must be one: inline, its inner reference would point nowhere.
 */
const components = z.registry<{ id: string }>();
components.add(categoryRecord, { id: 'Category' });

const hooksOf = (route: RouteOptions) => [route.onRequest, route.preHandler].flat().filter(Boolean);

/**
 * Every route the plugins register under /api/ (HEAD included), read by registering them alone on a
 * bare instance: routes only, no database.
 */
export async function registeredRoutes(
  config: FastifyInstance['config'],
  plugins: FastifyPluginAsync[],
): Promise<RouteOptions[]> {
  const probe = Fastify();
  probe.decorate('config', config);
  probe.setValidatorCompiler(validatorCompiler);
  probe.setSerializerCompiler(serializerCompiler);
  const found: RouteOptions[] = [];
  probe.addHook('onRoute', (route) => {
    found.push(route);
  });
  await probe.register(
    async (api) => {
      for (const plugin of plugins) await api.register(plugin);
    },
    { prefix: '/api' },
  );
  await probe.ready();
  await probe.close();
  return found;
}

/**
 * The administrator's routes, as "METHOD /api/path": the admin module puts every one of them in a
 * single scope behind requireAdmin, a hook of the scope that a route's own options do not show.
 */
async function listAdminRoutes(config: FastifyInstance['config']): Promise<Set<string>> {
  const routes = await registeredRoutes(config, [adminRoutes]);
  return new Set(routes.flatMap((route) => [route.method].flat().map((method) => `${method} ${route.url}`)));
}

/**
 * GET /api/openapi.json: an OpenAPI 3.1 document generated from the routes' own zod schemas (bodies,
 * parameters, replies), and a reference page at /api/docs. Only /api/ paths are described; the admin
 * paths need an administrator's bearer token, the signed-in ones any user's. Built on first request.
 */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  let admin: Set<string> | undefined;
  let listing: Promise<Set<string>> | undefined;
  // Before the document is first generated (and then kept), the admin routes must be known.
  const adminKnown = async () => {
    listing ??= listAdminRoutes(app.config).then((set) => {
      admin = set;
      return set;
    });
    await listing;
  };

  const zodTransform = createJsonSchemaTransform({ skipList: [], schemaRegistry: components });
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Corvanta API',
        version: '1.0.0',
        description:
          'The shop service that the Corvanta app calls. Failures answer {message, code} (422 adds errors, 429 ' +
          'adds wait_seconds); 401 with code 401 means the session is over.',
      },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The token from POST /api/login' },
        },
      },
      tags: [{ name: ADMIN_TAG, description: "Needs an administrator's token" }],
    },
    transform: (args) => {
      const { url, route } = args;
      if (!url.startsWith('/api/') || url === OPENAPI_PATH || url.startsWith(DOCS_PREFIX)) {
        return { schema: { hide: true }, url };
      }
      const out = zodTransform(args);
      const schema = out.schema as Record<string, unknown>;
      const methods = [route.method].flat();
      const hooks = hooksOf(route);
      if (methods.some((m) => admin?.has(`${m} ${url}`)) || hooks.includes(requireAdmin)) {
        schema.security = [{ bearer: [] }];
        schema.tags = [ADMIN_TAG];
        schema['x-requires'] = 'administrator';
      } else if (hooks.includes(requireUser) || hooks.includes(requireActiveVerified)) {
        schema.security = [{ bearer: [] }];
        schema['x-requires'] = 'user';
      }
      return out;
    },
    transformObject: createJsonSchemaTransformObject({ schemaRegistry: components }),
  });

  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PREFIX,
    uiConfig: { docExpansion: 'list', deepLinking: true },
    uiHooks: {
      onRequest: (_request, _reply, done) => {
        adminKnown().then(() => done(), done);
      },
    },
  });

  app.get(OPENAPI_PATH, { schema: { response: { 200: documentReply } } }, async () => {
    await adminKnown();
    return app.swagger();
  });
}
