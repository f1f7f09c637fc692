// The app's font faces, registered under the family names the styles use. Only the weights in use are
// bundled, each as a Latin and a Latin Extended file; the browser fetches the second only for the glyphs it
// covers (the rupee sign among them).
//
// - "PoppinsMedium" and "PoppinsRegular" are single faces (Poppins 500 and 400): a heavier weight asked of
//   them is synthesised, as for a font asset that holds one file.
// - "InconsolataCondensedBold": the variable Inconsolata (width axis 50–200 %) declared at 75 % width
//   ("condensed") and weight 700 only, so the browser clamps every use to that cut; Latin Extended glyphs
//   come from the static bold face at normal width (the variable file of that subset is large and unused).
// - "NotoSansMalayalam" (weight 800) draws the home slogan's Malayalam lines; it, "NotoSansDevanagari",
//   "NotoSansTamil" and "NotoSansKannada" (400 and 700) stand behind every family for the donors' names in
//   those scripts (fontStacks.ts). Each face holds only its script's code points, so the browser fetches
//   one only when text in its script is on screen.
// - "LeelaHeavy" has no npm source. Its texts are Malayalam glyphs addressed by Latin code points, so no
//   substitute can show them as meant; the family falls back to a bold system serif (local faces below).
// The faces are written into a <style> element rather than added through the FontFace API so that image
// capture (html-to-image), which reads style sheets, embeds them in shared receipts and posters.
import poppins400 from '@fontsource/poppins/files/poppins-latin-400-normal.woff2';
import poppins400x from '@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2';
import poppins500 from '@fontsource/poppins/files/poppins-latin-500-normal.woff2';
import poppins500x from '@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2';
import poppins600 from '@fontsource/poppins/files/poppins-latin-600-normal.woff2';
import poppins600x from '@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2';
import poppins700 from '@fontsource/poppins/files/poppins-latin-700-normal.woff2';
import poppins700x from '@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2';
import poppins800 from '@fontsource/poppins/files/poppins-latin-800-normal.woff2';
import poppins800x from '@fontsource/poppins/files/poppins-latin-ext-800-normal.woff2';
import montserrat400 from '@fontsource/montserrat/files/montserrat-latin-400-normal.woff2';
import montserrat400x from '@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2';
import montserrat700 from '@fontsource/montserrat/files/montserrat-latin-700-normal.woff2';
import montserrat700x from '@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2';
import inconsolataWdth from '@fontsource-variable/inconsolata/files/inconsolata-latin-wdth-normal.woff2';
import inconsolata700x from '@fontsource/inconsolata/files/inconsolata-latin-ext-700-normal.woff2';
import lato400 from '@fontsource/lato/files/lato-latin-400-normal.woff2';
import lato400x from '@fontsource/lato/files/lato-latin-ext-400-normal.woff2';
import inter400 from '@fontsource/inter/files/inter-latin-400-normal.woff2';
import inter400x from '@fontsource/inter/files/inter-latin-ext-400-normal.woff2';
import inter500 from '@fontsource/inter/files/inter-latin-500-normal.woff2';
import inter500x from '@fontsource/inter/files/inter-latin-ext-500-normal.woff2';
import lilita400 from '@fontsource/lilita-one/files/lilita-one-latin-400-normal.woff2';
import lilita400x from '@fontsource/lilita-one/files/lilita-one-latin-ext-400-normal.woff2';
import changa400 from '@fontsource/changa-one/files/changa-one-latin-400-normal.woff2';
import akshar600 from '@fontsource/akshar/files/akshar-latin-600-normal.woff2';
import akshar600x from '@fontsource/akshar/files/akshar-latin-ext-600-normal.woff2';
import akshar700 from '@fontsource/akshar/files/akshar-latin-700-normal.woff2';
import akshar700x from '@fontsource/akshar/files/akshar-latin-ext-700-normal.woff2';
import malayalam800 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-800-normal.woff2';
import malayalam800l from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-latin-800-normal.woff2';
import malayalam400 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-400-normal.woff2';
import malayalam700 from '@fontsource/noto-sans-malayalam/files/noto-sans-malayalam-malayalam-700-normal.woff2';
import devanagari400 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-400-normal.woff2';
import devanagari700 from '@fontsource/noto-sans-devanagari/files/noto-sans-devanagari-devanagari-700-normal.woff2';
import tamil400 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-400-normal.woff2';
import tamil700 from '@fontsource/noto-sans-tamil/files/noto-sans-tamil-tamil-700-normal.woff2';
import kannada400 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-400-normal.woff2';
import kannada700 from '@fontsource/noto-sans-kannada/files/noto-sans-kannada-kannada-700-normal.woff2';
import { DEVANAGARI_RANGE, fontFaceCss, KANNADA_RANGE, MALAYALAM_RANGE, TAMIL_RANGE, type FaceSource } from './fontFaces';
import { BODY_STACK } from './fontStacks';

const FACES: FaceSource[] = [
  { family: 'Poppins', weight: 400, latin: poppins400, latinExt: poppins400x },
  { family: 'Poppins', weight: 500, latin: poppins500, latinExt: poppins500x },
  { family: 'Poppins', weight: 600, latin: poppins600, latinExt: poppins600x },
  { family: 'Poppins', weight: 700, latin: poppins700, latinExt: poppins700x },
  { family: 'Poppins', weight: 800, latin: poppins800, latinExt: poppins800x },
  { family: 'PoppinsMedium', weight: 500, latin: poppins500, latinExt: poppins500x },
  { family: 'PoppinsRegular', weight: 400, latin: poppins400, latinExt: poppins400x },
  { family: 'Montserrat', weight: 400, latin: montserrat400, latinExt: montserrat400x },
  { family: 'Montserrat', weight: 700, latin: montserrat700, latinExt: montserrat700x },
  { family: 'InconsolataCondensedBold', weight: 700, latin: inconsolataWdth, latinExt: inconsolata700x, stretch: '75%' },
  { family: 'Lato', weight: 400, latin: lato400, latinExt: lato400x },
  { family: 'Inter', weight: 400, latin: inter400, latinExt: inter400x },
  { family: 'Inter', weight: 500, latin: inter500, latinExt: inter500x },
  { family: 'InterRegular', weight: 400, latin: inter400, latinExt: inter400x },
  { family: 'LilitaOneRegular', weight: 400, latin: lilita400, latinExt: lilita400x },
  { family: 'ChangaOneRegular', weight: 400, latin: changa400 },
  { family: 'Akshar', weight: 600, latin: akshar600, latinExt: akshar600x },
  { family: 'Akshar', weight: 700, latin: akshar700, latinExt: akshar700x },
  // The home slogan's Malayalam lines, in a heavy weight; its Latin file brings the curly quotes.
  { family: 'NotoSansMalayalam', weight: 800, latin: malayalam800, range: MALAYALAM_RANGE },
  { family: 'NotoSansMalayalam', weight: 800, latin: malayalam800l },
  // The names' scripts, behind every family.
  { family: 'NotoSansMalayalam', weight: 400, latin: malayalam400, range: MALAYALAM_RANGE },
  { family: 'NotoSansMalayalam', weight: 700, latin: malayalam700, range: MALAYALAM_RANGE },
  { family: 'NotoSansDevanagari', weight: 400, latin: devanagari400, range: DEVANAGARI_RANGE },
  { family: 'NotoSansDevanagari', weight: 700, latin: devanagari700, range: DEVANAGARI_RANGE },
  { family: 'NotoSansTamil', weight: 400, latin: tamil400, range: TAMIL_RANGE },
  { family: 'NotoSansTamil', weight: 700, latin: tamil700, range: TAMIL_RANGE },
  { family: 'NotoSansKannada', weight: 400, latin: kannada400, range: KANNADA_RANGE },
  { family: 'NotoSansKannada', weight: 700, latin: kannada700, range: KANNADA_RANGE },
];

/** Local bold serif faces standing in for LeelaHeavy, first found wins. */
const LEELA_FALLBACK = [
  'Noto Serif Bold',
  'NotoSerif-Bold',
  'DejaVu Serif Bold',
  'DejaVuSerif-Bold',
  'Georgia Bold',
  'Georgia-Bold',
  'Times New Roman Bold',
  'TimesNewRomanPS-BoldMT',
  'Liberation Serif Bold',
];

/** The whole @font-face sheet of the app. */
function appFontCss(): string {
  return fontFaceCss(FACES, LEELA_FALLBACK);
}

/**
 * Adds the app's font faces to the document once; safe to call again. The <style> element is left empty
 * and its rules are inserted through its sheet: the page's Content-Security-Policy takes no style text
 * written by a script (an empty element only, by its hash), while rules added through the CSS object model
 * are the script's own, and image capture reads them from the sheet all the same.
 */
export function installFonts(doc: Document = document): void {
  if (doc.getElementById('app-fonts')) return;
  const el = doc.createElement('style');
  el.id = 'app-fonts';
  doc.head.appendChild(el);
  const sheet = el.sheet;
  if (!sheet) {
    el.textContent = appFontCss();
    return;
  }
  for (const rule of appFontCss().split(/\n(?=@font-face)/)) sheet.insertRule(rule, sheet.cssRules.length);
  // Text that names no family falls back to the script faces too.
  sheet.insertRule(`body { font-family: ${BODY_STACK}; }`, sheet.cssRules.length);
}
