// The app's small symbols, drawn as SVG in the colour of the text around them: no symbol depends on an
// emoji or symbol font the device may lack. Each is decorative (hidden from screen readers); the control
// it sits in carries the words.
import type { CSSProperties } from 'react';

const PATHS = {
  plus: 'M12 5v14M5 12h14',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4z M12 10.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7',
  image: 'M4 5h16v14H4z M4 16l5-5 4 4 3-3 4 4 M15.5 8.5a1 1 0 1 0 0 .01',
  shield: 'M12 3l8 3v6c0 4.5-3.4 8-8 9c-4.6-1-8-4.5-8-9V6z M12 8v5 M12 16v.01',
  check:
    'M12 3l2.4 1.8 3-.2 1 2.8 2.4 1.8-.9 2.8.9 2.8-2.4 1.8-1 2.8-3-.2L12 21l-2.4-1.8-3 .2-1-2.8L3.2 14.8l.9-2.8-.9-2.8 2.4-1.8 1-2.8 3 .2z M8.5 12l2.5 2.5 4.5-5',
  broadcast: 'M12 11v10 M12 9.5a1.5 1.5 0 1 0 0 .01 M8.5 6.5a5 5 0 0 0 0 7 M15.5 6.5a5 5 0 0 1 0 7 M5.5 3.5a9 9 0 0 0 0 13 M18.5 3.5a9 9 0 0 1 0 13',
  info: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18 M12 11v6 M12 7.5v.01',
  phone: 'M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a1 1 0 0 1-1 1C11 20 4 13 4 5a1 1 0 0 1 1-1z',
  play: 'M8 5l11 7-11 7z',
  search: 'M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13 M15.5 15.5L20 20',
  arrowRight: 'M4 12h15 M13 6l6 6-6 6',
} as const;

export type IconName = keyof typeof PATHS;

export function Icon({ name, size = 16, style }: { name: IconName; size?: number; style?: CSSProperties }) {
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={name === 'play' ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ flex: 'none', verticalAlign: 'middle', ...style }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}
