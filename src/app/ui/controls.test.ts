/*
 * Checks the chip list's decisions as plain functions, without drawing a component, and then the
 * record keys built from a chosen unit. The chip cases share three units, two of them equal in
 * names but separate objects, which is how selection by identity is told apart from selection by
 * name. The last group covers the fallback keys for no choice.
 */
import { describe, expect, it } from 'vitest';
import { AssemblyDropListModel } from '../core/models/AssemblyDropListModel';
import { chipColours, chipTapResult, isChipSelected } from './chipSelection';

const unit = (assembly: string) => new AssemblyDropListModel('KERALA', 'KOLLAM', assembly);

describe('chip selection', () => {
  const a = unit('Chavara');
  const b = unit('Kundara');
  // Same three names as `a` but another object; a comparison by names would take the two for one.
  const twinOfA = unit('Chavara');

  it.each([
    ['tapping another chip reports that item', a, b, a],
    ['tapping the selected chip reports null', a, a, null],
    ['tapping with nothing selected reports the item', a, null, a],
    ['a record equal in names is not the selected one', a, twinOfA, a],
  ])('%s', (_name, tapped, selected, reported) => {
    // `toBe` compares identity, so handing back `twinOfA` in place of `a` would fail, where
    // `toEqual` could let it pass.
    expect(chipTapResult(tapped, selected)).toBe(reported);
  });

  it('marks only the very object passed as selected', () => {
    expect([a, b].map((item) => isChipSelected(item, twinOfA))).toEqual([false, false]);
    expect([a, b].map((item) => isChipSelected(item, b))).toEqual([false, true]);
    expect(isChipSelected(a, undefined)).toBe(false);
  });

  // The terracotta is drawn in its legible shade (white on it and it on white read at 5.2:1).
  it.each([
    ['selected', true, { fill: 'rgba(168, 86, 57, 1)', text: 'rgba(255, 255, 255, 1)', outline: 'rgba(255, 255, 255, 1)' }],
    ['not selected', false, { fill: 'rgba(255, 255, 255, 1)', text: 'rgba(0, 0, 0, 1)', outline: 'rgba(168, 86, 57, 1)' }],
  ])('colours a %s chip', (_name, selected, colours) => {
    // The expected colours are written out rather than taken from the theme, so changing a theme
    // colour these chips use fails here.
    expect(chipColours(selected)).toEqual(colours);
  });
});

describe('AssemblyDropListModel', () => {
  it('gives "GENERAL" in all three record keys when no unit is chosen', () => {
    expect(AssemblyDropListModel.recordKeys(null)).toEqual({ state: 'GENERAL', district: 'GENERAL', assembly: 'GENERAL' });
    expect(AssemblyDropListModel.recordKeys(unit('Chavara'))).toEqual({ state: 'KERALA', district: 'KOLLAM', assembly: 'Chavara' });
  });
});
