import unhomoglyph from 'unhomoglyph';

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

const digitValues = new Map<string, string>();

/**
 * The ASCII digit of any decimal digit (\p{Nd}: Arabic-Indic, Devanagari, Bengali, …). Unicode keeps each
 * script's digits as one run of ten code points from zero to nine, so the value is the distance from the
 * run's start.
 */
function asciiDigit(digit: string): string {
  let value = digitValues.get(digit);
  if (value === undefined) {
    const cp = digit.codePointAt(0) as number;
    let start = cp;
    while (start > 0 && /\p{Nd}/u.test(String.fromCodePoint(start - 1))) start--;
    value = String((cp - start) % 10);
    digitValues.set(digit, value);
  }
  return value;
}

// Spaces, hyphens and dashes of every kind (U+2010 hyphen, U+2212 minus), dots and slashes: a receipt
// number reads the same with or without them.
const SEPARATORS = /[\s\p{Z}\p{Pd}\p{Cf}\u2212.\u00B7\u2027\u2219\u30FB/\\]/gu;

/**
 * The form under which two receipt numbers count as the same (Unicode's confusable skeleton): compatibility
 * forms folded (NFKC), every script's decimal digits as ASCII digits, each character replaced by the one
 * it is confusable with (Cyrillic "Р" → "P", "1" → "l"), case folded, separators removed. The skeleton is
 * taken before and after folding case, since some letters are confusable in only one case.
 */
export function receiptKey(value: string): string {
  const digits = value.normalize('NFKC').replace(/\p{Nd}/gu, asciiDigit);
  return unhomoglyph(unhomoglyph(digits).toLowerCase()).toLowerCase().replace(SEPARATORS, '');
}

// Embeddings, overrides (U+202A–U+202E) and isolates (U+2066–U+2069) reorder the text around them: in a
// name they make another name show (or a list row read backwards).
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction embeddings, overrides and isolates. */
export function withoutBidiControls(value: string): string {
  return value.replace(BIDI_CONTROLS, '');
}
