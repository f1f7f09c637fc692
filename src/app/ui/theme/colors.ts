// The app's colours by role. Screens and controls take their colours from here, never as literals.
export const colors = Object.freeze({
  /**
   * Terracotta of the campaign (ARGB FFC46F4E) in the darker shade that white text reads on at 5.2:1 and
   * that reads on white at 5.2:1 (ARGB FFA85639): buttons, headings, the wait ring, chips.
   */
  accent: 'rgba(168, 86, 57, 1)',
  /** Dark terracotta (the pictures' own darker shade): white text on it reads at 6.6:1 (the amount badge). */
  accentDark: 'rgba(142, 74, 49, 1)',
  white: 'rgba(255, 255, 255, 1)',
  black: 'rgba(0, 0, 0, 1)',
  /** Secondary texts (version line). */
  grey: 'rgba(107, 107, 107, 1)',
  /** Error bars and field messages. */
  danger: 'rgba(211, 47, 47, 1)',
  /** A payment that went through (ARGB FF3CAE73). */
  success: 'rgba(60, 174, 115, 1)',
  /** Thin separating lines. */
  divider: 'rgba(238, 238, 238, 1)',
  /** The translucent white plate under the logo on pictures. */
  plate: 'rgba(255, 255, 255, 0.8)',
  /** Shadows under panels that lie over the page (suggestions). */
  shadow: 'rgba(0, 0, 0, 0.2)',
});
