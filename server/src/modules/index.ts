import type { FastifyPluginAsync } from 'fastify';
import { adminRoutes } from './admin/index';
import { adsRoutes } from './ads/routes';
import { authRoutes } from './auth/routes';
import { catalogRoutes } from './catalog/routes';
import { notificationRoutes } from './notifications/routes';
import { orderRoutes } from './orders/routes';
import { profileRoutes } from './profile/routes';
import { recipientRoutes } from './recipients/routes';
import { settingsRoutes } from './settings/routes';
import { walletRoutes } from './wallet/routes';

/** Every API module, mounted under /api/. A new module adds its plugin here. */
export const apiModules: FastifyPluginAsync[] = [
  authRoutes,
  settingsRoutes,
  profileRoutes,
  notificationRoutes,
  walletRoutes,
  catalogRoutes,
  orderRoutes,
  recipientRoutes,
  adsRoutes,
  // Last: its own scope with the requireAdmin hook; see admin/index.ts.
  adminRoutes,
];
