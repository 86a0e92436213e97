import type { CSSProperties } from 'react';
import './app-icon.css';

// One of the icon constants of `ionicons/icons`: its SVG inline in a data URL.
const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An ionicons icon drawn as inline SVG, for the icons that stand on the first screens (the home bar):
 * `<ion-icon>` would start a custom element with a shadow root for each and parse its SVG as a
 * document of its own, on the same frame as the screen. It looks the same: 1em square, current colour,
 * outline icons stroked at the same width. Decorative: the button or text next to it carries the name.
 */
export function AppIcon({
  icon,
  style,
  className,
}: {
  icon: string;
  style?: CSSProperties;
  className?: string;
}) {
  // Only the package's own constants come here; anything else draws nothing rather than markup.
  const markup = icon.startsWith(`${PREFIX}<svg`) ? icon.slice(PREFIX.length) : '';
  return (
    <span
      className={className ? `app-icon ${className}` : 'app-icon'}
      style={style}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the SVG of a build-time icon constant
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
