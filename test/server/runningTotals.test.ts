// The running totals against the Payments copies they are kept from: several app copies pay and move
// payments between units at once, through a real server, and afterwards every total equals what the
// Payments copies add up to. Refused copies (no attempt, another amount) move nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud, DocWrite, StoredDoc } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import type { Donation, UnitKeys } from '../../src/records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, ATTEMPTS, DISTRICT_TOTAL, PAYMENTS, STATE_TOTAL, TOTAL } from '../../src/records/places';
import { startTestServer } from './helpers';
import type { TestServer } from './helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.cleanup();
  server = undefined;
});

/** Two states with a district of the same name, so that a move between them changes the state alone. */
const UNITS: UnitKeys[] = [
  { state: 'KERALA', district: 'Kannur', assembly: 'Payyanur' },
  { state: 'KERALA', district: 'Kannur', assembly: 'Thalassery' },
  { state: 'KERALA', district: 'Wayanad', assembly: 'Kalpetta' },
  { state: 'KARNATAKA', district: 'Kannur', assembly: 'Payyanur' },
  { state: 'GENERAL', district: 'GENERAL', assembly: 'GENERAL' },
];

function random(seed: number): (n: number) => number {
  let s = seed;
  return (n) => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s % n;
  };
}

const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };

function records(orderId: string, amount: number, unit: UnitKeys) {
  const d: Donation = { orderId, name: 'Asha', phoneNumber: '9876543210', amount: String(amount), unit, hideName: false, appVersion: '37', deviceId: 'device-1' };
  const hour = hourCopyRecord(d, at, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@demoupi' });
  return { attempt: attemptRecord(d, at, Timestamp.fromMillis(at.ms)), payments: paymentsRecord(hour) };
}

const set = (collection: string, id: string, data: DocWrite['data'], merge = false): DocWrite => ({ kind: 'set', collection, id, data, merge });

/** One app copy's random sequence: payments (attempt, then its copy), moves of known payments, forgeries. */
async function writer(cloud: Cloud, n: number, rand: (n: number) => number, paid: string[], slot: number): Promise<{ refused: number; forged: number }> {
  const pending: Promise<unknown>[] = [];
  let refused = 0;
  let forged = 0;
  for (let i = 0; i < n; i++) {
    const id = `${1741319100000000 + slot * 10_000 + i}Ab`;
    const roll = rand(10);
    const unit = UNITS[rand(UNITS.length)];
    const amount = 100 * (1 + rand(50));
    if (roll < 6) {
      const { attempt, payments } = records(id, amount, unit);
      pending.push(cloud.firestore.commit([set(ATTEMPTS, id, attempt)]));
      pending.push(cloud.firestore.commit([set(PAYMENTS, id, payments)]).then(() => paid.push(id)));
    } else if (roll < 9 && paid.length > 0) {
      const target = paid[rand(paid.length)];
      pending.push(cloud.firestore.commit([set(PAYMENTS, target, { ...unit }, true)]));
    } else {
      forged++;
      const { attempt, payments } = records(id, amount, unit);
      const writes = roll === 9 ? [set(PAYMENTS, id, payments)] : [set(ATTEMPTS, id, attempt), set(PAYMENTS, id, { ...payments, Amount: amount * 1000 })];
      pending.push(cloud.firestore.commit(writes).catch(() => refused++));
    }
    if (pending.length >= 16) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  return { refused, forged };
}

type Figures = Record<string, { amount: number; count: number }>;

function addUp(payments: StoredDoc[]): Figures {
  const out: Figures = {};
  const add = (key: string, amount: number) => {
    out[key] ??= { amount: 0, count: 0 };
    out[key].amount += amount;
    out[key].count += 1;
  };
  for (const { data } of payments) {
    const { state, district, assembly } = data as Record<string, string>;
    const amount = data.Amount as number;
    add(`${TOTAL}/Total`, amount);
    add(`${ASSEMBLY_TOTAL_AMOUNT}/${state}_${district}_${assembly}`, amount);
    add(`${DISTRICT_TOTAL}/${state}_${district}`, amount);
    add(`${STATE_TOTAL}/${state}`, amount);
  }
  return out;
}

async function storedTotals(admin: Cloud): Promise<Figures> {
  const out: Figures = {};
  for (const collection of [TOTAL, ASSEMBLY_TOTAL_AMOUNT, DISTRICT_TOTAL, STATE_TOTAL]) {
    for (const { id, data } of await admin.firestore.runQuery({ collection, filters: [] })) {
      const amount = data.Amount as number;
      const count = (collection === TOTAL ? data.Count : data.TRANSACTION_COUNT) as number;
      // A unit every payment has left again stands at zero; it adds up to nothing, as no total at all.
      if (amount !== 0 || count !== 0) out[`${collection}/${id}`] = { amount, count };
    }
  }
  return out;
}

describe('running totals', () => {
  it.each([
    ['one server process', '0'],
    ['socket workers', '2'],
  ])('equal what the Payments copies add up to after concurrent payments and unit moves (%s)', async (_name, workers) => {
    server = await startTestServer({ env: { SOCKET_WORKERS: workers } });
    const clients = [0, 1, 2, 3].map(() => server!.client());
    const admin = server.admin();
    // The demo payments of the first start count too.
    const seeded = (await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] })).length;
    const paid: string[] = [];
    const results = await Promise.all(clients.map((c, slot) => writer(c, 120, random(17 + slot), paid, slot)));
    const payments = await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] });
    expect(payments.length).toBe(seeded + paid.length);
    expect(results.map((r) => r.refused)).toEqual(results.map((r) => r.forged));
    expect(await storedTotals(admin)).toEqual(addUp(payments));
  });
});
