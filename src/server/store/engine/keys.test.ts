/*
 * Pins down the byte encoding of document values from three sides. One table checks that comparing
 * encoded keys orders the values, a second that decoding gives them back with the right end
 * offset, and a generated run compares compareUtf8 with real UTF-8 bytes. Encoding and decoding
 * are tested through each other, so the byte layout itself is not fixed here.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../cloud/values';
import type { DocumentValue } from '../../../cloud/values';
import { compareUtf8, decodeKey, encodeKey, encodeKeys, lossy } from './keys';

/**
 * Both keys exist at once although the encoder reuses one writer, because each call returns a copy
 * of the bytes.
 */
const before = (a: DocumentValue, b: DocumentValue): boolean => Buffer.compare(encodeKey(a), encodeKey(b)) < 0;

describe('sort keys', () => {
  // In each row `a` must sort strictly before `b`. The rows between types link every type to the
  // next one, so together they fix the whole type order.
  it.each<{ name: string; a: DocumentValue; b: DocumentValue }>([
    { name: 'null before false', a: null, b: false },
    { name: 'false before true', a: false, b: true },
    { name: 'booleans before NaN', a: true, b: NaN },
    { name: 'NaN before every number', a: NaN, b: -Infinity },
    { name: 'negative before positive', a: -1, b: 1 },
    { name: 'larger negative first', a: -100, b: -2.5 },
    { name: 'integers and fractions together', a: 1, b: 1.5 },
    { name: 'numbers before timestamps', a: Infinity, b: new Timestamp(-5, 0) },
    { name: 'timestamps by seconds, negative first', a: new Timestamp(-1, 999_999_999), b: new Timestamp(0, 0) },
    { name: 'timestamps by nanoseconds', a: new Timestamp(7, 1), b: new Timestamp(7, 2) },
    { name: 'timestamps before strings', a: new Timestamp(9e9, 0), b: '' },
    { name: 'a prefix first', a: 'ab', b: 'abc' },
    { name: 'a string ending in NUL after its prefix', a: 'a', b: 'a\u0000' },
    { name: 'strings by UTF-8 bytes, not UTF-16 units', a: '\uFFFD', b: '😀' },
    { name: 'strings before arrays', a: '\uFFFF', b: [] },
    { name: 'a shorter array first', a: [1], b: [1, null] },
    { name: 'arrays element by element', a: [1, 'z'], b: [2] },
    { name: 'arrays before maps', a: [{ a: 1 }], b: {} },
    { name: 'maps by key, then value', a: { a: 2 }, b: { b: 1 } },
    { name: 'maps with fewer keys first', a: { a: 1 }, b: { a: 1, b: 0 } },
  ])('$name', ({ a, b }) => {
    expect(before(a, b)).toBe(true);
    expect(before(b, a)).toBe(false);
  });

  it('equal numbers have one key, whatever their form', () => {
    // The encoder writes -0 as 0; with its sign bit kept, its key would start 7F instead of 80 and
    // sort below 0.
    expect(encodeKey(0).equals(encodeKey(-0))).toBe(true);
    expect(encodeKey(3).equals(encodeKey(3.0))).toBe(true);
  });

  it('composite keys order field by field, a short first field not mixing with the second', () => {
    // After the shared 'a', the first text continues with its terminator 00 and the second with
    // 62, so the second field is never reached.
    expect(Buffer.compare(encodeKeys(['a', 'z']), encodeKeys(['ab', 'a']))).toBeLessThan(0);
    expect(Buffer.compare(encodeKeys(['a', 2]), encodeKeys(['a', 10]))).toBeLessThan(0);
  });

  it('compareUtf8 agrees with the byte order of UTF-8', () => {
    // U+E000 and U+FFFF exceed surrogates as UTF-16 units but precede astral characters in UTF-8.
    const alphabet = ['a', 'B', '\u0000', 'é', '\u07FF', '\uE000', '\uFFFF', '😀', '𐀀', '~'];
    // A fixed seed repeats the same pairs on every run; it must not be 0, which would stay 0.
    let seed = 3;
    const pick = (): string => {
      let s = '';
      // The remainder 0 to 3 gives one to four characters.
      for (let n = (seed = (seed * 48271) % 2147483647) % 4; n >= 0; n--) s += alphabet[(seed = (seed * 48271) % 2147483647) % alphabet.length];
      return s;
    };
    for (let i = 0; i < 2000; i++) {
      const a = pick();
      const b = pick();
      // Only signs are comparable: for a prefix compareUtf8 returns the length difference, such as
      // -2.
      expect(Math.sign(compareUtf8(a, b))).toBe(Math.sign(Buffer.compare(Buffer.from(a), Buffer.from(b))));
    }
  });
});

describe('decodeKey', () => {
  it.each<{ name: string; v: DocumentValue }>([
    { name: 'null', v: null },
    { name: 'booleans', v: [false, true] },
    { name: 'NaN and the infinities', v: [NaN, Infinity, -Infinity] },
    { name: 'numbers of every size and sign', v: [0, 1, -1, 0.1, -250.75, 1e21, -1e-300, 5e-324, Number.MAX_VALUE, 2 ** 53 + 2] },
    { name: 'timestamps', v: [new Timestamp(-62135596800, 0), new Timestamp(1741330000, 999_999_999), new Timestamp(253402300799, 1)] },
    { name: 'texts with NUL, non-ASCII and astral characters', v: ['', '1500', 'a\u0000b\u0000', '\u0000', '₹ मलयालम 😀', '\uFFFF'] },
    { name: 'nested arrays and maps', v: { b: [1, { c: null, a: ['x', new Timestamp(1, 2)] }], a: {}, '': [] } },
  ])('gives back $name, and where the encoding ends', ({ v }) => {
    // The leading byte forces a nonzero start offset, and the trailing text exposes a wrong end.
    const key = Buffer.concat([Buffer.from([7]), encodeKeys([v, 'next'])]);
    const got = decodeKey(key, 1);
    expect(got.value).toEqual(v);
    expect(decodeKey(key, got.end)).toEqual({ value: 'next', end: key.length });
  });

  it('reads -0 as 0, and flags the strings whose lone surrogates the UTF-8 bytes lost', () => {
    expect(Object.is(decodeKey(encodeKey(-0), 0).value, 0)).toBe(true);
    const lone = decodeKey(encodeKey({ a: ['\uD800'] }), 0).value;
    expect(lone).toEqual({ a: ['\uFFFD'] });
    // A genuine U+FFFD is flagged too, since its bytes equal those of a replaced surrogate.
    expect([lossy(lone), lossy({ ok: 'x', n: [1] }), lossy('\uFFFD'), lossy({ '\uFFFD': 1 })]).toEqual([true, false, true, true]);
  });
});
