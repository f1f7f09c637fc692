/*
 * Checks the named text styles against a second, hand-kept table of their values, so a change to a
 * style must be made in both places to pass. Expected values go through the same steps that build
 * a style: the size floor, the swap to a legible shade, the conversion to CSS and the font stack.
 * Separate cases then test what the table takes for granted: the contrast of the replacement
 * shades, the colour conversion with its refusals, and the order of families in a stack.
 */
import { describe, expect, it } from 'vitest';
import { fontStack, type FontFamily } from './fontStacks';
import { argbToCss, LEGIBLE_COLOURS, legibleArgb, MIN_TEXT_PX, textStyles, type TextStyleName } from './textStyles';

// name, family, size, weight, ARGB colour, letter spacing
const CATALOGUE: [TextStyleName, FontFamily | null, number, number | null, string, number?][] = [
  ['black11', 'Poppins', 12, null, 'FF000000'],
  ['black12', 'Poppins', 12, 500, 'FF000000'],
  ['black13', 'Poppins', 13, null, 'FF000000'],
  ['black14', 'Montserrat', 14, null, 'FF130F0F'],
  ['black141', 'Poppins', 19, 700, 'FFC46F4E'],
  ['black16', 'Poppins', 16, null, 'FF000000'],
  ['black17', 'Montserrat', 16, null, 'FFFFFFFF'],
  ['black55', 'Montserrat', 18, null, 'FFC46F4E'],
  ['blackPoppinsBlackR12', 'Poppins', 12, 700, '80000000'],
  ['blackPoppinsBlackR14', 'PoppinsRegular', 14, 700, 'FFFFFFFF'],
  ['blackPoppinsM12', 'PoppinsMedium', 12, 400, 'CCF4F4F4'],
  ['blackPoppinsR12', 'PoppinsRegular', 12, 700, 'FF808080'],
  ['donateText', 'Poppins', 12, 400, 'FF898989'],
  ['donationHint', 'Poppins', 25, 700, 'FFC46F4E'],
  ['gradient1PoppinsBoldM22', 'Poppins', 22, 700, 'FFC46F4E'],
  ['gray12', 'Poppins', 12, null, 'FF000000'],
  ['gray12white', 'Montserrat', 16, null, 'FF000000'],
  ['gray16', 'Poppins', 16, null, 'FFC46F4E'],
  ['gray16White', 'Montserrat', 16, null, 'FF000000'],
  ['grayB12', 'Poppins', 12, 400, 'FF9C9B9B'],
  ['green16', 'PoppinsMedium', 16, null, 'FFFFFFFF'],
  ['green18', 'Montserrat', 18, null, 'FF3CAE73'],
  ['greenB16', 'PoppinsMedium', 28, 800, 'FFFFFFFF', 0.5],
  ['greenB18', 'Poppins', 18, 700, 'FFC46F4E'],
  ['greenC18', null, 18, 700, 'FFC46F4E'],
  ['hideNameStyle', 'PoppinsMedium', 9, 200, 'FF000000'],
  ['ostraTerms3', 'PoppinsMedium', 14, 700, 'FFFFFFFF'],
  ['monitoTvTextAmmountbluue', null, 24, 800, 'FFFF0000'],
  ['poppins12', null, 12, 700, 'FF000000'],
  ['receipt_AmountDetailse', null, 12, 500, 'FF9E9E9E'],
  ['receipt_DT', 'Poppins', 11, 500, 'FF7E7E7E'],
  ['receiptCG', 'Poppins', 12, 600, 'FFFFFFFF'],
  ['receiptName', 'Poppins', 15, 700, 'FFC46F4E'],
  ['receiptNDMU', 'Poppins', 12.5, 600, 'FF787878'],
  ['receiptNDMU2', 'Poppins', 11, 500, 'FF000000'],
  ['rupeeBig3', 'Poppins', 40, 700, 'FFC46F4E'],
  ['rupeeBigWhite', 'Montserrat', 30, null, 'FFFFFFFF'],
  ['skyPoppinsBoldM17', 'Poppins', 14, 700, 'FF0AA06E'],
  ['skyPoppinsBoldM18', 'Poppins', 14, 500, 'FF000000'],
  ['snackbarStyle', null, 13, 700, 'FFFFFFFF'],
  ['wardAppbarTxt', 'Poppins', 16, 500, 'FF000000'],
  ['white1', 'Poppins', 16, null, 'FFFFFFFF'],
  ['white16', 'Montserrat', 16, null, 'FFFFFFFF'],
  ['whiteGoogle38', null, 40, 600, 'FFFFFFFF'],
  ['whitePoppinsBoldB1', 'Poppins', 15, 700, 'FF000000'],
  ['whitePoppinsBoldM12', 'Poppins', 12, 700, 'FFFFFFFF'],
  ['whitePoppinsBoldM15', 'PoppinsMedium', 15, 700, 'FFFFFFFF'],
  ['whitePoppinsBoldM18', 'PoppinsMedium', 15, 700, 'FFFFFFFF'],
];

describe('text style catalogue', () => {
  // The catalogue's values hold, but for the colours drawn in a legible shade and the sizes raised to the
  // smallest legible size.
  it.each(CATALOGUE)('%s holds its catalogue values', (name, family, size, weight, argb, spacing) => {
    const s = textStyles[name];
    expect(s.fontFamily).toBe(family ? fontStack(family) : undefined);
    // The floor of 12 lifts the 9 of `hideNameStyle` and the 11 of `receipt_DT` to 12, while the
    // 12.5 of `receiptNDMU` stays.
    expect(s.fontSize).toBe(Math.max(MIN_TEXT_PX, size));
    // A null in the table means the style leaves the property out, so reading it gives undefined
    // and the text inherits the weight.
    expect(s.fontWeight).toBe(weight ?? undefined);
    // For `grayB12`, FF9C9B9B is swapped for FF6B6B6B and so expected as rgba(107, 107, 107, 1).
    expect(s.color).toBe(argbToCss(legibleArgb(argb)));
    expect(s.letterSpacing).toBe(spacing);
  });

  it('has exactly the catalogued names, each frozen', () => {
    // The table test walks only its own rows, so a style added without a row would pass there;
    // comparing the sorted names catches it, and a duplicate row too.
    expect(Object.keys(textStyles).sort()).toEqual(CATALOGUE.map((c) => c[0]).sort());
    // Object.freeze is shallow, so the styles and the object holding them are checked separately.
    for (const s of Object.values(textStyles)) expect(Object.isFrozen(s)).toBe(true);
    expect(Object.isFrozen(textStyles)).toBe(true);
  });

  it('keeps the values whose names say otherwise', () => {
    expect(textStyles.green16.color).toBe('rgba(255, 255, 255, 1)');
    expect(textStyles.whitePoppinsBoldM18.fontSize).toBe(15);
    expect(textStyles.black141.color).toBe(argbToCss(legibleArgb('FFC46F4E')));
  });

  it.each(Object.entries(LEGIBLE_COLOURS))('draws %s in a shade that reads at 4.5:1 or more on white', (_faint, legible) => {
    // Each pair of hex digits becomes a fraction from 0 to 1, alpha first.
    const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(legible.slice(i, i + 2), 16) / 255);
    // The colour as it shows over white, then its contrast with white.
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    // A translucent shade is blended with white before it is made linear: A6000000 has alpha
    // 166/255, about 0.651, so each channel shows as 0.349 and the contrast comes to about 7:1.
    const [R, G, B] = [r, g, b].map((c) => lin(c * a + (1 - a)));
    // 1.05 is white's luminance of 1 plus the 0.05 that the contrast formula adds to both sides.
    expect(1.05 / (0.2126 * R + 0.7152 * G + 0.0722 * B + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  // Alpha is rounded to three decimals: 80 is 128/255, or 0.50196, giving 0.502, and CC is
  // 204/255, exactly 0.8.
  it.each([
    ['opaque terracotta', 'FFC46F4E', 'rgba(196, 111, 78, 1)'],
    ['half-transparent black', '80000000', 'rgba(0, 0, 0, 0.502)'],
    ['80 % light grey', 'CCF4F4F4', 'rgba(244, 244, 244, 0.8)'],
    ['lower-case digits', 'ff0aa06e', 'rgba(10, 160, 110, 1)'],
  ])('converts %s', (_name, argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it.each([
    ['six digits', 'C46F4E'],
    ['not hex', 'GGC46F4E'],
    ['empty', ''],
  ])('refuses %s as a colour', (_n, argb) => {
    // The call is wrapped in a function so that expect can catch the throw.
    expect(() => argbToCss(argb)).toThrow(/ARGB/);
  });

  it('names each family first in its stack', () => {
    expect(fontStack('PoppinsMedium')).toMatch(/^'PoppinsMedium', 'Poppins'/);
    expect(fontStack('LeelaHeavy')).toMatch(/^'LeelaHeavy', /);
  });
});
