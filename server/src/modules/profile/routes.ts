import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { limits, takeHit } from '../../counters/account-limits';
import { isUniqueViolation } from '../../db/dialect';
import type { UserUpdate } from '../../db/schema';
import { HttpError, unprocessable } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { type ParsedBody, readBody, takesForm } from '../../http/multipart';
import { fields, validate } from '../../http/validation';
import { isBlank } from '../../lib/text';
import { sendLogged } from '../../mail/mailer';
import { emailChangedMail, verificationMail } from '../auth/mails';
import { findUserByEmail, issueCode, loadUser, recordCodeRequest, updateUser } from '../auth/queries';
import { checkCurrentPassword } from '../auth/routes';
import { serializeUser, userRecord } from '../auth/serializers';

const text = {
  updated: 'تم تحديث المعلومات بنجاح',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
  tooLarge: 'حجم الصورة أكبر من 10 ميغابايت',
};

/** "", whitespace and invisible marks mean "no value"; absent keys leave the stored value alone. */
const optionalText = (max: number) =>
  z
    .union([z.string(), z.number()])
    .nullish()
    .transform((v) => (v === null || v === undefined ? v : isBlank(String(v)) ? null : String(v).trim()))
    .pipe(z.string().max(max).nullish());

/**
 * The only keys the update takes (service contract). Everything else in the body – is_active,
 * membership, membership_id, email_verified, username, id, dates – is dropped by the schema, so a
 * customer can never activate, verify or promote itself.
 */
const profileBody = z.object({
  first_name: optionalText(100),
  last_name: optionalText(100),
  email: fields.email().optional(),
  phone: optionalText(32),
  national_code: optionalText(64),
  company_name: optionalText(200),
  // Needed only when the e-mail changes: a stolen token alone must not move the account to another address.
  current_password: z.string().max(128).optional(),
});

/** The body as JSON or multipart; an over-size picture is refused like any invalid one (422). */
async function readProfileBody(request: FastifyRequest): Promise<ParsedBody> {
  try {
    return await readBody(request);
  } catch (err) {
    if (err instanceof HttpError && err.code === 'FILE_TOO_LARGE') {
      throw unprocessable({ image: [text.tooLarge] }, 'FILE_TOO_LARGE');
    }
    throw err;
  }
}

async function mailNewCode(app: FastifyInstance, request: FastifyRequest, userId: string, email: string) {
  const now = app.config.now();
  await recordCodeRequest(app.db, email, 'verify', now);
  const code = await issueCode(app.db, userId, 'verify', now);
  await sendLogged(app.mailer, request.log, verificationMail(email, code), 'verify');
}

export const profileRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/profile',
    { schema: { response: { 200: z.object({ user: userRecord }) } }, onRequest: requireUser },
    async (request) => {
      const { user, membership } = authOf(request);
      return { user: serializeUser(user, membership) };
    },
  );

  // JSON or multipart with the file "image" (design.md §4 "Pictures").
  app.post(
    '/profile',
    {
      schema: { response: { 200: z.object({ message: z.string(), user: userRecord }) } },
      onRequest: requireUser,
      config: takesForm(['image']),
    },
    async (request) => {
      const { user } = authOf(request);
      const { fields: raw, files } = await readProfileBody(request);
      const body = validate(profileBody, raw);

      const changes: UserUpdate = {};
      for (const key of ['first_name', 'last_name', 'phone', 'national_code', 'company_name'] as const) {
        if (body[key] !== undefined) changes[key] = body[key];
      }
      const emailChanged = body.email !== undefined && body.email !== user.email;
      if (emailChanged) {
        await checkCurrentPassword(app, user, body.current_password);
        const owner = await findUserByEmail(app.db, body.email as string);
        if (owner && owner.id !== user.id) throw unprocessable({ email: [text.emailTaken] }, 'EMAIL_TAKEN');
        await takeHit(app.accountCounters, limits.emailChange, user.id, app.config.now());
        changes.email = body.email;
        // The new address is unproven until its code is entered.
        changes.email_verified_at = null;
      }

      // Stored only after every check above passed; a refused picture (422) stores nothing.
      const picture = files.image;
      const stored = picture ? await app.storage.saveImage('users', picture.path) : undefined;
      if (stored) changes.image = stored;

      changes.updated_at = app.config.now().toISOString();
      try {
        await updateUser(app.db, user.id, changes);
      } catch (err) {
        await app.storage.remove(stored);
        if (isUniqueViolation(err)) throw unprocessable({ email: [text.emailTaken] }, 'EMAIL_TAKEN');
        throw err;
      }
      if (stored && user.image && user.image !== stored) await app.storage.remove(user.image);
      if (emailChanged) {
        await sendLogged(
          app.mailer,
          request.log,
          emailChangedMail(user.email, body.email as string),
          'email-changed',
        );
        await mailNewCode(app, request, user.id, body.email as string);
      }

      const fresh = await loadUser(app.db, user.id);
      if (!fresh) throw new HttpError(404, 'المستخدم غير موجود', 'NOT_FOUND');
      return { message: text.updated, user: serializeUser(fresh.user, fresh.membership) };
    },
  );
};
