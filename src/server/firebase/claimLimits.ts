// Claim limits on Firebase. The embedded store refuses a phone's claimed payment ("Origin": "claimed")
// beyond CLAIMS_PER_MINUTE and CLAIMS_PER_DAY per device identifier and per mobile number
// (payments/claims.ts); Firebase's rules see one document and cannot count, so a claim over a limit is
// stored there. The totals trigger then sets it aside instead of counting it: a claim is over a limit when
// the same device, or the same number, made that many claims already within the minute, or the day,
// before it (by the times the store created them, which no phone sets). Counted per device and per number
// only: Firebase has no connection to count by.
import type { DocumentData as AdminData, Firestore, Transaction } from 'firebase-admin/firestore';
import { DEVICE_ID_UNAVAILABLE } from '../../records/payment';
import { PAYMENTS } from '../../records/places';

export interface ClaimWindowLimits {
  claimsPerMinute: number;
  claimsPerDay: number;
}

export interface ClaimCandidate {
  id: string;
  doc: AdminData;
  /** When the store created the copy, in ms. */
  createdMs: number;
}

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

export const isClaim = (doc: AdminData | null | undefined): boolean => doc?.Origin === 'claimed';

/** The keys a claim is counted under: its device (when it has its own identifier) and its number. */
function keysOf(doc: AdminData): { field: 'DeviceId' | 'PhoneNumber'; value: string; who: string }[] {
  const keys: { field: 'DeviceId' | 'PhoneNumber'; value: string; who: string }[] = [];
  if (typeof doc.DeviceId === 'string' && doc.DeviceId !== '' && doc.DeviceId !== DEVICE_ID_UNAVAILABLE)
    keys.push({ field: 'DeviceId', value: doc.DeviceId, who: 'one device' });
  if (typeof doc.PhoneNumber === 'string' && doc.PhoneNumber !== '') keys.push({ field: 'PhoneNumber', value: doc.PhoneNumber, who: 'one mobile number' });
  return keys;
}

/**
 * The claims among `candidates` that are over a limit, with the reason, read in the transaction (before
 * any of its writes): one query of Payments per device and number named.
 */
export async function claimsOverLimits(
  tx: Transaction,
  db: Firestore,
  candidates: readonly ClaimCandidate[],
  limits: ClaimWindowLimits,
): Promise<Map<string, string>> {
  const over = new Map<string, string>();
  if (candidates.length === 0) return over;
  // One query per device and number named, all at once (a busy interval names hundreds).
  const keys = new Map<string, { field: 'DeviceId' | 'PhoneNumber'; value: string }>();
  for (const c of candidates) for (const k of keysOf(c.doc)) keys.set(`${k.field}\u0000${k.value}`, k);
  const claimsBy = new Map(
    await Promise.all(
      [...keys].map(async ([key, k]) => {
        const found = await tx.get(db.collection(PAYMENTS).where(k.field, '==', k.value));
        return [key, found.docs.filter((d) => isClaim(d.data())).map((d) => ({ id: d.id, createdMs: d.createTime.toMillis() }))] as const;
      }),
    ),
  );
  for (const c of candidates) {
    for (const k of keysOf(c.doc)) {
      const before = claimsBy
        .get(`${k.field}\u0000${k.value}`)!
        .filter((o) => o.id !== c.id && (o.createdMs < c.createdMs || (o.createdMs === c.createdMs && o.id < c.id)));
      const within = (ms: number) => before.filter((o) => o.createdMs > c.createdMs - ms).length;
      if (within(MINUTE_MS) >= limits.claimsPerMinute) {
        over.set(
          c.id,
          `${k.who} made ${limits.claimsPerMinute} claimed payments within the minute before this one (CLAIMS_PER_MINUTE); the claim is not counted`,
        );
      } else if (within(DAY_MS) >= limits.claimsPerDay) {
        over.set(c.id, `${k.who} made ${limits.claimsPerDay} claimed payments within the day before this one (CLAIMS_PER_DAY); the claim is not counted`);
      }
      if (over.has(c.id)) break;
    }
  }
  return over;
}
