/** A form's outcome: the first failing rule's message, or the values to send. */
export type Checked<T> = { ok: false; error: string } | { ok: true; value: T };

export const fail = <T>(error: string): Checked<T> => ({ ok: false, error });
export const pass = <T>(value: T): Checked<T> => ({ ok: true, value });

/** The first message of the rules whose check fails, in their order. */
export function firstFailure(
  rules: readonly (readonly [failed: boolean, message: string])[],
): string | undefined {
  return rules.find(([failed]) => failed)?.[1];
}

/** The trimmed text, or absent when nothing is left of it. */
export function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}
