// The Payments copies of the reports benchmark: `payments` copies spread in turn over the 168 units of the
// catalogue, except that one assembly (REFRESHED) holds exactly REFRESHED_PAYMENTS of them, every
// `payments / REFRESHED_PAYMENTS`-th copy. Copy n is a pure function of n, so worker threads can build
// any share of them (see bulkFill.ts); ids rise with n.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { donation } from './records';
import type { PaymentCopy } from './bulkFillWorker';

export const REFRESHED = { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' } as const;
export const REFRESHED_PAYMENTS = 20_000;

const CATALOGUE = fileURLToPath(new URL('../public/assets/harrowfield.json', import.meta.url));

type Unit = { State: string; District: string; Assembly: string };

/** Copy n of `payments` (at least REFRESHED_PAYMENTS), paid at `startMs` + n milliseconds. */
export function reportCopies({ payments, startMs }: { payments: number; startMs: number }): (n: number) => PaymentCopy {
  if (payments < REFRESHED_PAYMENTS) throw new Error(`the reports bench needs at least ${REFRESHED_PAYMENTS} payments`);
  const units = Object.values(JSON.parse(fs.readFileSync(CATALOGUE, 'utf8')) as Record<string, Unit>);
  const others = units.filter((u) => !(u.State === REFRESHED.state && u.District === REFRESHED.district && u.Assembly === REFRESHED.assembly));
  if (others.length !== units.length - 1) throw new Error(`the catalogue must hold ${REFRESHED.assembly} once`);
  const every = Math.floor(payments / REFRESHED_PAYMENTS);
  /** Copies of the refreshed assembly among copies 0..n-1. */
  const refreshedBefore = (n: number) => Math.min(REFRESHED_PAYMENTS, Math.ceil(n / every));
  return (n) => {
    const mine = n % every === 0 && n / every < REFRESHED_PAYMENTS;
    const other = mine ? undefined : others[(n - refreshedBefore(n)) % others.length];
    const u = other ? { state: other.State, district: other.District, assembly: other.Assembly } : REFRESHED;
    const time = startMs + n;
    const d = donation(`${String(time * 1000 + (n % 1000)).padStart(16, '0')}Ab`, time, n);
    return { id: d.id, data: { ...d.payments, state: u.state, district: u.district, assembly: u.assembly } };
  };
}
