/*
 * Renders AppIcon to a string with React's server renderer, so the checks compare plain markup and
 * need no DOM.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppIcon } from './app-icon';

describe('AppIcon', () => {
  it('draws an icon constant as inline SVG and anything else as nothing', () => {
    const icon =
      "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon'><path d='M0 0'/></svg>";
    expect(renderToString(<AppIcon icon={icon} />)).toContain("<svg xmlns='http://www.w3.org/2000/svg'");
    // Each string misses the required start differently: no data prefix, the prefix followed by
    // something other than `<svg`, and an ordinary address.
    for (const other of [
      '<img src=x onerror=alert(1)>',
      'data:image/svg+xml;utf8,<img src=x>',
      'https://x/y.svg',
    ]) {
      // Comparing the whole string shows that the span itself stays, empty, and that no part of
      // the refused text leaks into it.
      expect(renderToString(<AppIcon icon={other} />)).toBe(
        '<span class="app-icon" aria-hidden="true"></span>',
      );
    }
  });

  it('mirrors on request and carries a test id', () => {
    const icon = "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg'><path d='M0 0'/></svg>";
    const html = renderToString(<AppIcon icon={icon} flipRtl testId="back" />);
    expect(html).toContain('class="app-icon app-icon--flip-rtl"');
    expect(html).toContain('data-testid="back"');
    expect(renderToString(<AppIcon icon={icon} />)).not.toContain('flip-rtl');
  });
});
