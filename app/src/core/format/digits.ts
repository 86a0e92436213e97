// Arabic keyboards type Arabic-Indic (٠١٢…) or, set to Persian, Extended Arabic-Indic (۰۱۲…) digits,
// and "٫" as the decimal separator; they are the same numbers as 0-9 and ".".
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066B';

/** The text with every Arabic-Indic and Persian digit as 0-9 and "٫" as "."; nothing else changes. */
export function latinDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9\u066B]/g, (c) => {
    if (c === ARABIC_DECIMAL_SEPARATOR) return '.';
    const code = c.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_INDIC_ZERO));
  });
}

/** Digits of any of the three kinds, for input patterns. */
export const ANY_DIGIT = '[0-9\u0660-\u0669\u06F0-\u06F9]';
