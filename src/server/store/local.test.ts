/*
 * Checks when the in-process cloud port speaks to its listeners: snapshots come after the writing
 * code has finished, one per commit and in commit order. A refused query and a closed connection
 * must show up as errors, not as silence. Each test puts its in-memory store in one shared
 * variable, which is closed after the test.
 */
import { afterEach, expect, it } from 'vitest';
import { collection, doc, onSnapshot, orderBy, query, setDoc, where } from '../../cloud/firestore';
import type { QuerySnapshot } from '../../cloud/firestore';
import { isCloudError } from '../../cloud/values';
import { localCloud } from './local';
import { openStore } from './store';
import type { Store } from './store';

let engine: Store;
afterEach(() => engine?.close());

it('delivers after the write returned, never inside it, and in order', async () => {
  engine = openStore({ file: ':memory:', buildIndexesOnQuery: true });
  const cloud = localCloud(engine, { kind: 'admin' });
  const sizes: number[] = [];
  let writing = false;
  onSnapshot(query(collection(cloud.firestore, 'C'), orderBy('n')), (s: QuerySnapshot) => {
    expect(writing).toBe(false);
    sizes.push(s.size);
  });
  // The flag covers only the two synchronous commits, so a listener run inside either of them
  // would see it as true.
  writing = true;
  engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'C', id: 'a', data: { n: 1 } }]);
  engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'C', id: 'b', data: { n: 2 } }]);
  writing = false;
  expect(sizes).toEqual([]);
  // A zero timer fires after the pending microtasks, so the queued snapshots have been delivered
  // by then.
  await new Promise((r) => setTimeout(r, 0));
  // 0 is the empty collection at subscription time; 1 and 2 follow the two commits.
  expect(sizes).toEqual([0, 1, 2]);
});

it('a query no index serves reaches the error callback; close ends subscriptions and later calls', async () => {
  engine = openStore({ file: ':memory:', buildIndexesOnQuery: true });
  const cloud = localCloud(engine, { kind: 'anonymous' });
  const error = await new Promise<unknown>((resolve) => {
    onSnapshot(query(collection(cloud.firestore, 'Payments'), where('PhoneNumber', '==', '1'), orderBy('Time', 'desc')), () => {}, resolve);
  });
  expect(isCloudError(error) && error.code).toBe('failed-precondition');

  const admin = localCloud(engine, { kind: 'admin' });
  const seen: number[] = [];
  onSnapshot(doc(admin.firestore, 'C', 'a'), (s) => seen.push(s.exists() ? 1 : 0));
  await new Promise((r) => setTimeout(r, 0));
  await admin.close();
  // Closing a second time must resolve quietly.
  await admin.close();
  engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'C', id: 'a', data: { n: 1 } }]);
  await new Promise((r) => setTimeout(r, 0));
  expect(seen).toEqual([0]);
  await expect(setDoc(doc(admin.firestore, 'C', 'b'), { n: 1 })).rejects.toMatchObject({ code: 'cancelled' });
});
