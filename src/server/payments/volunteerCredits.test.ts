/*
 * Checks which volunteer counters move when a payment document changes, and by how much. Each case
 * passes the document before and after the change through `credit`, which calls `volunteerCredits`
 * with a fixed phone lookup in place of a store. The result is either a list of counter movements
 * or an error code, so credits and refusals share one table.
 */
import { describe, expect, it } from 'vitest';
import { FieldIncrement, isCloudError } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { volunteerCredits } from './volunteerCredits';

const payment = (over: DocumentData = {}): DocumentData => ({ ID: '1741234567890123Ab', Amount: 500, Status: 'Success', ...over });
const attributed = (id = '9123456780', over: DocumentData = {}) => payment({ EnrollerId: id, EnrollerName: 'Ravi', EnrollerPlace: 'Udma', ...over });
/**
 * Two phones are registered, each giving a document id that differs from the phone, so the
 * expected paths prove that the lookup result is used. Any other phone gives null, meaning nobody
 * is registered.
 */
const find = (phone: string) => (phone === '9123456780' ? '1741320000000' : phone === '9000000002' ? '1741320000001' : null);

/** The credit as [volunteer document, amount, count], or the error's code. */
function credit(before: DocumentData | null, after: DocumentData | null): [string, number, number][] | string {
  try {
    return volunteerCredits(before, after, find).map((w) => {
      // The cast holds because `volunteerCredits` puts both counters into each write as
      // increments, even when the count moves by 0.
      const data = w.data as Record<string, FieldIncrement>;
      return [`${w.collection}/${w.id}`, data.TotalAmount.by, data.TotalCount.by];
    });
  } catch (e) {
    // Only the store's own errors become a result to compare; anything else is thrown again, so a
    // programming error fails the case with its own message.
    if (isCloudError(e)) return e.code;
    throw e;
  }
}

describe('volunteerCredits', () => {
  // For the corrected amount, both lookups give the same document, so one write carries 650 - 500
  // = 150 with a count of 0. With two different volunteers the old one is debited first, and the
  // expected order relies on that. The amount "a lot" is refused although its volunteer is
  // registered, because the amount is checked before the lookup.
  it.each([
    ['a created copy without a volunteer', null, payment(), []],
    ['a receipt key added', payment(), payment({ 'Receipt Status': 'Viewed' }), []],
    ['the first volunteer', payment(), attributed(), [['Enrollers/1741320000000', 500, 1]]],
    ['an amount stored as digits', payment({ Amount: '1500.5' }), attributed('9123456780', { Amount: '1500.5' }), [['Enrollers/1741320000000', 1500.5, 1]]],
    ['a copy created with its volunteer', null, attributed('9000000002'), [['Enrollers/1741320000001', 500, 1]]],
    ['a change of unit of an attributed copy', attributed(), attributed('9123456780', { assembly: 'Kasaragod' }), []],
    [
      "an operator's correction to another volunteer moves the credit",
      attributed(),
      attributed('9000000002'),
      [
        ['Enrollers/1741320000000', -500, -1],
        ['Enrollers/1741320000001', 500, 1],
      ],
    ],
    [
      "an operator's correction of the amount moves the difference",
      attributed(),
      attributed('9123456780', { Amount: 650 }),
      [['Enrollers/1741320000000', 150, 0]],
    ],
    [
      'a credited copy made void takes its credit back',
      attributed(),
      attributed('9123456780', { Void: { Reason: 'refunded', By: 'op', At: 1 } }),
      [['Enrollers/1741320000000', -500, -1]],
    ],
    [
      'a void lifted gives the credit again',
      attributed('9123456780', { Void: { Reason: 'refunded', By: 'op', At: 1 } }),
      attributed(),
      [['Enrollers/1741320000000', 500, 1]],
    ],
    [
      'a void copy attributed credits nobody',
      payment({ Void: { Reason: 'r', By: 'b', At: 1 } }),
      attributed('9123456780', { Void: { Reason: 'r', By: 'b', At: 1 } }),
      [],
    ],
    ['a credited copy removed takes its credit back', attributed(), null, [['Enrollers/1741320000000', -500, -1]]],
    ['a volunteer nobody registered', payment(), attributed('9999999999'), 'failed-precondition'],
    ['a copy without an amount', payment({ Amount: 'a lot' }), attributed('9123456780', { Amount: 'a lot' }), 'failed-precondition'],
  ])('%s', (_name, before, after, expected) => {
    expect(credit(before, after)).toEqual(expected);
  });
});
