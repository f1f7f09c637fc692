/*
 * Fills the two generations of write ids with a hand-set clock and checks which ids are still
 * known after rotations. Both tests use an in-memory database and group the inserts into
 * transactions, as the class expects of its caller. Probing with `seen` also records an id that
 * was unknown.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../engine/schema';
import type { DB } from '../engine/schema';
import { AppliedWrites } from './writeIds';

let db: DB | undefined;
afterEach(() => db?.close());

const DAY = 24 * 3600 * 1000;

it('keeps at least the last 100,000 ids and those of the last two days', () => {
  db = openDatabase(':memory:');
  let now = 0;
  const applied = new AppliedWrites(db, () => now);
  const record = (prefix: string, n: number): void =>
    db!.transaction(() => {
      for (let i = 0; i < n; i++) applied.seen(`${prefix}-${i}`);
    })();
  record('a', 100_000); // fills the first generation
  record('b', 150_000); // the same day: nothing may go, however many ids arrive
  expect(applied.seen('a-0')).toBe(true);
  now = 3 * DAY;
  // The first c id still joins b, and as a is now three days old it triggers the rotation that
  // empties a; the later ones fill the freed generation.
  record('c', 100_000);
  now = 6 * DAY;
  record('e', 100_000);
  // a and b are older than two days and more than 100,000 ids back: gone; the newest 200,000 stay.
  expect(applied.seen('a-0')).toBe(false);
  expect(applied.seen('b-0')).toBe(false);
  expect(applied.seen('c-5')).toBe(true);
  expect(applied.seen('e-99999')).toBe(true);
});

it('the current generation survives a reopen and a rolled-back rotation', () => {
  db = openDatabase(':memory:');
  let now = 0;
  const applied = new AppliedWrites(db, () => now);
  db.transaction(() => {
    for (let i = 0; i < 100_000; i++) applied.seen(`a-${i}`);
  })();
  now = 5 * DAY;
  expect(() =>
    db!.transaction(() => {
      // The 100,000th id rotates and deletes the a ids; the one after it lands in the new
      // generation, before the throw rolls all of it back.
      for (let i = 0; i < 100_001; i++) applied.seen(`b-${i}`);
      throw new Error('roll back');
    })(),
  ).toThrow('roll back');
  applied.ended(false);
  expect(applied.seen('a-5')).toBe(true);
  expect(new AppliedWrites(db, () => now).seen('a-6')).toBe(true);
});
