export interface TextRun {
  text: string;
  /** Numbers, codes and Latin words: laid out left to right, isolated from the text around them. */
  ltr: boolean;
}

// A run starts at a digit or Latin letter (or a sign before one) and goes on through the characters
// that live inside numbers and codes; a space continues it only when another such character follows,
// so "+90 555 123 45 67" is one run.
const LTR_RUN = /[+#$]?[0-9A-Za-z](?:[0-9A-Za-z.,:_\-/+@#*()]|\s(?=[+#(]?[0-9A-Za-z]))*|[0-9A-Za-z]/g;

/** Splits a text into its right-to-left stretches and its left-to-right runs, in reading order. */
export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const m of text.matchAll(LTR_RUN)) {
    const start = m.index ?? 0;
    if (start > at) runs.push({ text: text.slice(at, start), ltr: false });
    runs.push({ text: m[0], ltr: true });
    at = start + m[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}
