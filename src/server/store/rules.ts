// Access rules for writes to the store. Placeholder until the rules land: it allows everything.
import type { DocWrite } from '../../cloud/types';
import type { DocumentData, TreeValue, TreeWriteValue } from '../../cloud/values';
import type { Principal } from './types';

/**
 * Decides one document write for `principal`; `before` is the stored document (null when missing).
 * Throws CloudError('permission-denied', message naming the rule) when refused; returns when allowed.
 */
export function checkDocWrite(_principal: Principal, _write: DocWrite, _before: DocumentData | null): void {}

/**
 * Decides one tree write for `principal`: `value` is what will stand at `path` ("a/b/c", no leading or
 * trailing slash; "" is the root), `before` what stands there now. A set at P is checked as (P, value);
 * an update at P with {k: v} is checked once per child as (P/k, v).
 */
export function checkTreeWrite(_principal: Principal, _path: string, _value: TreeWriteValue, _before: TreeValue): void {}
