/*
 * Checks the two pure functions behind the home screen's figures: the amount text and the split of
 * remaining seconds into days, hours, minutes and seconds. Both use tables of cases, and each
 * row's name becomes the test's title.
 */
import { describe, expect, it } from 'vitest';
import { getAmount } from './amount';
import { countdownParts } from './countdown';

describe('getAmount', () => {
  it.each([
    { name: 'Indian grouping, decimals dropped', amount: 1234567.5, text: '12,34,567' },
    { name: 'zero', amount: 0, text: '0' },
    { name: 'rounded to two decimals first', amount: 999.999, text: '1,000' },
    { name: 'just below a rupee boundary', amount: 99.996, text: '100' },
    { name: 'a crore', amount: 10000000, text: '1,00,00,000' },
    { name: 'three digits stay ungrouped', amount: 999, text: '999' },
    { name: 'not a number', amount: Number.NaN, text: '0' },
  ])('$name', ({ amount, text }) => {
    // For 99.996 the formatter gives "100.00", and cutting the last three characters leaves "100".
    expect(getAmount(amount)).toBe(text);
  });
});

describe('countdownParts', () => {
  // Builds the input from readable parts: s(1, 13, 5, 9) is 37 hours, then 2225 minutes, then
  // 133509 seconds.
  const s = (d: number, h: number, m: number, sec: number) => ((d * 24 + h) * 60 + m) * 60 + sec;
  // Days have no upper limit of two digits, hence the case with 123.
  it.each([
    { name: 'every place padded to two digits', seconds: s(1, 13, 5, 9), parts: ['01', '13', '05', '09'] },
    { name: 'more than 99 days', seconds: s(123, 0, 0, 0), parts: ['123', '00', '00', '00'] },
    { name: 'nothing left', seconds: 0, parts: ['00', '00', '00', '00'] },
    { name: 'one second short of a day', seconds: s(0, 23, 59, 59), parts: ['00', '23', '59', '59'] },
  ])('$name', ({ seconds, parts }) => {
    expect(countdownParts(seconds)).toEqual(parts);
  });
});
