// The memory behind reading part of a holder (core/react/useHolderSelector): the last pick, returned again
// while nothing changed, so a reader that compares by identity (React's useSyncExternalStore) sees no change.
import type { ChangeNotifier } from './ChangeNotifier';

export type Equality<T> = (a: T, b: T) => boolean;

/** Equal when both are the same value, or plain objects / arrays whose own entries are each the same value. */
export function shallow<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(right, key) && Object.is(left[key], right[key]));
}

/**
 * One reader's view of a holder. `read(pick)` is the pick of the holder now; asked again with the same pick
 * function and no notification of the holder in between, it returns the same value without picking again;
 * a new pick that `equal` finds equal to the last returns the last value itself.
 */
export class Selection<H extends ChangeNotifier, T> {
  private last: { pick: (holder: H) => T; version: number; value: T } | null = null;

  constructor(
    readonly holder: H,
    private readonly equal: Equality<T> = Object.is,
  ) {}

  read(pick: (holder: H) => T): T {
    const seen = this.last;
    if (seen && seen.pick === pick && seen.version === this.holder.version) return seen.value;
    const next = pick(this.holder);
    const value = seen && this.equal(seen.value, next) ? seen.value : next;
    this.last = { pick, version: this.holder.version, value };
    return value;
  }
}
