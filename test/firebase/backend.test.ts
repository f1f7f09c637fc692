// The payment back end's Firebase mode on the local stand-ins of Cloud Firestore and the Realtime Database:
// the shared back-end suite through firebase-admin, and what only this mode has: the totals trigger with its
// idempotency markers (replayed triggers, a second runner starting over every payment), its runner on the
// Payments collection's Listen stream (removals, a stream broken and opened again) and its coalescing (each
// total document written at most once per interval).
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../../src/cloud/types';
import { Timestamp } from '../../src/cloud/values';
import { ASSEMBLY_TOTAL_AMOUNT, DEAD_LETTERS, ENROLLERS, MONITOR_NODE, PAYMENTS, TOTAL, TOTAL_DOC } from '../../src/records/places';
import { openFirebaseBackend } from '../../src/server/firebase/backend';
import type { FirebaseBackend } from '../../src/server/firebase/backend';
import { refreshAssemblyOnFirebase } from '../../src/server/firebase/refresh';
import { ATTRIBUTION, MOVE, TOTALS_APPLIED, applyTotals } from '../../src/server/firebase/totals';
import type { ClaimWindowLimits } from '../../src/server/firebase/claimLimits';
import { firebaseKnownUnits } from '../../src/server/firebase/knownUnits';
import { NOW, UNITS, appPayment, attempt, cardNotice, describeBackend, expectTotalsInvariant } from '../conformance/describeBackend';
import type { BackendWorld } from '../conformance/describeBackend';
import { PROJECT_ID, recorder, startHarness } from './harness';
import type { Harness } from './harness';

/**
 * Holds the totals documents to what the Payments collection says, whichever way a payment is
 * written, changed or removed. The shared suite and the trigger tests use one world: an app
 * connection bound by the access rules, an admin connection with the owner's rights, and the store
 * of the current back end. Since totals follow the payments with a delay, a test first waits until
 * every payment's marker matches it and then compares. Some tests close the back end and open
 * another on the same harness; they must then replace both `backend` and the world's `store`.
 */
const INTERVAL_MS = 150;
/**
 * Kept outside the suite's factory because tests suspend its Firestore server and open further
 * back ends on it.
 */
let harness: Harness;
/**
 * Numbers the app names: two back ends can be open at once in this process, and firebase-admin
 * knows its apps by name.
 */
let backends = 0;

/**
 * Opens a back end, with its totals runner, on the harness's two servers. The limits are passed on
 * as given, undefined included, so a test sets just the one it is about.
 */
function backendOn(h: Harness, maxPerTransaction?: number, claimLimits?: ClaimWindowLimits): FirebaseBackend {
  return openFirebaseBackend({
    claimLimits,
    checkUnits: true,
    totalsMaxPerTransaction: maxPerTransaction,
    projectId: PROJECT_ID,
    databaseURL: `https://${PROJECT_ID}.firebaseio.com`,
    firestoreHost: `${h.firestore.host}:${h.firestore.port}`,
    appName: `backend-${process.pid}-${++backends}`,
    now: () => NOW,
    totalsIntervalMs: INTERVAL_MS,
    log: () => {},
  });
}

/** Whether every Payments document's marker holds what the document now brings to the totals and its volunteer. */
async function applied(w: BackendWorld): Promise<boolean> {
  // The names on the left rely on the order of the collections. The three reads are not one
  // snapshot, so a write between them can give a false answer; settle() simply asks again.
  const [all, markers, setAside] = await Promise.all(
    [PAYMENTS, TOTALS_APPLIED, DEAD_LETTERS].map((collection) => w.admin.firestore.runQuery({ collection, filters: [] })),
  );
  // A copy the totals could not take is set aside, its marker saying so.
  const aside = new Set(setAside.map((d) => d.id));
  // Dead letters are keyed by place and record id. One filed under another place, such as a change
  // of unit taken back, does not exempt the payment from the comparison.
  const payments = all.filter((p) => !aside.has(`${PAYMENTS}_${p.id}`));
  const byId = new Map(markers.map((m) => [m.id, m.data]));
  // Joins the fields that decide where and how much a payment counts. A void is reduced to a flag,
  // as its details do not matter here. A missing marker gives an empty string, while even a
  // payment without these fields gives five bars, so the two never look equal.
  const share = (d: StoredDoc['data'] | undefined) =>
    d ? [d.Amount, d.state, d.district, d.assembly, d.EnrollerId, d.Void == null ? '' : 'void'].join('|') : '';
  // The lengths are compared over all payments, those set aside included, as they have markers
  // too. This also catches the marker of a removed payment: two payments with three markers is not
  // settled.
  return markers.length === all.length && payments.every((p) => share(p.data) === share(byId.get(p.id)));
}

let backend: FirebaseBackend;
const suite = describeBackend('Firebase (stand-ins)', async () => {
  // The app copy is held to Firebase's rules as generated from the access table; the admin has the token.
  harness = await startHarness({ rules: { writes: true, reads: true } });
  // firebase-admin finds the realtime database by this variable, and asks no metadata server for credentials.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${harness.rtdb.host}:${harness.rtdb.port}`;
  process.env.METADATA_SERVER_DETECTION = 'none';
  // Must come after the variables above are set, as firebase-admin looks for them when it makes
  // its clients.
  backend = backendOn(harness);
  const app = harness.connect();
  const admin = harness.connect({ owner: true });
  const world: BackendWorld = {
    store: backend.store,
    app,
    admin,
    // Waits in turns: idle() lets the runner finish what it knows of, and the 20 ms pause gives a
    // write it has not heard of yet time to arrive. The deadline turns totals that never follow
    // into a clear error.
    async settle() {
      const until = Date.now() + 15_000;
      while (!(await applied(world))) {
        if (Date.now() > until) throw new Error('the totals did not follow the Payments documents within 15 s');
        await backend.totals!.idle();
        await new Promise((r) => setTimeout(r, 20));
      }
      await backend.totals!.idle();
    },
    // Reads `backend` when called, so it closes the one that a test may have put in place of the
    // first. The back end goes before the servers it is connected to.
    async close() {
      await backend.close();
      await harness.stop();
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    },
  };
  return world;
});

describe('Firebase (stand-ins): the totals trigger', () => {
  it("holds claims and changes of unit to the catalogue's units, as the embedded store does: an unknown unit's claim is not counted, a move to one is taken back, an added unit counts", async () => {
    const w = suite.world();
    const nowhere = { state: 'ELSEWHERE', district: 'Far', assembly: 'Away' };
    const read = async (collection: string, id: string) => (await w.admin.firestore.getDoc({ collection, id }))?.data;
    const stray = await appPayment(w, 610, nowhere);
    const moved = await appPayment(w, 620, UNITS[1]);
    // Gives the payment its second copy, so that the change of unit below has two documents to
    // alter and to put back.
    await w.admin.firestore.commit([{ kind: 'set', collection: MONITOR_NODE, id: moved, data: { ID: moved, Status: 'Success', ...UNITS[1] } }]);
    // By now the stray claim is set aside and the 620 is counted for UNITS[1]; this is the state
    // to which the refused move must return.
    const before = await expectTotalsInvariant(w);
    expect(String((await read(DEAD_LETTERS, `${PAYMENTS}_${stray}`))?.Reason)).toContain("is not one of the catalogue's units");
    expect(before[`${ASSEMBLY_TOTAL_AMOUNT}/${nowhere.state}_${nowhere.district}_${nowhere.assembly}`]).toBeUndefined();

    // Both copies move in one batch over the app connection, so the access rules let the change
    // through and it is the trigger that has to undo it.
    await w.app.firestore.commit([
      { kind: 'update', collection: PAYMENTS, id: moved, data: { ...nowhere } },
      { kind: 'update', collection: MONITOR_NODE, id: moved, data: { ...nowhere } },
    ]);
    // Polled, because the copies are put back by a later write of the runner, not as part of the
    // commit.
    await expect
      .poll(async () => [(await read(PAYMENTS, moved))?.assembly, (await read(MONITOR_NODE, moved))?.assembly], { timeout: 10_000 })
      .toEqual([UNITS[1].assembly, UNITS[1].assembly]);
    expect(await expectTotalsInvariant(w)).toEqual(before);
    expect(String((await read(DEAD_LETTERS, `${MOVE}_${moved}`))?.Reason)).toContain('the change of unit is taken back');

    // Once an administrator adds the unit, a claim to it counts.
    await w.admin.database.set(`NewAssembly/${process.pid}`, { State: nowhere.state, District: nowhere.district, Assembly: nowhere.assembly });
    try {
      const added = await appPayment(w, 630, nowhere);
      const after = await expectTotalsInvariant(w);
      expect(await read(DEAD_LETTERS, `${PAYMENTS}_${added}`)).toBeUndefined();
      // At least 630 and not exactly: the stray claim of 610 names the same unit, and the test
      // leaves open whether it counts by now.
      expect(after[`${ASSEMBLY_TOTAL_AMOUNT}/${nowhere.state}_${nowhere.district}_${nowhere.assembly}`]?.Amount).toBeGreaterThanOrEqual(630);
    } finally {
      // Takes the unit out of the catalogue again, also after a failure, because the tests that
      // follow share this database.
      await w.admin.database.set(`NewAssembly/${process.pid}`, null);
    }
  });

  it('an attribution to a number no volunteer registered is taken off both copies and set aside; the payment can then be attributed to a volunteer', async () => {
    const w = suite.world();
    const id = await appPayment(w, 430, UNITS[2]);
    await w.admin.firestore.commit([{ kind: 'set', collection: MONITOR_NODE, id, data: { ID: id, Status: 'Success' } }]);
    // Writes the same attribution to both copies in one batch, over the app connection.
    const attribute = (phone: string) => {
      const keys = { EnrollerId: phone, EnrollerName: `V${phone}`, EnrollerPlace: 'Udma', EnrolleedTime: Timestamp.fromMillis(NOW) };
      return w.app.firestore.commit([
        { kind: 'update', collection: PAYMENTS, id, data: keys },
        { kind: 'update', collection: MONITOR_NODE, id, data: keys },
      ]);
    };
    const read = async (collection: string, doc: string) => (await w.admin.firestore.getDoc({ collection, id: doc }))?.data;
    // Firebase's rules let it through: they cannot look the number up.
    await attribute('9000000430');
    await w.settle();
    await expect
      .poll(async () => [(await read(PAYMENTS, id))?.EnrollerId, (await read(MONITOR_NODE, id))?.EnrollerId], { timeout: 10_000 })
      .toEqual([undefined, undefined]);
    const aside = await read(DEAD_LETTERS, `${ATTRIBUTION}_${id}`);
    expect(aside).toMatchObject({ Place: ATTRIBUTION, RecordId: id });
    expect(String(aside?.Reason)).toContain('No volunteer is registered with the id 9000000430');
    // The dead letter keeps the record as JSON text from before the number was taken off, so the
    // refused attribution can still be read there.
    expect(JSON.parse(String(aside?.Record)).EnrollerId).toBe('9000000430');

    // The document id differs from the phone number on purpose: the payment names the volunteer by
    // phone, and the amount must still arrive on this document.
    const volunteer = `${NOW}0430`;
    await w.admin.firestore.commit([
      {
        kind: 'set',
        collection: ENROLLERS,
        id: volunteer,
        data: { Name: 'V', Phone: '9100000430', Place: 'Udma', District: 'Kasaragod', State: 'KERALA', DeviceId: 'd430' },
      },
    ]);
    await attribute('9100000430');
    await w.settle();
    expect([(await read(PAYMENTS, id))?.EnrollerId, (await read(MONITOR_NODE, id))?.EnrollerId]).toEqual(['9100000430', '9100000430']);
    // The one payment of 430 counts once; the refused attempt has left nothing behind.
    expect(await read(ENROLLERS, volunteer)).toMatchObject({ TotalAmount: 430, TotalCount: 1 });
    await expectTotalsInvariant(w);
  });

  it('replayed triggers, and a second runner that starts over every payment, change nothing', async () => {
    const w = suite.world();
    await Promise.all([100, 200, 300].map((amount, i) => appPayment(w, amount, UNITS[i])));
    const totals = await expectTotalsInvariant(w);
    const ids = (await w.admin.firestore.runQuery({ collection: PAYMENTS, filters: [] })).map((d) => d.id);
    const known = await firebaseKnownUnits(backend.database)();
    // Run directly on ids whose markers already match, so there is nothing to apply and the result
    // is 0, the second time as well.
    expect(await applyTotals(backend.firestore, ids, undefined, undefined, known)).toBe(0);
    expect(await applyTotals(backend.firestore, ids, undefined, undefined, known)).toBe(0);
    for (const id of ids) backend.totals!.fire(id);
    // A second runner works next to the first on the same documents. With no markers of its own to
    // go by, it relies on those in the store to see that everything has been counted.
    const second = backendOn(harness);
    try {
      // Success here means that nothing changes, so there is no condition to wait for. Three
      // intervals, 450 ms, give a wrong second count time to show.
      await new Promise((r) => setTimeout(r, 3 * INTERVAL_MS));
      await second.totals!.idle();
      expect(await expectTotalsInvariant(w)).toEqual(totals);
    } finally {
      await second.close();
    }
  });

  it('a refresh puts a damaged assembly total back to what its payments were counted for, names included, a void one left out', async () => {
    const w = suite.world();
    // Picks the second id, the payment of 80. Once it is void, these three add 120 + 55 = 175 to
    // the unit.
    const [, voided] = await Promise.all([120, 80, 55].map((amount) => appPayment(w, amount, UNITS[1])));
    await expectTotalsInvariant(w);
    await w.admin.firestore.commit([
      { kind: 'update', collection: PAYMENTS, id: voided, data: { Void: { Reason: 'not received by the bank', By: 'operator', At: NOW } } },
    ]);
    // Taken after the void has settled, so the refresh is measured against totals that already
    // leave the 80 out.
    const want = await expectTotalsInvariant(w);
    const { state, district, assembly } = UNITS[1];
    const id = `${state}_${district}_${assembly}`;
    // A set without merge, so besides the wrong numbers the three name fields are lost too. The
    // markers stay untouched and still tell what each payment was counted for.
    await w.admin.firestore.commit([{ kind: 'set', collection: ASSEMBLY_TOTAL_AMOUNT, id, data: { Amount: 1, TRANSACTION_COUNT: 0 } }]);
    const expected = want[`${ASSEMBLY_TOTAL_AMOUNT}/${id}`];
    expect(await refreshAssemblyOnFirebase(backend.firestore, UNITS[1])).toEqual({ amount: expected.Amount, count: expected.Count });
    // The whole document is compared, which proves that the names are back as well.
    expect((await w.admin.firestore.getDoc({ collection: ASSEMBLY_TOTAL_AMOUNT, id }))?.data).toEqual({
      Amount: expected.Amount,
      TRANSACTION_COUNT: expected.Count,
      ...UNITS[1],
    });
    // A payment that arrives after the refresh is counted on top, once.
    await appPayment(w, 40, UNITS[1]);
    await expectTotalsInvariant(w);
    // A unit without payments gives zeros, not an error.
    expect(await refreshAssemblyOnFirebase(backend.firestore, { state: 'NOWHERE', district: 'None', assembly: 'Empty' })).toEqual({ amount: 0, count: 0 });
  });

  it('a payment written while no runner listens is counted when one starts', async () => {
    const w = suite.world();
    await backend.close();
    try {
      await appPayment(w, 700, UNITS[3]);
      // Shows that nothing else has counted the payment; without this check the test could pass
      // even if the new runner did nothing at start.
      expect(await applied(w)).toBe(false);
    } finally {
      // In the finally block so that later tests find an open back end even when this one fails.
      // The world needs the new store too, as the old one belongs to the closed back end.
      backend = backendOn(harness);
      w.store = backend.store;
    }
    await expectTotalsInvariant(w);
  });

  it('a copy whose unit cannot hold totals is set aside with its reason, and the payments after it are counted', async () => {
    const w = suite.world();
    // Counted properly first, so the change below must also take 300 out of the totals of
    // UNITS[0].
    const bad = await appPayment(w, 300, UNITS[0]);
    await expectTotalsInvariant(w);
    // Firebase's rules refuse such a name; an administrator's write is not bound by them.
    await w.admin.firestore.commit([{ kind: 'update', collection: PAYMENTS, id: bad, data: { state: 'A/B' } }]);
    const after = await Promise.all([appPayment(w, 450, UNITS[1]), appPayment(w, 50, UNITS[2])]);
    // It counts nowhere while set aside; the payments after it count in full.
    await expectTotalsInvariant(w);
    expect((await w.admin.firestore.getDoc({ collection: DEAD_LETTERS, id: `${PAYMENTS}_${bad}` }))?.data).toMatchObject({
      Place: PAYMENTS,
      RecordId: bad,
      Reason: expect.stringMatching(/cannot hold totals/),
    });
    expect(await Promise.all(after.map((id) => w.admin.firestore.getDoc({ collection: TOTALS_APPLIED, id })))).toEqual([
      expect.objectContaining({}),
      expect.objectContaining({}),
    ]);
    // Put right by an administrator, it is counted again and its dead letter goes.
    await w.admin.firestore.commit([{ kind: 'update', collection: PAYMENTS, id: bad, data: { state: UNITS[0].state } }]);
    await expectTotalsInvariant(w);
    expect(await w.admin.firestore.getDoc({ collection: DEAD_LETTERS, id: `${PAYMENTS}_${bad}` })).toBeNull();
  });

  it('a payment removed from the collection takes its share out of the totals', async () => {
    const w = suite.world();
    const [kept, removed] = await Promise.all([appPayment(w, 400, UNITS[0]), appPayment(w, 600, UNITS[2])]);
    await expectTotalsInvariant(w);
    // Once the document is gone it can no longer say what it was counted for; its marker, which
    // holds the amount and the unit, still can.
    await backend.firestore.collection(PAYMENTS).doc(removed).delete();
    await expectTotalsInvariant(w);
    // The marker has to go with the payment: a leftover would make the markers outnumber the
    // payments and settle() would never end.
    expect(await w.admin.firestore.getDoc({ collection: TOTALS_APPLIED, id: removed })).toBeNull();
    expect((await w.admin.firestore.getDoc({ collection: TOTALS_APPLIED, id: kept }))?.data).toMatchObject({ Amount: 400 });
  });

  it('a runner whose stream broke while the store was away counts what was written meanwhile once the store is back', async () => {
    const w = suite.world();
    // The pause of 300 ms is twice the interval. The test has a longer time limit because settling
    // alone may take up to 15 s.
    await harness.firestore.suspend();
    await new Promise((r) => setTimeout(r, 300));
    await harness.firestore.resume();
    // Written straight after the store is back, without waiting for the runner to open its stream
    // again.
    await appPayment(w, 900, UNITS[1]);
    await expectTotalsInvariant(w);
  }, 30_000);

  it('a burst larger than one transaction takes is applied over the next intervals, none lost', async () => {
    const w = suite.world();
    await backend.close();
    // At most 4 payments fit in a transaction, so the 11 below need at least three, such as 4 + 4
    // + 3. A remainder that was dropped would be missing from the totals.
    backend = backendOn(harness, 4);
    w.store = backend.store;
    await Promise.all(Array.from({ length: 11 }, (_, i) => appPayment(w, 10 * (i + 1), UNITS[i % UNITS.length])));
    await expectTotalsInvariant(w);
  });

  it("writes the campaign total and a busy assembly's total at most once per interval while notices keep coming", async () => {
    const w = suite.world();
    const { state, district, assembly } = UNITS[0];
    // The two documents name their count field differently, so the name is kept with each for the
    // comparison at the end.
    const watched = [
      { collection: TOTAL, id: TOTAL_DOC, count: 'Count' },
      { collection: ASSEMBLY_TOTAL_AMOUNT, id: `${state}_${district}_${assembly}`, count: 'TRANSACTION_COUNT' },
    ].map((doc) => ({ ...doc, writes: recorder<StoredDoc | null>() }));
    const stops = watched.map((d) => w.admin.firestore.listenDoc({ collection: d.collection, id: d.id }, d.writes.observer));
    try {
      // The first delivery tells the state from before the burst. It has to be in before the
      // notices start, since slice(1) below drops exactly that one.
      await Promise.all(watched.map((d) => d.writes.until((v) => v.length > 0)));
      // The attempts are made before the clock starts, so the measured time covers the notices and
      // the settling.
      const ids = await Promise.all(Array.from({ length: 30 }, () => attempt(w, 100, UNITS[0])));
      const started = Date.now();
      // Sent one after another with 10 ms between them, so the 30 notices take at least 300 ms and
      // span several intervals.
      for (const id of ids) {
        expect((await suite.send(cardNotice(id, 10_000))).status).toBe(200);
        await new Promise((r) => setTimeout(r, 10));
      }
      await expectTotalsInvariant(w);
      const elapsed = Date.now() - started;
      for (const d of watched) {
        // Counts distinct pairs of amount and count, so the same content delivered twice is one
        // version. Every counted payment raises the count and so makes a new pair.
        const versions = new Set(d.writes.values.slice(1).map((doc) => `${doc?.data.Amount}/${doc?.data[d.count]}`));
        expect(versions.size).toBeGreaterThan(0);
        // One write per started interval and one more for the edge: 600 ms at 150 ms allows 4 + 1
        // = 5.
        expect(versions.size).toBeLessThanOrEqual(Math.ceil(elapsed / INTERVAL_MS) + 1);
        // Without coalescing there could be a version for each of the 30 notices.
        expect(versions.size).toBeLessThan(ids.length);
      }
    } finally {
      for (const stop of stops) stop();
    }
  });
});

describe('Firebase (stand-ins): claim limits', () => {
  it('claims of one device and number over CLAIMS_PER_MINUTE are set aside uncounted, as the embedded store refuses them; the others count', async () => {
    // Its own harness, because the exact sums below need a store without other payments, and
    // because the shared back end runs without these limits.
    const h = await startHarness({ rules: { writes: true, reads: true } });
    process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${h.rtdb.host}:${h.rtdb.port}`;
    // Two claims a minute is the limit under test; 50 a day is far above the four made here, so it
    // cannot be the reason for a refusal.
    const limited = backendOn(h, undefined, { claimsPerMinute: 2, claimsPerDay: 50 });
    const w: BackendWorld = {
      store: limited.store,
      app: h.connect(),
      admin: h.connect({ owner: true }),
      // Waits as the shared world does, but on the runner of this back end.
      async settle() {
        const until = Date.now() + 15_000;
        while (!(await applied(w))) {
          if (Date.now() > until) throw new Error('the totals did not follow the Payments documents within 15 s');
          await limited.totals!.idle();
          await new Promise((r) => setTimeout(r, 20));
        }
        await limited.totals!.idle();
      },
      // Nothing to do here: the finally block below closes the back end and the harness.
      async close() {},
    };
    try {
      // One after the other, as one phone would: the store's creation times order them.
      const ids: string[] = [];
      for (const amount of [100, 200, 300, 400]) ids.push(await appPayment(w, amount, UNITS[0]));
      const totals = await expectTotalsInvariant(w);
      // The first two claims count, 100 + 200 = 300; the claims of 300 and 400 exceed the limit.
      expect(totals[`${TOTAL}/${TOTAL_DOC}`]).toEqual({ Amount: 300, Count: 2 });
      for (const id of ids.slice(2)) {
        const aside = (await w.admin.firestore.getDoc({ collection: DEAD_LETTERS, id: `${PAYMENTS}_${id}` }))?.data;
        expect(String(aside?.Reason)).toContain('claimed payments within the minute before this one (CLAIMS_PER_MINUTE)');
      }
      // A later change of a set-aside claim (its receipt viewed) is tried again and still not counted.
      await w.app.firestore.commit([{ kind: 'update', collection: PAYMENTS, id: ids[3], data: { 'Receipt Status': 'Viewed' } }]);
      // The change sends the fourth claim through the trigger once more. Its limit is judged by
      // the minute before the claim itself, so the later attempt does not let it in.
      expect((await expectTotalsInvariant(w))[`${TOTAL}/${TOTAL_DOC}`]).toEqual({ Amount: 300, Count: 2 });
    } finally {
      await limited.close();
      await h.stop();
      delete process.env.FIREBASE_DATABASE_EMULATOR_HOST;
    }
  });
});
