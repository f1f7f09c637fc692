/*
 * Checks what LocalCache answers from memory after a series of puts. The table cases store tree
 * nodes in order and then read one path, which pins how a later value merges into an earlier one
 * or replaces it. The other tests cover copying on read and the bound on documents. Throughout,
 * undefined means never seen and null means known to be missing.
 */
import { describe, expect, it } from 'vitest';
import { LocalCache } from './cache';
import type { TreeValue } from '../values';
import { Timestamp } from '../values';

/**
 * With no device store nothing is marked for flushing, so no timer starts and the tests need
 * neither `ready` nor `close`.
 */
const memory = (): LocalCache => new LocalCache(Promise.resolve(null));

describe('local cache', () => {
  // Order in `seen` matters. Storing null at a/b/c empties b and then a, so both are removed, yet
  // "a" still counts as known and reads null, not undefined.
  it.each<{ name: string; seen: [string, TreeValue][]; path: string; expected: TreeValue | undefined }>([
    { name: 'a node seen as it is', seen: [['a/b', { c: 1 }]], path: 'a/b', expected: { c: 1 } },
    { name: 'a child of a seen node', seen: [['a', { b: { c: 1 } }]], path: 'a/b/c', expected: 1 },
    { name: 'a missing child of a seen node reads null', seen: [['a', { b: 1 }]], path: 'a/x', expected: null },
    { name: 'a parent of a seen node is unknown', seen: [['a/b', 1]], path: 'a', expected: undefined },
    {
      name: 'a later child value shows in the parent',
      seen: [
        ['a', { b: 1, c: 2 }],
        ['a/b', 5],
      ],
      path: 'a',
      expected: { b: 5, c: 2 },
    },
    {
      name: 'a child seen as null leaves the parent',
      seen: [
        ['a', { b: 1, c: 2 }],
        ['a/b', null],
      ],
      path: 'a',
      expected: { c: 2 },
    },
    {
      name: 'the last child gone makes the parent null',
      seen: [
        ['a', { b: { c: 1 } }],
        ['a/b/c', null],
      ],
      path: 'a',
      expected: null,
    },
    {
      name: 'a parent seen later replaces what was seen below it',
      seen: [
        ['a/b', 1],
        ['a', { c: 2 }],
      ],
      path: 'a/b',
      expected: null,
    },
    { name: 'the root covers every path', seen: [['', { a: { b: 'x' } }]], path: '/a/b/', expected: 'x' },
  ])('tree: $name', ({ seen, path, expected }) => {
    const cache = memory();
    for (const [p, v] of seen) cache.putTree(p, v);
    expect(cache.treeValue(path)).toEqual(expected);
  });

  it('hands out copies, so a reader that changes a value changes nothing cached', () => {
    const cache = memory();
    cache.putDoc('C/d', { id: 'd', data: { m: { a: 1 }, at: new Timestamp(5, 0) } });
    cache.putTree('t', { x: { y: 1 } });
    // `doc` copies through the codec, so the Timestamp must survive that round trip too.
    (cache.doc('C/d')!.data.m as { a: number }).a = 2;
    (cache.treeValue('t') as { x: { y: number } }).x.y = 2;
    expect(cache.doc('C/d')).toEqual({ id: 'd', data: { m: { a: 1 }, at: new Timestamp(5, 0) } });
    expect(cache.treeValue('t')).toEqual({ x: { y: 1 } });
  });

  it('keeps the newest 2,000 documents, and query results keep their documents as seen', () => {
    const cache = memory();
    cache.putDoc('C/old', { id: 'old', data: {} });
    // Null entries count towards the bound: these make 2,001, so only C/old is dropped.
    for (let i = 0; i < 2000; i++) cache.putDoc(`C/d${i}`, null);
    expect(cache.doc('C/old')).toBeUndefined();
    expect(cache.doc('C/d0')).toBeNull();
    // This adds C/p and pushes out C/d0, so d0 has to be checked before it.
    cache.putQuery('q', [{ id: 'p', data: { n: 1 } }], 'C', [{ id: 'p', data: { n: 1 } }]);
    expect(cache.query('q')).toEqual([{ id: 'p', data: { n: 1 } }]);
    expect(cache.doc('C/p')).toEqual({ id: 'p', data: { n: 1 } });
  });
});
