import type { FastifyPluginAsync } from 'fastify';
import { requireAdmin } from '../../http/guards';
import { adAdminRoutes } from './ads';
import { auditRoutes } from './audit';
import { categoryAdminRoutes } from './categories';
import { currencyAdminRoutes } from './currencies';
import { exportAdminRoutes } from './exports';
import { listAdminRoutes } from './lists';
import { membershipAdminRoutes } from './memberships';
import { notificationAdminRoutes } from './notifications';
import { orderAdminRoutes } from './orders';
import { paymentMethodAdminRoutes } from './payment-methods';
import { paymentRequestAdminRoutes } from './payment-requests';
import { productAdminRoutes } from './products';
import { settingsAdminRoutes } from './settings';
import { statsAdminRoutes } from './stats';
import { userAdminRoutes } from './users';
import { walletAdminRoutes } from './wallet';

/**
 * Every administrator-only route, in one encapsulated scope whose single onRequest hook is requireAdmin:
 * a route registered here can never answer anyone but an administrator (401 without a valid token,
 * 403 for everyone else), before its body is even validated.
 *
 * A new admin route goes into the file of its area (`orders.ts`, `catalog.ts`, …, one plugin per file,
 * its own paths as the app calls them) and a new area's plugin is added to `areas` below. Routes read the
 * administrator with adminOf(request); their SQL lives in the owning module's queries.ts (or
 * ./queries.ts when it belongs to no module). Shared paths that answer by role (GET orders,
 * payment-requests, categories, ads, payment-methods, memberships) stay in their modules.
 */
const areas: FastifyPluginAsync[] = [
  paymentRequestAdminRoutes,
  walletAdminRoutes,
  orderAdminRoutes,
  auditRoutes,
  exportAdminRoutes,
  listAdminRoutes,
  categoryAdminRoutes,
  productAdminRoutes,
  adAdminRoutes,
  currencyAdminRoutes,
  settingsAdminRoutes,
  paymentMethodAdminRoutes,
  membershipAdminRoutes,
  userAdminRoutes,
  notificationAdminRoutes,
  statsAdminRoutes,
];

export const adminRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireAdmin);
  for (const area of areas) await app.register(area);
};
