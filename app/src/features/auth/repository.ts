/*
 * Holds the signed-in session and keeps its copy in memory in step with the stored one. Calls go
 * through the API service inside a guard, replies are read into records, and the session is then
 * saved. Listeners hear of a sign-in or a sign-out after the session has been changed. A stored
 * session has to be loaded with initialize before methods that need tokens can work.
 */
import { AuthException } from '@/core/api/exceptions';
import { guardRequest, unknownFailure } from '@/core/api/guard';
import { asObject, optString } from '@/core/json/read';
import { AuthApiService } from './api';
import { AuthStorage, AuthTokens, User } from './models';

const wrapUnexpected = unknownFailure('An unexpected error occurred');

// Request failures pass through; anything else (a reply of the wrong shape) is wrapped.
const guard = <T>(work: () => Promise<T>): Promise<T> => guardRequest(work, wrapUnexpected);

type StatusListener = (signedIn: boolean) => void;

export class AuthRepository {
  private static _instance: AuthRepository | undefined;
  /**
   * Created on first use and then shared; tests call the constructor with their own service and
   * storage instead.
   */
  static get instance(): AuthRepository {
    AuthRepository._instance ??= new AuthRepository();
    return AuthRepository._instance;
  }

  /**
   * Undefined until initialize, a sign-in or a sign-up fills it.
   */
  user: User | undefined;
  tokens: AuthTokens | undefined;
  private readonly statusListeners = new Set<StatusListener>();

  constructor(
    private readonly _apiService: AuthApiService = new AuthApiService(),
    private readonly _storageService: AuthStorage = new AuthStorage(),
  ) {}

  /** true after a sign-in, false after a sign-out. */
  onStatus(listener: StatusListener): () => void {
    // Being a set, it keeps a listener added twice only once, and a single unsubscribe removes it.
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  private putStatus(signedIn: boolean): void {
    // Loops over a copy, so a listener that unsubscribes or adds another during the call does not
    // alter this round.
    for (const listener of [...this.statusListeners]) listener(signedIn);
  }

  /**
   * Restores the session without telling the listeners; the caller reads the fields afterwards.
   */
  async initialize(): Promise<void> {
    this.user = await this._storageService.getUser();
    this.tokens = await this._storageService.getTokens();
  }

  login(email: string, password: string, fcmToken?: string): Promise<User> {
    return guard(async () => {
      const reply = await this._apiService.login(email, password, fcmToken);
      const data = asObject(reply.data, 'data');
      const user = User.fromJson(data.user);
      const token = optString(data, 'token');
      await this._saveAuthData(user, new AuthTokens({ accessToken: token }));
      // Comes after the save, so listeners already find the user and tokens in memory and in
      // storage. A reply that cannot be read throws earlier, and then no status is sent.
      this.putStatus(true);
      return user;
    });
  }

  /**
   * Sends no status: after sign-up the address still has to be verified, and the tokens field is
   * left as it was.
   */
  signUp(
    email: string,
    password: string,
    passwordConfirmation: string,
    firstName: string,
    lastName: string,
    fcmToken?: string,
  ): Promise<User> {
    return guard(async () => {
      const reply = await this._apiService.signUp(
        email,
        password,
        passwordConfirmation,
        firstName,
        lastName,
        fcmToken,
      );
      const data = asObject(reply.data, 'data');
      const token = optString(data, 'token');
      const user = User.fromJson(data.user);
      // Only stored: the verification step reloads the tokens before it uses them.
      await this._storageService.saveTokens(new AuthTokens({ accessToken: token }));
      this.user = user;
      await this._storageService.saveUser(user);
      return user;
    });
  }

  resendVerification(email: string) {
    return guard(() => this._apiService.resendVerification(email));
  }

  verifyEmail(code: string, email: string): Promise<string | undefined> {
    return guard(async () => {
      const reply = await this._apiService.verifyEmail(code, email);
      // Marks the user locally, since only the message is taken from the reply.
      this.user = this.user?.copyWith({ emailVerified: true });
      const { user, tokens } = this;
      // Reached with no user or no tokens, for example right after signUp without initialize. The
      // guard lets an AuthException through, so the caller sees this code and not the general
      // failure.
      if (!user || !tokens) throw new AuthException('Not authenticated', 'NOT_AUTHENTICATED');
      void this._saveAuthData(user, tokens);
      return optString(reply, 'message');
    });
  }

  forgotPassword(email: string) {
    return guard(() => this._apiService.forgotPassword(email));
  }

  resetPassword(code: string, password: string, passwordConfirmation: string, email: string) {
    return guard(() => this._apiService.resetPassword(code, password, passwordConfirmation, email));
  }

  /**
   * Being async, it turns the missing-session error into a rejected promise, so callers handle it
   * like a failed request.
   */
  async changePassword(currentPassword: string, newPassword: string, confirmation: string) {
    if (!this.tokens) throw new AuthException('Not authenticated', 'NOT_AUTHENTICATED');
    return guard(() => this._apiService.changePassword(currentPassword, newPassword, confirmation));
  }

  /** The account as the service has it now, kept as the stored user. */
  refreshUser(): Promise<User> {
    return guard(async () => {
      const reply = await this._apiService.profile();
      const user = User.fromJson(asObject(reply.user, 'user'));
      // Updates the user only; the tokens stay and no listener is told.
      await this.keepUser(user);
      return user;
    });
  }

  /** A user saved by another request becomes this session's. */
  async keepUser(user: User): Promise<void> {
    this.user = user;
    await this._storageService.saveUser(user);
  }

  /** Never fails because of the service: the local session ends either way. */
  async logout(): Promise<void> {
    // Without an access token, or with an empty one, there is nothing to revoke, so the service is
    // not called.
    if (this.tokens?.accessToken) {
      try {
        await this._apiService.logout();
      } catch {
        // the token may already be gone on the service
      }
    }
    // Runs after the request, while a failed request has already been swallowed, so the session is
    // cleared in both cases.
    await this._clearAuthData();
    // Listeners are told last and find no user or tokens left.
    this.putStatus(false);
  }

  /**
   * The fields are set before the first await, so memory has the new session while storage is
   * still being written.
   */
  private async _saveAuthData(user: User, tokens: AuthTokens): Promise<void> {
    this.user = user;
    this.tokens = tokens;
    await this._storageService.saveUser(user);
    await this._storageService.saveTokens(tokens);
  }

  private async _clearAuthData(): Promise<void> {
    this.user = undefined;
    this.tokens = undefined;
    await this._storageService.clearAll();
  }

  /**
   * Ends the service and drops the listeners but leaves the session itself; ending that is the job
   * of logout.
   */
  dispose(): void {
    this._apiService.dispose();
    this.statusListeners.clear();
  }
}
