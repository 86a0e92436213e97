import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';

// A spinner is a progressbar: assistive technology announces it by a name, or not at all when
// it is hidden because the text beside it already says what is loading.
const src = join(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

it('every spinner is named or hidden from assistive technology', () => {
  const unnamed: string[] = [];
  let spinners = 0;
  for (const file of sources(src)) {
    for (const [tag] of readFileSync(file, 'utf8').matchAll(/<AppSpinner\b[^>]*\/>/g)) {
      spinners++;
      if (!/\baria-(label|hidden)=/.test(tag)) unnamed.push(`${relative(src, file)}: ${tag}`);
    }
  }
  expect(spinners).toBeGreaterThan(5);
  expect(unnamed).toEqual([]);
});
