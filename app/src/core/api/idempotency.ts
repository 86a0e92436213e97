/** The header with which the service recognises a repeat of a money-moving request. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export function idempotencyHeaders(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { [IDEMPOTENCY_HEADER]: key };
}

/**
 * The key of a form that moves money. It belongs to the form, not to one request: the same body confirmed
 * again while the form is open (a second tap, a retry after a lost reply, a tap that lands after the first
 * request has already succeeded but before the form is gone) reuses it, so the service does the work once;
 * a changed body gets a new key. The owner resets it when its form opens and when it closes, never on
 * success: a success that reset it would let a late second tap order again.
 */
export class RequestKeys {
  private current: { body: string; key: string } | undefined;

  constructor(private readonly newKey: () => string = () => crypto.randomUUID()) {}

  keyFor(body: unknown): string {
    const text = JSON.stringify(body);
    if (this.current?.body !== text) this.current = { body: text, key: this.newKey() };
    return this.current.key;
  }

  /** The form opened or closed: the next request, even with the same body, is a new one. */
  reset(): void {
    this.current = undefined;
  }
}
