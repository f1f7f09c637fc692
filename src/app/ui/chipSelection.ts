// The chip list's decisions, kept apart from React so they run in Node tests.

/** Terracotta of the campaign (ARGB FFC46F4E). */
export const ACCENT = 'rgba(196, 111, 78, 1)';
export const WHITE = 'rgba(255, 255, 255, 1)';
export const BLACK = 'rgba(0, 0, 0, 1)';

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
  return selected ? { fill: ACCENT, text: WHITE, outline: WHITE } : { fill: WHITE, text: BLACK, outline: ACCENT };
}
