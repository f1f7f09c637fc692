// The looks of the volunteer forms, from the theme's tokens.
import type { CSSProperties } from 'react';
import type { SuggestLook } from '../../ui/SuggestField';
import { colors } from '../../ui/theme/colors';
import { argbToCss, textStyles } from '../../ui/theme/textStyles';

/**
 * Shared style objects for the volunteer screens and dialogs, built by spreading a theme text
 * style and then adding to it. Later keys win over spread ones, so overrides have to stay after
 * the spread.
 */
export const fieldStyle: CSSProperties = {
  ...textStyles.black16,
  width: '100%',
  boxSizing: 'border-box',
  padding: '10px 12px',
  border: `1px solid ${colors.grey}`,
  borderRadius: 8,
  background: colors.white,
};
export const messageStyle: CSSProperties = { ...textStyles.black11, color: colors.danger, margin: '4px 0 0 4px' };
export const labelStyle: CSSProperties = { ...textStyles.whitePoppinsBoldB1, display: 'block', margin: '16px 0 6px' };
/**
 * Reuses the plain field and message styles, so a change to either also reaches the assembly
 * field.
 */
export const assemblyFieldLook: SuggestLook = { field: fieldStyle, message: messageStyle, panelHeight: 240, optionPadding: '8px 12px' };
export const buttonStyle: CSSProperties = {
  ...textStyles.whitePoppinsBoldM15,
  border: 'none',
  borderRadius: 25,
  background: colors.accent,
  padding: '12px 24px',
  cursor: 'pointer',
};
/**
 * Derived from buttonStyle: padding and radius follow it, while the border replaces its 'none'.
 */
export const secondaryButtonStyle: CSSProperties = { ...buttonStyle, background: colors.white, color: colors.black, border: `1px solid ${colors.grey}` };
/**
 * The red colour must follow the spread, or the text style's own colour could win.
 */
export const dangerNoteStyle: CSSProperties = { ...textStyles.black11, color: colors.danger, fontWeight: 700, textAlign: 'center', margin: '0 0 12px' };
export const dialogPadding: CSSProperties = { padding: 20 };
/** Links in dialogs ("CopyID"). */
export const linkBlue = argbToCss('FF2196F3');
