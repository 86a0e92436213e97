// The service's field errors (a 422 reply's "errors": {field: [text]}) shown beside the fields they
// are about, on whatever form is on screen: text fields register here while mounted, and a failure
// that names fields goes to them instead of a passing toast.

import { AuthException } from '@/core/api/exceptions';

export type FieldErrorMap = Readonly<Record<string, readonly string[]>>;

interface FieldEntry {
  /** The field's name: the service's key itself, or "<form>_<key>" (the panel's "currency_iso_code"). */
  name: string;
  show: (message: string | undefined) => void;
  /** Whether the field is on screen now (pages under the top one and closed sheets stay mounted). */
  isShown: () => boolean;
}

const fields: FieldEntry[] = [];

/** Registers a field for the service's errors; the returned function removes it. */
export function registerFieldForErrors(entry: FieldEntry): () => void {
  fields.push(entry);
  return () => {
    const at = fields.indexOf(entry);
    if (at >= 0) fields.splice(at, 1);
  };
}

/** The field errors a failure carries, if any. */
export function fieldErrorsOf(error: unknown): FieldErrorMap | undefined {
  return error instanceof AuthException && error.fieldErrors && Object.keys(error.fieldErrors).length > 0
    ? error.fieldErrors
    : undefined;
}

/**
 * The field shown now that answers for the service's `key`: one of that name, else the one named
 * "<form>_<key>" with the shortest name (so "description" goes to "product_description", not to
 * "product_game_id_description"); the latest mounted wins among equals.
 */
function fieldFor(key: string, shown: readonly FieldEntry[]): FieldEntry | undefined {
  let best: FieldEntry | undefined;
  for (const field of shown) {
    if (field.name === key) return field;
    if (!field.name.endsWith(`_${key}`)) continue;
    if (!best || field.name.length <= best.name.length) best = field;
  }
  return best;
}

/**
 * Puts each of the failure's field errors beside its field. True when every one found its field (the
 * failure needs no other message); false when it carries none or some field is not on screen.
 */
export function showFieldErrors(error: unknown): boolean {
  const errors = fieldErrorsOf(error);
  if (!errors) return false;
  const shown = [...fields].reverse().filter((f) => f.isShown());
  let all = true;
  for (const [key, messages] of Object.entries(errors)) {
    const field = fieldFor(key, shown);
    if (field && messages.length > 0) field.show(messages.join(' '));
    else all = false;
  }
  return all;
}
