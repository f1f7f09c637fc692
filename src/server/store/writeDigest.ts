// The digest kept with each applied write id, so that a replay of a write is told from another write under
// a used id. The store makes it for each write it applies; the socket workers make it too, for the writes
// they read off their sockets, so that the process that commits does not (the store takes theirs as it is).
// Both must come to the same text as earlier versions stored: sha256 over the store's step name and the
// write's JSON, base64. Timestamps and increments enter by their fields (a map of the same fields reads the
// same; two writes under one id that differ only so are not told apart).
import { hash } from 'node:crypto';
import type { DocWrite } from '../../cloud/types';
import type { TreeWriteValue } from '../../cloud/values';
import type { TreeWrite } from './types';

/** The names a commit's and a tree write's digests start with (the store's planning steps, as they were named). */
const COMMIT_DIGEST = 'planDocs';
const TREE_DIGEST = 'planTree';

/** The digest of `input` as the step `name` receives it. */
export function writeDigest(name: string, input: unknown): string {
  // One call over the joined text: the same digest as hashing the name and then the JSON.
  return hash('sha256', name + JSON.stringify(input), 'base64');
}

/** A tree update's child keys without leading and trailing "/", as the store joins them to its path. */
function updateKey(key: string): string {
  return key.replace(/^\/+|\/+$/g, '');
}

/** The (path, value) pairs a tree write stores, before the store checks them. */
function treeTargets(write: TreeWrite): [string, TreeWriteValue][] {
  if (write.kind === 'set') return [[write.path, write.value]];
  return Object.entries(write.values).map(([k, v]) => {
    const rel = updateKey(k);
    return [write.path === '' ? rel : rel === '' ? write.path : `${write.path}/${rel}`, v];
  });
}

/** The digest the store keeps for a commit of `writes`. */
export function commitDigest(writes: readonly DocWrite[]): string {
  return writeDigest(COMMIT_DIGEST, writes);
}

/** The digest the store keeps for a tree write that passes its checks. */
export function treeDigest(write: TreeWrite): string {
  return writeDigest(TREE_DIGEST, treeTargets(write));
}
