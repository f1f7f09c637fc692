// `npm run admin -- payments [--since DATE] [--until DATE] [--date DATE] [--status S] [--channel C] [--csv]`:
// every payment of every channel, newest first, read page by page from the server's console routes (the
// same paged reads and the same columns as the console's table and export), so it starts printing at once
// and holds one page at a time however many payments there are.
import type { PaymentRow } from '../console/listing';
import { paymentCells } from '../console/columns';

export interface PaymentsFilter {
  /** Query parameters of the console's list: from, to, date, status, channel. */
  params: Record<string, string>;
  csv: boolean;
}

/** The server's HTTP address from the store socket's address (ws://host/store → http://host). */
export function httpBase(storeUrl: string): string {
  const u = new URL(storeUrl);
  u.protocol = u.protocol === 'wss:' ? 'https:' : 'http:';
  return u.origin;
}

export class ListingError extends Error {}

async function failed(res: Response): Promise<never> {
  let message = `the server answered ${res.status}`;
  try {
    message = ((await res.json()) as { error?: string }).error ?? message;
  } catch {
    // keeps the status
  }
  throw new ListingError(`The payments could not be read: ${message}`);
}

/**
 * Prints the listing through `out`, one line at a time as the pages arrive: CSV as the console exports it,
 * or a table with the total of the counted payments at the end.
 */
export async function printPayments(base: string, token: string, filter: PaymentsFilter, out: (line: string) => void): Promise<void> {
  const headers = { Authorization: `Bearer ${token}` };
  const query = new URLSearchParams(filter.params);
  if (filter.csv) {
    const res = await fetch(`${base}/api/console/payments.csv?${query}`, { headers });
    if (!res.ok) await failed(res);
    // The BOM stays: the output is the same file the console exports.
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    let rest = '';
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      rest += decoder.decode(chunk, { stream: true });
      const lines = rest.split('\r\n');
      rest = lines.pop() ?? '';
      for (const l of lines) out(l);
    }
    if (rest) out(rest);
    return;
  }
  const widths = [16, 18, 7, 8, 8, 8, 20, 12, 30];
  const pick = (r: PaymentRow): string[] => {
    const c = paymentCells(r).map(String);
    return [c[0], c[1], c[2], c[3], c[4], c[5], c[6], c[7], [r.state, r.district, r.assembly].join('/')];
  };
  // A donor's name may hold terminal control characters: shown as "?", never sent to the terminal.
  const line = (cells: string[]): string =>
    cells
      // eslint-disable-next-line no-control-regex
      .map((v, i) => v.replace(/[\u0000-\u001f\u007f-\u009f]/g, '?').padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  let count = 0;
  let headed = false;
  let counted = 0;
  let cursor: string | null = '';
  while (cursor !== null) {
    query.set('cursor', cursor);
    query.set('size', '200');
    const res = await fetch(`${base}/api/console/payments?${query}`, { headers });
    if (!res.ok) await failed(res);
    const page = (await res.json()) as { rows: PaymentRow[]; next: string | null };
    if (!headed) out(line(['time (India)', 'order id', 'status', 'channel', 'origin', 'amount', 'name', 'mobile', 'unit']));
    headed = true;
    for (const r of page.rows) {
      count++;
      if (r.counted) counted += r.amount;
      out(line(pick(r)));
    }
    cursor = page.next;
  }
  out(`${count} payment${count === 1 ? '' : 's'}; counted in the totals: ₹${counted}`);
}
