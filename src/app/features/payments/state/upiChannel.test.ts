import { describe, expect, it } from 'vitest';
import { channelAnswer, isPendingAnswer, PENDING } from './upiChannel';
import { payeePath, readPayee, storePage, upiLink } from './upiLink';

describe('channelAnswer', () => {
  const reply = (status: string) => `txnId=T9&responseCode=00&Status=${status}&txnRef=1736017200000123Ab`;
  it.each([
    ['SUCCESS', reply('SUCCESS'), reply('SUCCESS')],
    ['success in lower case', reply('success'), reply('success')],
    ['FAILURE', reply('FAILURE'), 'FAILED'],
    ['SUBMITTED (the bank has not confirmed yet)', reply('SUBMITTED'), reply('SUBMITTED')],
    ['PENDING', reply('Pending'), reply('Pending')],
    ['no Status', 'txnId=T9&responseCode=00', 'FAILED'],
    ['SUCCESS only in another key', 'txnId=SUCCESS&Status=FAILURE', 'FAILED'],
    ['no reply', null, 'FAILED'],
    ['an empty reply', '', 'FAILED'],
  ])('%s', (_name, text, answer) => expect(channelAnswer(text)).toBe(answer));
});

describe('isPendingAnswer', () => {
  it.each([
    ['a SUBMITTED reply', 'txnId=T9&Status=SUBMITTED', true],
    ['a pending reply in lower case', 'txnId=T9&status=pending', true],
    ["the link channel's answer", PENDING, true],
    ['a SUCCESS reply', 'txnId=T9&Status=SUCCESS', false],
    ['SUBMITTED only in another key', 'txnId=SUBMITTED&Status=SUCCESS', false],
  ])('%s', (_name, answer, pending) => expect(isPendingAnswer(answer)).toBe(pending));
});

describe('the UPI link', () => {
  // 1999 and 2000 sit on either side of `LARGE_AMOUNT`; "x" becomes NaN, counts as 0 and so takes
  // the "2000" key.
  it.each([
    ['1999 with Google Pay uses "GPay2000"', 'GPay', '1999', '0/AccountDetials/PaymentGateway/GPay2000'],
    ['2000 with Google Pay uses "GPay"', 'GPay', '2000', '0/AccountDetials/PaymentGateway/GPay'],
    ['a text that is not a number counts as 0', 'BHIM', 'x', '0/AccountDetials/PaymentGateway/BHIM2000'],
  ])('%s', (_name, label, amount, path) => expect(payeePath(label, amount)).toBe(path));

  it("places the payee name unencoded and the note as code, order id and the entry's addition", () => {
    expect(upiLink({ UpiId: 'fund@bank', UpiName: 'Tarevan Legal Fund', UpiAdd: ' donation' }, '1500', '1736017200000123Ab')).toBe(
      'upi://pay?pa=fund@bank&pn=Tarevan Legal Fund&am=1500&cu=INR&mc=8651&tr=1736017200000123Ab&tn=ST 1736017200000123Ab donation',
    );
  });

  it('a payee entry must be an object of three texts; store pages exist for the four apps', () => {
    expect([readPayee(null), readPayee('x'), readPayee({ UpiId: 'a', UpiName: 'b' })]).toEqual([null, null, null]);
    expect(storePage('GPay')).toBe('https://play.google.com/store/apps/details?id=com.google.android.apps.nbu.paisa.user&hl=en_IN&gl=US');
    expect(storePage('Other')).toBeNull();
  });
});
