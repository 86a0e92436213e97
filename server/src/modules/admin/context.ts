import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../../db/schema';
import { forbidden } from '../../http/errors';
import { authOf } from '../../http/guards';

/** The administrator behind an admin request (who approved, credited, changed…). */
export interface AdminContext {
  user: UserRow;
  sessionId: number;
}

/** The caller inside the admin scope; throws 403 if used on a request that did not pass requireAdmin. */
export function adminOf(request: FastifyRequest): AdminContext {
  const auth = authOf(request);
  if (!auth.isAdmin) throw forbidden();
  return { user: auth.user, sessionId: auth.sessionId };
}
