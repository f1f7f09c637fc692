// Reconciliation of a bank or UPI settlement statement (CSV) against the claimed UPI payments: each
// statement line is matched first by the bank's transaction id, which the UPI app's answer ("Responds") of
// a claim carries, then by the same amount at about the same time (within STATEMENT_WINDOW_MS when the line
// has a time, on the same India day when it has a date only). The result lists the matched pairs, the
// claims no line matched and the lines no claim matched; confirming the matched claims is the operator's
// next step (confirmClaim, with the line's reference in its audit entry).
import { ActionError } from './actions';
import { indiaDate } from './filter';
import { walkPayments } from './listing';
import type { ListingSource, PaymentRow } from './listing';

const STATEMENT_WINDOW_MS = 15 * 60_000;
/** The largest statement taken, in characters. */
export const MAX_STATEMENT_CHARS = 5 * 1024 * 1024;
const DAY_MS = 86_400_000;

/** Which column of the statement holds what (by header name). */
export interface ColumnMapping {
  date: string;
  amount: string;
  reference: string;
  payer: string;
}

export interface StatementLine {
  /** Line number in the file (the header is line 1). */
  line: number;
  time: number;
  /** Whether the date column gave a time of day too. */
  timed: boolean;
  amount: number;
  reference: string;
  payer: string;
}

export interface Reconciliation {
  matched: { line: StatementLine; payment: PaymentRow; by: 'reference' | 'amount and time' }[];
  unmatchedClaims: PaymentRow[];
  unmatchedLines: StatementLine[];
  /** Lines that could not be read, with why. */
  unreadable: { line: number; reason: string }[];
}

/** The rows of a CSV text (RFC 4180: quoted cells, doubled quotes, CRLF or LF). */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const src = text.startsWith('\uFEFF') ? text.slice(1) : text;
  for (let i = 0; i < src.length; i++) {
    const c = src[i];
    if (quoted) {
      if (c === '"' && src[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && src[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += c;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

/** A statement's date (and time) in India time: YYYY-MM-DD or DD/MM/YYYY (or DD-MM-YYYY), then HH:MM[:SS]. */
export function statementTime(text: string): { ms: number; timed: boolean } | null {
  const t = text.trim();
  let m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  let y: string, mo: string, d: string;
  if (m) [y, mo, d] = [m[1], m[2], m[3]];
  else {
    m = /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
    if (!m) return null;
    [d, mo, y] = [m[1], m[2], m[3]];
  }
  const pad = (v: string | undefined) => (v ?? '0').padStart(2, '0');
  const ms = Date.parse(`${y}-${pad(mo)}-${pad(d)}T${pad(m[4])}:${pad(m[5])}:${pad(m[6])}+05:30`);
  if (Number.isNaN(ms)) return null;
  return { ms, timed: m[4] !== undefined };
}

function statementAmount(text: string): number | null {
  const t = text.replace(/[₹,\s]/g, '').replace(/^INR/i, '');
  return /^\d{1,9}(?:\.\d{1,2})?$/.test(t) ? Number(t) : null;
}

/** The statement's lines by the mapping; refuses a mapping that names a column the header lacks. */
export function readStatement(text: string, mapping: ColumnMapping): { lines: StatementLine[]; unreadable: Reconciliation['unreadable'] } {
  if (text.length > MAX_STATEMENT_CHARS) throw new ActionError(413, `A statement may hold at most ${MAX_STATEMENT_CHARS / 1024 / 1024} MB.`);
  const rows = parseCsv(text);
  if (rows.length === 0) throw new ActionError(400, 'The statement is empty.');
  const header = rows[0].map((h) => h.trim());
  const col = (what: keyof ColumnMapping, required: boolean): number => {
    const name = (mapping[what] ?? '').trim();
    if (name === '' && !required) return -1;
    if (name === '') throw new ActionError(400, `Choose the statement's ${what} column.`);
    const i = header.indexOf(name);
    if (i < 0) throw new ActionError(400, `The statement has no column "${name}" for the ${what}; its columns are ${header.map((h) => `"${h}"`).join(', ')}.`);
    return i;
  };
  const [di, ai, ri, pi] = [col('date', true), col('amount', true), col('reference', false), col('payer', false)];
  const lines: StatementLine[] = [];
  const unreadable: Reconciliation['unreadable'] = [];
  rows.slice(1).forEach((r, k) => {
    const line = k + 2;
    const when = statementTime(r[di] ?? '');
    const amount = statementAmount(r[ai] ?? '');
    if (!when) unreadable.push({ line, reason: `the date "${r[di] ?? ''}" is not YYYY-MM-DD or DD/MM/YYYY` });
    else if (amount === null) unreadable.push({ line, reason: `the amount "${r[ai] ?? ''}" is not an amount` });
    else
      lines.push({
        line,
        time: when.ms,
        timed: when.timed,
        amount,
        reference: ri >= 0 ? (r[ri] ?? '').trim() : '',
        payer: pi >= 0 ? (r[pi] ?? '').trim() : '',
      });
  });
  return { lines, unreadable };
}

/** The tokens of a UPI answer ("txnId=…&responseCode=…"): every value and word in it. */
const tokens = (responds: string): Set<string> => new Set(responds.split(/[&=;,|:\s]+/).filter((t) => t.length >= 6));

const samePaise = (a: number, b: number): boolean => Math.round(a * 100) === Math.round(b * 100);

/** Matches the lines against the claims of the statement's days (a day either side). */
export async function reconcile(source: ListingSource, lines: StatementLine[], unreadable: Reconciliation['unreadable'] = []): Promise<Reconciliation> {
  if (lines.length === 0) return { matched: [], unmatchedClaims: [], unmatchedLines: [], unreadable };
  const from = Math.min(...lines.map((l) => l.time)) - DAY_MS;
  const to = Math.max(...lines.map((l) => l.time)) + 2 * DAY_MS;
  const claims: PaymentRow[] = [];
  await walkPayments(source, { fromMs: from, toMs: to }, null, 500, (row) => {
    if (row && row.counted && row.origin === 'claimed') claims.push(row);
    return true;
  });
  const open = new Set(claims);
  const matched: Reconciliation['matched'] = [];
  const left: StatementLine[] = [];
  for (const line of lines) {
    const hit = line.reference.length >= 6 ? claims.find((c) => open.has(c) && tokens(c.responds).has(line.reference)) : undefined;
    if (hit) {
      open.delete(hit);
      matched.push({ line, payment: hit, by: 'reference' });
    } else left.push(line);
  }
  const unmatchedLines: StatementLine[] = [];
  for (const line of left) {
    const near = claims
      .filter(
        (c) =>
          open.has(c) &&
          samePaise(c.amount, line.amount) &&
          (line.timed ? Math.abs(c.time - line.time) <= STATEMENT_WINDOW_MS : indiaDate(c.time) === indiaDate(line.time)),
      )
      .sort((a, b) => Math.abs(a.time - line.time) - Math.abs(b.time - line.time))[0];
    if (near) {
      open.delete(near);
      matched.push({ line, payment: near, by: 'amount and time' });
    } else unmatchedLines.push(line);
  }
  return { matched: matched.sort((a, b) => a.line.line - b.line.line), unmatchedClaims: claims.filter((c) => open.has(c)), unmatchedLines, unreadable };
}
