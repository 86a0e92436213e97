import { retryWhileBusy } from '@/core/api/busy-retry';
import { AuthException } from '@/core/api/exceptions';
import { BaseBloc, errorText, setRoleRecheckHandler, setSignOutHandler } from '@/core/bloc/base-bloc';
import { EventBusService } from '@/core/bloc/event-bus';
import { defineState } from '@/core/bloc/state-record';
import { fieldErrorsOf } from '@/core/components/field-errors';
import type { AppLocalizations } from '@/core/l10n/app-localizations';
import { LocalizationService } from '@/core/l10n/localization-service';
import { NavigationService } from '@/core/navigation/navigation-service';
import { haptics } from '@/core/platform/haptics';
import { onStorageChangedElsewhere } from '@/core/platform/secure-storage';
import { restartApp, sessionNotice } from '@/core/platform/session-notice';
import { StorageService } from '@/core/services/storage-service';
import {
  AccountRecheckRequested,
  AccountUpdated,
  AppStarted,
  type AuthEvent,
  AuthStatusChanged,
  ChangePasswordRequested,
  ChangeSignUpEmailRequested,
  ForgotPasswordRequested,
  LoginRequested,
  LogoutRequested,
  ResetPasswordRequested,
  SendEmailVerificationRequested,
  SignedInRoleChanged,
  SignUpRequested,
  UserLoggedInEvent,
  UserLoggedOutEvent,
  VerifyEmailRequested,
} from '@/features/auth/auth-events';
// biome-ignore lint/style/noRestrictedImports: sign-in sends the device's push token, which only the push side reads
import type { PushNotificationRepository } from '@/features/notifications/push-repository';
import type { User } from './models';
import { AuthRepository } from './repository';

export class AuthState extends defineState({
  loading: false,
  authenticated: false,
  unverified: false,
  forgotPasswordLinkSent: false,
  user: undefined as User | undefined,
  failureMessage: undefined as string | undefined,
  /** When the service will accept another code request (epoch ms), after it answered "too soon". */
  resendAvailableAt: undefined as number | undefined,
  /** When the service will accept another sign-in (epoch ms), after too many attempts. */
  signInAvailableAt: undefined as number | undefined,
  /** The sign-in being tried again by itself while the service answers "busy": which try, of how many. */
  signInRetry: undefined as { attempt: number; of: number } | undefined,
  /** The unverified account being left to sign up again: the sign-up screen starts from its fields. */
  signUpDraft: undefined as User | undefined,
}) {}

export const STARTUP_DELAY_MS = 700;
/** How long the start waits for the service's reading of a stored account before trusting the copy. */
export const STARTUP_RECHECK_MS = 4000;
/** The service accepts one code request per address and purpose a minute. */
export const CODE_RESEND_SECONDS = 60;
const nextCodeAt = () => Date.now() + CODE_RESEND_SECONDS * 1000;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const nav = () => NavigationService.instance;
/** A forced update stops customers only: the navigation learns the account's role before it moves. */
const followRole = (user: User | undefined) => nav().setAdministrator(user?.isAdmin === true);

/** The device's push side loads with the first sign-in that needs its token, not with the sign-in form. */
const devicePushToken: Pick<PushNotificationRepository, 'getToken'> = {
  getToken: () =>
    // biome-ignore lint/style/noRestrictedImports: the token is the push side's, as in the type above
    import('@/features/notifications/push-repository').then((m) =>
      new m.FirebaseNotificationRepository().getToken(),
    ),
};

/** The sign-in state of the app: where the user goes at start, and every account request. */
export class AuthBloc extends BaseBloc<AuthEvent, AuthState> {
  private static _instance: AuthBloc | undefined;
  static get instance(): AuthBloc {
    AuthBloc._instance ??= new AuthBloc();
    return AuthBloc._instance;
  }

  private markStarted: () => void = () => {};
  /** Settles once the start-up decision has routed; the router shows no page before it. */
  readonly started: Promise<void> = new Promise((resolve) => {
    this.markStarted = resolve;
  });

  /** The current text catalogue, handed over by the root view. */
  localizations: AppLocalizations | undefined;
  private busSubscription: (() => void) | undefined;
  private otherTabs: (() => void) | undefined;
  private readonly statusSubscription: () => void;

  constructor(
    private readonly _authRepository: AuthRepository = AuthRepository.instance,
    private readonly _notificationRepository: Pick<PushNotificationRepository, 'getToken'> = devicePushToken,
  ) {
    super(new AuthState());
    this.on(AppStarted, () => this.onAppStarted());
    this.on(LoginRequested, (e) => this.onLogin(e));
    this.on(SignUpRequested, (e) => this.onSignUp(e));
    this.on(SendEmailVerificationRequested, (e) => this.onResend(e));
    this.on(VerifyEmailRequested, (e) => this.onVerify(e));
    this.on(ForgotPasswordRequested, (e) => this.onForgotPassword(e));
    this.on(ResetPasswordRequested, (e) => this.onResetPassword(e));
    this.on(ChangePasswordRequested, (e) => this.onChangePassword(e));
    this.on(LogoutRequested, () => this.onLogout());
    this.on(ChangeSignUpEmailRequested, () => this.onChangeSignUpEmail());
    this.on(AccountUpdated, (e) => this.onAccountUpdated(e));
    this.on(AccountRecheckRequested, () => this.onRecheck());
    this.on(AuthStatusChanged, (e) => this.onStatusChanged(e));
    this.statusSubscription = _authRepository.onStatus((signedIn) =>
      this.add(new AuthStatusChanged(signedIn, _authRepository.user)),
    );
  }

  private get texts(): AppLocalizations {
    return this.localizations ?? LocalizationService.current;
  }

  logout(): void {
    this.add(new LogoutRequested());
  }

  /** The service refused the session (expired or revoked): signed out, and the sign-in screen says why. */
  sessionEnded(): void {
    if (this._authRepository.tokens) sessionNotice.set('expired');
    this.logout();
  }

  /**
   * Another tab signed out or in as someone else: this tab starts over as whatever is stored now, before
   * it sends anything more with the session it shows.
   */
  private followOtherTabs(): void {
    this.otherTabs ??= onStorageChangedElsewhere([StorageService.tokensKey], () => {
      if (this._authRepository.tokens) sessionNotice.set('elsewhere');
      restartApp();
    });
  }

  private publish(changes: Partial<AuthState>): void {
    this.emit(this.state.copyWith(changes));
  }

  /**
   * A code request's "too soon" answer also starts the resend countdown; any other rate limit (a
   * sign-in) is about that request, not about codes.
   */
  private codeWait(error: unknown): Partial<AuthState> {
    const waitSeconds = error instanceof AuthException ? error.waitSeconds : undefined;
    return waitSeconds !== undefined && waitSeconds > 0
      ? { resendAvailableAt: Date.now() + waitSeconds * 1000 }
      : {};
  }

  private async messagingToken(given?: string): Promise<string | undefined> {
    if (given) return given;
    try {
      return await this._notificationRepository.getToken();
    } catch (error) {
      console.warn(`Failed to get FCM token: ${String(error)}`);
      return undefined;
    }
  }

  /** Routes a signed-in user by the state of the account. */
  private routeSignedIn(user: User): void {
    followRole(user);
    if (user.emailVerified !== true) {
      nav().goToVerifyEmail();
      this.publish({ unverified: true, user });
    } else if (user.isActive !== true) {
      nav().goToSuspendedUser();
      this.publish({ failureMessage: this.texts.accountIsCurrentlyInactive });
    } else {
      nav().goToHome();
      this.publish({ authenticated: true, user });
    }
  }

  /**
   * A stored account that would start on home is read again first, during the splash: the copy on the
   * device may be days old (suspended since, or the session revoked). Offline, or when the service is
   * slow, the stored copy starts the app and a late answer still routes it.
   */
  private async startingUser(stored: User | undefined): Promise<User | undefined> {
    if (!stored || !this._authRepository.tokens) return stored;
    if (stored.emailVerified !== true || stored.isActive !== true) return stored;
    let decided = false;
    const fresh = this._authRepository.refreshUser().then(
      (user) => {
        if (decided && (user.emailVerified !== true || user.isActive !== true)) this.routeSignedIn(user);
        return user;
      },
      async (error: unknown) => {
        if (!(error instanceof AuthException && error.code === '401')) return stored;
        // The session ended elsewhere: sign-in, saying so, never a home that cannot load.
        sessionNotice.set('expired');
        // (its status change routes to sign-in)
        await this._authRepository.logout();
        return undefined;
      },
    );
    const late = wait(STARTUP_RECHECK_MS).then(() => stored);
    const user = await Promise.race([fresh, late]);
    decided = true;
    return user;
  }

  private async onAppStarted(): Promise<void> {
    // A reload or a link on the web opens at a screen of its own: a signed-in user stays there, a
    // signed-out one gets there after signing in.
    const asked = nav().launchDestination();
    try {
      await this._authRepository.initialize();
      const stored = this._authRepository.user;
      const [user] = await Promise.all([this.startingUser(stored), wait(STARTUP_DELAY_MS)]);
      if (!user || !this._authRepository.tokens) {
        followRole(undefined);
        nav().rememberAfterSignIn(asked);
        nav().goToSignIn();
        this.publish({ authenticated: false });
      } else if (asked !== undefined && user.emailVerified === true && user.isActive === true) {
        followRole(user);
        sessionNotice.clear();
        this.publish({ authenticated: true, user });
      } else {
        sessionNotice.clear();
        this.routeSignedIn(user);
      }
    } catch (error) {
      this.publish({ authenticated: false });
      nav().rememberAfterSignIn(asked);
      nav().goToSignIn();
      this.emitError(error);
    } finally {
      if (!this.busSubscription) {
        const bus = EventBusService.instance;
        const stops = [
          bus.on(LogoutRequested, (event) => this.add(event)),
          bus.on(AccountUpdated, (event) => this.add(event)),
          bus.on(AccountRecheckRequested, (event) => this.add(event)),
        ];
        this.busSubscription = () => {
          for (const stop of stops) stop();
        };
      }
      this.followOtherTabs();
      this.markStarted();
    }
  }

  private async onLogin(e: LoginRequested): Promise<void> {
    await this.track(
      'loading',
      async () => {
        const token = await this.messagingToken(e.fcmToken);
        const user = await retryWhileBusy(() => this._authRepository.login(e.email, e.password, token), {
          onRetry: (attempt, of) => this.publish({ signInRetry: { attempt, of } }),
        });
        followRole(user);
        sessionNotice.clear();
        EventBusService.instance.emit(new UserLoggedInEvent());
        void haptics.vibrate();
        if (user.emailVerified !== true) {
          nav().goToVerifyEmail();
        } else if (user.isActive !== true) {
          nav().goToSuspendedUser();
          this.emitError(this.texts.accountIsCurrentlyInactive);
        } else {
          this.emitMessage(this.texts.welcomeBack);
          nav().goToHomeOrAskedFor();
        }
        return user;
      },
      (user) => ({ user, signInAvailableAt: undefined, signInRetry: undefined }),
      // Wrong credentials are about the pair, not the e-mail field the service names: a toast, as before.
      (error) => this.emitError(fieldErrorsOf(error) ? errorText(error) : error),
      (error) => {
        const at = this.codeWait(error).resendAvailableAt;
        return at === undefined
          ? { signInRetry: undefined }
          : { signInAvailableAt: at, signInRetry: undefined };
      },
    );
  }

  private async onSignUp(e: SignUpRequested): Promise<void> {
    const user = await this.track(
      'loading',
      async () => {
        const token = await this.messagingToken(e.fcmToken);
        return this._authRepository.signUp(
          e.email,
          e.password,
          e.passwordConfirmation,
          e.firstName,
          e.lastName,
          token,
        );
      },
      // The sign-up sent the first code: the verification screen counts down from it.
      (user) => ({ unverified: true, user, resendAvailableAt: nextCodeAt() }),
    );
    if (!user) return;
    nav().goToVerifyEmail();
    this.emitMessage(this.texts.accountCreatedSuccessfully);
  }

  private async onResend(e: SendEmailVerificationRequested): Promise<void> {
    await this.track(
      'loading',
      async () => {
        void this._authRepository.initialize();
        const address = this._authRepository.user?.email ?? e.email;
        const reply = await this._authRepository.resendVerification(address);
        const message =
          'message' in reply
            ? (() => {
                if (typeof reply.message !== 'string')
                  throw new AuthException('حدث خطأ ما.', 'UNKNOWN_ERROR');
                return reply.message;
              })()
            : this.texts.verificationCodeSentToEmail;
        this.emitMessage(`${message} ${e.email}`);
      },
      () => ({ unverified: true, resendAvailableAt: nextCodeAt() }),
      undefined,
      (error) => this.codeWait(error),
    );
  }

  private async onVerify(e: VerifyEmailRequested): Promise<void> {
    const verified = await this.track(
      'loading',
      async () => {
        await this._authRepository.initialize();
        const user = this._authRepository.user;
        const message = await this._authRepository.verifyEmail(e.code, user?.email ?? '');
        if (user?.isActive === true) nav().goToHome();
        else nav().goToSuspendedUser();
        return { message };
      },
      () => ({ unverified: false }),
    );
    if (verified) this.emitMessage(verified.message ?? this.texts.accountSuccessfullyVerified);
  }

  private async onForgotPassword(e: ForgotPasswordRequested): Promise<void> {
    const sent = await this.track(
      'loading',
      async () => {
        await this._authRepository.forgotPassword(e.email);
        return true;
      },
      () => ({ forgotPasswordLinkSent: true }),
      undefined,
      (error) => this.codeWait(error),
    );
    if (!sent) return;
    nav().pushToForgetPasswordOtp(e.email);
    this.emitMessage(this.texts.verificationCodeSentToEmail);
  }

  // Not through track: the flag stays on into the sign-in that follows, which clears it itself.
  private async onResetPassword(e: ResetPasswordRequested): Promise<void> {
    this.publish({ loading: true });
    try {
      await this._authRepository.resetPassword(e.code, e.password, e.passwordConfirmation, e.email);
      this.emitMessage(this.texts.passwordResetSuccessful);
      const token = await this.messagingToken();
      this.add(new LoginRequested(e.email, e.password, token));
    } catch (error) {
      this.publish({ loading: false });
      this.emitError(error);
    }
  }

  private async onChangePassword(e: ChangePasswordRequested): Promise<void> {
    await this.track(
      'loading',
      async () => {
        await this._authRepository.changePassword(
          e.currentPassword,
          e.newPassword,
          e.newPasswordConfirmation,
        );
        this.emitMessage(this.texts.passwordChangedSuccessfully);
        if (nav().canPop()) nav().goBack();
      },
      () => ({ forgotPasswordLinkSent: true }),
    );
  }

  private async onLogout(): Promise<void> {
    await this.track(
      'loading',
      async () => {
        await this._authRepository.logout();
        followRole(undefined);
        EventBusService.instance.emit(new UserLoggedOutEvent());
        this.emitMessage(this.texts.logoutSuccessful, { kind: 'warning' });
      },
      () => ({ authenticated: false }),
    );
  }

  // An e-mail change leaves the account unverified: the verification step follows at once, with the
  // code the service has just sent to the new address.
  private async onAccountUpdated(e: AccountUpdated): Promise<void> {
    const before = this._authRepository.user;
    await this._authRepository.keepUser(e.user);
    this.followChange(before, e.user);
    if (e.user.emailVerified !== true) this.publish({ resendAvailableAt: nextCodeAt() });
    if (e.user.emailVerified !== true || e.user.isActive !== true) this.routeSignedIn(e.user);
    else this.publish({ user: e.user });
  }

  /** The user read from the service has been stored: a changed role is told to the screens. */
  private followChange(before: User | undefined, user: User): void {
    followRole(user);
    if (before?.isAdmin !== user.isAdmin) EventBusService.instance.emit(new SignedInRoleChanged(user));
  }

  // Quietly: a failure leaves the screen as it is (it is read again on the next return). Asked by the
  // suspended screen, and after the service refused a request for want of the administrator's role.
  private async onRecheck(): Promise<void> {
    if (!this._authRepository.tokens) return;
    try {
      const before = this._authRepository.user;
      const user = await this._authRepository.refreshUser();
      this.followChange(before, user);
      this.routeSignedIn(user);
    } catch (error) {
      if (error instanceof AuthException && error.code === '401') this.emitError(error);
    }
  }

  // Leaves the unverified session (nothing of it is usable) and starts the sign-up again from its fields.
  private async onChangeSignUpEmail(): Promise<void> {
    const draft = this.state.user ?? this._authRepository.user;
    const left = await this.track(
      'loading',
      async () => {
        await this._authRepository.logout();
        return true;
      },
      () => ({ authenticated: false, unverified: false, signUpDraft: draft, user: undefined }),
    );
    if (left) nav().goToSignUp();
  }

  /** The sign-up screen has taken the draft's fields. */
  clearSignUpDraft(): void {
    if (this.state.signUpDraft) this.publish({ signUpDraft: undefined });
  }

  private onStatusChanged(e: AuthStatusChanged): void {
    if (e.signedIn && e.user) {
      this.routeSignedIn(e.user);
    } else {
      followRole(undefined);
      nav().goToSignIn();
      this.publish({ authenticated: false });
    }
  }

  override close(): void {
    this.statusSubscription();
    this.busSubscription?.();
    this.otherTabs?.();
    this._authRepository.dispose();
    super.close();
  }
}

// An expired or revoked session anywhere in the app ends in a sign-out.
setSignOutHandler(() => AuthBloc.instance.sessionEnded());
// A request refused for want of the administrator's role: the account is read again, so a demoted
// administrator loses the controls at once.
setRoleRecheckHandler(() => AuthBloc.instance.add(new AccountRecheckRequested()));
