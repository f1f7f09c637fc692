// Draws the app's artwork into public/assets/: every picture is an SVG of our own, rasterised by Chromium
// (PNG with transparency, JPEG), and the coin animation is encoded here as a GIF. The unit catalogue,
// public/assets/harrowfield.json, is written by scripts/make-units.mjs. Run: node scripts/make-assets.mjs
// (the one found by scripts/chromium.mjs; CHROMIUM_PATH to choose another). The outputs are committed; run it again only to change the artwork.
// Flat artwork needs few colours: each PNG is written with a palette of at most 256 colours (a third to a
// half of the bytes of the full-colour file, which matters for the splash pictures on a slow network) when
// that stays within a small error of the drawing; otherwise it keeps full colour.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';

/**
 * Derived from the module's own address, so the output folders are the same whatever directory the
 * command is started in.
 */
const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(repo, 'public', 'assets');
// The pictures the page and the splash screen draw first: imported by the build, which gives them
// hashed names that are cached for good.
const appAssets = join(repo, 'src', 'app', 'assets');
/**
 * This is 61,440 bytes. The limit applies to the finished file, after any palette reduction, and a
 * file of exactly this size already counts as a problem in report.
 */
const MAX_BYTES = 60 * 1024;

// Colours of the campaign.
const T = '#C46F4E'; // terracotta
const TD = '#8E4A31'; // dark terracotta
const TL = '#F3DDD3'; // light terracotta
// Terracotta darkened where white text lies on it in a shared picture: white on it reads at 5.2:1.
const TT = '#A85639';
const CREAM = '#FBF4EF';
const GREY = '#434343';
const LG = '#E9E9E9';
const GREEN = '#2FAE63';
const RED = '#D93A3A';
const GOLD = '#E7B341';

/**
 * The font is embedded as a data URL because the page is built from a string and has no folder to
 * resolve relative paths against. The files are read while the module loads, so a font package
 * that is not installed stops the run before the browser starts.
 */
const font = (pkg, file) => `data:font/woff2;base64,${readFileSync(join(repo, 'node_modules', '@fontsource', pkg, 'files', file)).toString('base64')}`;
const FONTS = `
@font-face { font-family: 'P'; font-weight: 500; src: url(${font('poppins', 'poppins-latin-500-normal.woff2')}); }
@font-face { font-family: 'P'; font-weight: 700; src: url(${font('poppins', 'poppins-latin-700-normal.woff2')}); }
@font-face { font-family: 'L'; font-weight: 400; src: url(${font('lilita-one', 'lilita-one-latin-400-normal.woff2')}); }
@font-face { font-family: 'R'; font-weight: 700; src: url(${font('inter', 'inter-latin-ext-700-normal.woff2')}); unicode-range: U+20B9; }
`;

// ---- shared drawing pieces ----

/** A teardrop held in a pair of cupped hands: the campaign's mark, drawn in a 100 × 100 box. */
const emblem = (fill = T, hand = TD, drop = '#fff') => `
  <circle cx="50" cy="50" r="48" fill="${fill}"/>
  <path d="M50 16 C 60 32 68 42 68 53 A 18 18 0 0 1 32 53 C 32 42 40 32 50 16 Z" fill="${drop}"/>
  <path d="M14 58 C 20 78 36 86 50 86 C 64 86 80 78 86 58 C 80 62 74 66 66 70 C 60 74 55 76 50 76 C 45 76 40 74 34 70 C 26 66 20 62 14 58 Z" fill="${hand}"/>`;

/**
 * The y value is the text's baseline, not its top. The body is pasted into the SVG as it is, so a
 * character with a meaning in markup must arrive already escaped. Family and weight should match a
 * face declared in FONTS, or the browser substitutes or synthesises one.
 */
const text = (x, y, size, body, { weight = 700, fill = GREY, family = 'P', anchor = 'middle', spacing = 0 } = {}) =>
  `<text x="${x}" y="${y}" font-family="${family}" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="${anchor}" letter-spacing="${spacing}">${body}</text>`;

/**
 * The R family is declared for this one character alone, so the sign is requested from it
 * explicitly; the default weight of 700 matches its face.
 */
const rupee = (x, y, size, fill) => text(x, y, size, '\u20B9', { family: 'R', fill });

/** Menu icon: a rounded terracotta tile with a white glyph drawn in a 64 × 64 box. */
const tile = (glyph) =>
  `<rect x="4" y="4" width="120" height="120" rx="30" fill="${T}"/><g transform="translate(32 32)" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;

/**
 * Sets no stroke or fill of its own and takes both from the group that tile wraps around it. The
 * point is the middle of the figure: at (24, 34) and scale 1 the head is centred at y 20 and the
 * shoulders run from x 9 to 39 at y 48.
 */
const person = (cx, cy, s = 1) =>
  `<circle cx="${cx}" cy="${cy - 14 * s}" r="${8 * s}"/><path d="M${cx - 15 * s} ${cy + 14 * s} C ${cx - 15 * s} ${cy} ${cx + 15 * s} ${cy} ${cx + 15 * s} ${cy + 14 * s}"/>`;

/**
 * Draws a row of n figures across the width, with y as the ground level. Callers pass the
 * picture's bottom edge or a little below it, so the lower ends of the bodies fall outside the
 * picture.
 */
const people = (w, y, n, fill) => {
  let s = '';
  for (let i = 0; i < n; i++) {
    // Each figure stands in the middle of an equal slice: for a width of 900 and 9 figures the
    // centres are 50, 150, 250 and so on.
    const x = (w / n) * (i + 0.5);
    // The heights look irregular but depend on the index alone, so every run draws the same crowd.
    // The first five factors are 1, 1.2, 1.4, 1.1 and 1.3, and then the pattern repeats.
    const h = 1 + ((i * 37) % 5) / 10;
    // The body starts at 46 h above the ground and is 40 longer than that, so it ends 40 below the
    // ground and its rounded lower corners are cut off by the picture's edge.
    s += `<circle cx="${x}" cy="${y - 62 * h}" r="${13 * h}" fill="${fill}"/><rect x="${x - 20 * h}" y="${y - 46 * h}" width="${40 * h}" height="${46 * h + 40}" rx="${18 * h}" fill="${fill}"/>`;
  }
  return s;
};

/**
 * The emblem's box of 100 becomes 112 at this scale, hence the 112 in the vertical centring: a
 * height of 140 leaves 14 above and below. The two text lines are placed from the middle of the
 * height as well.
 */
const logo = (w, h) => `
  <g transform="translate(8 ${(h - 112) / 2}) scale(1.12)">${emblem()}</g>
  ${text(136, h / 2 + 8, 46, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: T, anchor: 'start', spacing: 1 })}
  ${text(138, h / 2 + 40, 19, 'Legal Assistance Committee', { weight: 500, fill: GREY, anchor: 'start', spacing: 0.5 })}`;

// ---- the assets ----

/** The menu's icons are shown at 20 and 26 px: made at 80 px, three times the larger. */
const ICON_80 = { out: [80, 80] };

/** The carousel fills a box of about 351 × 180 on a phone: its pictures are made at twice that height. */
const CAROUSEL_OUT = { out: [780, 360].map((n) => Math.round(n * 0.9)) };

/** The splash screen's centre picture, drawn in 600 × 600. */
const SPLASH_ART = `
    <circle cx="300" cy="300" r="290" fill="${TL}"/>
    <circle cx="300" cy="300" r="236" fill="none" stroke="${T}" stroke-width="3" stroke-dasharray="6 10"/>
    <g transform="translate(150 110) scale(3)">${emblem()}</g>
    ${text(300, 492, 44, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: TD, spacing: 2 })}`;

/**
 * name → [width, height, svg body, options]; options.out: [width, height] of the file when it is made at
 * another size than drawn (icons at three times the size they are shown); options.app: one of the
 * pictures under src/app/assets.
 */
const ASSETS = {
  'logo.png': [500, 140, logo(500, 140), { app: true }],
  'splashCen4xMin.png': [600, 600, SPLASH_ART, { app: true, out: [720, 720] }],
  'splashCen4xMin-m.png': [600, 600, SPLASH_ART, { app: true, out: [440, 440] }],
  'splashCenterImage.png': [
    900,
    300,
    `
    <g transform="translate(20 40) scale(2.2)">${emblem()}</g>
    ${text(270, 150, 76, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: T, anchor: 'start', spacing: 2 })}
    ${text(272, 212, 24, '\u201CJoin hands to wipe away this mother\u2019s tears\u201D', { weight: 500, fill: GREY, anchor: 'start' })}`,
    { app: true },
  ],
  'splashFirstLayer.png': [
    640,
    360,
    `
    <rect width="640" height="360" fill="${CREAM}"/>
    <circle cx="-20" cy="380" r="200" fill="${TL}"/>
    <circle cx="640" cy="-10" r="170" fill="${TL}"/>
    <circle cx="590" cy="330" r="70" fill="none" stroke="${TL}" stroke-width="14"/>
    <circle cx="90" cy="60" r="28" fill="none" stroke="${TL}" stroke-width="8"/>`,
    { app: true },
  ],
  'splashbgBottom.png': [900, 240, `${people(900, 240, 9, T)}${people(900, 250, 7, TD).replace(/<circle/g, '<circle opacity="0.85"')}`, { app: true }],
  'HomeTpBg4x.jpg': [
    780,
    890,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${T}"/><stop offset="1" stop-color="${TD}"/></linearGradient></defs>
    <rect width="780" height="890" fill="url(#g)"/>
    <circle cx="700" cy="120" r="220" fill="#fff" opacity="0.07"/>
    <circle cx="60" cy="700" r="260" fill="#fff" opacity="0.06"/>
    <g opacity="0.18" transform="translate(500 430) scale(2.6)">${emblem('#fff', TL, T)}</g>`,
    { type: 'jpeg', quality: 70 },
  ],
  // The wide header's picture: its title lies in the lower half, clear of the logo drawn over its top
  // left and above the total card that covers its bottom.
  'vexoHomeTpImg.jpeg': [
    854,
    760,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${T}"/><stop offset="1" stop-color="${TD}"/></linearGradient></defs>
    <rect width="854" height="760" fill="url(#g)"/>
    <circle cx="760" cy="140" r="240" fill="#fff" opacity="0.07"/>
    <circle cx="120" cy="700" r="220" fill="#fff" opacity="0.06"/>
    ${text(500, 470, 70, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: '#fff', spacing: 2 })}
    ${text(500, 525, 26, 'Join hands to wipe away this mother\u2019s tears', { weight: 500, fill: TL })}`,
    { type: 'jpeg', quality: 70 },
  ],
  'vexoHomeTope.png': [
    340,
    300,
    `
    <g transform="translate(95 10) scale(1.5)">${emblem('#fff', TL, T)}</g>
    ${text(170, 210, 40, 'SAVE', { family: 'L', weight: 400, fill: '#fff', spacing: 3 })}
    ${text(170, 256, 40, 'TAREVAN', { family: 'L', weight: 400, fill: '#fff', spacing: 3 })}`,
  ],
  'homeAmount_bgrnd.png': [
    600,
    150,
    `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${T}"/><stop offset="1" stop-color="${TD}"/></linearGradient></defs>
    <rect width="600" height="150" fill="url(#g)"/>
    <path d="M0 112 C 150 82 285 142 420 112 S 570 90 600 98 V 150 H 0 Z" fill="#fff" opacity="0.08"/>
    <circle cx="548" cy="22" r="68" fill="#fff" opacity="0.07"/>`,
  ],
  'historybgrnd.png': [
    268,
    84,
    `<g opacity="0.1" stroke="#fff" stroke-width="10">${Array.from({ length: 12 }, (_, i) => `<line x1="${i * 28 - 40}" y1="94" x2="${i * 28 + 30}" y2="-10"/>`).join('')}</g>`,
  ],
  'Tik.png': [
    64,
    64,
    `<circle cx="32" cy="32" r="28" fill="${T}"/><path d="M19 33 L28 42 L45 24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'upiIcon.png': [
    64,
    64,
    `<rect x="4" y="4" width="56" height="56" rx="14" fill="#fff" stroke="${LG}" stroke-width="2"/><path d="M18 14 L34 32 L18 50 Z" fill="${GREEN}"/><path d="M30 14 L46 32 L30 50 Z" fill="#F08A24" opacity="0.92"/>`,
  ],
  'whatsapp.png': [
    128,
    128,
    `
    <path d="M64 8 A 54 54 0 1 1 36 110 L 10 120 L 19 94 A 54 54 0 0 1 64 8 Z" fill="${GREEN}"/>
    <path d="M46 36 C 40 38 36 46 40 56 C 46 72 58 84 74 90 C 84 94 92 90 94 84 L 95 78 C 95 76 94 75 92 74 L 81 69 C 79 68 77 69 76 70 L 72 76 C 64 73 55 64 52 56 L 57 51 C 59 50 59 48 58 46 L 53 35 C 52 33 50 33 48 33 Z" fill="#fff"/>`,
    { out: [64, 64] },
  ],
  'shareIcon.png': [
    64,
    64,
    `<g fill="${T}"><circle cx="46" cy="14" r="9"/><circle cx="18" cy="32" r="9"/><circle cx="46" cy="50" r="9"/></g><path d="M46 14 L18 32 L46 50" fill="none" stroke="${T}" stroke-width="5"/>`,
  ],
  'youtube.png': [128, 90, `<rect x="4" y="6" width="120" height="78" rx="22" fill="${RED}"/><path d="M52 28 L84 45 L52 62 Z" fill="#fff"/>`],
  'success.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${GREEN}"/><path d="M28 50 L42 64 L69 35" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  ],
  'historysuccess.png': [
    180,
    56,
    `<rect x="3" y="3" width="174" height="50" rx="25" fill="#E7F6EC" stroke="${GREEN}" stroke-width="3"/>${text(90, 38, 24, 'Success', { fill: GREEN })}`,
  ],
  'historyFail.png': [
    96,
    96,
    `<circle cx="48" cy="48" r="44" fill="${RED}"/><path d="M32 32 L64 64 M64 32 L32 64" stroke="#fff" stroke-width="9" stroke-linecap="round"/>`,
  ],
  'emptybox.png': [
    240,
    240,
    `
    <ellipse cx="120" cy="206" rx="92" ry="14" fill="${LG}"/>
    <path d="M40 96 L120 124 L200 96 L200 184 L120 212 L40 184 Z" fill="${T}"/>
    <path d="M120 124 L200 96 L200 184 L120 212 Z" fill="${TD}"/>
    <path d="M40 96 L120 68 L200 96 L120 124 Z" fill="${TL}"/>
    <path d="M40 96 L16 128 L96 156 L120 124 Z" fill="${T}" opacity="0.9"/>
    <path d="M200 96 L224 128 L144 156 L120 124 Z" fill="${TD}" opacity="0.9"/>`,
  ],
  'firsPrice.png': [
    96,
    96,
    `
    <path d="M30 4 L46 40 L38 44 L20 8 Z" fill="${T}"/><path d="M66 4 L50 40 L58 44 L76 8 Z" fill="${TD}"/>
    <circle cx="48" cy="62" r="28" fill="${GOLD}"/><circle cx="48" cy="62" r="21" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/>
    ${text(48, 73, 30, '1', { fill: '#fff' })}`,
  ],
  'leaderBadge.png': [
    96,
    96,
    `
    ${Array.from({ length: 12 }, (_, i) => `<circle cx="${48 + 36 * Math.cos((i * Math.PI) / 6)}" cy="${48 + 36 * Math.sin((i * Math.PI) / 6)}" r="11" fill="${T}"/>`).join('')}
    <circle cx="48" cy="48" r="38" fill="${T}"/><circle cx="48" cy="48" r="28" fill="#fff"/>`,
  ],
  'indian_rupee.png': [64, 64, rupee(32, 52, 54, '#fff')],
  'rs.png': [64, 64, rupee(32, 52, 54, '#000')],
  'todaysTopper.png': [
    240,
    200,
    `
    <path d="M84 30 H156 V70 A36 36 0 0 1 84 70 Z" fill="${GOLD}"/>
    <path d="M84 40 H66 A18 18 0 0 0 86 72 M156 40 H174 A18 18 0 0 1 154 72" fill="none" stroke="${GOLD}" stroke-width="7"/>
    <rect x="112" y="104" width="16" height="22" fill="${GOLD}"/><rect x="92" y="124" width="56" height="12" rx="4" fill="${TD}"/>
    ${text(120, 170, 24, 'Today\u2019s', { fill: T })}${text(120, 196, 24, 'Toppers', { fill: T })}`,
  ],
  'Transactions.png': [128, 128, tile(`<rect x="6" y="4" width="52" height="56" rx="6"/><path d="M18 20 H46 M18 32 H46 M18 44 H34"/>`), ICON_80],
  'MyHistory.png': [128, 128, tile(`<path d="M10 32 A22 22 0 1 0 17 16"/><path d="M10 8 V18 H20"/><path d="M32 18 V33 L42 40"/>`), ICON_80],
  'Reports.png': [
    128,
    128,
    tile(
      `<path d="M6 58 H58"/><rect x="10" y="34" width="10" height="22"/><rect x="27" y="18" width="10" height="38"/><rect x="44" y="6" width="10" height="50"/>`,
    ),
    ICON_80,
  ],
  'LeaderBoard.png': [
    128,
    128,
    tile(`<rect x="22" y="14" width="20" height="44"/><rect x="4" y="30" width="18" height="28"/><rect x="42" y="38" width="18" height="20"/>`),
    ICON_80,
  ],
  'ToppersClub.png': [128, 128, tile(`<path d="M6 50 L10 16 L22 32 L32 10 L42 32 L54 16 L58 50 Z"/><path d="M8 58 H56"/>`), ICON_80],
  'TopVolunteers.png': [
    128,
    128,
    tile(`${person(20, 34, 0.8)}${person(44, 34, 0.8)}<path d="M32 2 L35 9 L42 9 L36 13 L38 20 L32 16 L26 20 L28 13 L22 9 L29 9 Z" stroke-width="3"/>`),
    ICON_80,
  ],
  'VolunteerRegistration.png': [128, 128, tile(`${person(24, 34)}<path d="M50 20 V40 M40 30 H60"/>`), ICON_80],
  'VolunteerPayments.png': [
    128,
    128,
    tile(`${person(22, 32)}<circle cx="48" cy="44" r="12"/><path d="M44 40 H52 M44 44 H52 M47 40 C 52 40 52 48 46 48 L 51 52" stroke-width="2.5"/>`),
    ICON_80,
  ],
  'TvLeft4x.png': [
    428,
    720,
    `
    <rect width="428" height="720" fill="${TL}"/>
    <circle cx="214" cy="250" r="170" fill="${CREAM}"/>
    <g transform="translate(114 150) scale(2)">${emblem()}</g>
    ${text(214, 500, 50, 'SAVE', { family: 'L', weight: 400, fill: TD, spacing: 4 })}
    ${text(214, 556, 50, 'TAREVAN', { family: 'L', weight: 400, fill: TD, spacing: 4 })}
    ${people(428, 720, 5, T)}`,
  ],
  'TvRight4x.png': [
    428,
    720,
    `
    <rect width="428" height="720" fill="${TL}"/>
    <circle cx="400" cy="80" r="150" fill="${CREAM}"/><circle cx="20" cy="640" r="130" fill="${CREAM}"/>
    ${text(214, 300, 36, '\u201CJoin hands', { fill: TD })}
    ${text(214, 348, 36, 'to wipe away', { fill: TD })}
    ${text(214, 396, 36, 'this mother\u2019s', { fill: TD })}
    ${text(214, 444, 36, 'tears\u201D', { fill: TD })}
    ${text(214, 520, 20, 'Every rupee brings her justice closer', { weight: 500, fill: GREY })}`,
  ],
  'corvel.png': [
    240,
    64,
    `<path d="M30 8 A24 24 0 1 0 30 56" fill="none" stroke="#3655A2" stroke-width="9" stroke-linecap="round"/><circle cx="36" cy="32" r="7" fill="${T}"/>${text(66, 45, 34, 'corvel', { anchor: 'start', fill: '#3655A2' })}`,
  ],
  'brightmesh.png': [
    260,
    64,
    `<g stroke="${GREEN}" stroke-width="3">${[
      [10, 12, 32, 8],
      [32, 8, 50, 28],
      [10, 12, 22, 40],
      [22, 40, 50, 28],
      [22, 40, 40, 56],
      [50, 28, 40, 56],
    ]
      .map(([a, b, c, d]) => `<line x1="${a}" y1="${b}" x2="${c}" y2="${d}"/>`)
      .join(
        '',
      )}</g><g fill="${GREEN}"><circle cx="10" cy="12" r="5"/><circle cx="32" cy="8" r="5"/><circle cx="50" cy="28" r="5"/><circle cx="22" cy="40" r="5"/><circle cx="40" cy="56" r="5"/></g>${text(64, 44, 32, 'brightmesh', { anchor: 'start', fill: GREY })}`,
  ],
  // Receipt background: W × 0.53 H. The date sits top right on the band (white on it reads at 5.2:1), the
  // donor line from 0.25 W at 0.49 of the height, the amount badge at the right edge from 0.38 of the
  // height: those places stay plain. Every text of the picture reads at 4.5:1 or more on what lies under it.
  'vexoReceiptImg.jpg': [
    780,
    895,
    `
    <rect width="780" height="895" fill="#fff"/>
    <rect width="780" height="270" fill="${TT}"/>
    <path d="M0 270 C 200 320 560 230 780 290 V 270 H 0 Z" fill="${TT}"/>
    <g transform="translate(40 90) scale(1.1)">${emblem('#fff', TL, TT)}</g>
    ${text(170, 150, 56, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: '#fff', anchor: 'start', spacing: 2 })}
    ${text(172, 192, 24, 'Donation Receipt', { weight: 500, fill: '#fff', anchor: 'start', spacing: 1 })}
    <rect x="40" y="410" width="10" height="330" rx="5" fill="${TL}"/>
    ${text(195, 520, 22, 'Thank you for your generous', { weight: 500, fill: GREY, anchor: 'start' })}
    ${text(195, 556, 22, 'contribution to the Tarevan', { weight: 500, fill: GREY, anchor: 'start' })}
    ${text(195, 592, 22, 'Legal Assistance Committee.', { weight: 500, fill: GREY, anchor: 'start' })}
    <circle cx="640" cy="760" r="70" fill="none" stroke="${T}" stroke-width="4" opacity="0.6"/>
    <circle cx="640" cy="760" r="58" fill="none" stroke="${T}" stroke-width="2" opacity="0.6"/>
    ${text(640, 754, 19, 'THANK', { fill: TD })}
    ${text(640, 780, 19, 'YOU', { fill: TD })}
    <rect y="875" width="780" height="20" fill="${TT}"/>`,
    { type: 'jpeg', quality: 72 },
  ],
  // Status poster frame: the poster box (0.913 W × 0.488 H). A transparent rounded window for the photo
  // at 8.3 % / 39 % (46 % × 47 % of the box); the donor's name is written in white in the band below it,
  // from 87 % down. White text reads at 5.2:1 on the left, 6.6:1 on the right.
  'vexoWhatsappImg.png': [
    800,
    926,
    `
    <defs><mask id="m"><rect width="800" height="926" fill="#fff"/><rect x="66" y="361" width="368" height="436" rx="36" fill="#000"/></mask></defs>
    <g mask="url(#m)">
      <rect width="800" height="926" fill="${TT}"/>
      <rect x="470" width="330" height="926" fill="${TD}"/>
      <circle cx="800" cy="0" r="260" fill="#fff" opacity="0.07"/>
      <g transform="translate(66 60) scale(0.9)">${emblem('#fff', TL, TT)}</g>
      ${text(170, 120, 58, 'I SUPPORT', { family: 'L', weight: 400, fill: '#fff', anchor: 'start', spacing: 2 })}
      ${text(68, 240, 84, 'SAVE TAREVAN', { family: 'L', weight: 400, fill: '#fff', anchor: 'start', spacing: 1 })}
      ${text(70, 300, 26, 'Join hands to wipe away this mother\u2019s tears', { weight: 500, fill: '#fff', anchor: 'start' })}
      ${text(635, 470, 34, 'I have', { fill: '#fff' })}
      ${text(635, 516, 34, 'donated.', { fill: '#fff' })}
      ${text(635, 600, 26, 'Have you?', { weight: 500, fill: TL })}
      <g transform="translate(585 650)">${`<path d="M50 8 A 42 42 0 1 1 28 86 L 8 94 L 15 73 A 42 42 0 0 1 50 8 Z" fill="#fff" opacity="0.9"/>`}</g>
      <rect x="66" y="361" width="368" height="436" rx="36" fill="none"/>
    </g>
    <rect x="66" y="361" width="368" height="436" rx="36" fill="none" stroke="#fff" stroke-width="8"/>`,
  ],
  'carousel1.png': [
    780,
    360,
    `
    <rect width="780" height="360" fill="${T}"/><circle cx="690" cy="70" r="170" fill="#fff" opacity="0.08"/>
    <g transform="translate(60 90) scale(1.8)">${emblem('#fff', TL, T)}</g>
    ${text(290, 170, 58, 'Every rupee', { family: 'L', weight: 400, fill: '#fff', anchor: 'start' })}
    ${text(290, 236, 58, 'counts', { family: 'L', weight: 400, fill: '#fff', anchor: 'start' })}`,
    CAROUSEL_OUT,
  ],
  'carousel2.png': [
    780,
    360,
    `
    <rect width="780" height="360" fill="${CREAM}"/>${people(780, 360, 8, TL)}
    ${text(390, 150, 54, 'Stand with Tarevan', { family: 'L', weight: 400, fill: TD })}
    ${text(390, 200, 26, 'Give towards her legal defence', { weight: 500, fill: GREY })}`,
    CAROUSEL_OUT,
  ],
  'carousel3.png': [
    780,
    360,
    `
    <rect width="780" height="360" fill="${TD}"/><circle cx="80" cy="330" r="200" fill="#fff" opacity="0.06"/>
    ${text(390, 150, 54, 'Justice needs', { family: 'L', weight: 400, fill: '#fff' })}
    ${text(390, 214, 54, 'all of us', { family: 'L', weight: 400, fill: '#fff' })}
    ${text(390, 270, 24, 'Donate \u00B7 Share \u00B7 Volunteer', { weight: 500, fill: TL })}`,
    CAROUSEL_OUT,
  ],
};

/** The spinning coin: frames drawn on a canvas, each reduced to the palette, then encoded as a looping GIF. */
const COIN = { name: 'CoinGif.gif', size: 96, frames: 12, palette: ['#000000', GOLD, '#C8922A', '#F6D27A', '#FFF4D0', TD] };

/**
 * Drawing and colour matching happen in the page, where a canvas is available; the GIF bytes are
 * put together in Node from the index arrays that come back.
 */
async function renderCoin(page) {
  const { size, frames, palette } = COIN;
  // Turns each hex colour into three numbers by reading two digits at offsets 1, 3 and 5: #E7B341
  // becomes 231, 179, 65.
  const rgb = palette.map((h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)));
  // The callback is sent to the browser as source text, so it cannot see this module's constants
  // and gets all it needs through its argument. Its result has to survive serialisation, which is
  // why the frames are plain arrays.
  const indexed = await page.evaluate(
    ({ size, frames, rgb }) => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = size;
      const ctx = canvas.getContext('2d');
      const out = [];
      for (let f = 0; f < frames; f++) {
        ctx.clearRect(0, 0, size, size);
        // Half a turn of the cosine, taken as an absolute value, closes the loop: the width factor
        // is 1 at frame 0, about 0.71 at frame 3, 0 at frame 6 and 0.71 at frame 9. Frame 12 would
        // equal frame 0, so it is left out and the coin does not pause.
        const squeeze = Math.abs(Math.cos((Math.PI * f) / frames));
        // For a size of 96 the radius is 45, which leaves 3 pixels clear on each side and keeps
        // the corners transparent; the decoding check in main relies on that.
        const r = size / 2 - 3;
        ctx.save();
        ctx.translate(size / 2, size / 2);
        // The lower bound keeps the edge-on coin visible: at frame 6 it is still about 7 pixels
        // wide, where a factor of 0 would draw nothing.
        ctx.scale(Math.max(0.08, squeeze), 1);
        ctx.beginPath();
        ctx.arc(0, 0, r, 0, 2 * Math.PI);
        // This fill and the later ones repeat palette entries in decimal, so flat areas match an
        // entry exactly. If a palette colour in COIN changes, change the matching fill here too,
        // or those areas snap to whichever entry is nearest.
        ctx.fillStyle = 'rgb(200,146,42)';
        ctx.fill();
        ctx.beginPath();
        ctx.arc(0, 0, r - 6, 0, 2 * Math.PI);
        ctx.fillStyle = 'rgb(231,179,65)';
        ctx.fill();
        ctx.beginPath();
        ctx.arc(-r / 3, -r / 3, r / 4, 0, 2 * Math.PI);
        ctx.fillStyle = 'rgb(246,210,122)';
        ctx.fill();
        // The sign is dropped when the coin is too narrow for it to be read. With 12 frames that
        // means frames 5, 6 and 7, where the factor is about 0.26, 0 and 0.26.
        if (squeeze > 0.3) {
          ctx.fillStyle = 'rgb(142,74,49)';
          ctx.font = `700 ${Math.round(r * 1.1)}px sans-serif`;
          ctx.textAlign = 'center';
          ctx.textBaseline = 'middle';
          ctx.fillText('\u20B9', 0, 2);
        }
        // Undoes the shift and the squeeze, so that the next clearRect covers the whole canvas and
        // no trace of this frame is left.
        ctx.restore();
        const px = ctx.getImageData(0, 0, size, size).data;
        const idx = new Array(size * size);
        for (let i = 0; i < size * size; i++) {
          // A GIF pixel is either fully transparent or opaque, so the soft edge of the coin is cut
          // at half alpha: below 128 it takes the transparent index 0, otherwise an opaque colour.
          if (px[i * 4 + 3] < 128) {
            idx[i] = 0;
            continue;
          }
          // The search begins at entry 1 because entry 0 is reserved for transparency; a dark
          // pixel matched to its black would become a hole in the coin.
          let best = 1;
          let bestD = Infinity;
          for (let c = 1; c < rgb.length; c++) {
            const d = (px[i * 4] - rgb[c][0]) ** 2 + (px[i * 4 + 1] - rgb[c][1]) ** 2 + (px[i * 4 + 2] - rgb[c][2]) ** 2;
            if (d < bestD) {
              bestD = d;
              best = c;
            }
          }
          idx[i] = best;
        }
        out.push(idx);
      }
      return out;
    },
    { size, frames, rgb },
  );
  // The transparent index has to agree with the 0 written for see-through pixels above. Twelve
  // frames of 8 hundredths of a second make one loop last 0.96 seconds.
  return encodeGif({ width: size, height: size, palette: rgb, transparentIndex: 0, delayCs: 8, frames: indexed });
}

/**
 * Works through ASSETS one at a time in a single page, then makes the coin. Faults found in an
 * output are collected in problems and do not stop the loop, so one run lists them all; an
 * exception ends the run at once, after the browser is closed.
 */
async function main() {
  mkdirSync(out, { recursive: true });
  mkdirSync(appAssets, { recursive: true });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  // A scale factor of 1 makes one CSS pixel one image pixel, so a clip of ow by oh yields a file
  // of exactly that size.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const problems = [];
  try {
    for (const [name, [w, h, body, opts = {}]] of Object.entries(ASSETS)) {
      // Without an out option the file has the size of the drawing.
      const [ow, oh] = opts.out ?? [w, h];
      await page.setViewportSize({ width: ow, height: oh });
      // The viewBox keeps the drawing's own coordinates while width and height set the size of the
      // file: an icon drawn in 128 and written at 80 is scaled by 0.625 as vectors, not resampled.
      // Each call replaces the whole document, so ids such as g and m can be reused between
      // assets.
      await page.setContent(`<!doctype html><html><head><style>${FONTS} html,body{margin:0;background:transparent}</style></head><body>
        <svg xmlns="http://www.w3.org/2000/svg" width="${ow}" height="${oh}" viewBox="0 0 ${w} ${h}">${body}</svg></body></html>`);
      // Embedded fonts load asynchronously too, once some text needs them. A screenshot taken
      // before they are ready could show a fallback face or no text.
      await page.evaluate(() => document.fonts.ready);
      const file = join(opts.app ? appAssets : out, name);
      const type = opts.type ?? 'png';
      // Quality applies to JPEG and is left undefined for PNG. Dropping the page's white
      // background matters for PNG alone, since JPEG has no alpha channel.
      const shot = await page.screenshot({
        type,
        quality: type === 'jpeg' ? opts.quality : undefined,
        omitBackground: type === 'png',
        clip: { x: 0, y: 0, width: ow, height: oh },
      });
      // Must come before report, which reads the size back from the disk. The palette attempt
      // decodes images in this same page, and the next setContent comes after it has finished.
      writeFileSync(file, type === 'png' ? await smallestPng(page, shot, name, problems) : shot);
      report(name, problems, opts.app ? appAssets : out);
    }
    // The coin's canvas is never attached to the document, so it does not matter that the last
    // asset is still loaded in the page.
    const gif = await renderCoin(page);
    writeFileSync(join(out, COIN.name), gif);
    // Decodes the finished GIF with the browser's own decoder, which is independent of the encoder
    // below. An animated image gives its first frame here, the one where the coin is at full
    // width.
    const decoded = await page.evaluate(async (b64) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/gif;base64,${b64}`)).blob());
      const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
      c.drawImage(bitmap, 0, 0);
      return {
        w: bitmap.width,
        h: bitmap.height,
        centre: Array.from(c.getImageData(bitmap.width / 2 + 20, bitmap.height / 2, 1, 1).data),
        corner: c.getImageData(1, 1, 1, 1).data[3],
      };
    }, gif.toString('base64'));
    // The centre sample lies 20 pixels right of the middle, at (68, 48), well within the coin's
    // radius of 45, so it must be opaque; the sample at (1, 1) lies outside the coin and must be
    // transparent. Together they catch a swapped transparent index or a broken code stream in that
    // frame.
    if (decoded.w !== COIN.size || decoded.h !== COIN.size || decoded.centre[3] !== 255 || decoded.corner !== 0) {
      problems.push(`${COIN.name} does not decode as drawn: ${JSON.stringify(decoded)}`);
    }
    report(COIN.name, problems);
  } finally {
    // Runs after an exception as well, so that a failed drawing does not leave a browser process
    // behind.
    await browser.close();
  }
  if (problems.length) {
    // The exit code is set without ending the process here, so the messages can be written out in
    // full. The files themselves have been written by then, including those named in the messages.
    console.error(problems.join('\n'));
    process.exitCode = 1;
  }
}

/** RGBA pixels of an image file, decoded by the browser. */
async function decodePixels(page, file) {
  // The image goes into the page and its pixels come back as base64, because the call passes
  // serialised values. smallestPng sends both the screenshot and its palette version through here,
  // so any rounding the canvas does for translucent pixels applies to both sides of the
  // comparison.
  const { width, height, b64 } = await page.evaluate(async (data) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob(), {
      premultiplyAlpha: 'none',
      colorSpaceConversion: 'none',
    });
    const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d');
    c.drawImage(bitmap, 0, 0);
    const px = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let bin = '';
    // The spread turns each byte into a function argument and engines limit how many a call may
    // have, hence slices of 32,768 bytes. A 720 × 720 picture has 2,073,600 bytes and takes 64
    // slices.
    for (let i = 0; i < px.length; i += 0x8000) bin += String.fromCharCode(...px.subarray(i, i + 0x8000));
    return { width: bitmap.width, height: bitmap.height, b64: btoa(bin) };
  }, file.toString('base64'));
  return { width, height, px: new Uint8Array(Buffer.from(b64, 'base64')) };
}

/** Mean error per channel (0–255) and the largest one, alpha weighting the colour channels. */
function difference(a, b) {
  let sum = 0;
  let max = 0;
  for (let i = 0; i < a.length; i += 4) {
    // The larger of the two alphas is the weight, so a colour change counts for nothing only where
    // both pixels are fully transparent. At alpha 51 the weight is 0.2, and a difference of 100 in
    // red counts as 20.
    const alpha = Math.max(a[i + 3], b[i + 3]) / 255;
    for (let c = 0; c < 4; c++) {
      // Alpha itself is compared at full weight, since a change in coverage shows whatever the
      // colour is.
      const d = Math.abs(a[i + c] - b[i + c]) * (c === 3 ? 1 : alpha);
      sum += d;
      if (d > max) max = d;
    }
  }
  // The divisor is the number of channel values, four per pixel, and includes transparent pixels.
  // A mostly empty picture therefore gets a low mean even when its edges moved; max shows the
  // worst single value.
  return { mean: sum / a.length, max };
}

/** The palette version of a full-colour PNG when it is smaller and close enough to it, else the original. */
async function smallestPng(page, shot, name, problems) {
  // The colours are taken from the decoded screenshot, and the same pixels serve below as the
  // reference for measuring the error.
  const { width, height, px } = await decodePixels(page, shot);
  const { palette, indices } = quantize(px);
  const png = encodePalettePng(width, height, palette, indices);
  // The sizes are compared first because that is cheap: when nothing is saved, the second decoding
  // is skipped. Equal sizes keep the full-colour file, which has no colour loss.
  if (png.length >= shot.length) return shot;
  // The error is measured on the encoded file decoded again, not on the palette in memory, so a
  // mistake in the PNG encoder shows up as well as a poor choice of colours.
  const back = await decodePixels(page, png);
  const error = difference(px, back.px);
  // Flat colours stay exact; what moves are the shades of antialiased edges.
  if (error.mean > 1.5) {
    console.log(`${name}: palette error ${error.mean.toFixed(2)} (max ${error.max.toFixed(0)}) is too large; full colour kept`);
    return shot;
  }
  // A wrong size does not change what is returned; it goes into problems and makes the run end
  // with a failing exit code.
  if (back.width !== width || back.height !== height) problems.push(`${name}: the palette PNG does not decode to ${width} × ${height}`);
  return png;
}

/**
 * At most 256 RGBA colours for the pixels, and each pixel's index. The most frequent colours (the artwork's
 * flat fills, every fully transparent pixel as one) keep their exact value; the rest are split by median cut
 * and each pixel takes the nearest colour of the palette.
 */
function quantize(px) {
  // Counts pixels per distinct colour; everything after this works on colours with a weight, which
  // are far fewer than the pixels in flat artwork.
  const counts = new Map();
  for (let i = 0; i < px.length; i += 4) {
    // Packs the four channels into one number. The unsigned shift at the end is needed because a
    // red of 128 or more sets the sign bit: opaque 231, 179, 65 gives 3887284735 and would
    // otherwise be negative. Key 0 cannot clash with a visible colour, whose alpha is at least 1.
    const key = px[i + 3] === 0 ? 0 : ((px[i] << 24) | (px[i + 1] << 16) | (px[i + 2] << 8) | px[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // Unpacks the keys and sorts by descending pixel count. The choice of fixed colours below
  // depends on this order.
  const colours = [...counts].map(([key, n]) => ({ c: [key >>> 24, (key >>> 16) & 255, (key >>> 8) & 255, key & 255], n })).sort((a, b) => b.n - a.n);
  let palette;
  // With 256 colours or fewer each one gets its own entry and no colour is changed by the
  // reduction.
  if (colours.length <= 256) {
    palette = colours.map((e) => e.c);
  } else {
    const pixels = px.length / 4;
    // A colour is kept exactly when it is among the 128 most frequent and covers at least one
    // pixel in 2,000: in a 720 × 720 picture that is 260 pixels or more. The cap leaves at least
    // 128 entries for the shades in between.
    const fixed = colours.filter((e, i) => i < 128 && e.n >= pixels / 2000);
    // This slice is exactly the complement of fixed: the counts descend, so the colours that pass
    // the test form an unbroken run at the start of the list.
    const rest = colours.slice(fixed.length);
    let boxes = [rest];
    // Divides one box per round until boxes and fixed colours together make 256; with 40 fixed
    // colours the loop ends at 216 boxes.
    while (boxes.length < 256 - fixed.length) {
      let widest = -1;
      let pick = null;
      for (const box of boxes) {
        // A box with one colour cannot be divided, and choosing it would leave an empty half.
        if (box.length < 2) continue;
        for (let c = 0; c < 4; c++) {
          let lo = 255;
          let hi = 0;
          for (const e of box) {
            lo = Math.min(lo, e.c[c]);
            hi = Math.max(hi, e.c[c]);
          }
          // Looks for the box and channel with the greatest span, alpha included. On a tie the
          // first one found stays, which keeps the result the same from run to run.
          if (hi - lo > widest) {
            widest = hi - lo;
            pick = { box, c };
          }
        }
      }
      // Ends the loop when no box can be divided any further; without this, pick could be null in
      // the next step.
      if (!pick || widest === 0) break;
      // Sorts a copy, because sort works in place and the original array is still needed as the
      // identity of the box when it is replaced.
      const sorted = [...pick.box].sort((a, b) => a.c[pick.c] - b.c[pick.c]);
      const total = sorted.reduce((sum, e) => sum + e.n, 0);
      let run = 0;
      let cut = 1;
      // Cuts where half of the pixels, not half of the colours, are passed. Counts of 6, 2, 1, 1
      // total 10: the first already gives 6, so the cut is 1 and the halves are 6 and 2, 1, 1.
      // With 1, 1, 6, 2 the bound stops the cut at 3. It stays between 1 and length − 1, so
      // neither half is empty.
      for (; cut < sorted.length - 1; cut++) {
        run += sorted[cut - 1].n;
        if (run >= total / 2) break;
      }
      // The chosen box is found by reference and replaced by its two halves, so each round adds
      // exactly one box.
      boxes = boxes.filter((b) => b !== pick.box).concat([sorted.slice(0, cut), sorted.slice(cut)]);
    }
    const means = boxes
      .filter((b) => b.length)
      .map((box) => {
        const n = box.reduce((sum, e) => sum + e.n, 0);
        // The mean is weighted by pixel count, which pulls it towards the common shades: 100 on
        // three pixels and 200 on one give 125, not 150.
        return [0, 1, 2, 3].map((c) => Math.round(box.reduce((sum, e) => sum + e.c[c] * e.n, 0) / n));
      });
    // The fixed colours come first and keep their exact value. The total is at most 256, so each
    // index fits in one byte.
    palette = fixed.map((e) => e.c).concat(means);
  }
  // Remembers the answer for each colour, so the search through the palette runs once per distinct
  // colour and not once per pixel.
  const nearest = new Map();
  const indexOf = (key, c) => {
    let hit = nearest.get(key);
    // Compared with undefined because 0 is a valid palette index.
    if (hit !== undefined) return hit;
    let best = Infinity;
    for (let p = 0; p < palette.length; p++) {
      const q = palette[p];
      const a = Math.max(c[3], q[3]) / 255;
      // Colour differences shrink with the square of the alpha weight while alpha counts in full.
      // Between two colours of alpha 51, a difference of 10 in red adds 100 × 0.04 = 4, but a
      // difference of 10 in alpha adds 100.
      const d = ((c[0] - q[0]) ** 2 + (c[1] - q[1]) ** 2 + (c[2] - q[2]) ** 2) * a * a + (c[3] - q[3]) ** 2;
      // The strict comparison lets the earlier entry win a tie, so a fixed colour is preferred to
      // a mean at the same distance.
      if (d < best) {
        best = d;
        hit = p;
      }
    }
    nearest.set(key, hit);
    return hit;
  };
  const indices = new Uint8Array(px.length / 4);
  for (let i = 0; i < indices.length; i++) {
    const o = i * 4;
    // Fully transparent pixels are treated as zero here just as in the count above; the two places
    // must agree, or hidden colour values would bring in keys that were never counted.
    const c = px[o + 3] === 0 ? [0, 0, 0, 0] : [px[o], px[o + 1], px[o + 2], px[o + 3]];
    indices[i] = indexOf(px[o + 3] === 0 ? 0 : ((c[0] << 24) | (c[1] << 16) | (c[2] << 8) | c[3]) >>> 0, c);
  }
  return { palette, indices };
}

/** An 8-bit palette PNG (colour type 3) with its transparency table. */
function encodePalettePng(width, height, palette, indices) {
  // Builds one PNG chunk: length, type, data, checksum. The checksum covers the type and the data
  // but not the length, hence the slice from byte 4.
  const chunk = (type, data) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // After width and height come bit depth 8, colour type 3 for palette images, then the standard
  // compression and filter methods and no interlacing.
  ihdr.set([8, 3, 0, 0, 0], 8);
  // This table holds colours without alpha, three bytes per entry; the alpha values go into a
  // table of their own.
  const plte = Buffer.from(palette.flatMap((c) => c.slice(0, 3)));
  let lastAlpha = palette.length - 1;
  // Entries beyond the end of the transparency table count as opaque, so trailing opaque ones are
  // cut off. Alphas 255, 0, 128, 255, 255 leave a table of three bytes. When all are opaque the
  // index ends at −1, the table is empty and its chunk is omitted.
  while (lastAlpha >= 0 && palette[lastAlpha][3] === 255) lastAlpha--;
  const trns = Buffer.from(palette.slice(0, lastAlpha + 1).map((c) => c[3]));
  // Filter type 0 on every row: the usual best choice for palette images.
  const raw = Buffer.alloc(height * (width + 1));
  // Each row starts with a filter byte, which keeps the 0 from the allocation. For a width of 4,
  // row 1 has its filter byte at offset 5 and its pixels at 6 to 9.
  for (let y = 0; y < height; y++) raw.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  // The order matters: the signature and the header come first, and the palette and its
  // transparency must both precede the image data.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(trns.length ? [chunk('tRNS', trns)] : []),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Prints the size of a file already on the disk and adds to problems if it reaches the limit. Pass
 * the folder for pictures written outside the default one, or the lookup fails.
 */
function report(name, problems, dir = out) {
  const size = statSync(join(dir, name)).size;
  console.log(`${name.padEnd(28)} ${(size / 1024).toFixed(1).padStart(6)} KB`);
  if (size >= MAX_BYTES) problems.push(`${name} is ${size} bytes, over ${MAX_BYTES}`);
}

// A small GIF89a encoder for palette images: a global colour table, one transparent index, looping frames,
// LZW-compressed as the format requires (variable code width up to 12 bits, a clear code when the table is full).

/** @param {{ width: number, height: number, palette: number[][], transparentIndex?: number, delayCs?: number, frames: number[][] }} gif */
function encodeGif({ width, height, palette, transparentIndex = -1, delayCs = 10, frames }) {
  // A colour index is stored in one byte, and the header can describe a table of at most 256
  // entries.
  if (palette.length < 2 || palette.length > 256) throw new Error('encodeGif: the palette needs 2 to 256 colours');
  // The table size has to be a power of two: the coin's 6 colours need 3 bits, which gives 8
  // entries.
  const bitsPerIndex = Math.max(1, Math.ceil(Math.log2(palette.length)));
  const tableSize = 1 << bitsPerIndex;
  const bytes = [];
  // GIF stores 16-bit numbers with the low byte first: 300 becomes 44, 1.
  const u16 = (n) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  const ascii = (s) => bytes.push(...[...s].map((c) => c.charCodeAt(0)));

  ascii('GIF89a');
  u16(width);
  u16(height);
  // The flag byte says that a global table follows and gives its size as the bit count less one.
  // For 3 bits it is 0xA2. The two zeros are the background index and the unspecified pixel aspect
  // ratio.
  bytes.push(0x80 | ((bitsPerIndex - 1) << 4) | (bitsPerIndex - 1), 0, 0);
  // Fills the table up to its declared size with black, since a decoder reads exactly that many
  // entries; the coin gets two such entries, which no pixel uses.
  for (let i = 0; i < tableSize; i++) bytes.push(...(palette[i] ?? [0, 0, 0]));
  // Loop for ever.
  bytes.push(0x21, 0xff, 0x0b);
  ascii('NETSCAPE2.0');
  // A block of three bytes: its identifier 1 and a 16-bit loop count, where 0 means no limit. The
  // last zero closes the extension.
  bytes.push(0x03, 0x01, 0x00, 0x00, 0x00);

  // The format demands at least 2 here, even for a palette of two colours whose indices need a
  // single bit.
  const minCodeSize = Math.max(2, bitsPerIndex);
  for (const frame of frames) {
    // The descriptor below announces the full image size, so a frame with fewer or more indices
    // would not match what a decoder expects.
    if (frame.length !== width * height) throw new Error('encodeGif: a frame does not match the image size');
    const transparent = transparentIndex >= 0;
    // Graphic control: restore to background before the next frame, so transparent edges do not smear.
    bytes.push(0x21, 0xf9, 0x04, (2 << 2) | (transparent ? 1 : 0));
    u16(delayCs);
    // The index byte is always present; when the transparency flag above is off, decoders ignore
    // it. The zero closes the extension.
    bytes.push(transparent ? transparentIndex : 0, 0x00);
    bytes.push(0x2c);
    // Each frame is placed at 0, 0 and covers the whole image; no frame is stored as a difference
    // from the one before it.
    u16(0);
    u16(0);
    u16(width);
    u16(height);
    // No local colour table and no interlacing: each frame uses the global palette, with rows from
    // top to bottom.
    bytes.push(0x00);
    bytes.push(minCodeSize);
    const data = lzw(frame, minCodeSize);
    // Compressed data is stored in blocks whose length must fit in one byte: 600 bytes become
    // blocks of 255, 255 and 90.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    // A block of length zero ends the image data; without it a decoder would read the next frame's
    // header as more data.
    bytes.push(0x00);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

/**
 * Replaces runs of indices already seen by a single code and packs the codes into bytes. It needs
 * at least one index. With a minimum size of 3, the indices 1, 1, 1 give the codes 8 (clear), 1,
 * 10 and 9 (end) of 4 bits each, which pack into the bytes 0x18 and 0x9A.
 */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out = [];
  let acc = 0;
  let bits = 0;
  let codeSize = minCodeSize + 1;
  // Codes below clear stand for single indices, and clear and end take the next two, so new
  // strings start at 10 when the minimum size is 3.
  let next = end + 1;
  let table = new Map();
  // Adds a code above the bits still waiting, lowest bit first, and writes out whole bytes. Fewer
  // than 8 bits remain between calls, so even a 12-bit code fits easily in the 32 bits of the
  // operators.
  const emit = (code) => {
    acc |= code << bits;
    bits += codeSize;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  // The stream opens with a clear code, which puts the decoder's table into the same starting
  // state as this one.
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    // Joins the code of the string so far and the next index into one number. Indices stay below
    // 256 and prefixes below 4096, so two different pairs cannot share a key.
    const key = (prefix << 8) | k;
    const known = table.get(key);
    if (known !== undefined) {
      // The longer string is already in the table, so nothing is written yet and matching goes on
      // from its code.
      prefix = known;
      continue;
    }
    emit(prefix);
    // Codes have at most 12 bits, so 4095 is the last one. The clear code must go out before the
    // width is reset, because the decoder still reads 12 bits at that point.
    if (next === 4096) {
      emit(clear);
      table = new Map();
      codeSize = minCodeSize + 1;
      next = end + 1;
    } else {
      // The width grows when the code about to be assigned no longer fits: as 16 is assigned,
      // later codes get 5 bits instead of 4. The prefix has already been written with the old
      // width, and the decoder, whose table runs one entry behind, switches at the same place.
      if (next >= 1 << codeSize) codeSize++;
      table.set(key, next++);
    }
    // The index that broke the match has not been written; it begins the next string.
    prefix = k;
  }
  // The loop writes a string only when it meets one it does not know, so the last string is still
  // pending here.
  emit(prefix);
  emit(end);
  // Writes the remaining bits as a final byte, with its unused upper bits zero.
  if (bits > 0) out.push(acc & 0xff);
  return out;
}

// Stands at the end so that the constants above are initialised before main reads them. The await
// lets an exception from main end the process with a failing exit code.
await main();
