/*
 * Checks that the digest made from a write frame's raw text is interchangeable with the one the
 * store makes for itself from the parsed write. Each case commits a frame to a fresh store with
 * one kind of digest, then replays it under the same write id with the other kind. The replay must
 * be accepted, and a different write under that id refused. The remaining tests pin one digest
 * value and cover frames that get none.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store/store';
import type { Principal } from '../store/types';
import { commitDigest } from '../store/writeDigest';
import { frameDigest } from './frameDigest';
import { parseRequest } from './messages';
import type { WriteRequest } from './messages';

const admin: Principal = { kind: 'admin' };

/** Applies a parsed write frame with the digest given (undefined: the store makes its own). */
function apply(store: ReturnType<typeof openStore>, text: string, digest: string | undefined): void {
  const req = parseRequest(JSON.parse(text)) as WriteRequest;
  // The treeSet and treeUpdate frames both parse to the one tree request kind, so two branches
  // cover all the cases.
  if (req.t === 'commit') store.commit(admin, req.writes, req.writeId, digest);
  else store.treeWrite(admin, req.write, req.writeId, digest);
}

/**
 * Within a pair the write id is the same while the request id and the content differ, so a refusal
 * can only come from comparing digests.
 */
const frames = [
  {
    name: 'a commit with a timestamp, an increment and a merge',
    first:
      '{"t":"commit","id":1,"writeId":"w1","writes":[{"kind":"set","collection":"C","id":"a","data":{"n":{"$inc":2},"at":{"$ts":[1700000000,5]},"m":{"x":[1,"y"]}},"merge":true}]}',
    other: '{"t":"commit","id":2,"writeId":"w1","writes":[{"kind":"set","collection":"C","id":"a","data":{"n":{"$inc":3}},"merge":true}]}',
  },
  {
    name: 'a tree set',
    first: '{"t":"treeSet","id":1,"writeId":"w2","path":"P/q","value":{"a":1,"b":{"$inc":1}}}',
    other: '{"t":"treeSet","id":2,"writeId":"w2","path":"P/q","value":{"a":2}}',
  },
  {
    name: 'a tree update with keys in slashes',
    first: '{"t":"treeUpdate","id":1,"writeId":"w3","path":"U","values":{"/x/":1,"y/z":"v"}}',
    other: '{"t":"treeUpdate","id":2,"writeId":"w3","path":"U","values":{"x":1}}',
  },
];

describe("a socket worker's write digest", () => {
  it.each(frames)('is the one the store keeps: $name', ({ first, other }) => {
    // Stored with the worker's digest, the frame replayed without one is the same write; another write under
    // the id is refused. And the other way round.
    for (const [withDigest, replayWithDigest] of [
      [true, false],
      [false, true],
    ]) {
      // A new store for each direction: write ids are remembered, so in a reused store the first
      // apply would already be a replay.
      const store = openStore({ file: ':memory:' });
      try {
        const digest = frameDigest(first);
        // 43 base64 characters and one padding sign are 32 bytes.
        expect(digest).toMatch(/^[A-Za-z0-9+/]{43}=$/);
        apply(store, first, withDigest ? digest : undefined);
        expect(() => apply(store, first, replayWithDigest ? digest : undefined)).not.toThrow();
        expect(() => apply(store, other, replayWithDigest ? frameDigest(other) : undefined)).toThrow(/used before for a different write/);
      } finally {
        store.close();
      }
    }
  });

  it('stays what earlier versions stored', () => {
    const req = parseRequest(JSON.parse(frames[0].first)) as Extract<WriteRequest, { t: 'commit' }>;
    expect(commitDigest(req.writes)).toBe(frameDigest(frames[0].first));
    // A fixed value, because digests are kept with the write ids: if the calculation changed, a
    // replay of a write stored earlier would be refused as a different one.
    expect(commitDigest([{ kind: 'set', collection: 'C', id: 'a', data: { n: 1 }, merge: false }])).toBe('/sN9VuRBSofsUym5wi6dT3xCVQl9O5IiT/uGVirufec=');
  });

  it.each([
    { name: 'a read', text: '{"t":"getDoc","id":1,"collection":"C","docId":"a"}' },
    { name: 'text that is not JSON', text: '{"writeId": nope' },
    { name: 'a write that does not check', text: '{"t":"commit","id":1,"writeId":"","writes":[]}' },
  ])('is not made for $name', ({ text }) => {
    // The read lacks the "writeId" text and is turned away before parsing; the other two contain
    // it and fail inside the try, which must yield undefined and not throw.
    expect(frameDigest(text)).toBeUndefined();
  });
});
