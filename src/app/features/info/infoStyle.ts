// Shared looks of the information dialogs.
import type { CSSProperties } from 'react';
import { fontStack } from '../../ui/theme/fontStacks';
import { argbToCss, legibleArgb } from '../../ui/theme/textStyles';

/**
 * Colours and style builders that return a fresh object per call, so callers can spread and
 * override them.
 */
export const infoColors = Object.freeze({
  terracotta: argbToCss(legibleArgb('FFC46F4E')),
  button: argbToCss(legibleArgb('FFC46F4F')),
  link: argbToCss('FF1E63C5'),
  black: argbToCss('FF000000'),
  white: argbToCss('FFFFFFFF'),
});

/**
 * The 48px taken off the width and height equals the 24px margin on both sides. The column layout
 * lets an inner part scroll within the height limit.
 */
export const dialogBox = (radius: number, padding = 20): CSSProperties => ({
  background: infoColors.white,
  borderRadius: radius,
  margin: '24px 24px',
  padding,
  boxSizing: 'border-box',
  maxWidth: 'min(560px, calc(100vw - 48px))',
  maxHeight: 'calc(100vh - 48px)',
  display: 'flex',
  flexDirection: 'column',
  boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2)',
});

export const poppins = (size: number, weight: number, color: string = infoColors.black): CSSProperties => ({
  fontFamily: fontStack('Poppins'),
  fontSize: size,
  fontWeight: weight,
  color,
  margin: 0,
});

/**
 * Half the height as radius gives round ends: a height of 35 yields 17.5.
 */
export const okButton = (width: number, height: number): CSSProperties => ({
  width,
  height,
  borderRadius: height / 2,
  border: 'none',
  background: infoColors.button,
  color: infoColors.white,
  fontFamily: fontStack('PoppinsMedium'),
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
  alignSelf: 'center',
});
