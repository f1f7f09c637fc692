// The legal texts have every entry in both languages (the types hold the keys; this holds the texts).
import { describe, expect, it } from 'vitest';
import { LEGAL_EN, LEGAL_ML, type LegalKey } from './legalTexts';

describe('legal texts', () => {
  it('has a Malayalam text for every English one, with the same places to fill', () => {
    const places = (text: string) => (text.match(/\{\w+\}/g) ?? []).sort();
    for (const key of Object.keys(LEGAL_EN) as LegalKey[]) {
      expect(LEGAL_ML[key]?.trim(), key).toBeTruthy();
      expect(places(LEGAL_ML[key]), key).toEqual(places(LEGAL_EN[key]));
    }
    expect(Object.keys(LEGAL_ML).sort()).toEqual(Object.keys(LEGAL_EN).sort());
  });
});
