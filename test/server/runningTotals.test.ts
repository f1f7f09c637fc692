// The running totals against the Payments copies they are kept from: several app copies pay and move
// payments between units at once, through a real server, and afterwards every total equals what the
// Payments copies add up to, and the change-of-unit collections what the moves add up to. Refused copies
// (no attempt, another amount) move nothing.
import { afterEach, describe, expect, it } from 'vitest';
import type { Cloud, DocWrite, StoredDoc } from '../../src/cloud/types';
import type { UnitKeys } from '../../src/records/payment';
import {
  ASSEMBLY_TOTAL,
  ASSEMBLY_TOTAL_AMOUNT,
  ATTEMPTS,
  DEAD_LETTERS,
  DISTRICT_TOTAL,
  DISTRICTS_TOTAL,
  MONITOR_NODE,
  PAYMENTS,
  STATE_TOTAL,
  TOTAL,
} from '../../src/records/places';
import { cardSignature } from '../../src/server/payments/providers/card';
import { NOTICE_PATHS } from '../../src/server/payments/routes';
import { UNBOUNDED_CLAIMS, startTestServer } from './helpers';
import type { TestServer } from './helpers';
import { TWIN_NAMED_UNITS, paymentRecords as records, random, set } from '../support/unitPayments';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.cleanup();
  server = undefined;
});

/** Two states with a district of the same name, so that a move between them changes the state alone. */
const UNITS: UnitKeys[] = [...TWIN_NAMED_UNITS, { state: 'GENERAL', district: 'GENERAL', assembly: 'GENERAL' }];

/** Units no payment may name: unknown, empty, with "/", and names whose "_" make another unit's total id. */
const REFUSED_UNITS: UnitKeys[] = [
  { state: 'NOT A STATE', district: 'Kannur', assembly: 'Payyanur' },
  { state: '', district: '', assembly: '' },
  { state: 'KERALA/Kannur', district: 'Payyanur', assembly: 'X' },
  { state: 'KERALA_Kannur', district: 'Payyanur', assembly: 'GENERAL' },
];

/**
 * The forgeries of a phone, each refused as a whole: a claim without its attempt, a claim of another
 * amount, claims for refused units, claims over the form's limit or of a fraction of a rupee, and an
 * attempt marked "Success" with no payment beside it.
 */
function forgery(kind: number, id: string, amount: number, unit: UnitKeys, rand: (n: number) => number): DocWrite[] {
  const { attempt, payments } = records(id, amount, unit);
  switch (kind) {
    case 0:
      return [set(PAYMENTS, id, payments)];
    case 1:
      return [set(ATTEMPTS, id, attempt), set(PAYMENTS, id, { ...payments, Amount: amount * 1000 })];
    case 2: {
      const bad = records(id, amount, REFUSED_UNITS[rand(REFUSED_UNITS.length)]);
      return [set(ATTEMPTS, id, bad.attempt), set(PAYMENTS, id, bad.payments)];
    }
    case 3: {
      const over = rand(2) === 0 ? 1_000_000_000 : 0.01;
      return [set(ATTEMPTS, id, { ...attempt, Amount: over }), set(PAYMENTS, id, { ...payments, Amount: over })];
    }
    default:
      return [set(ATTEMPTS, id, attempt), { kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } }];
  }
}
const FORGERIES = 5;

/** One app copy's random sequence: payments (attempt, then its copy), moves of known payments, forgeries. */
async function writer(
  cloud: Cloud,
  n: number,
  rand: (n: number) => number,
  paid: string[],
  slot: number,
  origin: Map<string, { amount: number; unit: UnitKeys }>,
): Promise<{ refused: number; forged: number }> {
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
      pending.push(cloud.firestore.commit([set(PAYMENTS, id, payments)]).then(() => (paid.push(id), origin.set(id, { amount, unit }))));
    } else if (roll < 9 && paid.length > 0) {
      const target = paid[rand(paid.length)];
      // Now and then a move to a unit no payment may name: refused, it moves nothing.
      if (rand(8) === 0) {
        forged++;
        pending.push(cloud.firestore.commit([set(PAYMENTS, target, { ...REFUSED_UNITS[rand(REFUSED_UNITS.length)] }, true)]).catch(() => refused++));
      } else pending.push(cloud.firestore.commit([set(PAYMENTS, target, { ...unit }, true)]));
    } else {
      forged++;
      pending.push(cloud.firestore.commit(forgery(rand(FORGERIES), id, amount, unit, rand)).catch(() => refused++));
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

/** One move of `amount` from `from` to `to` in the change-of-unit collections; a unit's figure at 0 is left out. */
function addMove(out: Figures, amount: number, from: UnitKeys, to: UnitKeys): void {
  const at = (key: string, a: number, c: number) => {
    const f = (out[key] ??= { amount: 0, count: 0 });
    f.amount += a;
    f.count += c;
    if (f.amount === 0 && f.count === 0) delete out[key];
  };
  if (from.assembly !== to.assembly || from.district !== to.district || from.state !== to.state) {
    at(`${ASSEMBLY_TOTAL}/${from.state}_${from.district}_${from.assembly}`, -amount, 0);
    at(`${ASSEMBLY_TOTAL}/${to.state}_${to.district}_${to.assembly}`, amount, 0);
  }
  if (from.district !== to.district || from.state !== to.state) {
    at(`${DISTRICTS_TOTAL}/${from.state}_${from.district}`, -amount, -1);
    at(`${DISTRICTS_TOTAL}/${to.state}_${to.district}`, amount, 1);
  }
  if (from.state !== to.state) {
    at(`${STATE_TOTAL}/${from.state}`, -amount, 0);
    at(`${STATE_TOTAL}/${to.state}`, amount, 0);
  }
}

/** "ASSEMBLY_TOTAL" "Amount", "DISTRICTS_TOTAL" "AMOUNT" and "TRANSACTION_COUNT", "STATE_TOTAL" "AMOUNT" (count 0). */
async function storedMoves(admin: Cloud): Promise<Figures> {
  const out: Figures = {};
  for (const [collection, amountKey, countKey] of [
    [ASSEMBLY_TOTAL, 'Amount', ''],
    [DISTRICTS_TOTAL, 'AMOUNT', 'TRANSACTION_COUNT'],
    [STATE_TOTAL, 'AMOUNT', ''],
  ]) {
    for (const { id, data } of await admin.firestore.runQuery({ collection, filters: [] })) {
      const amount = (data[amountKey] as number | undefined) ?? 0;
      const count = countKey ? ((data[countKey] as number | undefined) ?? 0) : 0;
      if (amount !== 0 || count !== 0) out[`${collection}/${id}`] = { amount, count };
    }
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
    // Four app copies of one test device and number claim hundreds of payments: no claim limit binds here.
    server = await startTestServer({ env: { SOCKET_WORKERS: workers, ...UNBOUNDED_CLAIMS } });
    const clients = [0, 1, 2, 3].map(() => server!.client());
    const admin = server.admin();
    // The state of the twin-named district is one the administrators added.
    await admin.database.set('NewAssembly', { k1: { State: 'KARNATAKA', District: 'Kannur', Assembly: 'Payyanur' } });
    // The demo payments of the first start count too.
    const seeded = (await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] })).length;
    const paid: string[] = [];
    const origin = new Map<string, { amount: number; unit: UnitKeys }>();
    const results = await Promise.all(clients.map((c, slot) => writer(c, 120, random(17 + slot), paid, slot, origin)));
    const payments = await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] });
    expect(payments.length).toBe(seeded + paid.length);
    expect(results.map((r) => r.refused)).toEqual(results.map((r) => r.forged));
    expect(await storedTotals(admin)).toEqual(addUp(payments));
    // However the moves of one payment interleaved, they add up to one move from its first unit to its last.
    const moved: Figures = {};
    for (const { id, data } of payments) {
      const first = origin.get(id);
      if (first) addMove(moved, first.amount, first.unit, data as unknown as UnitKeys);
    }
    expect(await storedMoves(admin)).toEqual(moved);
  });

  it.each([
    ['one server process', '0'],
    ['socket workers', '2'],
  ])(
    'count every captured payment of the notices once, beside claims, forged monitor copies and attempts, and a notice that cannot be stored (%s)',
    async (_name, workers) => {
      const secret = 'whsec-invariant-0123456789';
      server = await startTestServer({ env: { ...UNBOUNDED_CLAIMS, RAZORPAY_WEBHOOK_SECRET: secret, SOCKET_WORKERS: workers } });
      const app = server.client();
      const admin = server.admin();
      await admin.database.set('NewAssembly', { k1: { State: 'KARNATAKA', District: 'Kannur', Assembly: 'Payyanur' } });
      const rand = random(91);
      const notice = (id: string, rupees: number) => {
        const body = JSON.stringify({
          entity: 'event',
          event: 'payment.captured',
          payload: { payment: { entity: { id: `pay_${id.slice(-6)}`, amount: rupees * 100, currency: 'INR', status: 'captured', description: id } } },
        });
        return fetch(`${server!.server.url}${NOTICE_PATHS.card}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-razorpay-signature': cardSignature(body, secret) },
          body,
        }).then((r) => r.json() as Promise<Record<string, unknown>>);
      };
      const captured: string[] = [];
      const setAside: string[] = [];
      const answers: Promise<unknown>[] = [];
      for (let i = 0; i < 60; i++) {
        const id = `${1741319200000000 + i}Cd`;
        const amount = 100 * (1 + rand(20));
        const { attempt, hour, payments } = records(id, amount, UNITS[rand(UNITS.length)]);
        const before = rand(4);
        await app.firestore.commit([set(ATTEMPTS, id, attempt)]);
        // What a phone may write before the bank's notice: nothing, a monitor copy saying "Success", or a claim
        // with its attempt marked "Success"; and once in a while an attempt stored with a unit that cannot be
        // counted (as from before such names were refused), whose notice is set aside.
        if (before === 1) await app.firestore.commit([set(MONITOR_NODE, id, hour)]);
        if (before === 2) await app.firestore.commit([set(PAYMENTS, id, payments), { kind: 'update', collection: ATTEMPTS, id, data: { Status: 'Success' } }]);
        if (before === 3 && i % 3 === 0) {
          await admin.firestore.commit([{ kind: 'update', collection: ATTEMPTS, id, data: { state: 'A/B' } }]);
          setAside.push(id);
        } else captured.push(id);
        answers.push(notice(id, amount), notice(id, amount));
      }
      await Promise.all(answers);
      const payments = await admin.firestore.runQuery({ collection: PAYMENTS, filters: [] });
      const byId = new Map(payments.map((p) => [p.id, p.data]));
      expect(captured.filter((id) => byId.get(id)?.Origin !== 'verified')).toEqual([]);
      // Each once: the verified copies are exactly the captured payments (a claim became its verified copy).
      expect(
        payments
          .filter((p) => p.data.Origin === 'verified')
          .map((p) => p.id)
          .sort(),
      ).toEqual([...captured].sort());
      expect(setAside.filter((id) => byId.has(id))).toEqual([]);
      const letters = await admin.firestore.runQuery({ collection: DEAD_LETTERS, filters: [] });
      expect(letters.map((d) => d.id).sort()).toEqual(setAside.map((id) => `card-notice_${id}`).sort());
      expect(await storedTotals(admin)).toEqual(addUp(payments));
    },
  );
});
