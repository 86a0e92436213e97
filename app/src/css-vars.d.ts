import 'react';

// Ionic components are styled through CSS custom properties.
declare module 'react' {
  interface CSSProperties {
    [key: `--${string}`]: string | number | undefined;
  }
}
