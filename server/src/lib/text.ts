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

/**
 * The form under which two receipt numbers count as the same: compatibility forms folded (full-width
 * digits and letters → ASCII), invisible marks removed, case folded, blanks trimmed.
 */
export function receiptKey(value: string): string {
  return value
    .normalize('NFKC')
    .replace(/\p{Cf}/gu, '')
    .toLowerCase()
    .normalize('NFKC')
    .trim();
}
