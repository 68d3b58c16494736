import 'react';

declare module 'react' {
  /** A style may set the toolkit's custom properties (`--width`, `--padding-start`, …). */
  interface CSSProperties {
    [property: `--${string}`]: string | number | undefined;
  }
}
