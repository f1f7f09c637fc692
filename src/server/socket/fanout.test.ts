import { afterEach, expect, it } from 'vitest';
import { encodeValue } from '../../cloud/codec';
import type { StoredDoc } from '../../cloud/types';
import { Timestamp } from '../../cloud/values';
import type { DocumentData } from '../../cloud/values';
import { openStore } from '../store/store';
import type { Store } from '../store/store';
import { encodeDoc } from './fanout';

let store: Store | undefined;
afterEach(() => store?.close());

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
  store.commit({ kind: 'backend' }, [{ kind: 'set', collection: 'Things', id: 'd2', data }]);
  stop();
  seen.push(store.getDoc({ collection: 'Things', id: 'd1' })!);
  expect(seen.length).toBeGreaterThanOrEqual(3);
  for (const doc of seen) expect(encodeDoc(doc)).toBe(plain(doc));
  // Data the store did not make is encoded from scratch.
  expect(encodeDoc({ id: 'x', data })).toBe(plain({ id: 'x', data }));
});
