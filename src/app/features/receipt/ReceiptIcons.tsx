// The plain icons of the receipt details, drawn in the detail text's colour.
import type { CSSProperties } from 'react';

/**
 * Draws one of a fixed set of icons as an inline SVG, chosen by name. The name picks a path drawn
 * on a 24 by 24 grid, which is shown at 20 by 20 pixels and filled with `currentColor`.
 */
const PATHS = {
  phone:
    'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z',
  person: 'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  pin: 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
  print: 'M19 8H5c-1.66 0-3 1.34-3 3v6h4v4h12v-4h4v-6c0-1.66-1.34-3-3-3zm-3 11H8v-5h8v5zm3-7c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm-1-9H6v4h12V3z',
} as const;

/**
 * Taken from the keys of `PATHS`, so adding a drawing there is enough to allow its name.
 */
export type IconName = keyof typeof PATHS;

/**
 * `style` is spread last, so a caller can override the fill.
 */
export function DetailIcon({ name, style }: { name: IconName; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" width={20} height={20} aria-hidden="true" style={{ flex: 'none', fill: 'currentColor', ...style }}>
      <path d={PATHS[name]} />
    </svg>
  );
}
