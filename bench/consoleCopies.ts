// The copies of the console benchmark: `payments` payments paid at even steps over `spanMs` from `startMs`
// (ids rising with n), as the monitor copy or the Payments copy of each, for bulkFill.ts.
import { donation } from './records';
import type { PaymentCopy } from './bulkFillWorker';

export function consoleCopies({
  payments,
  startMs,
  spanMs,
  place,
}: {
  payments: number;
  startMs: number;
  spanMs: number;
  place: 'monitor' | 'payments';
}): (n: number) => PaymentCopy {
  const step = spanMs / payments;
  return (n) => {
    const time = startMs + Math.floor(n * step);
    const d = donation(`${String(time * 1000 + (n % 1000)).padStart(16, '0')}Ab`, time, n);
    return { id: d.id, data: place === 'monitor' ? d.record : d.payments };
  };
}
