// The font families the app names, each with the CSS font-family stack it is drawn with. The faces are
// registered by fonts.ts; the fallbacks only show while a face loads or where it has no glyph.

export type FontFamily =
  | 'Poppins'
  | 'PoppinsMedium'
  | 'PoppinsRegular'
  | 'Montserrat'
  | 'InconsolataCondensedBold'
  | 'Lato'
  | 'Inter'
  | 'InterRegular'
  | 'LilitaOneRegular'
  | 'ChangaOneRegular'
  | 'Akshar'
  | 'LeelaHeavy'
  | 'NotoSansMalayalam';

const FALLBACK: Record<FontFamily, string> = {
  Poppins: 'system-ui, sans-serif',
  PoppinsMedium: "'Poppins', system-ui, sans-serif",
  PoppinsRegular: "'Poppins', system-ui, sans-serif",
  Montserrat: 'system-ui, sans-serif',
  InconsolataCondensedBold: "ui-monospace, 'DejaVu Sans Mono', monospace",
  Lato: 'system-ui, sans-serif',
  Inter: 'system-ui, sans-serif',
  InterRegular: "'Inter', system-ui, sans-serif",
  LilitaOneRegular: 'system-ui, sans-serif',
  ChangaOneRegular: 'system-ui, sans-serif',
  Akshar: 'system-ui, sans-serif',
  LeelaHeavy: 'serif',
  NotoSansMalayalam: 'sans-serif',
};

/** The CSS font-family value for one of the app's families. */
export function fontStack(family: FontFamily): string {
  return `'${family}', ${FALLBACK[family]}`;
}
