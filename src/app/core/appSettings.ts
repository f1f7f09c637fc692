// The settings every root of the app shares.
const APP_TITLE = 'SAVE TAREVAN';
export const APP_LOCALE = 'en-US';

/** Applies the title and the one supported locale to the page. */
export function applyAppSettings(doc: Document = document): void {
  doc.title = APP_TITLE;
  doc.documentElement.lang = APP_LOCALE;
}
