import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth/routes';
import { settingsRoutes } from './settings/routes';

/** Every API module, mounted under /api/. A new module adds its plugin here. */
export const apiModules: FastifyPluginAsync[] = [authRoutes, settingsRoutes];
