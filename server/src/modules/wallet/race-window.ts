// For tests: a pause between a decision reading a payment request and crediting it, the window in
// which a racing deposit, rejection or second approval can act.

/** The step to run in the next decision's window (once). */
export const raceWindow: { afterRead: (() => Promise<void>) | undefined } = { afterRead: undefined };

/**
 * The wallet's queries with findPaymentRequest pausing for raceWindow.afterRead:
 *   vi.mock('./queries', async (original) => (await import('./race-window')).withRaceWindow(await original()));
 */
export function withRaceWindow<Q extends { findPaymentRequest: (...args: never[]) => Promise<unknown> }>(
  actual: Q,
): Q {
  return {
    ...actual,
    findPaymentRequest: async (...args: Parameters<Q['findPaymentRequest']>) => {
      const row = await actual.findPaymentRequest(...args);
      const step = raceWindow.afterRead;
      raceWindow.afterRead = undefined;
      await step?.();
      return row;
    },
  };
}
