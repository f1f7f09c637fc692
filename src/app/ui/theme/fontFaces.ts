// @font-face rules from face descriptions. The Unicode ranges are those of the font files' subsets.
import type { FontFamily } from './fontStacks';

const LATIN_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';
const LATIN_EXT_RANGE =
  'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';

/** The Malayalam subset of the fontsource files. */
export const MALAYALAM_RANGE = 'U+0307, U+0323, U+0951-0952, U+0964-0965, U+0D00-0D7F, U+1CDA, U+1CF2, U+200C-200D, U+20B9, U+25CC, U+A830-A832';

/** The script subsets of the fontsource files, without the rupee sign (the text's own faces draw it). */
export const DEVANAGARI_RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF';
export const TAMIL_RANGE = 'U+0964-0965, U+0B82-0BFA, U+200C-200D, U+25CC';
export const KANNADA_RANGE = 'U+0951-0952, U+0964-0965, U+0C80-0CF3, U+1CD0, U+1CD2-1CD3, U+1CDA, U+1CF2, U+1CF4, U+200C-200D, U+25CC, U+A830-A835';

export interface FaceSource {
  family: FontFamily;
  weight: number;
  /** Address of the Latin file. */
  latin: string;
  /** Address of the Latin Extended file, where the font has one. */
  latinExt?: string;
  /** Width the faces are declared at (a variable font's width axis is clamped to it). */
  stretch?: string;
  /** The Unicode range of the `latin` file when it holds another script's subset. */
  range?: string;
}

function rule(family: string, weight: number | string, src: string, range?: string, stretch?: string): string {
  return [
    '@font-face {',
    `  font-family: '${family}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    ...(stretch ? [`  font-stretch: ${stretch};`] : []),
    `  src: ${src};`,
    ...(range ? [`  unicode-range: ${range};`] : []),
    '}',
  ].join('\n');
}

export function fontFaceCss(faces: readonly FaceSource[], serifFallback: readonly string[]): string {
  const rules: string[] = [];
  for (const f of faces) {
    rules.push(rule(f.family, f.weight, `url(${JSON.stringify(f.latin)}) format('woff2')`, f.range ?? LATIN_RANGE, f.stretch));
    // Both subsets declare the same width: faces are matched by width before Unicode range, so a subset
    // of another width would hide the first one.
    if (f.latinExt) rules.push(rule(f.family, f.weight, `url(${JSON.stringify(f.latinExt)}) format('woff2')`, LATIN_EXT_RANGE, f.stretch));
  }
  // One face for every weight, so the fallback is always the bold cut, never a synthesised one.
  rules.push(rule('LeelaHeavy', '100 900', serifFallback.map((n) => `local(${JSON.stringify(n)})`).join(', ')));
  return rules.join('\n');
}
