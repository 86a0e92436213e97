export interface TextRun {
  text: string;
  /** Numbers, codes and Latin words: laid out left to right, isolated from the text around them. */
  ltr: boolean;
}

// A run starts at a digit or Latin letter (or a sign before one) and goes on through the characters
// that live inside numbers and codes; a space continues it only when another such character follows,
// so "+90 555 123 45 67" is one run.
const LTR_RUN = /[+#$]?[0-9A-Za-z](?:[0-9A-Za-z.,:_\-/+@#*()]|\s(?=[+#(]?[0-9A-Za-z]))*|[0-9A-Za-z]/g;

/**
 * A run keeps only the brackets it both opens and closes: in "(رقم العملية TX-1)" and "#12 (300 جوهرة)"
 * the brackets belong to the Arabic sentence and stay on its right-to-left side.
 */
function ownBrackets(run: string): string {
  let depth = 0;
  let openedAt = -1;
  let end = run.length;
  for (let i = 0; i < run.length; i++) {
    if (run[i] === '(') {
      if (depth === 0) openedAt = i;
      depth++;
    } else if (run[i] === ')') {
      if (depth === 0) {
        end = i;
        break;
      }
      depth--;
    }
  }
  if (depth > 0 && openedAt < end) end = openedAt;
  return run.slice(0, end).trimEnd() || run.slice(0, 1);
}

/** Splits a text into its right-to-left stretches and its left-to-right runs, in reading order. */
export function ltrRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  const pattern = new RegExp(LTR_RUN.source, 'g');
  for (let m = pattern.exec(text); m !== null; m = pattern.exec(text)) {
    const start = m.index;
    if (start > at) runs.push({ text: text.slice(at, start), ltr: false });
    const run = ownBrackets(m[0]);
    runs.push({ text: run, ltr: true });
    at = start + run.length;
    // What the run gave back is read again from there.
    pattern.lastIndex = at;
  }
  if (at < text.length) runs.push({ text: text.slice(at), ltr: false });
  return runs;
}
