// Counting a read against its caps while it is read, so a refusal comes before more than the caps is in
// memory (see ReadCaps in ../types.ts).
import { CloudError } from '../../../cloud/values';
import type { ReadCaps } from '../types';

function overDocs(what: string, caps: ReadCaps, unit = 'documents'): CloudError {
  return new CloudError(
    'resource-exhausted',
    `${what} holds more than ${caps.maxDocs} ${unit}; the limit is ${caps.maxDocs} (MAX_RESULT_DOCS). Read less at once: add a filter or a smaller limit.`,
  );
}

function overBytes(what: string, caps: ReadCaps): CloudError {
  return new CloudError(
    'resource-exhausted',
    `${what} holds more than ${caps.maxBytes} bytes; the limit is ${caps.maxBytes} (MAX_RESULT_BYTES). Read less at once: add a filter or a smaller limit.`,
  );
}

/** Adds up the rows of one read; throws the refusal at the first row over either cap. */
export class Budget {
  rows = 0;
  bytes = 0;

  constructor(
    readonly caps: ReadCaps,
    private readonly what: () => string,
    private readonly unit = 'documents',
  ) {}

  add(textLength: number): void {
    this.rows++;
    this.bytes += textLength;
    if (this.rows > this.caps.maxDocs) throw overDocs(this.what(), this.caps, this.unit);
    if (this.bytes > this.caps.maxBytes) throw overBytes(this.what(), this.caps);
  }
}

/** Whether a result of `rows` rows and `bytes` bytes is within the caps; the refusal otherwise. */
export function checkSize(what: string, caps: ReadCaps, rows: number, bytes: number, unit = 'documents'): CloudError | undefined {
  if (rows > caps.maxDocs) return overDocs(what, caps, unit);
  if (bytes > caps.maxBytes) return overBytes(what, caps);
  return undefined;
}

/** The budget of one read of the tree node at `path`. */
export function treeBudget(path: string, caps: ReadCaps): Budget {
  return new Budget(caps, () => `The tree node "${path}"`, 'stored entries');
}
