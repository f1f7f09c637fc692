// What the store holds an app copy's payment writes to beyond the access rules, where a rule alone cannot
// bound them: the store runs this guard on every commit of an app copy, in its transaction, before the
// writes are checked one by one.
//
// A Payments copy written by a phone is a claim ("Origin": "claimed"): the phone's word that a UPI app
// paid, counted in the totals until an operator confirms or voids it. A claim needs its attempt and its
// figures are bounded by the rules; here its number is bounded too: claims taken per minute (rate) and per
// day (count), each per connection, per device identifier and per mobile number, and attributions of
// payments to volunteers per minute and connection. A refusal is resource-exhausted and names the
// setting. One registration per volunteer number is held here as well (the rules see one document, this
// guard the collection), and the units a commit names are units of the catalogue (units.ts).
import type { DocWrite } from '../../cloud/types';
import { CloudError } from '../../cloud/values';
import { DEVICE_ID_UNAVAILABLE } from '../../records/payment';
import { ENROLLERS, PAYMENTS } from '../../records/places';
import type { Principal, StoreEngine } from '../store/types';

export interface ClaimLimits {
  /** Claimed payments taken per minute, per connection, per device identifier and per mobile number. */
  claimsPerMinute: number;
  /** Claimed payments taken per day (a fixed window of 24 hours), the same way. */
  claimsPerDay: number;
  /** Payments attributed to volunteers per minute and connection. */
  attributionsPerMinute: number;
}

const CLAIM_LIMIT_DEFAULTS: ClaimLimits = { claimsPerMinute: 5, claimsPerDay: 50, attributionsPerMinute: 10 };

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** What the store asks of a guard: throw to refuse the commit (nothing of it is stored). */
export type WriteGuard = (principal: Principal, writes: readonly DocWrite[], engine: Pick<StoreEngine, 'runQuery' | 'listenTree'>) => void;

/** A check of the units a commit names (units.ts); none when the store takes any unit. */
export type UnitCheck = (writes: readonly DocWrite[], engine: Pick<StoreEngine, 'listenTree'>) => void;

/**
 * Counts per key in fixed windows of `windowMs`, at most `limit` per key and window. Only the current
 * window's keys are held (a new window starts empty), so each count is one map operation however many
 * keys a day brings.
 */
class WindowCounts {
  private window = -1;
  private counts = new Map<string, number>();

  constructor(
    readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Counts one for `key`; false (and not counted) when the key has its limit in this window. */
  take(key: string): boolean {
    const w = Math.floor(this.now() / this.windowMs);
    if (w !== this.window) {
      this.window = w;
      this.counts = new Map();
    }
    const n = this.counts.get(key) ?? 0;
    if (n >= this.limit) return false;
    this.counts.set(key, n + 1);
    return true;
  }
}

const isCreate = (w: DocWrite): boolean => w.kind === 'set' && !w.merge;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The guard of the app copies' payment writes. A connection is known by its principal object (each
 * connection of the store's socket holds its own); a caller without one is counted by device and number only.
 */
export function claimGuard(limits: ClaimLimits = CLAIM_LIMIT_DEFAULTS, now: () => number = Date.now, units?: UnitCheck): WriteGuard {
  const perMinute = new WindowCounts(limits.claimsPerMinute, MINUTE_MS, now);
  const perDay = new WindowCounts(limits.claimsPerDay, DAY_MS, now);
  const attributions = new WindowCounts(limits.attributionsPerMinute, MINUTE_MS, now);
  const connections = new WeakMap<Principal, string>();
  let nextConnection = 0;
  const connectionOf = (p: Principal): string => {
    let id = connections.get(p);
    if (id === undefined) connections.set(p, (id = `c${++nextConnection}`));
    return id;
  };

  const takeClaim = (key: string, who: string): void => {
    if (!perMinute.take(key)) {
      throw new CloudError(
        'resource-exhausted',
        `At most ${limits.claimsPerMinute} claimed payments a minute are taken from ${who} (CLAIMS_PER_MINUTE); try again in a minute.`,
      );
    }
    if (!perDay.take(key)) {
      throw new CloudError('resource-exhausted', `At most ${limits.claimsPerDay} claimed payments a day are taken from ${who} (CLAIMS_PER_DAY).`);
    }
  };

  return (principal, writes, engine) => {
    if (principal.kind !== 'anonymous') return;
    units?.(writes, engine);
    const phonesRegistered = new Set<string>();
    for (const w of writes) {
      if (w.collection === PAYMENTS) {
        if (isCreate(w)) {
          takeClaim(`connection ${connectionOf(principal)}`, 'one connection');
          const device = textOf(w.data.DeviceId);
          // The text of a phone without an identifier is shared by every such phone: counted by number only.
          if (device !== '' && device !== DEVICE_ID_UNAVAILABLE) takeClaim(`device ${device}`, 'one device');
          const phone = textOf(w.data.PhoneNumber);
          if (phone !== '') takeClaim(`phone ${phone}`, 'one mobile number');
        } else if (Object.hasOwn(w.data, 'EnrollerId') && !attributions.take(connectionOf(principal))) {
          throw new CloudError(
            'resource-exhausted',
            `At most ${limits.attributionsPerMinute} payments a minute are attributed to volunteers from one connection (ATTRIBUTIONS_PER_MINUTE); try again in a minute.`,
          );
        }
      } else if (w.collection === ENROLLERS && isCreate(w)) {
        const phone = textOf(w.data.Phone);
        if (phone === '') continue; // the rules refuse it
        if (phonesRegistered.has(phone) || engine.runQuery({ collection: ENROLLERS, filters: [{ field: 'Phone', value: phone }], limit: 1 }).length > 0) {
          throw new CloudError(
            'permission-denied',
            `rule enrollers-once: a volunteer is registered with the number ${phone} already; one registration per number`,
          );
        }
        phonesRegistered.add(phone);
      }
    }
  };
}
