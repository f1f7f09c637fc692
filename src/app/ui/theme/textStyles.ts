// The app's named text styles. Sizes are CSS pixels (one pixel per point of the layouts); colours are the
// ARGB values of the catalogue written as CSS rgba(). A style without a family or weight inherits it from
// where it is used. The names do not describe the values (`green16` is white, `whitePoppinsBoldM18` is 15
// points): the values are the ones that hold. Each style is frozen; spread it to adapt it at a place of use.
import { fontStack, type FontFamily } from './fontStacks';

export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize: number;
  readonly fontWeight?: number;
  readonly color: string;
  readonly letterSpacing?: number;
}

/** CSS rgba() of an ARGB hex colour ("FFC46F4E" → "rgba(196, 111, 78, 1)"); alpha to three decimals. */
export function argbToCss(argb: string): string {
  if (!/^[0-9A-Fa-f]{8}$/.test(argb)) throw new Error(`argbToCss: "${argb}" is not an 8-digit ARGB hex colour`);
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(argb.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * Colours of the catalogue that read too faintly on the white they are drawn on (below 4.5:1), each with
 * the darker shade of the same colour that is drawn instead (at least 4.5:1 on white). The campaign's
 * terracotta becomes the darker terracotta of its pictures' text areas.
 */
export const LEGIBLE_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  FFC46F4E: 'FFA85639',
  FFC46F4F: 'FFA85639',
  FF808080: 'FF6B6B6B',
  FF898989: 'FF6B6B6B',
  FF9C9B9B: 'FF6B6B6B',
  FF9E9E9E: 'FF6B6B6B',
  FF7E7E7E: 'FF6B6B6B',
  FF787878: 'FF6B6B6B',
  '80000000': 'A6000000',
  FF3CAE73: 'FF1F7A4D',
  FF0AA06E: 'FF087A54',
});

/** The colour drawn for a catalogue colour: its legible shade where the catalogue's reads too faintly. */
export function legibleArgb(argb: string): string {
  return LEGIBLE_COLOURS[argb.toUpperCase()] ?? argb;
}

/** No text is drawn smaller than this many pixels (the catalogue's 9 and 11 point styles are raised to it). */
export const MIN_TEXT_PX = 12;

function style(family: FontFamily | null, fontSize: number, fontWeight: number | null, argb: string, letterSpacing?: number): TextStyle {
  const s: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { fontSize: Math.max(MIN_TEXT_PX, fontSize), color: argbToCss(legibleArgb(argb)) };
  if (family) s.fontFamily = fontStack(family);
  if (fontWeight !== null) s.fontWeight = fontWeight;
  if (letterSpacing !== undefined) s.letterSpacing = letterSpacing;
  return Object.freeze(s);
}

export const textStyles = Object.freeze({
  black11: style('Poppins', 12, null, 'FF000000'),
  black12: style('Poppins', 12, 500, 'FF000000'),
  black13: style('Poppins', 13, null, 'FF000000'),
  black14: style('Montserrat', 14, null, 'FF130F0F'),
  black141: style('Poppins', 19, 700, 'FFC46F4E'),
  black16: style('Poppins', 16, null, 'FF000000'),
  black17: style('Montserrat', 16, null, 'FFFFFFFF'),
  black55: style('Montserrat', 18, null, 'FFC46F4E'),
  blackPoppinsBlackR12: style('Poppins', 12, 700, '80000000'),
  blackPoppinsBlackR14: style('PoppinsRegular', 14, 700, 'FFFFFFFF'),
  blackPoppinsM12: style('PoppinsMedium', 12, 400, 'CCF4F4F4'),
  blackPoppinsR12: style('PoppinsRegular', 12, 700, 'FF808080'),
  donateText: style('Poppins', 12, 400, 'FF898989'),
  donationHint: style('Poppins', 25, 700, 'FFC46F4E'),
  gradient1PoppinsBoldM22: style('Poppins', 22, 700, 'FFC46F4E'),
  gray12: style('Poppins', 12, null, 'FF000000'),
  gray12white: style('Montserrat', 16, null, 'FF000000'),
  gray16: style('Poppins', 16, null, 'FFC46F4E'),
  gray16White: style('Montserrat', 16, null, 'FF000000'),
  grayB12: style('Poppins', 12, 400, 'FF9C9B9B'),
  green16: style('PoppinsMedium', 16, null, 'FFFFFFFF'),
  green18: style('Montserrat', 18, null, 'FF3CAE73'),
  greenB16: style('PoppinsMedium', 28, 800, 'FFFFFFFF', 0.5),
  greenB18: style('Poppins', 18, 700, 'FFC46F4E'),
  greenC18: style(null, 18, 700, 'FFC46F4E'),
  hideNameStyle: style('PoppinsMedium', 9, 200, 'FF000000'),
  ostraTerms3: style('PoppinsMedium', 14, 700, 'FFFFFFFF'),
  monitoTvTextAmmountbluue: style(null, 24, 800, 'FFFF0000'),
  poppins12: style(null, 12, 700, 'FF000000'),
  receipt_AmountDetailse: style(null, 12, 500, 'FF9E9E9E'),
  receipt_DT: style('Poppins', 11, 500, 'FF7E7E7E'),
  receiptCG: style('Poppins', 12, 600, 'FFFFFFFF'),
  receiptName: style('Poppins', 15, 700, 'FFC46F4E'),
  receiptNDMU: style('Poppins', 12.5, 600, 'FF787878'),
  receiptNDMU2: style('Poppins', 11, 500, 'FF000000'),
  rupeeBig3: style('Poppins', 40, 700, 'FFC46F4E'),
  rupeeBigWhite: style('Montserrat', 30, null, 'FFFFFFFF'),
  skyPoppinsBoldM17: style('Poppins', 14, 700, 'FF0AA06E'),
  skyPoppinsBoldM18: style('Poppins', 14, 500, 'FF000000'),
  snackbarStyle: style(null, 13, 700, 'FFFFFFFF'),
  wardAppbarTxt: style('Poppins', 16, 500, 'FF000000'),
  white1: style('Poppins', 16, null, 'FFFFFFFF'),
  white16: style('Montserrat', 16, null, 'FFFFFFFF'),
  whiteGoogle38: style(null, 40, 600, 'FFFFFFFF'),
  whitePoppinsBoldB1: style('Poppins', 15, 700, 'FF000000'),
  whitePoppinsBoldM12: style('Poppins', 12, 700, 'FFFFFFFF'),
  whitePoppinsBoldM15: style('PoppinsMedium', 15, 700, 'FFFFFFFF'),
  whitePoppinsBoldM18: style('PoppinsMedium', 15, 700, 'FFFFFFFF'),
});

export type TextStyleName = keyof typeof textStyles;
