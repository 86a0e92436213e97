// Format characters (zero-width spaces and joiners, direction marks and isolates, BOM, soft hyphen)
// are invisible; a value made of them and blanks only is empty to a reader.
const INVISIBLE = /[\p{Cf}\p{Zs}\s]/gu;

/** Text with every invisible and blank character removed. */
export function visibleOnly(value: string): string {
  return value.replace(INVISIBLE, '');
}

/** True when nothing a reader could see is left. */
export function isBlank(value: string): boolean {
  return visibleOnly(value) === '';
}

// Arabic-Indic (U+0660–0669) and Eastern Arabic-Indic (U+06F0–06F9) digits; NFKC leaves them as they are.
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/**
 * The form under which two receipt numbers count as the same: compatibility forms folded (full-width
 * digits and letters → ASCII), Arabic digits as ASCII digits, invisible marks removed, case folded,
 * blanks trimmed.
 */
export function receiptKey(value: string): string {
  return value
    .normalize('NFKC')
    .replace(EASTERN_DIGIT, (d) => String((d.codePointAt(0) as number) & 0xf))
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .normalize('NFKC')
    .trim();
}

// Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069) reorder the text around them: in a
// name they make another name show (or a list row read backwards).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction embeddings, overrides and isolates. */
export function withoutBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}
