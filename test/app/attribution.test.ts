// Attribution of payments to volunteers through a real server, from many app copies at once: whatever
// order the attributions arrive in, each volunteer's counters equal the sum and the count of the payments
// that carry their id, and each payment is credited once.
import { afterEach, describe, expect, it } from 'vitest';
import { addToEnrollList, ALREADY_ATTRIBUTED, AttributionError, VOLUNTEER_NOT_FOUND } from '../../src/app/features/volunteers/state/attribution';
import type { Cloud } from '../../src/cloud/types';
import { increment, Timestamp } from '../../src/cloud/values';
import { donation, OrderIds } from '../../bench/records';
import { TestCrash } from '../support/testCrash';
import { TestDevice } from '../support/testDevice';
import { volunteersHost } from './volunteersHost.fixture';
import { UNBOUNDED_CLAIMS, startTestServer, type TestServer } from '../server/helpers';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.cleanup();
  server = undefined;
});

const enroller = (Name: string, Phone: string) => ({ Name, Phone, Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: `device-${Phone}` });

/** A seeded random source, so that a failing order can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
}

async function world(payments: number, volunteers: string[]) {
  // Many app copies of one test device claim and attribute hundreds of payments: no claim limit binds here.
  server = await startTestServer({ env: UNBOUNDED_CLAIMS });
  const admin = server.admin();
  const ids = new OrderIds();
  const paid = Array.from({ length: payments }, (_, n) => donation(ids.next().id, Date.now(), n));
  // One number is registered twice (a store that cannot refuse it, or an operator): the counters go to the
  // first registration, never to the later one.
  await admin.firestore.commit(
    volunteers.map((phone, i) => ({ kind: 'set', collection: 'Enrollers', id: String(1_700_000_000_000 + i), data: enroller(`V${i}`, phone) })),
  );
  await admin.firestore.commit([{ kind: 'set', collection: 'Enrollers', id: '1700000000999', data: enroller('V0 later', volunteers[0]) }]);
  for (const p of paid) {
    await admin.firestore.commit([
      { kind: 'set', collection: 'Payments', id: p.id, data: p.payments },
      { kind: 'set', collection: 'MonitorNode', id: p.id, data: p.record },
    ]);
  }
  const client = (): Cloud => server!.client();
  const host = (cloud: Cloud) => volunteersHost({ cloud, device: new TestDevice(), crash: new TestCrash() });
  return { admin, paid, client, host };
}

async function docs(admin: Cloud, collection: string) {
  return admin.firestore.runQuery({ collection, filters: [] });
}

describe('attribution from many app copies at once', () => {
  it("keeps every volunteer's counters equal to the payments carrying their id, each payment credited once", async () => {
    const volunteers = ['9000000001', '9000000002', '9000000003', '9000000004'];
    const { admin, paid, client, host } = await world(24, volunteers);
    const copies = Array.from({ length: 6 }, () => host(client()));
    const next = random(20261220);
    // Each payment is sent by two to four copies, to any volunteer, some of them twice in a row (a double tap).
    const sends: Promise<string>[] = [];
    for (const p of paid) {
      const tries = 2 + Math.floor(next() * 3);
      for (let t = 0; t < tries; t++) {
        const copy = copies[Math.floor(next() * copies.length)];
        const phone = volunteers[Math.floor(next() * volunteers.length)];
        sends.push(
          addToEnrollList(copy, `name ${phone}`, phone, String(p.payments.Amount), p.id, 'Udma').then(
            () => 'added',
            (e: AttributionError) => e.message,
          ),
        );
      }
    }
    const outcomes = await Promise.all(sends);
    expect(outcomes.filter((o) => o === 'added')).toHaveLength(paid.length);
    expect(new Set(outcomes)).toEqual(new Set(['added', ALREADY_ATTRIBUTED]));

    // The data folder starts with the demo payments; these are the test's own.
    const ours = new Set(paid.map((p) => p.id));
    const payments = (await docs(admin, 'Payments')).filter((p) => ours.has(p.id));
    expect(payments).toHaveLength(paid.length);
    const monitors = new Map((await docs(admin, 'MonitorNode')).map((d) => [d.id, d.data]));
    for (const p of payments) {
      expect(volunteers).toContain(p.data.EnrollerId);
      expect(monitors.get(p.id)?.EnrollerId, `monitor copy of ${p.id}`).toBe(p.data.EnrollerId);
    }
    const counters = new Map((await docs(admin, 'Enrollers')).map((d) => [d.id, d.data]));
    for (const [i, phone] of volunteers.entries()) {
      const theirs = payments.filter((p) => p.data.EnrollerId === phone);
      const stored = counters.get(String(1_700_000_000_000 + i))!;
      expect([stored.TotalAmount ?? 0, stored.TotalCount ?? 0], phone).toEqual([theirs.reduce((sum, p) => sum + Number(p.data.Amount), 0), theirs.length]);
    }
    expect(counters.get('1700000000999')).not.toHaveProperty('TotalCount');
  });

  it('writes nothing for an unknown volunteer, and refuses counters moved by an app copy', async () => {
    const { admin, paid, client, host } = await world(1, ['9000000001']);
    const copy = host(client());
    await expect(addToEnrollList(copy, 'Nobody', '9999999999', '500', paid[0].id, '')).rejects.toThrow(VOLUNTEER_NOT_FOUND);
    await expect(
      copy.ports.cloud.firestore.commit([{ kind: 'update', collection: 'Enrollers', id: '1700000000000', data: { TotalCount: increment(1) } }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Keys written past the app's look-up (a volunteer unknown to the store) are refused whole.
    await expect(
      copy.ports.cloud.firestore.commit([
        {
          kind: 'update',
          collection: 'Payments',
          id: paid[0].id,
          data: { EnrollerId: '9999999999', EnrollerName: 'X', EnrollerPlace: '', EnrolleedTime: Timestamp.now() },
        },
      ]),
    ).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await admin.firestore.getDoc({ collection: 'Payments', id: paid[0].id }))?.data).not.toHaveProperty('EnrollerId');
    expect((await docs(admin, 'Enrollers')).map((d) => d.data.TotalCount)).toEqual([undefined, undefined]);
  });
});
