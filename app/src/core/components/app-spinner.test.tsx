/*
 * Checks AppSpinner's markup as a string: how its accessible name and hidden state exclude each
 * other, and which shape is drawn.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppSpinner } from './app-spinner';

describe('AppSpinner', () => {
  it.each([
    [
      'named',
      <AppSpinner key="n" aria-label="جاري التحميل..." />,
      'role="progressbar"',
      'aria-label="جاري التحميل..."',
    ],
    ['hidden', <AppSpinner key="h" aria-hidden="true" />, 'aria-hidden="true"', null],
    [
      'hidden wins over a name',
      <AppSpinner key="b" aria-hidden aria-label="x" />,
      'aria-hidden="true"',
      null,
    ],
  ])('%s', (_case, element, has, label) => {
    const html = renderToString(element);
    expect(html).toContain(has);
    // A null label marks the hidden cases, where neither a role nor a name may appear, even if a
    // name was passed in.
    if (label) expect(html).toContain(label);
    else expect(html).not.toMatch(/role=|aria-label=/);
  });

  it('draws a ring by default and three dots when asked, in the primary colour when asked', () => {
    expect(renderToString(<AppSpinner aria-hidden />)).toContain('<circle');
    const dots = renderToString(<AppSpinner name="dots" color="primary" aria-hidden />);
    // The pattern matches only bare `<i>` tags, so adding an attribute to the dots would make
    // `match` return null and fail this line.
    expect(dots.match(/<i>/g)).toHaveLength(3);
    expect(dots).toContain('app-spinner--primary');
  });
});
