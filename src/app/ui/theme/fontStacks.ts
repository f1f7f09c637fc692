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
  | 'NotoSansMalayalam'
  | 'NotoSansDevanagari'
  | 'NotoSansTamil'
  | 'NotoSansKannada';

/**
 * The shipped faces for the Indian scripts donors write their names in, after each family's own face:
 * a glyph the family lacks comes from them. Each face covers only its script's code points, so a device
 * downloads one only when text in that script is shown.
 */
const SCRIPT_FALLBACK = "'NotoSansMalayalam', 'NotoSansDevanagari', 'NotoSansTamil', 'NotoSansKannada'";

const FALLBACK: Record<FontFamily, string> = {
  Poppins: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  PoppinsMedium: `'Poppins', ${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  PoppinsRegular: `'Poppins', ${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  Montserrat: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  InconsolataCondensedBold: `ui-monospace, 'DejaVu Sans Mono', ${SCRIPT_FALLBACK}, monospace`,
  Lato: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  Inter: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  InterRegular: `'Inter', ${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  LilitaOneRegular: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  ChangaOneRegular: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  Akshar: `${SCRIPT_FALLBACK}, system-ui, sans-serif`,
  LeelaHeavy: 'serif',
  NotoSansMalayalam: `${SCRIPT_FALLBACK}, sans-serif`,
  NotoSansDevanagari: `${SCRIPT_FALLBACK}, sans-serif`,
  NotoSansTamil: `${SCRIPT_FALLBACK}, sans-serif`,
  NotoSansKannada: `${SCRIPT_FALLBACK}, sans-serif`,
};

/** The page's own text (where a style names no family), with the script faces before the system's. */
export const BODY_STACK = `Roboto, ${SCRIPT_FALLBACK}, system-ui, -apple-system, 'Segoe UI', sans-serif`;

/** The CSS font-family value for one of the app's families. */
export function fontStack(family: FontFamily): string {
  return `'${family}', ${FALLBACK[family]}`;
}
