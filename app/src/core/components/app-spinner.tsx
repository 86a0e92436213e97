import type { CSSProperties } from 'react';
import './app-spinner.css';
import { classNames } from './class-names';

/**
 * Ionic's md circular (or dots) spinner drawn with CSS: the first screens' loading signs need no web
 * component. Named (a progressbar) or hidden, like any loading sign; 28 px and the current colour
 * unless told otherwise.
 */
export function AppSpinner({
  name = 'circular',
  color,
  style,
  className,
  'aria-label': label,
  'aria-hidden': hidden,
}: {
  name?: 'circular' | 'dots';
  color?: 'primary';
  style?: CSSProperties;
  className?: string;
  'aria-label'?: string;
  'aria-hidden'?: 'true' | boolean;
}) {
  const classes = classNames(
    'app-spinner',
    `app-spinner--${name}`,
    color && `app-spinner--${color}`,
    className,
  );
  return (
    <span
      className={classes}
      style={style}
      role={label && !hidden ? 'progressbar' : undefined}
      aria-label={hidden ? undefined : label}
      aria-hidden={hidden ? 'true' : undefined}
    >
      {name === 'dots' ? (
        <>
          <i />
          <i />
          <i />
        </>
      ) : (
        <svg viewBox="24 24 48 48" aria-hidden="true">
          <circle cx="48" cy="48" r="20" />
        </svg>
      )}
    </span>
  );
}
