import { secureStorage } from '@/core/platform/secure-storage';

const TOKENS_KEY = 'auth_tokens';
const USER_KEY = 'user_data';

/** How a stored record becomes JSON and back; the feature that owns the record supplies it. */
export interface JsonCodec<T> {
  toJson(value: T): unknown;
  /** Throws on a value it cannot read. */
  fromJson(json: unknown): T;
}

/** The session's two records and where the access token sits in the tokens. */
export interface SessionCodecs<Tokens, User> {
  tokens: JsonCodec<Tokens>;
  user: JsonCodec<User>;
  accessToken(tokens: Tokens): string | undefined;
}

/** What the request layer needs of the stored session. */
export interface TokenSource {
  /** The access token as stored (may be ''), or undefined when there are no tokens. */
  getToken(): Promise<string | undefined>;
}

/**
 * The signed-in user and the tokens, kept across restarts as JSON text. Holds no state: every instance
 * reads and writes the same store, so a sign-in or sign-out is seen by all of them at once. The records
 * are the auth feature's; it supplies their codecs (`AuthStorage`).
 */
export class StorageService<Tokens, User> implements TokenSource {
  static readonly tokensKey = TOKENS_KEY;
  static readonly userKey = USER_KEY;

  constructor(private readonly codecs: SessionCodecs<Tokens, User>) {}

  async saveTokens(tokens: Tokens): Promise<void> {
    await secureStorage.set(TOKENS_KEY, JSON.stringify(this.codecs.tokens.toJson(tokens)));
  }

  /** None when absent or unreadable; a bad entry is left in place. */
  getTokens(): Promise<Tokens | undefined> {
    return readRecord(TOKENS_KEY, this.codecs.tokens.fromJson);
  }

  async getToken(): Promise<string | undefined> {
    const tokens = await this.getTokens();
    return tokens === undefined ? undefined : this.codecs.accessToken(tokens);
  }

  async saveUser(user: User): Promise<void> {
    await secureStorage.set(USER_KEY, JSON.stringify(this.codecs.user.toJson(user)));
  }

  getUser(): Promise<User | undefined> {
    return readRecord(USER_KEY, this.codecs.user.fromJson);
  }

  async clearAll(): Promise<void> {
    await secureStorage.remove(TOKENS_KEY);
    await secureStorage.remove(USER_KEY);
  }
}

/**
 * The access token read straight from the stored tokens (`access_token`, text), for the request layer,
 * which must not depend on the auth feature. An entry that is not an object or whose token is not text
 * reads as none.
 */
export const storedAccessToken: TokenSource = {
  async getToken() {
    const json = await readRecord(TOKENS_KEY, (value) => value);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const token = (json as Record<string, unknown>).access_token;
    return typeof token === 'string' ? token : undefined;
  },
};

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
