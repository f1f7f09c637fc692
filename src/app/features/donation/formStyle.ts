// The donation form's field looks, from the theme's tokens.
import type { CSSProperties } from 'react';
import type { SuggestLook } from '../../ui/SuggestField';
import { colors } from '../../ui/theme/colors';
import { textStyles } from '../../ui/theme/textStyles';

/**
 * `border-box` counts the 12px side padding and the border inside the 100% width, so a field never
 * grows wider than its container.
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

/**
 * A label is inline by default; `block` is what makes the 16px and 6px vertical margins take
 * effect.
 */
export const labelStyle: CSSProperties = { ...textStyles.whitePoppinsBoldB1, display: 'block', margin: '16px 0 6px' };

export const districtFieldLook: SuggestLook = { field: fieldStyle, message: messageStyle, panelHeight: 400, optionPadding: '8px 12px' };
