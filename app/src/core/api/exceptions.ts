// The three failures every request can end in. `message` is always the text shown to the user.
// Prototypes are set explicitly so `instanceof` holds even when the code is down-levelled.

export class NetworkException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NetworkException';
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `NetworkException: ${this.message}`;
  }
}

export const NO_INTERNET_MESSAGE = 'فشل الاتصال.';

export class NoInternetException extends NetworkException {
  constructor() {
    super(NO_INTERNET_MESSAGE);
    this.name = 'NoInternetException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export class AuthException extends Error {
  readonly code: string;
  /** Seconds until the service accepts the request again (a 429 reply's "wait_seconds"). */
  readonly waitSeconds?: number;
  /** A 422 reply's "errors": the texts about each field, by the field's key. */
  readonly fieldErrors?: Readonly<Record<string, readonly string[]>>;
  /** A busy service's "ask again in N seconds" (a 503 reply's Retry-After): nothing was done. */
  readonly retryAfterSeconds?: number;

  constructor(
    message: string,
    code = '',
    waitSeconds?: number,
    fieldErrors?: Readonly<Record<string, readonly string[]>>,
    retryAfterSeconds?: number,
  ) {
    super(message);
    this.name = 'AuthException';
    this.code = code;
    if (waitSeconds !== undefined) this.waitSeconds = waitSeconds;
    if (fieldErrors !== undefined) this.fieldErrors = fieldErrors;
    if (retryAfterSeconds !== undefined) this.retryAfterSeconds = retryAfterSeconds;
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return `AuthException: ${this.message} (Code: ${this.code})`;
  }
}
