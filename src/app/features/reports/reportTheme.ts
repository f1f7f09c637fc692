// The report screen's own colours, from its layout's ARGB values.
import { argbToCss } from '../../ui/theme/textStyles';

export const reportColors = Object.freeze({
  /** The message bar of a card without an assembly. */
  messageBlue: argbToCss('FF2196F3'),
  /** The banner under its picture. */
  bannerBlue: argbToCss('FF3655A2'),
  cardShadow: argbToCss('1F000000'),
});
