/*
 * Checks how `upgraded` brings a stored write to the current protocol version, or gives null when
 * it cannot. Each row of the table supplies the entry, the steps and the current version, so the
 * results do not depend on the app's own steps or version number. The rows share one message,
 * which the steps copy instead of changing.
 */
import { describe, expect, it } from 'vitest';
import { upgraded, type QueuedWrite, type WriteMessage } from './writeQueue';

const message: WriteMessage = { t: 'treeSet', writeId: 'w1', path: 'a/b', value: 1 };
/**
 * Without an argument the `protocol` property is absent, as in entries stored before versions were
 * noted.
 */
const entry = (protocol?: number): QueuedWrite => ({ writeId: 'w1', ...(protocol === undefined ? {} : { protocol }), message, at: 5, n: 0 });
/** Two steps of a made-up protocol history: version 1 to 2 renames the path, 2 to 3 adds to it. */
const steps = {
  // The prefixes record the order of the steps: "a/b" becomes "v2/a/b", then "v3/v2/a/b".
  1: (m: WriteMessage): WriteMessage => ({ ...m, path: `v2/${(m as { path: string }).path}` }) as WriteMessage,
  2: (m: WriteMessage): WriteMessage => ({ ...m, path: `v3/${(m as { path: string }).path}` }) as WriteMessage,
};

describe('stored writes of other protocol versions', () => {
  it.each([
    ["a write stored before versions were noted is version 1's, sent as it is", entry(), {}, 1, { ...entry(), protocol: 1 }],
    ['a write of this version is sent as it is', entry(1), {}, 1, entry(1)],
    [
      'a write of an earlier version goes through every step to this one',
      entry(1),
      steps,
      3,
      { ...entry(1), protocol: 3, message: { ...message, path: 'v3/v2/a/b' } },
    ],
    [
      "a write stored before versions were noted is upgraded like version 1's",
      entry(),
      steps,
      3,
      { ...entry(), protocol: 3, message: { ...message, path: 'v3/v2/a/b' } },
    ],
    ['a write of a later version is not sent by this one', entry(2), {}, 1, null],
    ['a write whose step is missing is not sent', entry(1), { 2: steps[2] }, 3, null],
    ['a write of no version there ever was is not sent', entry(0), {}, 1, null],
  ])('%s', (_name, stored, upgrades, current, expected) => {
    expect(upgraded(stored, upgrades, current)).toEqual(expected);
  });
});
