/*
 * Serves sign-up, sign-in, e-mail verification, password reset, password change and sign-out. Zod
 * schemas check and type each body first; the handler then reads and writes through the query
 * functions and answers with a text, to which login and register add the user and a session token.
 * Failures are thrown as HTTP errors, many of them by helpers, so a handler that gets past a check
 * may rely on it. Wrong passwords and wrong codes are counted per address in shared counters: the
 * limit is asserted before a secret is checked, and a hit is added after it fails.
 */
import type { FastifyInstance } from 'fastify';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { assertUnder, clearHits, countHit, limits } from '../../counters/account-limits';
import { isUniqueViolation } from '../../db/dialect';
import type { CodePurpose, NewUser, UserRow } from '../../db/schema';
import { tooManyRequests, unprocessable } from '../../http/errors';
import { authOf, requireUser } from '../../http/guards';
import { messageReply, savedReply } from '../../http/replies';
import { fields } from '../../http/validation';
import { hashPassword, uuid, verifyPassword } from '../../lib/crypto';
import { sendLogged } from '../../mail/mailer';
import { sendWelcome } from '../notifications/welcome';
import { resetMail, verificationMail } from './mails';
import {
  type CodeCheck,
  checkCode,
  claimCodeRequest,
  createSession,
  deleteSession,
  deleteUserSessions,
  findMembership,
  findUserByEmail,
  insertUser,
  issueCode,
  recordCodeRequest,
  resendWait,
  uniqueUsername,
  updateUser,
} from './queries';
import { serializeUser, userRecord } from './serializers';

/**
 * User-facing reply texts, apart from the machine codes such as 'EMAIL_TAKEN' that go with the
 * errors. resetSent is worded as a condition ("if the address is registered"), so it stays true
 * whether or not a mail went out.
 */
const text = {
  badCredentials: 'البريد الإلكتروني أو كلمة المرور غير صحيحة',
  emailTaken: 'البريد الإلكتروني مستخدم من قبل',
  mismatch: 'تأكيد كلمة المرور غير مطابق',
  registered: 'تم إنشاء الحساب بنجاح، أرسلنا رمز التأكيد إلى بريدك الإلكتروني',
  loggedIn: 'تم تسجيل الدخول بنجاح',
  verificationSent: 'تم إرسال رمز التأكيد إلى بريدك الإلكتروني',
  verified: 'تم تأكيد البريد الإلكتروني بنجاح',
  resetSent: 'إذا كان البريد الإلكتروني مسجلًا لدينا فستصلك رسالة تحتوي على رمز إعادة التعيين',
  passwordReset: 'تمت إعادة تعيين كلمة المرور بنجاح، يمكنك تسجيل الدخول الآن',
  wrongCurrent: 'كلمة المرور الحالية غير صحيحة',
  passwordChanged: 'تم تغيير كلمة المرور بنجاح',
  loggedOut: 'تم تسجيل الخروج بنجاح',
  invalidCode: 'رمز التحقق غير صحيح',
  expiredCode: 'انتهت صلاحية رمز التحقق، اطلب رمزًا جديدًا',
  lockedCode: 'تجاوزت عدد المحاولات المسموح به، اطلب رمزًا جديدًا',
  waitForCode: 'يرجى الانتظار قبل طلب رمز جديد',
};

/**
 * Generic over the body so that refine can take it for both the register and the reset schema. The
 * change-password body names its fields differently and carries its own comparison.
 */
const confirmed = <T extends { password: string; password_confirmation: string }>(body: T) =>
  body.password === body.password_confirmation;

/**
 * The password is only required to be non-empty and at most 128 characters here. The rules for
 * choosing a new password belong to registration and reset; at sign-in the stored hash decides.
 */
const loginBody = z.object({
  email: fields.email(),
  password: z.string({ error: 'كلمة المرور مطلوبة' }).min(1, { error: 'كلمة المرور مطلوبة' }).max(128),
  fcm_token: z.string().max(4096).nullish(),
});

/**
 * The path option files a mismatch under password_confirmation, so the app can show it beside that
 * input instead of as an error of the whole form.
 */
const registerBody = z
  .object({
    email: fields.email(),
    password: fields.password(),
    password_confirmation: z.string({ error: 'تأكيد كلمة المرور مطلوب' }),
    first_name: fields.name('الاسم الأول مطلوب'),
    last_name: fields.name('اسم العائلة مطلوب'),
    fcm_token: z.string().max(4096).nullish(),
  })
  .refine(confirmed, { error: text.mismatch, path: ['password_confirmation'] });

const emailBody = z.object({ email: fields.email() });
const verifyBody = z.object({ email: fields.email(), otp: fields.otp() });

const resetBody = z
  .object({
    email: fields.email(),
    otp: fields.otp(),
    password: fields.password(),
    password_confirmation: z.string({ error: 'تأكيد كلمة المرور مطلوب' }),
  })
  .refine(confirmed, { error: text.mismatch, path: ['password_confirmation'] });

/**
 * current_password needs no more than a value, since it is compared with the stored hash; only the
 * new one has to meet the password rules.
 */
const changePasswordBody = z
  .object({
    current_password: z
      .string({ error: 'كلمة المرور الحالية مطلوبة' })
      .min(1, { error: 'كلمة المرور الحالية مطلوبة' }),
    new_password: fields.password(),
    new_password_confirmation: z.string({ error: 'تأكيد كلمة المرور مطلوب' }),
  })
  .refine((b) => b.new_password === b.new_password_confirmation, {
    error: text.mismatch,
    path: ['new_password_confirmation'],
  });

/**
 * Total number of insert attempts, the first one included.
 */
const USERNAME_DRAWS = 5;

/**
 * Inserts a new account under a freshly drawn username. Sign-ups at the same moment are decided by the
 * unique indexes: the same address is "taken"; the same drawn username is only bad luck and is drawn again.
 */
async function insertNewUser(
  app: FastifyInstance,
  values: Omit<NewUser, 'username' | 'search'>,
): Promise<UserRow> {
  // There is no loop condition because the only ways out are the return and the throws below.
  for (let draw = 1; ; draw++) {
    try {
      // The await must stay inside the try: returning the bare promise would let a failed insert
      // skip the catch. The username is drawn again on each pass, as another sign-up can take it
      // between the draw and the insert.
      return await insertUser(app.db, { ...values, username: await uniqueUsername(app.db, values.email) });
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      // The violation alone does not tell which unique value clashed, so the address is looked up.
      // If it now exists, another sign-up won the race and the answer matches the early check in
      // the register route; if not, the username was the one taken.
      if (await findUserByEmail(app.db, values.email)) {
        throw unprocessable({ email: [text.emailTaken] }, 'EMAIL_TAKEN');
      }
      // With 5 draws, clashes on draws 1 to 4 go round again and a clash on the fifth passes the
      // database error on.
      if (draw >= USERNAME_DRAWS) throw err;
    }
  }
}

/** Maps a failed code check to its reply; 'locked' is a 429 so the app shows the resend countdown. */
async function codeFailure(app: FastifyInstance, email: string, purpose: CodePurpose, result: CodeCheck) {
  if (result === 'locked') {
    const wait = await resendWait(app.db, email, purpose, app.config.now());
    return tooManyRequests(wait, text.lockedCode);
  }
  // What is left here is 'expired' or 'invalid'; 'ok' does not arrive, because checkAccountCode
  // returns before calling this.
  const message = result === 'expired' ? text.expiredCode : text.invalidCode;
  return unprocessable({ otp: [message] }, result === 'expired' ? 'CODE_EXPIRED' : 'INVALID_CODE');
}

/**
 * Checks a code for the address; any failure throws. Wrong codes are counted per address and purpose
 * over 24 hours whatever the number of codes sent, so patient guessing runs out. `user` is undefined
 * when the address has no code to check (unknown, or already verified): it fails like a wrong code.
 */
async function checkAccountCode(
  app: FastifyInstance,
  email: string,
  purpose: CodePurpose,
  user: UserRow | undefined,
  otp: string,
  now: Date,
): Promise<UserRow> {
  // The purpose is part of the key, so wrong 'reset' codes do not use up the tries for 'verify' at
  // the same address.
  const subject = `${purpose}:${email}`;
  // Asserted before the code is looked at: once the limit is reached, even the right code is
  // refused.
  await assertUnder(app.accountCounters, limits.wrongCode, subject, now);
  const result: CodeCheck = user ? await checkCode(app.db, user.id, purpose, otp, now) : 'invalid';
  // Testing user again narrows the type, so callers get a UserRow that cannot be undefined.
  if (user && result === 'ok') return user;
  // Only 'invalid' adds a hit; an expired or locked code does not. An undefined user also ends as
  // 'invalid', so unknown addresses run into the same limit as known ones.
  if (result === 'invalid') await countHit(app.accountCounters, limits.wrongCode, subject, now);
  throw await codeFailure(app, email, purpose, result);
}

/**
 * The signed-in user's current password, for changes a stolen token must not make (password, e-mail).
 * Wrong tries count with the sign-in ones for that account.
 */
export async function checkCurrentPassword(app: FastifyInstance, user: UserRow, given: string | undefined) {
  const now = app.config.now();
  // The key is the account's address under limits.wrongPassword, the same counter the login route
  // uses. Too many wrong tries here therefore block sign-in too, and the other way round.
  await assertUnder(app.accountCounters, limits.wrongPassword, user.email, now);
  // Success leaves earlier hits in place; only a sign-in clears them.
  if (given && (await verifyPassword(given, user.password_hash))) return;
  // A missing or empty password gets the same error but is not counted, since nothing was guessed.
  if (given) await countHit(app.accountCounters, limits.wrongPassword, user.email, now);
  throw unprocessable({ current_password: [text.wrongCurrent] }, 'INVALID_CURRENT_PASSWORD');
}

/** One code request per address and purpose per minute, known address or not. */
async function throttleCodeRequest(app: FastifyInstance, email: string, purpose: CodePurpose): Promise<void> {
  // The claim is made by address, without looking for an account, so callers can run it before
  // their user look-up. A result above zero is the wait to report, and the request goes no
  // further.
  const wait = await claimCodeRequest(app.db, email, purpose, app.config.now());
  if (wait > 0) throw tooManyRequests(wait, text.waitForCode);
}

/**
 * Issues a code and mails it with no throttling of its own. Callers have to claim or record the
 * code request first, as the resend and register routes do.
 */
async function sendVerificationCode(app: FastifyInstance, user: UserRow, log: FastifyInstance['log']) {
  const code = await issueCode(app.db, user.id, 'verify', app.config.now());
  await sendLogged(app.mailer, log, verificationMail(user.email, code), 'verify');
}

/**
 * Reply shape shared by login and register. What serializeUser builds has to fit userRecord, so
 * the two change together.
 */
const sessionReply = savedReply(z.object({ user: userRecord, token: z.string() }));
/**
 * For the routes that answer with a text only. The login handler declares a local `ok` that hides
 * this one inside it.
 */
const ok = { 200: messageReply };

export const authRoutes: FastifyPluginAsyncZod = async (app) => {
  // Read once, when the routes are registered. Every route below except logout takes it as its
  // config.
  const limited = { rateLimit: { max: app.config.rateLimit.max, timeWindow: app.config.rateLimit.windowMs } };

  app.post(
    '/login',
    { schema: { body: loginBody, response: { 200: sessionReply } }, config: limited },
    async (request) => {
      const { email, password, fcm_token } = request.body;
      // Comes before the look-up and the hash, so a blocked address costs neither and is refused
      // even with the right password.
      await assertUnder(app.accountCounters, limits.wrongPassword, email, app.config.now());
      const user = await findUserByEmail(app.db, email);
      // verifyPassword runs scrypt even for unknown addresses, so timing does not tell them apart.
      const ok = await verifyPassword(password, user?.password_hash);
      if (!user || !ok) {
        // Counted per address, known or not, whichever client address the tries come from.
        await countHit(app.accountCounters, limits.wrongPassword, email, app.config.now());
        // One error for both an unknown address and a wrong password, so the reply does not reveal
        // which it was.
        throw unprocessable({ email: [text.badCredentials] }, 'INVALID_CREDENTIALS');
      }
      // A successful sign-in starts the count afresh, including wrong tries made through
      // checkCurrentPassword.
      await clearHits(app.accountCounters, limits.wrongPassword, email);
      // Unverified and suspended accounts still sign in: the app routes them to their screens.
      const { token } = await createSession(app.db, user.id, app.config.now(), fcm_token);
      const membership = await findMembership(app.db, user.membership_id);
      return { message: text.loggedIn, data: { user: serializeUser(user, membership), token } };
    },
  );

  app.post(
    '/register',
    { schema: { body: registerBody, response: { 201: sessionReply } }, config: limited },
    async (request, reply) => {
      const body = request.body;
      // Hashed before the look-up: a taken address answers no faster than a new one.
      const passwordHash = await hashPassword(body.password);
      // Settles the ordinary case before anything is written. Two sign-ups passing this check
      // together are sorted out by insertNewUser.
      if (await findUserByEmail(app.db, body.email)) {
        throw unprocessable({ email: [text.emailTaken] }, 'EMAIL_TAKEN');
      }
      const now = app.config.now().toISOString();
      // A new account starts active, unverified and without a membership. Username and search are
      // left out of the type that insertNewUser accepts, and the username is added there.
      const user = await insertNewUser(app, {
        id: uuid(),
        email: body.email,
        password_hash: passwordHash,
        first_name: body.first_name,
        last_name: body.last_name,
        membership_id: null,
        email_verified_at: null,
        is_active: 1,
        created_at: now,
        updated_at: now,
      });
      // The session does not wait for verification: the new user is signed in at once, with
      // email_verified false in the reply.
      const { token } = await createSession(app.db, user.id, app.config.now(), body.fcm_token);
      // Recorded rather than claimed, so registering is not turned down with a wait. It goes under
      // 'verify', the purpose the resend route claims.
      await recordCodeRequest(app.db, user.email, 'verify', app.config.now());
      await sendVerificationCode(app, user, request.log);
      reply.code(201);
      // The account was just inserted with no membership, so null is passed without a query.
      return { message: text.registered, data: { user: serializeUser(user, null), token } };
    },
  );

  app.post(
    '/email/send-verification',
    { schema: { body: emailBody, response: ok }, config: limited },
    async (request) => {
      const { email } = request.body;
      // Throttled before the look-up, so an unknown address meets the same wait as a known one and
      // the 429 gives nothing away.
      await throttleCodeRequest(app, email, 'verify');
      const user = await findUserByEmail(app.db, email);
      // Nothing is mailed for an unknown or already verified address, yet the reply below is the
      // same.
      if (user && user.email_verified_at === null) await sendVerificationCode(app, user, request.log);
      return { message: text.verificationSent };
    },
  );

  app.post(
    '/email/verify',
    { schema: { body: verifyBody, response: ok }, config: limited },
    async (request) => {
      const { email, otp } = request.body;
      const now = app.config.now();
      const user = await findUserByEmail(app.db, email);
      // An unknown or already verified address answers exactly as a wrong code would.
      const unverified = user && user.email_verified_at === null ? user : undefined;
      const pending = await checkAccountCode(app, email, 'verify', unverified, otp, now);
      // Uses the moment the code was checked at. Once the date is set, repeating the request makes
      // `unverified` undefined, so it fails as an invalid code and counts as a wrong try.
      await updateUser(app.db, pending.id, {
        email_verified_at: now.toISOString(),
        updated_at: now.toISOString(),
      });
      await sendWelcome(app, pending.id); // inbox row + push (modules/notifications); never throws
      return { message: text.verified };
    },
  );

  app.post(
    '/password/send-reset-otp',
    { schema: { body: emailBody, response: ok }, config: limited },
    async (request) => {
      const { email } = request.body;
      await throttleCodeRequest(app, email, 'reset');
      const user = await findUserByEmail(app.db, email);
      // Verification is not required: an unverified account can ask for a reset code as well.
      if (user) {
        const code = await issueCode(app.db, user.id, 'reset', app.config.now());
        await sendLogged(app.mailer, request.log, resetMail(user.email, code), 'reset');
      }
      return { message: text.resetSent };
    },
  );

  app.post(
    '/password/reset',
    { schema: { body: resetBody, response: ok }, config: limited },
    async (request) => {
      const { email, otp, password } = request.body;
      const now = app.config.now();
      // The look-up result is passed on as it is: an unknown address gives undefined and fails
      // like a wrong code. Unlike the verify route, verified accounts are let through.
      const user = await checkAccountCode(
        app,
        email,
        'reset',
        await findUserByEmail(app.db, email),
        otp,
        now,
      );
      const at = now.toISOString();
      // The password has to change before the sessions go. In the other order, someone with the
      // old password could sign in between the two steps and keep that session.
      await updateUser(app.db, user.id, {
        password_hash: await hashPassword(password),
        // The code arrived at this address, which proves it as well as a verification code would.
        email_verified_at: user.email_verified_at ?? at,
        updated_at: at,
      });
      // Whoever knew the old password is signed out everywhere.
      await deleteUserSessions(app.db, user.id);
      return { message: text.passwordReset };
    },
  );

  // requireUser runs in onRequest, which Fastify calls before it parses and validates the body, so
  // a caller without a session is refused before the fields are checked.
  app.put(
    '/profile/change-password',
    { schema: { body: changePasswordBody, response: ok }, onRequest: requireUser, config: limited },
    async (request) => {
      const { user, sessionId } = authOf(request);
      const body = request.body;
      // Throws on a missing or wrong password, so the new hash is computed and stored only after
      // this passes.
      await checkCurrentPassword(app, user, body.current_password);
      const at = app.config.now().toISOString();
      await updateUser(app.db, user.id, {
        password_hash: await hashPassword(body.new_password),
        updated_at: at,
      });
      // Passes the id of the session making the request, which the reset route cannot do because
      // its caller is not signed in.
      await deleteUserSessions(app.db, user.id, sessionId);
      return { message: text.passwordChanged };
    },
  );

  // Deletes by the id of the session the request came with, not by user.
  app.post('/logout', { schema: { response: ok }, onRequest: requireUser }, async (request) => {
    await deleteSession(app.db, authOf(request).sessionId);
    return { message: text.loggedOut };
  });
};
