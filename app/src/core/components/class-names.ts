/** A class attribute from the parts that apply (false, undefined and '' are left out). */
export function classNames(...parts: (string | false | undefined)[]): string {
  return parts.filter(Boolean).join(' ');
}
