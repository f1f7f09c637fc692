// The shared conformance suite of the cloud port, run through the Firebase-shaped functions of
// src/cloud/firestore.ts and src/cloud/database.ts against every implementation.
//
// Contract of the factory:
//   describeCloud(name, makeCloud, { skip })
//   - makeCloud() is awaited before every case and must resolve to { cloud, admin?, cleanup }:
//       cloud    the connection under test, as an app copy without credentials;
//       admin    optional: a connection with full write access (the admin token). When given, the cases
//                write through it and read and listen through `cloud`; without it, `cloud` does both and
//                the rules cases are skipped;
//       cleanup  awaited after the case: closes what makeCloud opened;
//       offline  optional: cuts `cloud` off from the backend (others stay connected) and resolves to the
//                function that connects it again. Without it the offline cases are skipped: the
//                implementation is never offline.
//   - The backend may be shared between cases: every case writes only under collection names and tree
//     paths of its own (prefixed with a per-case unique name), so it needs no empty store, only one without
//     data under those names (the rules case tries, as `cloud`, writes to "0/…" and Total/Total that must
//     be refused). Queries in the suite need no composite index.
//   - skip: exact case names (as listed by the runner, e.g. "queries: documents without the ordered field
//     are left out") that the implementation cannot model; each needs a reason where the skip is written.
//     A skip name that matches no case fails the case "suite: every skipped case name exists", so the
//     list cannot go stale silently.
// Errors are checked by their CloudError code; an implementation may throw synchronously or reject.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { TestContext } from 'vitest';
import type { Cloud } from '../../src/cloud/types';
import { isCloudError, Timestamp } from '../../src/cloud/values';
import type { CloudErrorCode, DocumentData, WriteData } from '../../src/cloud/values';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
} from '../../src/cloud/firestore';
import type { DocumentSnapshot, Query, QuerySnapshot } from '../../src/cloud/firestore';
import { get, off, onValue, ref, set, update } from '../../src/cloud/database';
import type { DataSnapshot } from '../../src/cloud/database';

/**
 * The suite asks for a new fixture in a beforeEach hook, so a case can leave its connection in any
 * state. An implementation decides here how much is tested: leaving out `admin` or `offline` skips
 * the cases that need them.
 */
export interface CloudFixture {
  cloud: Cloud;
  admin?: Cloud;
  cleanup(): Promise<void>;
  /**
   * The offline case writes through `writer` while `cloud` is cut off. A fixture that offers this
   * therefore needs a separate `admin` as well; without one, both roles are the same connection
   * and nothing could change the backend behind the reader's back.
   */
  offline?(): Promise<() => Promise<void>>;
}

export interface DescribeCloudOptions {
  skip?: string[];
}

/**
 * Bounds a single wait, not a whole case: Feed.count starts a new timer for each call that has to
 * wait, and the expect.poll calls take this value as their own timeout.
 */
const WAIT_MS = 5000;

/** Collects what a listener delivers; `next(n)` waits until n deliveries arrived. */
class Feed<T> {
  /**
   * Grows in order of arrival and is never trimmed, so its length is the number of deliveries so
   * far. The "no further delivery" checks rely on that.
   */
  readonly items: T[] = [];
  private waiters: { n: number; resolve: () => void }[] = [];
  /**
   * An arrow property, so it keeps its `this` when passed bare as `feed.push`. It is also one and
   * the same function for the life of the feed, which the `off` case needs in order to name the
   * callback it wants removed.
   */
  readonly push = (item: T): void => {
    this.items.push(item);
    // Releases the waiters whose count has been reached and keeps the rest. With waiters for 2 and
    // 3, the second item resolves the first waiter and leaves the other in the list.
    this.waiters = this.waiters.filter((w) => {
      if (this.items.length < w.n) return true;
      w.resolve();
      return false;
    });
  };
  /**
   * Resolves to the live array, not a copy: it may hold more than `n` items, and later deliveries
   * still appear in it.
   */
  async count(n: number): Promise<T[]> {
    // Deliveries that came before anyone waited count too, so a listener that calls back
    // synchronously while subscribing loses nothing.
    if (this.items.length < n) {
      await new Promise<void>((resolve, reject) => {
        // The message is built when the timer fires, so it reports how many deliveries had arrived
        // by then. That tells a silent listener from one that stopped a delivery short.
        const timer = setTimeout(() => reject(new Error(`Waited ${WAIT_MS} ms for delivery ${n}; got ${this.items.length}.`)), WAIT_MS);
        this.waiters.push({
          n,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    }
    return this.items;
  }
  /** The n-th delivery (1-based), once it arrived. */
  async nth(n: number): Promise<T> {
    // Picks by position, not the latest item. A surplus delivery therefore shifts what later calls
    // return: if an unrelated write were delivered as number 5, nth(5) would show that value and
    // the case would fail there.
    return (await this.count(n))[n - 1];
  }
}

async function expectCode(fn: () => unknown, codes: CloudErrorCode | CloudErrorCode[]): Promise<void> {
  const wanted = Array.isArray(codes) ? codes : [codes];
  let error: unknown;
  try {
    // The call stands inside the try and is awaited, so a synchronous throw and a rejected promise
    // both end in the same catch. Callers pass a function for this reason; a bare expression would
    // throw before expectCode ran.
    await fn();
  } catch (e) {
    error = e;
  }
  // When the operation succeeds, `error` stays undefined and the case fails here, with the wanted
  // codes in the message.
  expect(error, `expected a CloudError ${wanted.join(' or ')}`).toBeDefined();
  // An error of another kind is turned into its text, which matches no code, so the failure shows
  // what was really thrown, for example a TypeError and its message.
  expect(isCloudError(error) ? error.code : String(error)).toSatisfy((c: string) => wanted.includes(c as CloudErrorCode));
}

/**
 * One row of the merge and update tables. A null `before` means the document does not exist yet.
 * `patch` is WriteData because it may hold increments, while `after` is plain data: the increments
 * must have been resolved to numbers by the time of the read.
 */
interface DataCase {
  name: string;
  before: WriteData | null;
  patch: WriteData;
  after: DocumentData;
}

const ids = (s: QuerySnapshot): string[] => s.docs.map((d) => d.id);
/**
 * Flattens each change to "type id old>new" so that a whole snapshot compares as a list of
 * strings. An index of -1 means not in the result: "added b -1>0" entered at the front, "removed c
 * 2>-1" left from the third place.
 */
const changes = (s: QuerySnapshot): string[] => s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`);

/**
 * Lives at module level, so several describeCloud calls in one module share the count and their
 * cases get different numbers.
 */
let runCounter = 0;

export function describeCloud(name: string, makeCloud: () => Promise<CloudFixture>, options: DescribeCloudOptions = {}): void {
  const skip = new Set(options.skip ?? []);
  // Filled by `test` and `table` while the suite is being collected, with skipped names included.
  // The last case compares `skip` against it, so a case registered by a direct `it` call would be
  // unknown there.
  const known = new Set<string>();
  // Tells this run's data from that of other runs on a shared backend. Base 36 gives only digits
  // and lowercase letters, which are legal both in a collection name and in a tree key, where
  // characters such as a dot or a slash are not.
  const run = `r${Date.now().toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

  describe(name, () => {
    let fx: CloudFixture;
    let prefix = '';
    /** Reads and listens: the connection under test. */
    let reader: Cloud;
    /** Writes: the admin connection when there is one. */
    let writer: Cloud;
    beforeEach(async () => {
      fx = await makeCloud();
      reader = fx.cloud;
      // Without an admin connection both names point to the same Cloud, so the cases below can be
      // written once for both setups.
      writer = fx.admin ?? fx.cloud;
      // Changes for each case, so two cases may both use a base name such as 'Docs' or 'Live' and
      // still not see each other's documents.
      prefix = `${run}_${++runCounter}`;
    });
    afterEach(async () => {
      // `fx` is still undefined if the first makeCloud rejected; the optional call then avoids a
      // second error that would hide the real one.
      await fx?.cleanup();
    });

    // Defaults to the writing connection; a case passes `reader` for what it reads or listens to.
    // The default is evaluated at each call, so it picks up the connection that beforeEach has
    // just set. Calling this outside a running case would find no fixture.
    const coll = (base: string, c: Cloud = writer) => collection(c.firestore, `${prefix}_${base}`);
    // The prefix is a tree node of its own here, not part of a name as in `coll`, so a path such
    // as 'w/b' lies two levels below the case's private root.
    const node = (path: string, c: Cloud = writer) => ref(c.database, `${prefix}/${path}`);

    const test = (caseName: string, fn: (ctx: TestContext) => Promise<void>): void => {
      // Recorded before the skip decision, since a skipped case still exists and its name must be
      // accepted by the check at the end.
      known.add(caseName);
      (skip.has(caseName) ? it.skip : it)(caseName, fn);
    };
    function table<T extends { name: string }>(group: string, rows: T[], fn: (row: T) => Promise<void>): void {
      // A row is known, and skipped, by its full name with the group in front: "merge: nested maps
      // merge", not "nested maps merge". This must stay equal to what the `%s` titles below
      // produce.
      for (const r of rows) known.add(`${group}: ${r.name}`);
      const active = rows.filter((r) => !skip.has(`${group}: ${r.name}`));
      const skipped = rows.filter((r) => skip.has(`${group}: ${r.name}`));
      // it.each spreads an array row into arguments, so the pair puts the name into `%s` and hands
      // the untouched row to the callback.
      const cases = (list: T[]): [string, T][] => list.map((r) => [r.name, r]);
      if (active.length) it.each(cases(active))(`${group}: %s`, (_n, row) => fn(row));
      if (skipped.length) it.skip.each(cases(skipped))(`${group}: %s`, (_n, row) => fn(row));
    }

    describe('documents', () => {
      test('documents: set then get returns every value type', async () => {
        // Covers a character of three UTF-8 bytes and one outside the basic plane, whole and
        // fractional numbers, a timestamp with a fraction of a second, empty containers and a key
        // with a space. Empty maps and lists must survive here, unlike in the tree, where an empty
        // map vanishes.
        const data: DocumentData = {
          text: 'Tarevan ₹ 😀',
          int: 42,
          double: 2.5,
          negative: -7,
          yes: true,
          nothing: null,
          when: new Timestamp(1_700_000_000, 123_000_000),
          map: { inner: { deep: 'x' }, n: 1 },
          list: [1, 'two', { three: 3 }],
          emptyMap: {},
          emptyList: [],
          'with space': 'kept',
        };
        const ref1 = doc(coll('Docs'), 'd1');
        await setDoc(ref1, data);
        // Reads through the other connection when there is an admin, so the values must have gone
        // through the backend and not come from the writer's memory.
        const snap = await getDoc(doc(coll('Docs', reader), 'd1'));
        expect(snap.exists()).toBe(true);
        expect(snap.id).toBe('d1');
        expect(snap.data()).toEqual(data);
        // toEqual does not compare classes, so a plain object with the same fields would pass
        // above. This line demands a real Timestamp.
        expect(snap.get('when')).toBeInstanceOf(Timestamp);
        expect(snap.get('map.inner.deep')).toBe('x');
        expect(snap.get('map.missing')).toBeUndefined();
      });

      test('documents: a missing document does not exist', async () => {
        const snap = await getDoc(doc(coll('Docs', reader), 'nobody'));
        expect(snap.exists()).toBe(false);
        // A missing document gives undefined, whereas a missing tree node gives null; callers
        // cannot treat the two alike with a strict comparison.
        expect(snap.data()).toBeUndefined();
      });

      test('documents: set replaces the whole document', async () => {
        const r = doc(coll('Docs'), 'd');
        await setDoc(r, { a: 1, b: { c: 2 } });
        await setDoc(r, { b: { d: 3 } });
        expect((await getDoc(r)).data()).toEqual({ b: { d: 3 } });
      });

      test('documents: changing a snapshot or a written object changes nothing stored', async () => {
        const r = doc(coll('Docs'), 'd');
        const data = { m: { a: 1 } };
        await setDoc(r, data);
        // Changes the caller's object after the write has finished. An implementation that stored
        // the reference instead of a copy would return 2 below.
        data.m.a = 2;
        const snap = await getDoc(doc(coll('Docs', reader), 'd'));
        // Changes the object that data() handed out. The next data() call on the same snapshot
        // must still give 1, so the snapshot has to return a fresh copy or otherwise shield its
        // contents.
        (snap.data()!.m as DocumentData).a = 3;
        expect(snap.data()).toEqual({ m: { a: 1 } });
        expect((await getDoc(r)).data()).toEqual({ m: { a: 1 } });
      });

      table<DataCase>(
        'merge',
        [
          { name: 'nested maps merge', before: { a: { x: 1, y: 2 }, b: 1 }, patch: { a: { y: 3, z: 4 } }, after: { a: { x: 1, y: 3, z: 4 }, b: 1 } },
          { name: 'other values replace', before: { a: { x: 1 }, b: [1, 2] }, patch: { a: 's', b: [3] }, after: { a: 's', b: [3] } },
          { name: 'a map replaces a scalar', before: { a: 1 }, patch: { a: { x: 1 } }, after: { a: { x: 1 } } },
          { name: 'creates a missing document', before: null, patch: { a: 1 }, after: { a: 1 } },
          { name: 'increment adds to the stored number', before: { n: 5, k: 'x' }, patch: { n: increment(2) }, after: { n: 7, k: 'x' } },
          { name: 'increment inside a nested map', before: { m: { n: 1, o: 1 } }, patch: { m: { n: increment(1) } }, after: { m: { n: 2, o: 1 } } },
        ],
        async ({ before, patch, after }) => {
          const r = doc(coll('Merge'), 'd');
          if (before) await setDoc(r, before);
          // With merge, maps are joined field by field at each depth: { y: 3, z: 4 } written over
          // { x: 1, y: 2 } leaves x at 1. Lists and scalars are replaced whole, so [3] over [1, 2]
          // gives [3]. A missing document is created.
          await setDoc(r, patch, { merge: true });
          expect((await getDoc(r)).data()).toEqual(after);
        },
      );

      table<DataCase & { before: WriteData }>(
        'update',
        [
          { name: 'named fields change, others stay', before: { a: 1, b: 2 }, patch: { b: 3, c: 4 }, after: { a: 1, b: 3, c: 4 } },
          { name: 'a dotted path changes a nested field', before: { a: { x: 1, y: 2 } }, patch: { 'a.y': 3 }, after: { a: { x: 1, y: 3 } } },
          { name: 'a dotted path creates missing maps', before: { a: 1 }, patch: { 'b.c': 2 }, after: { a: 1, b: { c: 2 } } },
          { name: 'a map value replaces the whole field', before: { a: { x: 1, y: 2 } }, patch: { a: { z: 1 } }, after: { a: { z: 1 } } },
          { name: 'increment of a missing field starts at 0', before: { a: 1 }, patch: { n: increment(3) }, after: { a: 1, n: 3 } },
          { name: 'increment of a text field counts it as 0', before: { n: 'x' }, patch: { n: increment(2) }, after: { n: 2 } },
          {
            name: 'increment by a fraction and by a negative number',
            before: { n: 1, m: 10 },
            patch: { n: increment(0.5), m: increment(-4) },
            after: { n: 1.5, m: 6 },
          },
          { name: 'increment of a nested field by its path', before: { t: { n: 1 } }, patch: { 't.n': increment(1) }, after: { t: { n: 2 } } },
        ],
        async ({ before, patch, after }) => {
          const r = doc(coll('Update'), 'd');
          await setDoc(r, before);
          // Unlike a merge, a map value here replaces the field: { z: 1 } over { x: 1, y: 2 }
          // drops x and y. Reaching inside a map takes a dotted key, as 'a.y' does, which leaves x
          // alone. An increment on a missing or text field counts from 0.
          await updateDoc(r, patch);
          expect((await getDoc(r)).data()).toEqual(after);
        },
      );

      test('documents: increment keeps an integer an integer', async () => {
        const r = doc(coll('Docs'), 'd');
        await setDoc(r, { n: 1 });
        await updateDoc(r, { n: increment(2) });
        const n = (await getDoc(r)).get('n');
        expect(n).toBe(3);
        expect(Number.isInteger(n)).toBe(true);
      });

      test('documents: updateDoc takes field and value pairs; doc() of a collection makes a new id', async () => {
        const r = doc(coll('Docs'));
        // The id is there at once, without an await or a write: doc() on a collection makes 20
        // letters or digits by itself, and a second call must give another id.
        expect(r.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect(doc(coll('Docs')).id).not.toBe(r.id);
        await setDoc(r, { a: { b: 1 }, c: 1 });
        // Arguments alternate between field and value. 'a.b' is a path, so b inside the map
        // becomes 2, and c goes from 1 to 2 by the increment.
        await updateDoc(r, 'a.b', 2, 'c', increment(1));
        expect((await getDoc(doc(coll('Docs', reader), r.id))).data()).toEqual({ a: { b: 2 }, c: 2 });
      });

      test('documents: update of a missing document fails with not-found and creates nothing', async () => {
        const r = doc(coll('Docs'), 'missing');
        // This is where updateDoc differs from setDoc with merge, which creates the document.
        await expectCode(() => updateDoc(r, { a: 1 }), 'not-found');
        expect((await getDoc(r)).exists()).toBe(false);
      });

      table(
        'invalid value',
        [
          { name: 'undefined', value: undefined as unknown },
          { name: 'a function', value: () => 1 },
          { name: 'a class instance', value: new Map([['a', 1]]) },
          { name: 'an array inside an array', value: [[1]] },
        ],
        async ({ value }) => {
          const r = doc(coll('Invalid'), 'd');
          // The valid field beside the bad one shows that a write is refused whole: if `ok` had
          // been stored, the document would exist in the check below.
          await expectCode(() => setDoc(r, { ok: 1, bad: value as never }), 'invalid-argument');
          expect((await getDoc(r)).exists()).toBe(false);
        },
      );

      table(
        'invalid id',
        [
          { name: 'empty', id: '' },
          { name: 'with a slash', id: 'a/b' },
          { name: 'a dot', id: '.' },
          { name: 'two dots', id: '..' },
        ],
        async ({ id }) => {
          // The reference is built inside the callback because an implementation may refuse the id
          // in doc() already, before setDoc is reached.
          await expectCode(() => setDoc(doc(coll('Ids'), id), { a: 1 }), 'invalid-argument');
        },
      );

      test('documents: a document over 1 MiB is refused', async () => {
        const r = doc(coll('Big'), 'd');
        // 1,100,000 one-byte characters exceed 1 MiB, which is 1,048,576 bytes, before the field
        // name is counted. Either code is accepted.
        await expectCode(() => setDoc(r, { blob: 'x'.repeat(1_100_000) }), ['resource-exhausted', 'invalid-argument']);
        expect((await getDoc(r)).exists()).toBe(false);
      });
    });

    describe('queries', () => {
      test('queries: without an order, documents come by ascending id', async () => {
        const c = coll('Ids');
        // Written out of order on purpose, so a store that returns documents in order of insertion
        // fails.
        for (const id of ['b', 'é', 'a', 'B', '10', '9', 'c']) await setDoc(doc(c, id), { k: 1 });
        const all = await getDocs(coll('Ids', reader));
        // Ids compare as text by their bytes, not as numbers or by locale: '10' comes before '9'
        // because '1' sorts before '9', capital 'B' before 'a', and 'é' after the plain letters.
        expect(ids(all)).toEqual(['10', '9', 'B', 'a', 'b', 'c', 'é']);
        const filtered = await getDocs(query(coll('Ids', reader), where('k', '==', 1)));
        expect(ids(filtered)).toEqual(['10', '9', 'B', 'a', 'b', 'c', 'é']);
      });

      test('queries: equality filters on several fields', async () => {
        const c = coll('Units');
        const rows: [string, string, string, number][] = [
          ['p1', 'Kerala', 'Idukki', 1],
          ['p2', 'Kerala', 'Wayanad', 2],
          ['p3', 'Kerala', 'Idukki', 3],
          ['p4', 'Goa', 'Idukki', 4],
        ];
        for (const [id, state, district, n] of rows) await setDoc(doc(c, id), { state, district, n });
        const snap = await getDocs(query(coll('Units', reader), where('state', '==', 'Kerala'), where('district', '==', 'Idukki')));
        expect(ids(snap)).toEqual(['p1', 'p3']);
        // Both values occur in the collection but not in the same document, so an implementation
        // that joined the filters with "or" would return rows here.
        const none = await getDocs(query(coll('Units', reader), where('state', '==', 'Goa'), where('district', '==', 'Wayanad')));
        expect(none.empty).toBe(true);
        const byNumber = await getDocs(query(coll('Units', reader), where('n', '==', 2)));
        expect(ids(byNumber)).toEqual(['p2']);
      });

      test('queries: an order breaks ties by id in its own direction', async () => {
        const c = coll('Ties');
        for (const [id, v] of [
          ['b', 1],
          ['c', 2],
          ['a', 1],
          ['d', 2],
        ] as const)
          await setDoc(doc(c, id), { v });
        expect(ids(await getDocs(query(coll('Ties', reader), orderBy('v', 'asc'))))).toEqual(['a', 'b', 'c', 'd']);
        // The descending result is the exact reverse, ties included: d before c for the value 2,
        // then b before a for the value 1. Sorting by value alone and keeping ids ascending would
        // give c, d, a, b.
        expect(ids(await getDocs(query(coll('Ties', reader), orderBy('v', 'desc'))))).toEqual(['d', 'c', 'b', 'a']);
      });

      test('queries: values of different types order by type, numbers numerically, strings by UTF-8', async () => {
        const c = coll('Types');
        const values: [string, unknown][] = [
          ['s3', '😀'],
          ['n2', 1.5],
          ['m1', { a: 1 }],
          ['z0', null],
          ['b1', true],
          ['n0', -3],
          ['s2', '\uFFFD'],
          ['t0', new Timestamp(10, 0)],
          ['n3', 2],
          ['b0', false],
          ['s0', 'B'],
          ['a0', [1, 2]],
          ['n1', 1],
          ['s1', 'a'],
          ['t1', new Timestamp(10, 5)],
        ];
        for (const [id, v] of values) await setDoc(doc(c, id), { v: v as never });
        // The order is null, booleans, numbers, timestamps, strings, lists, maps. Among strings,
        // U+FFFD (s2) precedes the emoji (s3) because its first UTF-8 byte is EF against F0.
        // JavaScript's own comparison works on UTF-16 units and would put the emoji first, since
        // its leading surrogate D83D is below FFFD.
        const expected = ['z0', 'b0', 'b1', 'n0', 'n1', 'n2', 'n3', 't0', 't1', 's0', 's1', 's2', 's3', 'a0', 'm1'];
        expect(ids(await getDocs(query(coll('Types', reader), orderBy('v'))))).toEqual(expected);
        // reverse() works in place, hence the copy.
        expect(ids(await getDocs(query(coll('Types', reader), orderBy('v', 'desc'))))).toEqual([...expected].reverse());
      });

      test('queries: documents without the ordered field are left out', async () => {
        const c = coll('Missing');
        await setDoc(doc(c, 'with'), { Time: 5 });
        await setDoc(doc(c, 'nullTime'), { Time: null });
        await setDoc(doc(c, 'without'), { Other: 1 });
        // A stored null is a value and sorts lowest, so it comes last in descending order. Only
        // the document that lacks the field altogether drops out.
        expect(ids(await getDocs(query(coll('Missing', reader), orderBy('Time', 'desc'))))).toEqual(['with', 'nullTime']);
      });

      test('queries: limit keeps the first documents of the order', async () => {
        const c = coll('Limit');
        for (let i = 1; i <= 5; i++) await setDoc(doc(c, `d${i}`), { Time: i * 10 });
        // The limit applies after ordering: times run from 10 to 50, so descending order keeps 50
        // and 40. Cutting to two documents first and sorting afterwards would return d2 and d1.
        expect(ids(await getDocs(query(coll('Limit', reader), orderBy('Time', 'desc'), limit(2))))).toEqual(['d5', 'd4']);
        expect(ids(await getDocs(query(coll('Limit', reader), limit(3))))).toEqual(['d1', 'd2', 'd3']);
        expect(ids(await getDocs(query(coll('Limit', reader), orderBy('Time'), limit(10))))).toEqual(['d1', 'd2', 'd3', 'd4', 'd5']);
      });

      test('queries: operators other than equality are refused', async () => {
        await expectCode(() => getDocs(query(coll('Ops', reader), where('a', '>', 1))), 'invalid-argument');
        // There is no getDocs here: a second order must be refused while the query is being built.
        // The operator check above also accepts a refusal that comes with the read.
        await expectCode(() => query(coll('Ops', reader), orderBy('a'), orderBy('b')), 'invalid-argument');
      });
    });

    describe('writes', () => {
      test('batch: all writes or none', async () => {
        const c = coll('Batch');
        const a = doc(c, 'a');
        const b = doc(c, 'b');
        // The set of `a` is valid and comes first, yet it must not remain once the update of the
        // missing `b` fails.
        await expectCode(() => writeBatch(writer.firestore).set(a, { n: 1 }).update(b, { n: 2 }).commit(), 'not-found');
        expect((await getDoc(a)).exists()).toBe(false);
        // Writes in a batch apply in the order they were added, and later ones see earlier ones.
        // The update of `b` finds the document only because of the set before it, and 0 plus 2
        // gives 2.
        await writeBatch(writer.firestore)
          .set(b, { n: 0 })
          .set(a, { n: 1 })
          .update(b, { n: increment(2) })
          .commit();
        expect((await getDoc(a)).data()).toEqual({ n: 1 });
        expect((await getDoc(b)).data()).toEqual({ n: 2 });
      });

      test('batch: a committed batch cannot be used again', async () => {
        const batch = writeBatch(writer.firestore).set(doc(coll('Batch'), 'a'), { n: 1 });
        await batch.commit();
        // Adding to a spent batch must fail at that point, as must a second commit; the read below
        // confirms that the late write left nothing.
        await expectCode(() => batch.set(doc(coll('Batch'), 'b'), { n: 2 }), 'invalid-argument');
        await expectCode(() => batch.commit(), 'invalid-argument');
        expect((await getDoc(doc(coll('Batch'), 'b'))).exists()).toBe(false);
      });

      test('batch: an invalid write stops the whole batch', async () => {
        const a = doc(coll('Batch'), 'a');
        const b = doc(coll('Batch'), 'b');
        // Building the batch is part of the callback, since the bad value may be refused by set()
        // or by commit().
        await expectCode(
          () =>
            writeBatch(writer.firestore)
              .set(a, { n: 1 })
              .set(b, { bad: undefined as never })
              .commit(),
          'invalid-argument',
        );
        expect((await getDoc(a)).exists()).toBe(false);
      });

      test('increments: concurrent increments lose nothing', async () => {
        const r = doc(coll('Counters'), 'c');
        await setDoc(r, { Amount: 0, Count: 0 });
        // Twenty updates and twenty merging sets run at the same time, each adding 500 and 1, so
        // the totals must be 20,000 and 40. An increment done as a read followed by a write would
        // let two of them start from the same number and lose one. The document is created first
        // because updateDoc needs it to exist.
        await Promise.all(
          Array.from({ length: 40 }, (_, i) =>
            i % 2 ? updateDoc(r, { Amount: increment(500), Count: increment(1) }) : setDoc(r, { Amount: increment(500), Count: increment(1) }, { merge: true }),
          ),
        );
        expect((await getDoc(r)).data()).toEqual({ Amount: 20_000, Count: 40 });
        const t = node('counter');
        // The node does not exist yet, so the first increment counts from 0. A set with an
        // increment adds to the value instead of replacing it.
        await Promise.all(Array.from({ length: 40 }, () => set(t, increment(1))));
        expect((await get(t)).val()).toBe(40);
      });
    });

    describe('live queries', () => {
      test('live document: the current value at once, then each change', async () => {
        const feed = new Feed<DocumentSnapshot>();
        const stop = onSnapshot(doc(coll('Live', reader), 'd'), feed.push);
        // A missing document produces a first delivery too. Each write below waits for the
        // previous delivery, which keeps the numbering of deliveries predictable.
        expect((await feed.nth(1)).exists()).toBe(false);
        await setDoc(doc(coll('Live'), 'd'), { a: 1 });
        expect((await feed.nth(2)).data()).toEqual({ a: 1 });
        await updateDoc(doc(coll('Live'), 'd'), { a: 2 });
        expect((await feed.nth(3)).data()).toEqual({ a: 2 });
        stop();
      });

      test('live query: the first snapshot lists every document as added, in order', async () => {
        const c = coll('Live');
        for (const [id, t] of [
          ['a', 1],
          ['b', 3],
          ['c', 2],
        ] as const)
          await setDoc(doc(c, id), { Time: t });
        const feed = new Feed<QuerySnapshot>();
        const stop = onSnapshot(query(coll('Live', reader), orderBy('Time', 'desc')), feed.push);
        const first = await feed.nth(1);
        expect(ids(first)).toEqual(['b', 'c', 'a']);
        // In a first snapshot the old index is -1 throughout and the new index counts up in result
        // order, here descending Time: b with 3, c with 2, a with 1.
        expect(changes(first)).toEqual(['added b -1>0', 'added c -1>1', 'added a -1>2']);
        stop();
      });

      test('live query: changes carry their type and indexes in order', async () => {
        const c = coll('Changes');
        for (const [id, v] of [
          ['a', 1],
          ['b', 2],
          ['c', 3],
          ['d', 4],
        ] as const)
          await setDoc(doc(c, id), { v });
        const feed = new Feed<QuerySnapshot>();
        // The limit leaves d outside the result, so the steps below also test documents pushed
        // over the edge and pulled back in.
        const stop = onSnapshot(query(coll('Changes', reader), orderBy('v'), limit(3)), feed.push);
        expect(ids(await feed.nth(1))).toEqual(['a', 'b', 'c']);

        await setDoc(doc(c, 'e'), { v: 0 });
        const s2 = await feed.nth(2);
        expect(ids(s2)).toEqual(['e', 'a', 'b']);
        // The newcomer pushes c over the limit. Removals come first, and indexes refer to the list
        // with the earlier changes applied: without c it is a, b, then e goes in at 0. The shift
        // of a and b is not reported as a change.
        expect(changes(s2)).toEqual(['removed c 2>-1', 'added e -1>0']);

        await updateDoc(doc(c, 'b'), { v: 5 });
        const s3 = await feed.nth(3);
        expect(ids(s3)).toEqual(['e', 'a', 'c']);
        // With v at 5, b falls behind c (3) and d (4), so c comes back although nobody wrote to
        // it. The listener must therefore know, or fetch, what lies beyond the limit.
        expect(changes(s3)).toEqual(['removed b 2>-1', 'added c -1>2']);

        await updateDoc(doc(c, 'e'), { v: 2 });
        const s4 = await feed.nth(4);
        expect(ids(s4)).toEqual(['a', 'e', 'c']);
        // The order is now a (1), e (2), c (3). Only e was written, so only e is reported, with
        // its move; a went from 1 to 0 without a change of its own.
        expect(changes(s4)).toEqual(['modified e 0>1']);

        await updateDoc(doc(c, 'a'), { note: 'same place' });
        const s5 = await feed.nth(5);
        // A field outside the order changed, so the old and new index are equal, but the delivery
        // is still due because the data differ.
        expect(changes(s5)).toEqual(['modified a 0>0']);
        expect(s5.docs[0].data()).toEqual({ v: 1, note: 'same place' });
        stop();
      });

      test('live query: documents entering and leaving the filter', async () => {
        const c = coll('Filter');
        const feed = new Feed<QuerySnapshot>();
        const stop = onSnapshot(query(coll('Filter', reader), where('DeviceId', '==', 'dev1')), feed.push);
        expect((await feed.nth(1)).empty).toBe(true);
        await setDoc(doc(c, 'x'), { DeviceId: 'dev2' });
        await setDoc(doc(c, 'y'), { DeviceId: 'dev1' });
        const s2 = await feed.nth(2);
        // The write of x before this does not match the filter and must stay silent; otherwise the
        // second delivery would be that one.
        expect(changes(s2)).toEqual(['added y -1>0']);
        await updateDoc(doc(c, 'x'), { DeviceId: 'dev1' });
        // The query has no order, so ids decide: x goes in front of y at index 0. This is why y is
        // at index 1 when it leaves in the next step.
        expect(changes(await feed.nth(3))).toEqual(['added x -1>0']);
        await updateDoc(doc(c, 'y'), { DeviceId: 'dev3' });
        const s4 = await feed.nth(4);
        expect(changes(s4)).toEqual(['removed y 1>-1']);
        // A removed change carries the document as the listener last saw it.
        expect(s4.docChanges()[0].doc.data()).toEqual({ DeviceId: 'dev1' });
        expect(ids(s4)).toEqual(['x']);
        stop();
      });

      test('live query: every listener of the same query gets its own first snapshot and the changes', async () => {
        const c = coll('Shared');
        await setDoc(doc(c, 'a'), { Time: 1 });
        // Builds a new Query object on each call, so two listeners are equal by content and not by
        // identity. An implementation that shares one subscription between them must still serve
        // each separately.
        const q = (): Query => query(coll('Shared', reader), orderBy('Time', 'desc'), limit(50));
        const one = new Feed<QuerySnapshot>();
        const two = new Feed<QuerySnapshot>();
        const stop1 = onSnapshot(q(), one.push);
        await one.nth(1);
        const stop2 = onSnapshot(q(), two.push);
        // The second listener joins when the first already has its snapshot, and still gets the
        // document as added rather than an empty list of changes.
        expect(changes(await two.nth(1))).toEqual(['added a -1>0']);
        await setDoc(doc(c, 'b'), { Time: 2 });
        expect(changes(await one.nth(2))).toEqual(['added b -1>0']);
        expect(changes(await two.nth(2))).toEqual(['added b -1>0']);
        stop1();
        stop2();
      });

      test('live query: unsubscribe stops deliveries and is safe to call twice', async () => {
        const c = coll('Stop');
        const stopped = new Feed<QuerySnapshot>();
        const kept = new Feed<QuerySnapshot>();
        const stop = onSnapshot(query(coll('Stop', reader), orderBy('v')), stopped.push);
        const keep = onSnapshot(query(coll('Stop', reader), orderBy('v')), kept.push);
        await stopped.nth(1);
        await kept.nth(1);
        stop();
        stop();
        await setDoc(doc(c, 'a'), { v: 1 });
        // The second listener shows that the write has come through. Without it, the unchanged
        // count below could simply mean that the delivery was still on its way.
        await kept.nth(2);
        expect(stopped.items).toHaveLength(1);
        keep();
      });
    });

    describe('tree', () => {
      table(
        'tree set',
        [
          { name: 'a string', value: 'ON' as unknown, expected: 'ON' as unknown },
          { name: 'a number', value: 12.5, expected: 12.5 },
          { name: 'a boolean', value: false, expected: false },
          { name: 'a nested map', value: { a: { b: 'c' }, d: 1 }, expected: { a: { b: 'c' }, d: 1 } },
          { name: 'a map with empty and null children', value: { a: 1, e: {}, n: null }, expected: { a: 1 } },
        ],
        async ({ value, expected }) => {
          await set(node('v'), value as never);
          const snap = await get(node('v', reader));
          // The boolean row stores false, so existence must be judged by the presence of a value
          // and not by its truth.
          expect(snap.exists()).toBe(true);
          expect(snap.val()).toEqual(expected);
        },
      );

      test('tree: a missing node reads as null', async () => {
        const snap = await get(node('nothing/here', reader));
        expect(snap.exists()).toBe(false);
        expect(snap.val()).toBeNull();
      });

      test('tree: set of null removes the node and empty parents vanish', async () => {
        await set(node('a/b/c'), 1);
        await set(node('a/b/c'), null);
        // Removing the last leaf takes b and a with it: a tree node exists only as long as there
        // is a value at or below it.
        expect((await get(node('a'))).val()).toBeNull();
      });

      test('tree: set of a map drops the children not in it', async () => {
        await set(node('m'), { x: 1, y: 2 });
        await set(node('m'), { y: 3, z: 4 });
        expect((await get(node('m'))).val()).toEqual({ y: 3, z: 4 });
      });

      test('tree: a value becomes a map when a child is set below it', async () => {
        await set(node('p'), 'scalar');
        await set(node('p/q'), 1);
        expect((await get(node('p'))).val()).toEqual({ q: 1 });
      });

      test('tree: arrays are stored as maps keyed by position', async () => {
        await set(node('arr'), ['a', 'b'] as never);
        const snap = await get(node('arr', reader));
        // Checked child by child, which leaves open whether val() returns such a node as an array
        // or as a map.
        expect(snap.child('0').val()).toBe('a');
        expect(snap.child('1').val()).toBe('b');
      });

      test('tree: update replaces only the named children; keys may be paths', async () => {
        await set(node('u'), { a: { x: 1, y: 2 }, b: 1, c: 1 });
        await update(node('u'), { b: 2, 'a/y': 3, 'new/deep': true, c: null });
        // The slash key changes only y and keeps x, 'new/deep' creates the map in between, and the
        // null removes c. A plain set of the same node would have dropped the whole of a.
        expect((await get(node('u', reader))).val()).toEqual({ a: { x: 1, y: 3 }, b: 2, new: { deep: true } });
      });

      test('tree: increment adds to the stored number, a missing one starts at 0', async () => {
        await set(node('n'), { hits: 2 });
        await update(node('n'), { hits: increment(3), fresh: increment(1) });
        expect((await get(node('n'))).val()).toEqual({ hits: 5, fresh: 1 });
      });

      test('tree: listeners hear writes at, above and below their path, once per write', async () => {
        const feed = new Feed<DataSnapshot>();
        const stop = onValue(node('w/b', reader), feed.push);
        expect((await feed.nth(1)).val()).toBeNull();
        await set(node('w/b/c'), 1); // below
        expect((await feed.nth(2)).val()).toEqual({ c: 1 });
        await set(node('w'), { b: { c: 2 } }); // above
        expect((await feed.nth(3)).val()).toEqual({ c: 2 });
        await set(node('w/b'), 'at'); // at
        expect((await feed.nth(4)).val()).toBe('at');
        // This write and the next one must stay silent. If either were delivered, it would take
        // the fifth place, and the check for { x: 1, y: 2 } would find 'at' instead.
        await set(node('w/sibling'), 1); // unrelated: no delivery
        await set(node('w/b'), 'at'); // unchanged: no delivery
        await update(node('w'), { 'b/x': 1, 'b/y': 2 }); // one write, one delivery
        expect((await feed.nth(5)).val()).toEqual({ x: 1, y: 2 });
        // One more write to expose a split update: had x and y arrived as two deliveries, the
        // sixth would not contain z.
        await set(node('w/b/z'), 3);
        expect((await feed.nth(6)).val()).toEqual({ x: 1, y: 2, z: 3 });
        expect(feed.items).toHaveLength(6);
        stop();
      });

      test('tree: off stops the value subscriptions of a reference', async () => {
        const stopped = new Feed<DataSnapshot>();
        const kept = new Feed<DataSnapshot>();
        onValue(node('off', reader), stopped.push);
        const keep = onValue(node('off', reader), kept.push);
        await stopped.nth(1);
        await kept.nth(1);
        // The reference is a new object for the same path, so the subscription must be found by
        // path and callback. The other callback at the same path has to stay subscribed.
        off(node('off', reader), 'value', stopped.push);
        await set(node('off'), 1);
        expect((await kept.nth(2)).val()).toBe(1);
        expect(stopped.items).toHaveLength(1);
        keep();
      });

      test('tree: children are visited in key order', async () => {
        await set(node('order'), { b: 1, '10': 1, a: 1, '9': 1 });
        const keys: string[] = [];
        (await get(node('order', reader))).forEach((c) => {
          keys.push(c.key!);
        });
        // Keys that are whole numbers come first and compare as numbers, so 9 precedes 10.
        // Document ids go the other way round, '10' before '9'.
        expect(keys).toEqual(['9', '10', 'a', 'b']);
      });

      table(
        'tree invalid key',
        [
          { name: 'a dot in the path', path: 'a.b', value: 1 as unknown },
          { name: 'a hash in the path', path: 'a#b', value: 1 },
          { name: 'a dollar in the path', path: 'a$b', value: 1 },
          { name: 'brackets in the path', path: 'a[0]', value: 1 },
          { name: 'a dot in a value key', path: 'ok', value: { 'x.y': 1 } },
          { name: 'a slash in a value key', path: 'ok', value: { 'x/y': 1 } },
        ],
        async ({ path, value }) => {
          // Building the reference is part of the callback, as a bad path may be refused by ref()
          // before set() sees the value.
          await expectCode(() => set(node(path), value as never), 'invalid-argument');
          expect((await get(node('ok'))).val()).toBeNull();
        },
      );

      test('tree: .info/connected is true', async () => {
        const feed = new Feed<DataSnapshot>();
        const stop = onValue(ref(reader.database, '.info/connected'), feed.push);
        // Polls the latest delivery instead of taking the first, because a connection may report
        // false until it is established.
        await expect.poll(() => feed.items.at(-1)?.val(), { timeout: WAIT_MS }).toBe(true);
        stop();
      });
    });

    describe('offline', () => {
      test('offline: what is listened to answers reads and new listeners from its last known value, then catches up', async (ctx) => {
        // Decided inside the case, since the fixture exists only after beforeEach has run.
        if (!fx.offline) ctx.skip();
        const d = doc(coll('Seen'), 'd');
        await setDoc(d, { n: 1 });
        await setDoc(doc(coll('Seen'), 'e'), { n: 5 });
        await set(node('seen'), { x: 1, y: { z: 'a' } });
        const q = (): Query => query(coll('Seen', reader), orderBy('n'));
        const docFeed = new Feed<DocumentSnapshot>();
        const queryFeed = new Feed<QuerySnapshot>();
        const treeFeed = new Feed<DataSnapshot>();
        // These listeners stay open while the connection is cut. They are what makes the values
        // known locally, so stopping them earlier would remove the basis of the offline reads
        // below.
        const stops = [onSnapshot(doc(coll('Seen', reader), 'd'), docFeed.push), onSnapshot(q(), queryFeed.push), onValue(node('seen', reader), treeFeed.push)];
        // A first delivery may come from a local cache (the query's from the document already listened
        // to), so the known values are those the server's answers bring.
        await expect.poll(() => docFeed.items.at(-1)?.data(), { timeout: WAIT_MS }).toEqual({ n: 1 });
        await expect.poll(() => (queryFeed.items.length ? ids(queryFeed.items.at(-1)!) : []), { timeout: WAIT_MS }).toEqual(['d', 'e']);
        await expect.poll(() => treeFeed.items.at(-1)?.val(), { timeout: WAIT_MS }).toEqual({ x: 1, y: { z: 'a' } });

        const online = await fx.offline!();
        // Written by the other connection while the reader is cut off, so the backend now holds 2
        // and the reader must go on answering 1.
        await setDoc(d, { n: 2 });
        await set(node('seen/x'), 2);
        expect((await getDoc(doc(coll('Seen', reader), 'd'))).data()).toEqual({ n: 1 });
        expect(ids(await getDocs(q()))).toEqual(['d', 'e']);
        expect((await get(node('seen', reader))).val()).toEqual({ x: 1, y: { z: 'a' } });
        // Nobody listens at this deeper path; the answer has to be taken out of the value known
        // for its parent.
        expect((await get(node('seen/y/z', reader))).val()).toBe('a');
        const lateDoc = new Feed<DocumentSnapshot>();
        const lateTree = new Feed<DataSnapshot>();
        const lateQuery = new Feed<QuerySnapshot>();
        stops.push(onSnapshot(doc(coll('Seen', reader), 'd'), lateDoc.push), onValue(node('seen', reader), lateTree.push), onSnapshot(q(), lateQuery.push));
        expect((await lateDoc.nth(1)).data()).toEqual({ n: 1 });
        expect((await lateTree.nth(1)).val()).toEqual({ x: 1, y: { z: 'a' } });
        expect(ids(await lateQuery.nth(1))).toEqual(['d', 'e']);

        await online();
        // Polls the last delivery because the number of deliveries on reconnecting is not fixed.
        // Listeners opened while offline must catch up just like the older ones.
        for (const feed of [docFeed, lateDoc]) await expect.poll(() => feed.items.at(-1)?.data(), { timeout: WAIT_MS }).toEqual({ n: 2 });
        for (const feed of [treeFeed, lateTree]) await expect.poll(() => feed.items.at(-1)?.val(), { timeout: WAIT_MS }).toEqual({ x: 2, y: { z: 'a' } });
        await expect.poll(() => lateQuery.items.at(-1)?.docs.map((s) => s.data().n), { timeout: WAIT_MS }).toEqual([2, 5]);
        stops.forEach((stop) => stop());
      });
    });

    describe('rules', () => {
      test('rules: an app copy cannot write configuration, totals or unnamed places', async (ctx) => {
        // Without an admin connection `cloud` does the writing itself and has no refusals to show.
        if (!fx.admin) ctx.skip();
        await expectCode(() => set(ref(reader.database, `0/${prefix}`), 'ON'), 'permission-denied');
        await expectCode(() => setDoc(doc(reader.firestore, 'Total', 'Total'), { Amount: 1, Count: 1 }), 'permission-denied');
        await expectCode(() => setDoc(doc(coll('Unnamed', reader), 'd'), { a: 1 }), 'permission-denied');
        // Reads back through the connection that was refused, so a value kept locally ahead of the
        // backend's answer would show up as well.
        expect((await get(ref(reader.database, `0/${prefix}`))).exists()).toBe(false);
        expect((await getDoc(doc(coll('Unnamed', reader), 'd'))).exists()).toBe(false);
      });
    });

    // A test, not a check at definition time: nested describe bodies are collected after this one returns.
    it('suite: every skipped case name exists', () => {
      expect(
        [...skip].filter((s) => !known.has(s)),
        'skipped names that match no case',
      ).toEqual([]);
    });
  });
}
