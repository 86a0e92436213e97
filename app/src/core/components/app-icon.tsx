import type { CSSProperties } from 'react';
import './app-icon.css';
import { classNames } from './class-names';

// One of the icon constants of `ionicons/icons`: its SVG inline in a data URL.
const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An ionicons icon drawn as inline SVG, for the icons that stand on the first screens (bars, fields):
 * `<ion-icon>` would start a custom element with a shadow root for each and parse its SVG as a
 * document of its own, on the same frame as the screen. It looks the same: 1em square, current colour,
 * outline icons stroked at the same width. Decorative: the button or text next to it carries the name.
 */
export function AppIcon({
  icon,
  style,
  className,
  flipRtl = false,
  testId,
}: {
  icon: string;
  style?: CSSProperties;
  className?: string;
  /** Mirrored on a right-to-left page (arrows and chevrons), as ion-icon's `flipRtl`. */
  flipRtl?: boolean;
  testId?: string;
}) {
  // Only the package's own constants come here; anything else draws nothing rather than markup.
  const markup = icon.startsWith(`${PREFIX}<svg`) ? icon.slice(PREFIX.length) : '';
  const classes = classNames('app-icon', flipRtl && 'app-icon--flip-rtl', className);
  return (
    <span
      className={classes}
      style={style}
      data-testid={testId}
      aria-hidden="true"
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the SVG of a build-time icon constant
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}
