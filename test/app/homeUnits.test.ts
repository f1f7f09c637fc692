// HomeProvider's catalogue operations against the real store engine (in memory).
import { afterEach, describe, expect, it } from 'vitest';
import type { WriteData } from '../../src/cloud/values';
import { fetchDatabaseWard, fetchWard, getAllAssebmly, readDecimal } from '../../src/app/features/units/state/homeUnits';
import { HIDE_WARDS, NEW_WARDS, WARD_TOTAL_AMOUNT } from '../../src/records/places';
import { unitsHost, world, type World } from './world.fixture';
import { committedAsset, settle, textAssets } from './appWorld';

/**
 * The world opened by the running test is kept here so that the hook below can close it even when
 * an expectation fails.
 */
let w: World | null = null;
/**
 * The assignment is also the result, so a test can unpack the new world while w keeps hold of it
 * for closing.
 */
const open = (...args: Parameters<typeof world>) => (w = world(...args));
// The readDecimal cases open no world, hence the optional call. Setting w back to null keeps a
// later test from closing the same world twice.
afterEach(() => {
  w?.close();
  w = null;
});

const ward = (Amount: unknown, wardname: string, more: Partial<Record<string, unknown>> = {}) =>
  ({ Amount, district: 'Kannur', assembly: 'Payyanur', panchayath: 'Karivellur', wardname, Target: 50000, ...more }) as WriteData;

describe('fetchWard', () => {
  it('holds the ten largest wards live in the report slot, replacing the query held there', async () => {
    const { ports, setDocs, admin } = open();
    // The amounts run from 100 for w0 to 1200 for w11. The ten largest are w11 down to w2, that is
    // 1200 down to 300, which add up to 7500.
    await setDocs(WARD_TOTAL_AMOUNT, Object.fromEntries(Array.from({ length: 12 }, (_, i) => [`w${i}`, ward(100 * (i + 1), `W${i}`)])));
    const host = unitsHost(ports);
    let earlierStopped = 0;
    // The slot is filled beforehand with a stop function that counts its calls, to show that
    // fetchWard ends the earlier query exactly once.
    host.reportSubscription = () => earlierStopped++;
    const stop = fetchWard(host);
    // This is checked before anything settles: the swap happens within the call itself, and the
    // slot holds the very function that is returned.
    expect([earlierStopped, host.reportSubscription]).toEqual([1, stop]);
    await settle();
    expect(host.wardList.map((x) => x.wardname)).toEqual(['W11', 'W10', 'W9', 'W8', 'W7', 'W6', 'W5', 'W4', 'W3', 'W2']);
    expect(host.reportTotal).toBe(7500);
    expect(host.wardList[0]).toMatchObject({ amount: 1200, district: 'Kannur', assembly: 'Payyanur', panchayath: 'Karivellur', target: '50000' });
    // There is one notification per ward taken from the result, not one per result.
    expect(host.notified).toBe(10);

    // Raising w0 from 100 to 5000 brings it to the top and pushes W2 with its 300 out of the ten.
    // The total is built anew for the changed result: 7500 - 300 + 5000 = 12200.
    await admin.firestore.commit([{ kind: 'update', collection: WARD_TOTAL_AMOUNT, id: 'w0', data: { Amount: 5000 } }]);
    await settle();
    expect(host.wardList.map((x) => x.wardname).slice(0, 2)).toEqual(['W0', 'W11']);
    expect(host.reportTotal).toBe(7500 - 300 + 5000);
    stop();
  });

  it.each([
    { name: 'an "Amount" with a thousands separator', change: { Amount: '1,500' }, report: /"Amount" of WardTotalAmount\/b is not a number/ },
    { name: 'a name that is not a text', change: { wardname: 7 }, report: /"wardname" of WardTotalAmount\/b is not a text/ },
    { name: 'a missing name', change: { panchayath: undefined }, report: /"panchayath" of WardTotalAmount\/b is not a text/ },
  ])('ends a result at $name, keeping the wards before it', async ({ change, report }) => {
    const { ports, setDocs, crash } = open();
    const b: Record<string, unknown> = { ...ward(200, 'B'), ...change };
    // Spreading an undefined leaves the key in place, so it is deleted here to make the field
    // truly absent from the written document.
    for (const k of Object.keys(b)) if (b[k] === undefined) delete b[k];
    // Texts order after numbers, so a text "Amount" leads a descending query.
    await setDocs(WARD_TOTAL_AMOUNT, { a: ward('9000', 'A'), b: b as WriteData, c: ward(100, 'C') });
    const host = unitsHost(ports);
    fetchWard(host);
    await settle();
    expect(host.wardList.map((x) => x.wardname)).toEqual(['A']);
    expect(host.reportTotal).toBe(9000);
    expect(crash.nonFatal.map((r) => r.message)).toEqual([expect.stringMatching(report)]);
  });

  it('an empty result resets the total and the list and notifies once', async () => {
    const host = unitsHost(open().ports);
    // A leftover total of 99 makes the reset visible; a host starting at zero would look the same
    // either way.
    host.reportTotal = 99;
    fetchWard(host);
    await settle();
    expect([host.reportTotal, host.wardList, host.notified]).toEqual([0, [], 1]);
  });

  // The whole text must be a number: "1,500" gives null and not 1 or 1500. The empty text gives
  // null too, where a plain Number('') would give 0.
  it.each([
    { name: 'integer', value: 1500, want: 1500 },
    { name: 'floating point', value: 1500.5, want: 1500.5 },
    { name: 'digits as text', value: '1500', want: 1500 },
    { name: 'decimal text', value: '12.75', want: 12.75 },
    { name: 'thousands separator', value: '1,500', want: null },
    { name: 'empty text', value: '', want: null },
    { name: 'boolean', value: true, want: null },
    { name: 'absent', value: undefined, want: null },
  ])('reads "Amount" through its text: $name', ({ value, want }) => {
    expect(readDecimal(value)).toBe(want);
  });
});

describe('fetchDatabaseWard', () => {
  it('keeps the last values of the ward nodes; an absent node or a non-map leaves them', async () => {
    const { ports, setNode, crash } = open();
    const host = unitsHost(ports);
    fetchDatabaseWard(host);
    await setNode(NEW_WARDS, { a: { wardname: 'W1' } });
    await setNode(HIDE_WARDS, { b: { wardname: 'W2' } });
    // Both maps have to be delivered before the nodes are overwritten, otherwise there would be no
    // last values to keep.
    await settle();
    await setNode(NEW_WARDS, null);
    await setNode(HIDE_WARDS, 12);
    await settle();
    // Two notifications stand for the two maps. Clearing one node is silent, while the number 12
    // in the other is reported; neither touches the held maps.
    expect([host.addedWards, host.withdrawnWards, host.notified]).toEqual([{ a: { wardname: 'W1' } }, { b: { wardname: 'W2' } }, 2]);
    expect(crash.nonFatal.map((r) => r.message)).toEqual([expect.stringContaining('"hidewards" holds 12, not a map')]);
  });
});

describe('getAllAssebmly', () => {
  it('loads every unit of the catalogue once', async () => {
    const host = unitsHost(open(textAssets(committedAsset())).ports);
    await getAllAssebmly(host);
    const units = Object.values(JSON.parse(committedAsset()) as { [id: string]: { State: string; District: string; Assembly: string } });
    // Several units can share one assembly, so the expected list holds each state, district and
    // assembly once, in order of first appearance. The triples go through JSON text because a Set
    // compares arrays by identity and would keep the duplicates.
    expect(host.allAssemblies.map((u) => [u.state, u.district, u.assembly])).toEqual(
      [...new Set(units.map((u) => JSON.stringify([u.State, u.District, u.Assembly])))].map((k) => JSON.parse(k)),
    );
    expect(host.notified).toBe(1);
  });
});
