// Search keys: one stored, folded text per searchable row, compared with the folded query by substring.
//
// Why this way. The lists search as the users section always did: anywhere in a field, case-insensitive,
// untrimmed, and now Arabic-aware. Folding (below) is done in the service, on every write and for every
// query, so both databases compare the same characters with no collation or SQL-side normalisation.
// No B-tree serves "contains": a query that matches few rows is answered by a trigram index over the keys
// (migration 023, lists/search-index.ts); one that matches many walks the list's own order index (already
// sorted as the page is) and stops at a page of matches or at the search window's end (lists/keyset.ts).
// Measured on SQLite with 100,000 orders and a query matching one row: LIKE '%…%' reading each table row
// 100–210 ms; the key inside the order index (no table reads) 9.5 ms with LIKE, 6.4 ms with instr; a
// 5,000-row window 4.0 ms; through the trigram index 1.5 ms, the index reads that choose it included.

// Harakat, superscript alef and Quranic marks, and the tatweel that only stretches a word.
const ARABIC_MARKS = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;
const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g; // آ أ إ ٱ → ا
const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** Separates the fields of one key; never left inside a field, so a query cannot match across two. */
export const FIELD_SEPARATOR = '\u001f';

/**
 * Text as search compares it: lower-cased, Arabic diacritics and tatweel dropped, the alef forms as
 * bare alef, ى as ي, ة as ه, Arabic digits as ASCII. Blanks are kept as typed: the users' search is
 * untrimmed, so "علي " finds "علي محمد" and not "علي".
 */
export function foldSearch(value: string): string {
  return value
    .toLowerCase()
    .replace(ARABIC_MARKS, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(EASTERN_DIGIT, (d) => String((d.codePointAt(0) as number) & 0xf));
}

/** The stored key of a row: its searchable fields folded, each kept apart from the others. */
export function searchKey(fields: readonly (string | number | null | undefined)[]): string {
  return fields
    .map((f) => (f === null || f === undefined ? '' : foldSearch(String(f)).replaceAll(FIELD_SEPARATOR, '')))
    .join(FIELD_SEPARATOR);
}

/** What a stored key must contain to match the query; undefined when nothing can (it spans two fields). */
export function searchNeedle(query: string): string | undefined {
  const folded = foldSearch(query);
  return folded.includes(FIELD_SEPARATOR) ? undefined : folded;
}

// What each list's `q` looks through, one builder per table; every write of those fields stores it.

type Text = string | null | undefined;

/** As the users section searches: the full name (first and last joined by one blank), e-mail, phone, username. */
export const userSearchKey = (u: {
  first_name?: Text;
  last_name?: Text;
  email?: Text;
  phone?: Text;
  username?: Text;
}) => searchKey([`${u.first_name ?? ''} ${u.last_name ?? ''}`, u.email, u.phone, u.username]);

/** An order's own searchable fields: the player id and phone it was placed for. */
export const orderSearchKey = (o: { game_id?: Text; phone_number?: Text }) =>
  searchKey([o.game_id, o.phone_number]);

/** A top-up's receipt (transaction) number. */
export const paymentRequestSearchKey = (r: { transaction_number?: Text }) =>
  searchKey([r.transaction_number]);

export const productSearchKey = (p: { name?: Text }) => searchKey([p.name]);
