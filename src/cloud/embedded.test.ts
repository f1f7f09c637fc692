import { expect, it } from 'vitest';
import { writeIdSource } from './embedded';

it('makes write ids that are unique per client, sort by the clock across clients, and fit the server limit', () => {
  let clock = 1_766_000_000_000;
  const a = writeIdSource(() => clock);
  const b = writeIdSource(() => clock);
  const ids = [a(), a(), b()];
  clock += 1;
  ids.push(b(), a());
  clock += 86_400_000;
  ids.push(b());
  expect(new Set(ids).size).toBe(ids.length);
  // Later ids never sort before earlier ones of another client (within one millisecond, any order).
  expect(ids.slice(3).every((id) => ids.slice(0, 3).every((earlier) => id > earlier))).toBe(true);
  expect(ids[5] > ids[4] && ids[5] > ids[3]).toBe(true);
  expect(Math.max(...ids.map((id) => id.length))).toBeLessThanOrEqual(128);
});
