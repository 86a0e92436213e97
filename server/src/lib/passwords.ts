import { dictionary } from '@zxcvbn-ts/language-common';

/** The list is ranked by how often each password turns up in leaks; the first 10,000 are refused. */
const COMMON = new Set(dictionary['passwords-common'].slice(0, 10_000).map((p) => p.toLowerCase()));

/** True for a password among the 10,000 most common ones, whatever its letter case. */
export function isCommonPassword(password: string): boolean {
  return COMMON.has(password.toLowerCase());
}
