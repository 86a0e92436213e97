import type { FastifyInstance } from 'fastify';
import { notify } from './notify';
import { hasNotificationWithData } from './queries';

export const WELCOME_TITLE = 'مرحبًا بك في كورفانتا';
export const WELCOME_BODY = 'تم تأكيد بريدك الإلكتروني بنجاح، يمكنك الآن الطلب وشحن محفظتك';

/**
 * The welcome notification after an e-mail is verified. Sent once per account: confirming a changed
 * address later does not welcome the user again. Never fails the verification.
 */
export async function sendWelcome(app: FastifyInstance, userId: string): Promise<void> {
  try {
    if (await hasNotificationWithData(app.db, userId, JSON.stringify({ type: 'welcome' }))) return;
    await notify(app, [userId], WELCOME_TITLE, WELCOME_BODY, { type: 'welcome' });
  } catch (err) {
    app.log.warn({ err: (err as Error).message }, 'welcome notification failed');
  }
}
