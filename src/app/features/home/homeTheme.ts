// The home screen's own colours and sizes, from its layouts' ARGB values.
import { argbToCss, legibleArgb } from '../../ui/theme/textStyles';

/**
 * Converts ARGB hex texts into CSS colours once, when the module loads. The alpha pair comes
 * first, so A6000000 is black at about 65% opacity (166 of 255). The freeze is shallow and does
 * not cover the quickPay array.
 */
export const homeColors = Object.freeze({
  terracotta: argbToCss(legibleArgb('FFC46F4F')),
  darkGrey: argbToCss('FF434343'),
  lightGrey: argbToCss('FFEEEEEE'),
  headerGrey: argbToCss('FFE0E0E0'),
  captionGrey: argbToCss(legibleArgb('FF9E9E9E')),
  assemblyGrey: argbToCss('A6000000'),
  countdownRed: argbToCss('FFFF0000'),
  countdownCaption: argbToCss(legibleArgb('80000000')),
  dotOlive: argbToCss('FFABA17C'),
  dotActive: argbToCss('FF000000'),
  blue: argbToCss('FF3655A2'),
  blueDeep: argbToCss('FF264186'),
  darkBlue: argbToCss('FF1B2A57'),
  shadow: argbToCss('1F000000'),
  quickPay: ['FFB3EFD2', 'FFEFB3B3', 'FFCAE8F1', 'FFB3EFEF'].map(argbToCss),
});
