/*
 * Runs the statement reader on literal text, then the whole reconciliation against each world in
 * CONSOLE_CLOUDS. The second suite commits its payments through claim, writes a statement as CSV,
 * turns it into lines with readStatement and passes those to reconcile with the world's own
 * listing. The claims have to be committed before the matching, and their amounts and times are
 * chosen so that each line can end in just one way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_CLOUDS } from '../../../test/firebase/consoleClouds';
import type { ConsoleWorld } from '../../../test/firebase/consoleClouds';
import { hourCopyRecord, paymentsRecord } from '../../records/payment';
import { ActionError } from './actions';
import { parseCsv, readStatement, reconcile, statementTime } from './reconcile';

/**
 * Uses the same fixed +05:30 offset that statementTime appends, so the expected values do not
 * change with the time zone of the machine.
 */
const at = (text: string) => Date.parse(`${text}+05:30`);

function claim(w: ConsoleWorld, id: string, when: string, amount: string, txn: string, origin: 'claimed' | 'verified' = 'claimed'): Promise<void> {
  const ms = at(when);
  const hour = hourCopyRecord(
    { orderId: id, name: `Donor ${id.slice(-4)}`, phoneNumber: '9876543210', amount, unit: null, hideName: false, appVersion: '37', deviceId: 'd' },
    { ms, fromNetwork: true },
    { success: true, response: `txnId=${txn}&responseCode=00&Status=SUCCESS`, paymentApp: 'GPay', payeeUpi: 'a@upi' },
  );
  // Both copies go in one commit. The origin is given to the Payments copy alone, and reconcile
  // keeps only rows whose origin is claimed.
  return w.commit([
    { kind: 'set', collection: 'MonitorNode', id, data: hour },
    { kind: 'set', collection: 'Payments', id, data: paymentsRecord(hour, origin) },
  ]);
}

const MAPPING = { date: 'Txn Date', amount: 'Amount (INR)', reference: 'UTR', payer: 'Payer VPA' };

describe('reconciliation', () => {
  it('reads quoted CSV cells, India dates and amounts with separators, and says which lines it cannot read', () => {
    expect(parseCsv('\uFEFFa,"b, c","d ""e"""\r\n1,2,3\n\n')).toEqual([
      ['a', 'b, c', 'd "e"'],
      ['1', '2', '3'],
    ]);
    // The day comes first, so 07/03 is 7 March, and the missing seconds count as 00.
    expect(statementTime('07/03/2026 14:05')).toEqual({ ms: at('2026-03-07T14:05:00'), timed: true });
    expect(statementTime('2026-03-07')).toEqual({ ms: at('2026-03-07T00:00:00'), timed: false });
    expect(statementTime('March 7')).toBeNull();
    const { lines, unreadable } = readStatement(
      'Txn Date,Amount (INR),UTR,Payer VPA\n07/03/2026 14:05,"1,500.00",YBL0001,a@ybl\nyesterday,10,X,y\n07/03/2026,ten,X,y\n',
      MAPPING,
    );
    expect(lines).toEqual([{ line: 2, time: at('2026-03-07T14:05:00'), timed: true, amount: 1500, reference: 'YBL0001', payer: 'a@ybl' }]);
    expect(unreadable.map((u) => u.line)).toEqual([3, 4]);
    expect(() => readStatement('Date,Amt\n', MAPPING)).toThrow(ActionError);
    expect(() => readStatement('Txn Date,Amount (INR)\n', { ...MAPPING, date: '' })).toThrow("Choose the statement's date column.");
  });
});

describe.each(CONSOLE_CLOUDS)('reconciliation (%s)', (_cloud, open) => {
  let w: ConsoleWorld;
  beforeAll(async () => {
    w = await open();
  }, 30_000);
  afterAll(() => w.close());

  it('matches by the bank reference first, then by amount and time; leaves the rest on either side', async () => {
    await claim(w, '1772870000000001Aa', '2026-03-07T10:00:00', '500', 'YBL111111');
    await claim(w, '1772870000000002Aa', '2026-03-07T11:00:00', '500', 'YBL222222');
    await claim(w, '1772870000000003Aa', '2026-03-07T12:00:00', '750', 'YBL333333');
    await claim(w, '1772870000000004Aa', '2026-03-07T13:00:00', '900', 'YBL444444');
    // A verified payment is no claim: a line of its amount stays unmatched.
    await claim(w, '1772870000000005Aa', '2026-03-07T14:00:00', '300', 'YBL555555', 'verified');
    const statement = [
      'Txn Date,Amount (INR),UTR,Payer VPA',
      // By reference, though the amount differs from the other claim at that time.
      '07/03/2026 11:02,500.00,YBL222222,b@ybl',
      // By amount and time (no reference the answers hold): within 15 minutes of the claim.
      '07/03/2026 12:10,750,UTR-NOT-IN-ANSWER,c@ybl',
      // A date without a time: the same day and amount.
      '07/03/2026,900,,d@ybl',
      '07/03/2026 14:00,300,YBL999999,e@ybl',
      // Too far from the 10:00 claim of 500.
      '07/03/2026 10:40,500,,f@ybl',
    ].join('\n');
    const { lines, unreadable } = readStatement(statement, MAPPING);
    const r = await reconcile(w.store.listing, lines, unreadable);
    expect(r.matched.map((m) => [m.line.line, m.payment.id, m.by])).toEqual([
      [2, '1772870000000002Aa', 'reference'],
      [3, '1772870000000003Aa', 'amount and time'],
      [4, '1772870000000004Aa', 'amount and time'],
    ]);
    expect(r.unmatchedClaims.map((c) => c.id)).toEqual(['1772870000000001Aa']);
    expect(r.unmatchedLines.map((l) => l.line)).toEqual([5, 6]);
  });
});
