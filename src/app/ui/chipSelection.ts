// The chip list's decisions, kept apart from React so they run in Node tests.

import { colors } from './theme/colors';

/** A chip is selected only when its item is the very object passed as selected, never by equal names. */
export function isChipSelected<T>(item: T, selected: T | null | undefined): boolean {
  return selected != null && item === selected;
}

/** What a tap on `item` reports: null when it was the selected chip (deselect), else the item itself. */
export function chipTapResult<T>(item: T, selected: T | null | undefined): T | null {
  return isChipSelected(item, selected) ? null : item;
}

export interface ChipColours {
  fill: string;
  text: string;
  outline: string;
}

export function chipColours(selected: boolean): ChipColours {
  return selected ? { fill: colors.accent, text: colors.white, outline: colors.white } : { fill: colors.white, text: colors.black, outline: colors.accent };
}
