import { AuthException, NetworkException } from './exceptions';

/** What a repository call may fail with: the request layer's own failures. */
export type RequestFailure = AuthException | NetworkException;

/** Turns anything else that went wrong (usually a reply of the wrong shape) into a request failure. */
export type WrapFailure = (error: unknown) => RequestFailure;

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof AuthException || error instanceof NetworkException;
}

/** An `UNKNOWN_ERROR` AuthException whose text is `${prefix}: ${error}`. */
export function unknownFailure(prefix = 'Unexpected error'): WrapFailure {
  return (error) => new AuthException(`${prefix}: ${String(error)}`, 'UNKNOWN_ERROR');
}

/** A NetworkException carrying the error's own message. */
export const networkFailure: WrapFailure = (error) =>
  new NetworkException(error instanceof Error ? error.message : String(error));

/** Request failures pass unchanged; anything else is wrapped. */
export function toRequestFailure(error: unknown, wrap: WrapFailure = unknownFailure()): RequestFailure {
  return isRequestFailure(error) ? error : wrap(error);
}

/**
 * Runs a repository call so that it fails only with a request failure:
 * `return guardRequest(async () => Thing.fromJson((await this.api.get()).data));`
 */
export async function guardRequest<T>(
  work: () => Promise<T>,
  wrap: WrapFailure = unknownFailure(),
): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toRequestFailure(error, wrap);
  }
}
