// The operator audit log, collection "AuditLog": one document per operator action (sign-in, setting,
// confirm, void, import, recompute), with who, when, what and the values before and after. Entries are only
// ever added, under fresh ids: the console offers no way to change or remove one, and the store's access
// rules close the collection to app copies.
import { randomBytes } from 'node:crypto';
import type { DocumentData } from '../../cloud/values';
import { encodeValue } from '../../cloud/codec';

export const AUDIT_LOG = 'AuditLog';

export interface AuditEntry {
  operator: string;
  action: string;
  /** What the action was done to: an order id, a setting's path, "" for none. */
  target: string;
  before?: unknown;
  after?: unknown;
}

/** An audit document's id: its time first, so ids sort as the entries were made. */
export const auditId = (ms: number): string => `${String(ms).padStart(13, '0')}-${randomBytes(6).toString('hex')}`;

/** The document of one entry; before and after are kept as JSON text, whatever their shape. */
export function auditDoc(entry: AuditEntry, ms: number): DocumentData {
  return {
    Time: ms,
    Operator: entry.operator,
    Action: entry.action,
    Target: entry.target,
    Before: entry.before === undefined ? '' : JSON.stringify(encodeValue(entry.before, false)),
    After: entry.after === undefined ? '' : JSON.stringify(encodeValue(entry.after, false)),
  };
}
