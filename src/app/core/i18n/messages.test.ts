// Every English text has a Malayalam one and the other way round, with the same `{name}` places, so no
// screen falls back to English or shows an unfilled place.
import { describe, expect, it } from 'vitest';
import { en, type MessageKey } from './en';
import { ml } from './ml';
import { chooseLanguage, currentLanguage, fillText, localText, restoreLanguage, shownName, t } from './language';

/**
 * Sorted because a translation may put its places in another order. Repeats are kept, so a text
 * using {count} twice gives ['count', 'count'] and does not match one using it once.
 */
const places = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('message tables', () => {
  it('have the same keys', () => {
    expect(Object.keys(ml).sort()).toEqual(Object.keys(en).sort());
  });

  // One test per key, so a failure names the text at fault. The optional trim makes a missing
  // entry and a blank one fail in the same way.
  it.each(Object.keys(en) as MessageKey[])('%s: Malayalam text present, same places', (key) => {
    expect(ml[key]?.trim()).toBeTruthy();
    expect(places(ml[key])).toEqual(places(en[key]));
  });
});

// The chosen language is module state shared by these tests, so each test that switches to
// Malayalam ends by switching back to English; otherwise the next one would start in the wrong
// language.
describe('language', () => {
  it('fills places and keeps an unknown place as it is', () => {
    expect(fillText('{a} of {b} {c}', { a: 1, b: 'two' })).toBe('1 of two {c}');
  });

  it('switches the texts, keeps the choice, and takes it up again', async () => {
    const kept = new Map<string, string>();
    // A preference store backed by the map: a key never written reads as null, as the device port
    // promises, and void drops the map that set returns.
    const device = { readPreference: async (k: string) => kept.get(k) ?? null, writePreference: async (k: string, v: string) => void kept.set(k, v) };
    expect(t('home.contributeNow')).toBe('Contribute Now');
    await chooseLanguage('ml', device);
    expect(t('home.contributeNow')).toBe(ml['home.contributeNow']);
    expect(kept.get('language')).toBe('ml');
    await chooseLanguage('en', device);
    expect(t('home.contributeNow')).toBe('Contribute Now');
    // Written straight into the map, because the switch back to English just above stored 'en'.
    // The interface is still English here, so only restoreLanguage can bring Malayalam back.
    kept.set('language', 'ml');
    await restoreLanguage(device);
    expect(currentLanguage()).toBe('ml');
    // Without a device only the module state is reset; nothing is written to the map.
    await chooseLanguage('en');
  });

  it('puts texts that come in English, and the hidden-name stand-in, into the chosen language; names stay', async () => {
    await chooseLanguage('ml');
    expect(localText('Please Enter Amount')).toBe(ml['donate.enterAmount']);
    // A donor's name is not among the English texts, so the reverse lookup finds no key and the
    // text comes back unchanged.
    expect(localText('Asha Menon')).toBe('Asha Menon');
    expect(shownName('Confidential Donor')).toBe(ml['receipt.confidentialDonor']);
    expect(shownName('Asha Menon')).toBe('Asha Menon');
    await chooseLanguage('en');
    expect(localText('Please Enter Amount')).toBe('Please Enter Amount');
    expect(shownName('Confidential Donor')).toBe('Confidential Donor');
  });

  // A failed read counts as no kept choice, and restoreLanguage then applies nothing. It does not
  // switch to English itself, so this result also relies on the previous test having ended in
  // English.
  it('stays English when the kept preference cannot be read', async () => {
    await restoreLanguage({ readPreference: () => Promise.reject(new Error('refused')) });
    expect(currentLanguage()).toBe('en');
  });
});
