import { AuthTokens, User } from '../../features/auth/models';
import { secureStorage } from '../platform/secure-storage';

const TOKENS_KEY = 'auth_tokens';
const USER_KEY = 'user_data';

/**
 * The signed-in user and the tokens, kept across restarts. Holds no state: every instance
 * reads and writes the same store, so a sign-in or sign-out is seen by all of them at once.
 */
export class StorageService {
  static readonly tokensKey = TOKENS_KEY;
  static readonly userKey = USER_KEY;

  async saveTokens(tokens: AuthTokens): Promise<void> {
    await secureStorage.set(TOKENS_KEY, JSON.stringify(tokens.toJson()));
  }

  /** None when absent or unreadable; a bad entry is left in place. */
  async getTokens(): Promise<AuthTokens | undefined> {
    return readRecord(TOKENS_KEY, AuthTokens.fromJson);
  }

  /** The access token as stored (may be ''), or undefined when there are no tokens. */
  async getToken(): Promise<string | undefined> {
    const tokens = await this.getTokens();
    return tokens?.accessToken;
  }

  async saveUser(user: User): Promise<void> {
    await secureStorage.set(USER_KEY, JSON.stringify(user.toJson()));
  }

  async getUser(): Promise<User | undefined> {
    return readRecord(USER_KEY, User.fromJson);
  }

  async clearAll(): Promise<void> {
    await secureStorage.remove(TOKENS_KEY);
    await secureStorage.remove(USER_KEY);
  }
}

// Reading never fails: a missing, unreadable or malformed entry reads as none.
async function readRecord<T>(key: string, fromJson: (json: unknown) => T): Promise<T | undefined> {
  try {
    const text = await secureStorage.get(key);
    if (text === null || text === undefined) return undefined;
    return fromJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}
