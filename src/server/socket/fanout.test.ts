/*
 * Checks that the wire text of a stored document equals the codec's own output, and that FanOut
 * paces its deliveries per topic. The pacing tests put an in-memory store behind a FanOut,
 * subscribe plain sinks that note when frames arrive, commit changes and move a fake clock by
 * hand. Commits reach the sinks synchronously, so a frame that is due at once is visible right
 * after the commit. The module-level store is shared with the closing hook, so a test assigns it
 * before using the helpers that commit through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeValue } from '../../cloud/codec';
import { applyChanges } from '../../cloud/embedded/diff';
import type { IncomingChange } from '../../cloud/embedded/diff';
import type { WireChange } from '../../cloud/protocol';
import type { StoredDoc } from '../../cloud/types';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { openStore } from '../store/store';
import type { Store } from '../store/store';
import { CROWD_MS_PER_MEMBER, DELIVERY_INTERVAL_MS, DOC_DELIVERY_INTERVAL_MS, FanOut, MAX_CROWD_INTERVAL_MS, encodeDoc } from './fanout';
import type { Sink } from './fanout';

let store: Store | undefined;
afterEach(() => store?.close());

/**
 * The reference form, built without encodeDoc's shortcut through the stored row text, so a
 * difference in key order or number encoding shows up as unequal strings.
 */
const plain = (doc: StoredDoc): string => JSON.stringify({ id: doc.id, data: encodeValue(doc.data, false) });

it.each<{ name: string; data: DocumentData }>([
  { name: 'plain fields', data: { Name: 'Lakshmi Nair', Amount: 500, ok: true, none: null } },
  { name: 'a time stamp', data: { Date_Time: Timestamp.fromMillis(1_766_000_000_123), n: -0 } },
  { name: 'keys starting with "$" and numbers JSON cannot hold', data: { $price: { $x: 1 }, big: Infinity, nan: NaN } },
  { name: 'nested maps, arrays and other scripts', data: { a: { z: [1, 'ക', { b: 'ü' }], '1': 'one' }, '0': 'zero' } },
])('a stored document is sent exactly as the codec encodes it ($name)', ({ data }) => {
  store = openStore({ file: ':memory:' });
  store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Things', id: 'd1', data }]);
  const seen: StoredDoc[] = [];
  // The live result holds the committed object, a fresh listener and getDoc what was read from the row.
  const stop = store.listenQuery({ collection: 'Things', filters: [] }, (_changes, docs) => seen.push(...docs));
  // The second commit makes the live listener deliver again, now with a result that contains d1 as
  // held since the first delivery and d2 as just committed.
  store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Things', id: 'd2', data }]);
  stop();
  seen.push(store.getDoc({ collection: 'Things', id: 'd1' })!);
  // Guards the loop below: if the listener had delivered nothing, the comparison would pass over
  // too few documents to mean anything.
  expect(seen.length).toBeGreaterThanOrEqual(3);
  for (const doc of seen) expect(encodeDoc(doc)).toBe(plain(doc));
  // Data the store did not make is encoded from scratch.
  expect(encodeDoc({ id: 'x', data })).toBe(plain({ id: 'x', data }));
});

/** A store holding the campaign total and a payment, and a fan-out over it; `put(n)` changes both. */
function totalAndPayments() {
  store = openStore({ file: ':memory:', buildIndexesOnQuery: true });
  const fanOut = new FanOut(store);
  // Both documents change in one commit, so the document topic and the query topic start waiting
  // at the same instant and their delays can be compared. Each n makes a new payment id.
  const put = (n: number) =>
    store!.commit({ kind: 'backend' }, [
      { kind: 'set', collection: 'Total', id: 'Total', data: { Count: n } },
      { kind: 'set', collection: 'Pay', id: `p${n}`, data: { Time: n } },
    ]);
  put(0);
  return { fanOut, put };
}

describe('a topic sends at most once per interval', () => {
  const query = { collection: 'Pay', filters: [], orderBy: { field: 'Time', direction: 'desc' as const }, limit: 2 };
  const put = (id: string, Time: number) => store!.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Pay', id, data: { Time } }]);

  /** A member that records the frames it gets and keeps the result they build. */
  function member(fanOut: FanOut, sid: number) {
    const frames: { at: number; changes: WireChange[] }[] = [];
    let docs: StoredDoc[] = [];
    const sink: Sink = {
      sendFrame(frame) {
        const m = JSON.parse(String(frame)) as { sid: number; changes: WireChange[] };
        // These sinks have no sendShared, so broadcasts reach them as whole frames; the body is
        // shared, but the head must carry this member's own subscription id.
        expect(m.sid).toBe(sid);
        frames.push({ at: performance.now(), changes: m.changes });
        // Changes are folded in arrival order, as a client would, so a lost, repeated or misplaced
        // delta leaves the wrong ids in the result.
        docs = applyChanges(docs, m.changes as IncomingChange[]).docs;
      },
    };
    const stop = fanOut.subscribe({ kind: 'query', query }, sink, sid);
    return { frames, stop, ids: () => docs.map((d) => d.id) };
  }

  beforeEach(() => {
    // The pacing code reads performance.now() and waits with setTimeout; both must run on the same
    // fake clock or the computed waits would not match the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends a change after a quiet spell at once and the later ones together, net, at the interval end', () => {
    store = openStore({ file: ':memory:', buildIndexesOnQuery: true });
    const fanOut = new FanOut(store, 60);
    put('a', 1);
    const first = member(fanOut, 7);
    // 70 ms is longer than the 60 ms interval, so the wait comes to 60 - 70 = -10 and the next
    // change goes out without a timer.
    vi.advanceTimersByTime(70);
    const t0 = performance.now();
    put('b', 2);
    expect(first.frames).toHaveLength(2);
    // Within the interval: c enters and leaves the newest two again, d stays.
    put('c', 3);
    put('d', 4);
    // Time 0 sorts below the two newest, so this commit leaves the result as it was and must add
    // nothing to the frame.
    put('e', 0);
    store.commit({ kind: 'backend' }, [{ kind: 'update', collection: 'Pay', id: 'c', data: { Time: -1 } }]);
    const late = member(fanOut, 8);
    // The clock stood still during the commits, so the timer is due exactly 60 ms after t0:
    // nothing at 59, the frame at 60.
    vi.advanceTimersByTime(59);
    expect(first.frames).toHaveLength(2);
    vi.advanceTimersByTime(1);
    const kinds = (f: { changes: WireChange[] }) => f.changes.map((c) => `${c.type} ${c.doc.id}`);
    // The result goes from [b, a] through [c, b] and [d, c] to [d, b]. Only the ends are compared,
    // so c never appears and the frame holds just a leaving and d entering.
    expect(first.frames.map(kinds)).toEqual([['added a'], ['added b'], ['removed a', 'added d']]);
    expect(first.frames[2].at - t0).toBe(60);
    // A member that joined while changes waited holds what the others held, so the same delta applies.
    expect(late.frames.map(kinds)).toEqual([
      ['added b', 'added a'],
      ['removed a', 'added d'],
    ]);
    for (const m of [first, late]) expect(m.ids()).toEqual(store.runQuery(query).map((d) => d.id));
    first.stop();
    late.stop();
    // The topic outlives the first stop because the late member still holds it; the last one to
    // leave closes it.
    expect(fanOut.size).toBe(0);
  });

  it('a document follows more closely than a query: each sends its later changes at its own interval end', () => {
    const { fanOut, put } = totalAndPayments();
    const at: Record<'doc' | 'query', number[]> = { doc: [], query: [] };
    const sink = (kind: 'doc' | 'query'): Sink => ({ sendFrame: () => at[kind].push(performance.now()) });
    fanOut.subscribe({ kind: 'doc', collection: 'Total', id: 'Total' }, sink('doc'), 1);
    fanOut.subscribe({ kind: 'query', query: { collection: 'Pay', filters: [], orderBy: { field: 'Time', direction: 'desc' }, limit: 5 } }, sink('query'), 2);
    vi.advanceTimersByTime(100);
    const t0 = performance.now();
    put(1); // after a quiet spell: at once
    put(2); // waits for the interval's end
    vi.advanceTimersByTime(100);
    // The first entry is the initial result sent on subscribing; dropping it leaves the times
    // counted from the first put.
    const after = (list: number[]) => list.slice(1).map((t) => t - t0);
    expect(after(at.doc)).toEqual([0, DOC_DELIVERY_INTERVAL_MS]);
    expect(after(at.query)).toEqual([0, DELIVERY_INTERVAL_MS]);
    expect(DOC_DELIVERY_INTERVAL_MS).toBeLessThan(DELIVERY_INTERVAL_MS);
  });

  // A crowd of members is sent to less often.
  it.each([
    { name: 'a few members keep the interval', members: 3, wait: DELIVERY_INTERVAL_MS },
    { name: '3,000 members wait 0.01 ms each', members: 3000, wait: 3000 * CROWD_MS_PER_MEMBER },
    { name: '20,000 members wait at most the longest interval', members: 20_000, wait: MAX_CROWD_INTERVAL_MS },
  ])('query topics: $name; a document keeps its own interval', ({ members, wait }) => {
    const { fanOut, put } = totalAndPayments();
    const at: Record<'doc' | 'query', number[]> = { doc: [], query: [] };
    const query = { collection: 'Pay', filters: [], orderBy: { field: 'Time', direction: 'desc' as const }, limit: 5 };
    // The whole crowd joins before the timed commits, because the interval is worked out from the
    // member count when a change has to wait.
    for (let i = 0; i < members; i++) {
      // The first member of each topic records when frames leave; the others only count.
      const record = (kind: 'doc' | 'query'): Sink => ({ sendFrame: () => i === 0 && at[kind].push(performance.now()) });
      fanOut.subscribe({ kind: 'doc', collection: 'Total', id: 'Total' }, record('doc'), 1);
      fanOut.subscribe({ kind: 'query', query }, record('query'), 2);
    }
    // Longer than the 50 ms ceiling, so put(1) follows a quiet spell whatever the crowd size.
    vi.advanceTimersByTime(100);
    const t0 = performance.now();
    put(1);
    put(2);
    vi.advanceTimersByTime(100);
    const after = (list: number[]) => list.slice(1).map((t) => t - t0);
    // With 3 members, 0.03 ms is below the 20 ms floor, so 20 holds; 3,000 give 30 ms; 20,000
    // would give 200 ms and are cut to 50.
    expect(after(at.query)).toEqual([0, wait]);
    expect(after(at.doc)).toEqual([0, DOC_DELIVERY_INTERVAL_MS]);
  });
});
