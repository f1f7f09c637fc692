// A text painted through a left-to-right linear gradient laid over its glyphs only.
import type { CSSProperties } from 'react';
import type { TextStyle } from './theme/textStyles';

export interface GradientTextProps {
  text: string;
  /** Colours from the left edge of the text's box to its right edge (at least one). */
  colors: readonly string[];
  style?: TextStyle | CSSProperties;
  className?: string;
}

export function GradientText({ text, colors, style, className }: GradientTextProps) {
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  const paint: CSSProperties = {
    ...style,
    display: 'inline-block',
    backgroundImage: `linear-gradient(to right, ${stops.join(', ')})`,
    WebkitBackgroundClip: 'text',
    backgroundClip: 'text',
    WebkitTextFillColor: 'transparent',
    color: 'transparent',
  };
  return (
    <span className={className} style={paint}>
      {text}
    </span>
  );
}
