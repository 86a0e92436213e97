/*
 * Runs the real AuthBloc, repository and storage against a scripted service, and checks what a
 * user would notice: the routes taken, the toasts shown, the state and what stays stored. Each
 * test seeds the storage if it needs a session, adds an event, waits in real time with settle and
 * then compares. The navigation service, the event bus and the storage are shared by all tests, so
 * the hooks below reset the router, the toasts and the stored session. Start-up tests wait for the
 * real delays, which makes them the slow ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthException, NetworkException, NoInternetException } from '@/core/api/exceptions';
import { EventBusService } from '@/core/bloc/event-bus';
import { AppLocalizationsAr } from '@/core/l10n/app-localizations-ar';
import { NavigationService, type RouterLike } from '@/core/navigation/navigation-service';
import { setToastPresenter, type ToastRequest } from '@/core/navigation/toasts';
import type { AuthApiService } from './api';
import { AuthBloc, CODE_RESEND_SECONDS, STARTUP_DELAY_MS, STARTUP_RECHECK_MS } from './auth-bloc';
import {
  AccountRecheckRequested,
  AccountUpdated,
  AppStarted,
  type AuthEvent,
  ChangePasswordRequested,
  ForgotPasswordRequested,
  LoginRequested,
  LogoutRequested,
  ResetPasswordRequested,
  SendEmailVerificationRequested,
  SignedInRoleChanged,
  SignUpRequested,
  VerifyEmailRequested,
} from './auth-events';
import { AuthStorage, AuthTokens, User } from './models';
import { AuthRepository } from './repository';

/**
 * A verified, active customer without a membership. The patch is spread last, so it wins over
 * these defaults: userJson({ is_active: false }) is the same person suspended.
 */
const userJson = (patch: Record<string, unknown> = {}) => ({
  id: 'u-1',
  email: 'lina@example.com',
  first_name: 'لينا',
  last_name: 'خالد',
  email_verified: true,
  is_active: true,
  membership: null,
  ...patch,
});

/** The service as the repository sees it; each test sets what it answers. */
function fakeApi(overrides: Partial<Record<keyof AuthApiService, (...args: unknown[]) => Promise<unknown>>>) {
  // The names of the called methods in order, which lets a test prove that a request was made, or
  // that none was.
  const calls: string[] = [];
  const handler = {
    // The proxy answers for whatever method the repository asks for, so a test names just the
    // calls it cares about. dispose is let through without being recorded, as it is no request.
    get(_t: unknown, name: string) {
      if (name === 'dispose') return () => {};
      return async (...args: unknown[]) => {
        calls.push(name);
        const impl = overrides[name as keyof AuthApiService];
        // The name is recorded before this check, so an unplanned call still shows up in `calls`
        // even if the code under test catches the error.
        if (!impl) throw new Error(`unexpected call ${name}`);
        return impl(...args);
      };
    },
  };
  return { api: new Proxy({}, handler) as unknown as AuthApiService, calls };
}

/**
 * Finds no device token, so a sign-in without one in its event sends undefined.
 */
const noPush = { getToken: async () => undefined } as never;
const nav = NavigationService.instance;
let visits: string[];
let toasts: ToastRequest[];
/**
 * The same storage goes into each bloc built here, so a test can seed a session beforehand and
 * read afterwards what was left.
 */
const storage = new AuthStorage();

beforeEach(async () => {
  visits = [];
  toasts = [];
  // Follows the last push or root change, so currentPath answers as a real router would after a
  // navigation. Going back is recorded but does not move it.
  let current = '/';
  // The prefix tells the kinds of navigation apart: 'push' adds a page, 'go' replaces the root.
  // Expectations such as 'go /home' therefore check the kind as well as the path.
  const router: RouterLike = {
    push: (path) => {
      visits.push(`push ${path}`);
      current = path;
    },
    navigateRoot: (path) => {
      visits.push(`go ${path}`);
      current = path;
    },
    goBack: () => visits.push('back'),
    // There is something to go back to once a push has been recorded, which is what the password
    // change tests vary.
    canGoBack: () => visits.some((v) => v.startsWith('push')),
    currentPath: () => current,
  };
  // The navigation service is one shared object, so each test attaches a router of its own;
  // otherwise visits would depend on the test before.
  nav.attachRouter(router);
  setToastPresenter((t) => toasts.push(t));
  await storage.clearAll();
});
afterEach(() => setToastPresenter(undefined));

/**
 * Builds a holder the way the app would, but with the scripted service and no device token. The
 * Arabic texts are set by hand because the toasts are compared word for word.
 */
function blocWith(api: AuthApiService) {
  const bloc = new AuthBloc(new AuthRepository(api, storage), noPush);
  bloc.localizations = new AppLocalizationsAr();
  return bloc;
}

/**
 * Waits in real time. The default 20 ms is for replies that come at once; tests with delays or
 * retries pass a longer time.
 */
const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
/**
 * Reaches the private repository through a cast, so a test that skips AppStarted can still
 * initialise it.
 */
const repositoryOf = (bloc: AuthBloc) =>
  (bloc as unknown as { _authRepository: AuthRepository })._authRepository;

describe('AuthBloc start-up decision', () => {
  // Columns: what is stored, the route expected, the stored user, whether a token is stored, and
  // the part of the state to compare. The second row has a user but no token, which must count as
  // signed out.
  it.each([
    ['nothing stored', '/signIn', undefined, false, { authenticated: false }],
    ['a stored user without a token', '/signIn', userJson(), false, { authenticated: false }],
    ['an unverified user', '/verifyEmail', userJson({ email_verified: false }), true, { unverified: true }],
    [
      'a suspended user',
      '/suspendedUser',
      userJson({ is_active: false }),
      true,
      { failureMessage: 'الحساب غير مفعل حاليًا', authenticated: false },
    ],
  ])(
    'with %s goes to %s after the splash, asking the service nothing',
    async (_name, target, stored, token, state) => {
      if (stored) await storage.saveUser(User.fromJson(stored));
      if (token) await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
      const { api, calls } = fakeApi({});
      const bloc = blocWith(api);
      // Tracks the `started` promise, which must stay open until the route has been chosen.
      let decided = false;
      void bloc.started.then(() => {
        decided = true;
      });
      bloc.add(new AppStarted());
      // Looks 200 ms before the delay ends, when nothing may have happened yet. The next wait of
      // 250 ms ends 50 ms after it, when both the route and the promise must be settled.
      await settle(STARTUP_DELAY_MS - 200);
      expect([visits, decided]).toEqual([[], false]);
      await settle(250);
      expect([visits, decided]).toEqual([[`go ${target}`], true]);
      // These four starts can be decided from the storage alone, so even a profile request would
      // be wrong here.
      expect(calls).toEqual([]);
      expect(bloc.state).toMatchObject({ loading: false, forgotPasswordLinkSent: false, ...state });
      bloc.close();
    },
  );

  // Each row scripts one answer to the profile request. Being offline keeps the stored account
  // signed in, whereas a refused session ends on sign-in: a failure to ask is not treated like a
  // no.
  it.each([
    ['still active', async () => ({ user: userJson() }), ['go /home'], { authenticated: true }],
    [
      'suspended since',
      async () => ({ user: userJson({ is_active: false }) }),
      ['go /suspendedUser'],
      { authenticated: false, failureMessage: 'الحساب غير مفعل حاليًا' },
    ],
    [
      'unverified since',
      async () => ({ user: userJson({ email_verified: false }) }),
      ['go /verifyEmail'],
      { unverified: true },
    ],
    [
      'unreachable (offline start)',
      async () => {
        throw new NoInternetException();
      },
      ['go /home'],
      { authenticated: true },
    ],
    [
      'refusing the session',
      async () => {
        throw new AuthException('انتهت صلاحية الجلسة', '401');
      },
      ['go /signIn'],
      { authenticated: false },
    ],
  ])(
    'a stored active user is read again before home: the service finds it %s',
    async (_name, profile, route, state) => {
      await storage.saveUser(User.fromJson(userJson()));
      await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
      // logout is scripted too, so a start that ends in a sign-out does not stumble over an
      // unplanned call.
      const { api, calls } = fakeApi({ profile, logout: async () => ({ message: 'ok' }) });
      const bloc = blocWith(api);
      bloc.add(new AppStarted());
      await settle(STARTUP_DELAY_MS + 50);
      // Only the first call is fixed, because a refused session may be followed by others.
      expect(calls[0]).toBe('profile');
      // Whatever else happened first, the start ends where the service's answer leads, never on home
      // when the account cannot use it.
      expect(visits.at(-1)).toBe(route.at(-1));
      // The last visit alone would not show a short stop on home before the correct screen, so
      // that is ruled out separately.
      if (route[0] !== 'go /home') expect(visits).not.toContain('go /home');
      expect(bloc.state).toMatchObject(state);
      bloc.close();
    },
  );

  // Covers the gap between the limit on the start-up check and the reply. The longer test timeout
  // leaves room for the real waiting time.
  it('a service too slow to answer at start leaves the stored account on home, and its late answer still routes', async () => {
    await storage.saveUser(User.fromJson(userJson()));
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    let answer: (v: unknown) => void = () => {};
    // The promise stays open until the test calls `answer`, which stands for a service that has
    // not replied yet.
    const { api } = fakeApi({ profile: () => new Promise((r) => (answer = r)) });
    const bloc = blocWith(api);
    bloc.add(new AppStarted());
    await settle(STARTUP_RECHECK_MS + 100);
    expect(visits).toEqual(['go /home']);
    answer({ user: userJson({ is_active: false }) });
    await settle();
    // The late reply adds a second route instead of being dropped: a suspended account does not
    // stay on home.
    expect(visits).toEqual(['go /home', 'go /suspendedUser']);
    bloc.close();
  }, 10_000);

  it('treats an unreadable stored user as signed out', async () => {
    const { secureStorage } = await import('@/core/platform/secure-storage');
    // Written straight to the secure storage, because saveUser takes a User and could not produce
    // broken JSON. The token is stored as well, so the sign-in route comes from the unreadable
    // user and not from a missing token.
    await secureStorage.set('user_data', '{not json');
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    const bloc = blocWith(fakeApi({}).api);
    bloc.add(new AppStarted());
    await settle(STARTUP_DELAY_MS + 50);
    bloc.close();
    expect(visits).toEqual(['go /signIn']);
  });
});

describe('AuthBloc sign-in', () => {
  // The three account states and where each must land. An unverified user gets no toast, so that
  // row leaves it undefined and the check below expects an empty list.
  it.each([
    ['verified and active', userJson(), '/home', { text: 'مرحباً بعودتك', kind: 'success' }],
    ['unverified', userJson({ email_verified: false }), '/verifyEmail', undefined],
    [
      'suspended',
      userJson({ is_active: false }),
      '/suspendedUser',
      { text: 'الحساب غير مفعل حاليًا', kind: 'error' },
    ],
  ])('a %s user lands on %s', async (_name, user, target, expectedToast) => {
    const { api } = fakeApi({ login: async () => ({ data: { user, token: 'tok-1' } }) });
    const bloc = blocWith(api);
    bloc.add(new LoginRequested('lina@example.com', 'secret-123'));
    await settle();
    // Compared as a set, so going to the same route twice passes, while a stop at another route
    // fails.
    expect(new Set(visits)).toEqual(new Set([`go ${target}`]));
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual(expectedToast ? [expectedToast] : []);
    expect(bloc.state.loading).toBe(false);
    // The token is kept for the unverified and the suspended user as well, not just for the one
    // who reaches home.
    expect(await storage.getToken()).toBe('tok-1');
  });

  // A refused sign-in must leave the user where they are: one toast, no navigation and a form that
  // can be used again.
  it('shows the service message for wrong credentials and clears loading', async () => {
    const { api } = fakeApi({
      login: async () => {
        throw new AuthException('البريد الإلكتروني أو كلمة المرور غير صحيحة', 'INVALID_CREDENTIALS');
      },
    });
    const bloc = blocWith(api);
    bloc.add(new LoginRequested('lina@example.com', 'wrong-pass'));
    await settle();
    expect(toasts.map((t) => t.text)).toEqual(['البريد الإلكتروني أو كلمة المرور غير صحيحة']);
    expect(bloc.state.loading).toBe(false);
    expect(visits).toEqual([]);
  });

  const BUSY = 'الخدمة مشغولة الآن، يرجى المحاولة بعد ثوانٍ';
  // The wait goes in as the last argument; the two before it stay undefined. Without a number it
  // is a busy reply that names no wait, which a later test expects not to be retried.
  const busy = (retryAfter?: number) =>
    new AuthException(BUSY, 'SERVER_BUSY', undefined, undefined, retryAfter);

  // Columns: how often the service is busy, the attempt numbers shown, the toasts and the routes.
  // The first try is not announced, so both rows show 2 and 3. Two busy replies leave the third
  // try to succeed; three use up all tries, and a single message appears.
  it.each([
    ['busy twice, then signed in', 2, [2, 3], ['مرحباً بعودتك'], ['go /home']],
    ['busy on every try: the message after the third', 3, [2, 3], [BUSY], []],
  ])(
    'a sign-in answered "busy, ask again" is tried again by itself: %s',
    async (_name, busyTries, shown, texts, went) => {
      // Counts the tries, this one included: with busyTries at 2, calls 1 and 2 throw and call 3
      // returns the user.
      let calls = 0;
      const { api } = fakeApi({
        login: async () => {
          calls += 1;
          // Retry-After 0: the shortest wait the app takes between tries.
          if (calls <= busyTries) throw busy(0);
          return { data: { user: userJson(), token: 'tok-busy' } };
        },
      });
      const bloc = blocWith(api);
      // Collects the attempt numbers the state passes through. Other state changes during the same
      // attempt would repeat a number, so one equal to the last is skipped.
      const tries: number[] = [];
      bloc.subscribe((state) => {
        const attempt = state.signInRetry?.attempt;
        if (attempt !== undefined && tries.at(-1) !== attempt) tries.push(attempt);
      });
      bloc.add(new LoginRequested('lina@example.com', 'secret-123'));
      // Long enough for both waits between the three tries.
      await settle(1_400);
      // Three in both rows: success on the third try and giving up after it cost the same number
      // of requests.
      expect(calls).toBe(3);
      expect(tries).toEqual(shown);
      expect(toasts.map((t) => t.text)).toEqual(texts);
      expect(visits).toEqual(went);
      // The retry notice must be gone at the end, whichever way the sign-in went.
      expect(bloc.state).toMatchObject({ loading: false, signInRetry: undefined });
    },
  );

  // Failures that must reach the user at once: a busy reply without a wait, a refusal that would
  // be the same next time, and a missing connection.
  it.each([
    ['a busy reply without Retry-After', busy()],
    [
      'wrong credentials',
      new AuthException('البريد الإلكتروني أو كلمة المرور غير صحيحة', 'INVALID_CREDENTIALS'),
    ],
    ['no connection', new NoInternetException()],
  ])('%s is not tried again', async (_name, failure) => {
    const { api, calls } = fakeApi({
      login: async () => {
        throw failure;
      },
    });
    const bloc = blocWith(api);
    bloc.add(new LoginRequested('lina@example.com', 'secret-123'));
    // Waits well beyond the usual 20 ms, so that a delayed second try would still show up in
    // `calls`.
    await settle(700);
    expect(calls).toEqual(['login']);
    expect(toasts.map((t) => t.text)).toEqual([failure.message]);
  });

  // The reply has a token but no user. Nothing may be stored from it, or the next start would find
  // half a session.
  it('a reply without a user object fails as UNKNOWN_ERROR and stores nothing', async () => {
    const { api } = fakeApi({ login: async () => ({ data: { token: 'x' } }) });
    const bloc = blocWith(api);
    bloc.add(new LoginRequested('lina@example.com', 'secret-123'));
    await settle();
    // Only the beginning is compared, since the rest of the message carries the error's own text.
    expect(toasts[0].text).toMatch(/^An unexpected error occurred: /);
    expect(await storage.getToken()).toBeUndefined();
  });

  // One event leads to two requests: the reset and then a sign-in, for which the bloc uses the new
  // password it was just given.
  it('a password reset signs in with the new password without another tap', async () => {
    const sent: unknown[][] = [];
    const { api } = fakeApi({
      resetPassword: async () => ({ message: 'ok' }),
      login: async (...args) => {
        sent.push(args);
        return { data: { user: userJson(), token: 't' } };
      },
    });
    const bloc = blocWith(api);
    bloc.add(new ResetPasswordRequested('lina@example.com', '123456', 'new-pass-1', 'new-pass-1'));
    await settle();
    // Only the address and the password are compared; the third argument is the messaging token,
    // which does not matter here.
    expect(sent[0].slice(0, 2)).toEqual(['lina@example.com', 'new-pass-1']);
    expect(new Set(visits)).toEqual(new Set(['go /home']));
    expect(toasts.map((t) => t.text)).toContain('تم إعادة تعيين كلمة المرور بنجاح');
  });
});

describe('AuthBloc codes', () => {
  // A missing message falls back on the default text, but a message of another type, here the
  // number 5, counts as a failure. In the two good cases the address is joined on after a blank.
  it.each([
    ['the service message', { message: 'تم إرسال الرمز' }, 'تم إرسال الرمز typed@example.com', 'success'],
    ['the default text', {}, 'تم إرسال رمز التحقق إلى بريدك الإلكتروني typed@example.com', 'success'],
    ['a failure for a message that is not text', { message: 5 }, 'حدث خطأ ما.', 'error'],
  ])('a resend shows %s, a blank and the typed address', async (_name, reply, text, kind) => {
    const { api } = fakeApi({ resendVerification: async () => reply });
    const bloc = blocWith(api);
    bloc.add(new SendEmailVerificationRequested('typed@example.com'));
    await settle();
    expect(toasts.map((t) => ({ text: t.text, kind: t.kind }))).toEqual([{ text, kind }]);
    expect(bloc.state).toMatchObject({ loading: false, unverified: kind === 'success' });
  });

  // The second event carries a different address on purpose. Once a user is known from the
  // sign-up, their own address wins over the one in the event; without a user, as in the test
  // above, the typed one is used.
  it('a resend right after sign-up goes to the address signed up with', async () => {
    const sent: unknown[] = [];
    const { api } = fakeApi({
      signUp: async () => ({ data: { user: userJson({ email_verified: false }), token: 'new' } }),
      resendVerification: async (address) => {
        sent.push(address);
        return { message: 'تم إرسال الرمز' };
      },
    });
    const bloc = blocWith(api);
    bloc.add(new SignUpRequested('lina@example.com', 'secret-123', 'secret-123', 'لينا', 'خالد'));
    await settle();
    bloc.add(new SendEmailVerificationRequested('typo@example.com'));
    await settle();
    expect(sent).toEqual(['lina@example.com']);
  });

  it.each([
    ['a recovery code', 'forgotPassword', () => new ForgotPasswordRequested('lina@example.com')],
    ['a resent code', 'resendVerification', () => new SendEmailVerificationRequested('lina@example.com')],
  ] as const)(
    'starts the resend countdown when the service answers too soon for %s',
    async (_n, call, event) => {
      // The computed key lets one test script either request, as the row decides.
      const { api } = fakeApi({
        [call]: async () => {
          // The third argument is the wait in seconds: 42 must move the next resend about 42,000
          // ms ahead.
          throw new AuthException('يرجى الانتظار', 'TOO_MANY_REQUESTS', 42);
        },
      });
      const bloc = blocWith(api);
      const before = Date.now();
      bloc.add(event());
      await settle();
      // If the countdown was never set, the 0 makes the difference hugely negative and the next
      // check fails.
      const at = bloc.state.resendAvailableAt ?? 0;
      // A second of tolerance on each side of 42 s covers the time the test itself takes.
      expect(at - before).toBeGreaterThanOrEqual(41_000);
      expect(at - before).toBeLessThanOrEqual(43_000);
      expect(bloc.state.loading).toBe(false);
      expect(visits).toEqual([]);
    },
  );

  // The same error code as above, but the resend countdown belongs to requests for a code. A
  // sign-in that hits the limit may show its message and must leave the countdown alone.
  it('a rate-limited sign-in shows its message and starts no resend countdown', async () => {
    const { api } = fakeApi({
      login: async () => {
        throw new AuthException('عدد كبير من المحاولات', 'TOO_MANY_REQUESTS', 40);
      },
    });
    const bloc = blocWith(api);
    bloc.add(new LoginRequested('lina@example.com', 'secret-123'));
    await settle();
    expect(bloc.state.resendAvailableAt).toBeUndefined();
    expect(toasts.map((t) => t.text)).toEqual(['عدد كبير من المحاولات']);
  });

  it('a successful resend counts down the minute until the next code', async () => {
    const { api } = fakeApi({ resendVerification: async () => ({ message: 'تم الإرسال' }) });
    const bloc = blocWith(api);
    const before = Date.now();
    bloc.add(new SendEmailVerificationRequested('lina@example.com'));
    await settle();
    const at = bloc.state.resendAvailableAt ?? 0;
    // The success case takes its wait from the constant and not from the reply, which carries
    // none, with the same tolerance of one second.
    expect(at - before).toBeGreaterThanOrEqual(CODE_RESEND_SECONDS * 1000 - 1000);
    expect(at - before).toBeLessThanOrEqual(CODE_RESEND_SECONDS * 1000 + 1000);
  });

  it('pushes the code screen with the address after a recovery request', async () => {
    const { api } = fakeApi({ forgotPassword: async () => ({ message: 'ok' }) });
    const bloc = blocWith(api);
    bloc.add(new ForgotPasswordRequested('lina@example.com'));
    await settle();
    expect(visits).toEqual(['push /forgetPasswordOtp']);
    // The address is handed over beside the path, so it does not appear in the route itself.
    expect(nav.extraFor('/forgetPasswordOtp')).toBe('lina@example.com');
    expect(bloc.state).toMatchObject({ loading: false, forgotPasswordLinkSent: true });
  });
});

describe('AuthBloc sign-out', () => {
  // Signing out must not depend on the service: the request fails, yet the stored session is
  // removed and the user ends on sign-in with the usual text. Otherwise someone offline could not
  // sign out.
  it('still ends on sign-in with the warning toast when the service is unreachable', async () => {
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    await storage.saveUser(User.fromJson(userJson()));
    const { api, calls } = fakeApi({
      logout: async () => {
        throw new NoInternetException();
      },
    });
    const bloc = blocWith(api);
    // No AppStarted is sent here, so the repository is initialised by hand before the sign-out.
    await (bloc as unknown as { _authRepository: AuthRepository })._authRepository.initialize();
    bloc.add(new LogoutRequested());
    await settle();
    expect(calls).toEqual(['logout']);
    expect(visits).toEqual(['go /signIn']);
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual([
      { text: 'تم تسجيل الخروج بنجاح', kind: 'warning' },
    ]);
    expect(await storage.getTokens()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
  });
});

describe('AuthBloc sign-up and verification', () => {
  // The new account is stored with its token but does not count as authenticated until the address
  // is verified, which is why both flags are checked.
  it('a sign-up stores the new user and leads to e-mail verification', async () => {
    const { api } = fakeApi({
      signUp: async () => ({
        message: 'ok',
        data: { user: userJson({ email_verified: false }), token: 'new' },
      }),
    });
    const bloc = blocWith(api);
    bloc.add(new SignUpRequested('lina@example.com', 'secret-123', 'secret-123', 'لينا', 'خالد'));
    await settle();
    expect(visits).toEqual(['go /verifyEmail']);
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual([
      { text: 'تم إنشاء الحساب بنجاح', kind: 'success' },
    ]);
    expect(bloc.state).toMatchObject({ loading: false, unverified: true, authenticated: false });
    expect(bloc.state.user?.email).toBe('lina@example.com');
    expect(await storage.getToken()).toBe('new');
  });

  // The route after verification depends on the stored user's is_active. The second row's empty
  // reply also checks the default toast text.
  it.each([
    ['an active user goes home', true, { message: 'تم تأكيد البريد' }, '/home', 'تم تأكيد البريد'],
    ['a suspended user goes to the suspended screen', false, {}, '/suspendedUser', 'تم تفعيل الحساب بنجاح'],
  ])('after verification %s', async (_name, active, reply, target, toast) => {
    await storage.saveUser(User.fromJson(userJson({ email_verified: false, is_active: active })));
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    const sent: unknown[][] = [];
    const { api } = fakeApi({
      verifyEmail: async (...args) => {
        sent.push(args);
        return reply;
      },
    });
    const bloc = blocWith(api);
    bloc.add(new VerifyEmailRequested('123456'));
    await settle();
    // The event holds just the code; the address comes from the stored user.
    expect(sent).toEqual([['123456', 'lina@example.com']]);
    expect(visits).toEqual([`go ${target}`]);
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual([{ text: toast, kind: 'success' }]);
    expect(bloc.state).toMatchObject({ loading: false, unverified: false });
    // The stored user must change as well, or the next start would lead back to the verification
    // screen.
    expect((await storage.getUser())?.emailVerified).toBe(true);
  });
});

describe('AuthBloc while a request runs', () => {
  // Every request handler, each against the one service call it makes.
  const cases: [string, keyof AuthApiService, () => AuthEvent][] = [
    ['sign-in', 'login', () => new LoginRequested('lina@example.com', 'secret-123', 'fcm')],
    [
      'sign-up',
      'signUp',
      () => new SignUpRequested('lina@example.com', 'secret-123', 'secret-123', 'لينا', 'خالد', 'fcm'),
    ],
    ['resend', 'resendVerification', () => new SendEmailVerificationRequested('lina@example.com')],
    ['verification', 'verifyEmail', () => new VerifyEmailRequested('123456')],
    ['recovery', 'forgotPassword', () => new ForgotPasswordRequested('lina@example.com')],
    ['reset', 'resetPassword', () => new ResetPasswordRequested('lina@example.com', '123456', 'p-1', 'p-1')],
    [
      'password change',
      'changePassword',
      () => new ChangePasswordRequested('old-pass', 'new-pass', 'new-pass'),
    ],
  ];

  // One test body for all the requests. The first half holds the service's answer back to see the
  // loading flag on, the second refuses the request to see the flag cleared and the message shown
  // once.
  it.each(cases)(
    '%s is loading until the service answers, then shows the failure',
    async (_n, call, event) => {
      // A session is stored for each row, though sign-in and sign-up do not need one, so that the
      // cases can share the same body.
      await storage.saveUser(User.fromJson(userJson()));
      await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
      const loadingDuringCall: boolean[] = [];
      let answer: (() => void) | undefined;
      const { api } = fakeApi({
        [call]: () =>
          new Promise((_resolve, reject) => {
            // `bloc` is declared further down, which works because this runs only after the event
            // has been added, when the constant has its value.
            loadingDuringCall.push(bloc.state.loading);
            answer = () => reject(new AuthException('رفض الخادم الطلب', 'REFUSED'));
          }),
      });
      const bloc = blocWith(api);
      await repositoryOf(bloc).initialize();
      bloc.add(event());
      await settle();
      // A single entry proves two things: the flag was already on when the request went out, and
      // the request was made once.
      expect(loadingDuringCall).toEqual([true]);
      expect(bloc.state.loading).toBe(true);
      answer?.();
      await settle();
      expect(bloc.state.loading).toBe(false);
      expect(toasts.map((t) => t.text)).toEqual(['رفض الخادم الطلب']);
    },
  );

  // Kept apart from the table above because a sign-out has no failure to show: it clears the
  // session either way.
  it('sign-out is loading until it ends', async () => {
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    let loadingDuringCall: boolean | undefined;
    const { api } = fakeApi({
      logout: async () => {
        loadingDuringCall = bloc.state.loading;
        return { message: 'ok' };
      },
    });
    const bloc = blocWith(api);
    await repositoryOf(bloc).initialize();
    bloc.add(new LogoutRequested());
    await settle();
    expect(loadingDuringCall).toBe(true);
    expect(bloc.state).toMatchObject({ loading: false, authenticated: false });
  });

  // A countdown needs a wait above zero. These failures bring none, or one of 0 seconds, so they
  // show their message and leave resendAvailableAt undefined.
  it.each([
    ['an AuthException without a wait', new AuthException('بيانات غير صالحة', 'VALIDATION_ERROR')],
    ['a wait of zero seconds', new AuthException('يرجى الانتظار', 'TOO_MANY_REQUESTS', 0)],
    ['a NetworkException', new NetworkException('خطأ سيرفر: 500 - x')],
    ['no internet', new NoInternetException()],
  ])('%s starts no resend countdown', async (_name, error) => {
    const { api } = fakeApi({
      forgotPassword: async () => {
        throw error;
      },
    });
    const bloc = blocWith(api);
    bloc.add(new ForgotPasswordRequested('lina@example.com'));
    await settle();
    expect(bloc.state.resendAvailableAt).toBeUndefined();
    expect(bloc.state.loading).toBe(false);
    expect(toasts.map((t) => t.text)).toEqual([error.message]);
  });
});

describe('AuthBloc password change', () => {
  // The screen can be opened without a page behind it, so going back must be checked first. The
  // second row pushes nothing and expects no navigation at all.
  it.each([
    ['goes back to the page it came from', true, ['push /changePassword', 'back']],
    ['stays when there is nothing to go back to', false, []],
  ])('reports the change and %s', async (_name, pushed, expectedVisits) => {
    await storage.saveUser(User.fromJson(userJson()));
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    const sent: unknown[][] = [];
    const { api } = fakeApi({
      changePassword: async (...args) => {
        sent.push(args);
        return { message: 'ok' };
      },
    });
    const bloc = blocWith(api);
    await repositoryOf(bloc).initialize();
    // The push is made through the real navigation service, so it appears in the expected visits
    // as the first entry.
    if (pushed) nav.pushToChangePassword();
    bloc.add(new ChangePasswordRequested('old-pass-1', 'new-pass-1', 'new-pass-1'));
    await settle();
    expect(sent).toEqual([['old-pass-1', 'new-pass-1', 'new-pass-1']]);
    expect(visits).toEqual(expectedVisits);
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual([
      { text: 'تم تغيير كلمة المرور بنجاح.', kind: 'success' },
    ]);
    // forgotPasswordLinkSent is also set after a password change, not just after a recovery
    // request, so code that reads the flag cannot tell the two apart.
    expect(bloc.state).toMatchObject({ loading: false, forgotPasswordLinkSent: true });
  });
});

describe('AuthBloc verification without a signed-up user', () => {
  // With nobody stored, the request still goes out, with an empty address. Even though the service
  // accepts it, there is no user to mark as verified, so the result is an error toast and no
  // navigation.
  it('asks with an empty address and reports that nobody is signed in', async () => {
    const sent: unknown[][] = [];
    const { api } = fakeApi({
      verifyEmail: async (...args) => {
        sent.push(args);
        return { message: 'ok' };
      },
    });
    const bloc = blocWith(api);
    bloc.add(new VerifyEmailRequested('123456'));
    await settle();
    expect(sent).toEqual([['123456', '']]);
    expect(toasts.map((t) => t.text)).toEqual(['Not authenticated']);
    expect(visits).toEqual([]);
    expect(bloc.state.loading).toBe(false);
  });

  // Closing must work without a preceding AppStarted, when nothing set up at start-up exists yet.
  it('a holder that never started closes cleanly', () => {
    expect(() => blocWith(fakeApi({}).api).close()).not.toThrow();
  });
});

describe('AuthBloc messaging token', () => {
  const device = async (): Promise<string | undefined> => 'device';
  // Columns: the case, the token in the event, the device lookup and the token expected in the
  // request. The types are spelled out because the rows mix strings, undefined and functions.
  it.each<[string, string | undefined, () => Promise<string | undefined>, string | undefined]>([
    ['the token the event carries', 'given', device, 'given'],
    ['the device token when the event has none', undefined, device, 'device'],
    [
      'no token, and still signs in, when the lookup fails',
      undefined,
      async () => {
        throw new Error('no messaging service');
      },
      undefined,
    ],
  ])('sign-in sends %s', async (_name, given, getToken, sent) => {
    const args: unknown[][] = [];
    const { api } = fakeApi({
      login: async (...a) => {
        args.push(a);
        return { data: { user: userJson(), token: 't' } };
      },
    });
    // Built by hand instead of with blocWith, whose lookup never finds a token.
    const bloc = new AuthBloc(new AuthRepository(api, storage), { getToken } as never);
    bloc.localizations = new AppLocalizationsAr();
    bloc.add(new LoginRequested('lina@example.com', 'secret-123', given));
    await settle();
    // The token is an extra: the failed lookup sends undefined in its place, and the sign-in still
    // reaches home.
    expect(args).toEqual([['lina@example.com', 'secret-123', sent]]);
    expect(visits).toEqual(['go /home']);
  });
});

describe('AuthBloc forced sign-out', () => {
  // Other parts of the app can end the session by publishing an event, without holding the bloc.
  // The test covers both ends of that link: it works after start-up and stops with close.
  it('after start-up, a sign-out published on the event bus signs out', async () => {
    await storage.saveUser(User.fromJson(userJson()));
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    const { api, calls } = fakeApi({
      profile: async () => ({ user: userJson() }),
      logout: async () => ({ message: 'ok' }),
    });
    const bloc = blocWith(api);
    bloc.add(new AppStarted());
    await settle(STARTUP_DELAY_MS + 50);
    EventBusService.instance.emit(new LogoutRequested());
    await settle();
    expect(calls).toEqual(['profile', 'logout']);
    expect(visits.at(-1)).toBe('go /signIn');
    expect(await storage.getTokens()).toBeUndefined();
    // A closed holder no longer answers the bus.
    bloc.close();
    // The sign-out above has already shown a toast, so the check is that the number does not grow,
    // not that it is zero.
    const shown = toasts.length;
    EventBusService.instance.emit(new LogoutRequested());
    await settle();
    expect(toasts).toHaveLength(shown);
  });

  it('a request refused for a revoked session signs out and returns to sign-in', async () => {
    await storage.saveUser(User.fromJson(userJson()));
    await storage.saveTokens(new AuthTokens({ accessToken: 'revoked' }));
    const { api } = fakeApi({
      changePassword: async () => {
        throw new AuthException('انتهت صلاحية الجلسة، يرجى تسجيل الدخول مرة أخرى', '401');
      },
    });
    // The sign-out goes through the app's one auth state holder, as the root view sets it up.
    AuthBloc.instance.localizations = new AppLocalizationsAr();
    // Two holders take part: this one sends the refused request, while the sign-out happens in
    // AuthBloc.instance, whose state is checked at the end. Both work on the same stored session.
    const bloc = blocWith(api);
    await repositoryOf(bloc).initialize();
    bloc.add(new ChangePasswordRequested('old-pass-1', 'new-pass-1', 'new-pass-1'));
    // Longer than the default, because the refusal has to pass from one holder to the other before
    // the session is cleared.
    await settle(100);
    expect(visits).toEqual(['go /signIn']);
    expect(toasts.map(({ text, kind }) => ({ text, kind }))).toEqual([
      { text: 'تم تسجيل الخروج بنجاح', kind: 'warning' },
    ]);
    expect(await storage.getTokens()).toBeUndefined();
    expect(await storage.getUser()).toBeUndefined();
    expect(AuthBloc.instance.state.authenticated).toBe(false);
  });
});

describe('AuthBloc role changes', () => {
  // The patch that turns userJson into an administrator; the rows use it for the stored user, the
  // answered one or both.
  const admin = { membership: { id: 'm-admin', name: 'Super Admin' } };
  // The override and the administrator flag sit in the shared navigation service, so leaving them
  // set would change the routes of whatever runs next.
  afterEach(() => {
    nav.setGoOverride(undefined);
    nav.setAdministrator(false);
  });

  // The stored user was read at sign-in; the service's answer replaces it, and a changed role is told.
  it.each([
    ['an administrator unmade, read again', admin, {}, 'recheck', [false], '/appNeedUpdate'],
    ['a customer made administrator, read again', {}, admin, 'recheck', [true], '/home'],
    ['an unchanged customer, read again', {}, {}, 'recheck', [], '/appNeedUpdate'],
    ['an unchanged administrator, read again', admin, admin, 'recheck', [], '/home'],
    ['an administrator unmade, saved by another screen', admin, {}, 'updated', [false], '/appNeedUpdate'],
  ])('%s: the screens hear %j', async (_name, stored, answered, how, heard, during) => {
    await storage.saveUser(User.fromJson(userJson(stored)));
    await storage.saveTokens(new AuthTokens({ accessToken: 'tok' }));
    const { api } = fakeApi({ profile: async () => ({ user: userJson(answered) }) });
    const bloc = blocWith(api);
    await repositoryOf(bloc).initialize();
    const roles: boolean[] = [];
    // Notes each announced role as true for administrator and false for customer. An unchanged
    // role must announce nothing, so those rows expect an empty list.
    const stop = EventBusService.instance.on(SignedInRoleChanged, (e) => roles.push(e.user.isAdmin));
    if (how === 'recheck') bloc.add(new AccountRecheckRequested());
    else bloc.add(new AccountUpdated(User.fromJson(userJson(answered))));
    // Both ways in, reading the account again and taking over a user saved elsewhere, must have
    // the same effect from here on.
    await settle();
    stop();
    expect(roles).toEqual(heard);
    // Compares references: `answered` is the admin object itself in the rows that end as
    // administrator and a plain {} in the others.
    expect((await storage.getUser())?.isAdmin).toBe(answered === admin);
    // A forced update lets the account's new role through, or stops it.
    nav.setGoOverride('/appNeedUpdate');
    // With the override set, an administrator still reaches /home while a customer is sent to
    // /appNeedUpdate, which shows that the navigation service has learned the new role.
    nav.goToHome();
    expect(visits.at(-1)).toBe(`go ${during}`);
  });
});
