/** The header with which the service recognises a repeat of a money-moving request. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key };
}

/**
 * One key per request the user confirms: the same body confirmed again (a second tap, a retry after a
 * lost reply) reuses it, so the service does the work once; another body gets a new key.
 */
export class RequestKeys {
  private current: { body: string; key: string } | undefined;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.current?.body !== text) this.current = { body: text, key: this.newKey() };
    return this.current.key;
  }

  /** After a request succeeded: the next one, even with the same body, is a new request. */
  reset(): void {
    this.current = undefined;
  }
}
