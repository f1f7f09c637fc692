// Reconciliation: a settlement statement (CSV) read in the browser, its columns mapped (the last mapping
// is remembered by the server), matched on the server against the claimed UPI payments; the matched claims
// are then confirmed in one step.
import { useEffect, useState } from 'react';
import { get, indiaTime, post, rupees } from '../api';
import type { PaymentRow } from '../api';

/**
 * Each value is the text of a header cell in the statement, naming the column to read; '' means no
 * column is chosen. The form offers "none" for the reference and the payer, but "choose" for the
 * date and the amount.
 */
interface Mapping {
  date: string;
  amount: string;
  reference: string;
  payer: string;
}

interface Line {
  line: number;
  time: number;
  amount: number;
  reference: string;
  payer: string;
}

/**
 * The server's answer to one match. `by` is shown in brackets behind a matched pair, and the
 * unreadable lines are listed with their reasons below the lines that found no claim.
 */
interface Result {
  matched: { line: Line; payment: PaymentRow; by: string }[];
  unmatchedClaims: PaymentRow[];
  unmatchedLines: Line[];
  unreadable: { line: number; reason: string }[];
}

/**
 * The order of the column selects. The type `keyof Mapping` makes the compiler refuse a key that
 * Mapping does not have.
 */
const FIELDS: [keyof Mapping, string][] = [
  ['date', 'Date'],
  ['amount', 'Amount'],
  ['reference', 'Bank reference'],
  ['payer', 'Payer address'],
];

/** The header cells of a CSV's first line. */
function headerOf(text: string): string[] {
  // The text is cut at the first line break before any quotes are read, so the header has to stand
  // on one line. An empty text gives '' here and an empty list in the end.
  const first = text.replace(/^\uFEFF/, '').split(/\r?\n/)[0] ?? '';
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  // Walks the line character by character, with `quoted` telling whether a comma is text or a
  // separator. The header `Date,"Amount, INR","Ref ""no"""` gives three cells: Date, then Amount,
  // INR with its comma, then Ref "no" with its quotes.
  for (let i = 0; i < first.length; i++) {
    const c = first[i];
    if (quoted) {
      // A doubled quote inside a quoted cell stands for one quote character. It must be tested
      // before the closing quote, and the extra `i++` skips its second half, which would otherwise
      // end the cell.
      if (c === '"' && first[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      cells.push(cell.trim());
      cell = '';
    } else cell += c;
  }
  // No comma follows the last cell, so the loop leaves it unpushed.
  cells.push(cell.trim());
  // Empty names are dropped, so a position in the result is not a column number: `Date,,Amount`
  // gives two entries. The names only serve as choices in the selects.
  return cells.filter(Boolean);
}

export default function Reconcile() {
  // null until a file is picked; an empty file is sent too, so the server says what is wrong with it.
  const [csv, setCsv] = useState<string | null>(null);
  const [columns, setColumns] = useState<string[]>([]);
  const [mapping, setMapping] = useState<Mapping>({ date: '', amount: '', reference: '', payer: '' });
  const [result, setResult] = useState<Result | null>(null);
  const [error, setError] = useState('');
  const [note, setNote] = useState('');
  // Runs once. With no remembered mapping the empty one stays, and a failed read is passed over in
  // silence because the columns can still be chosen by hand.
  useEffect(() => {
    get<{ mapping: Mapping | null }>('/reconcile/mapping').then(
      (m) => m.mapping && setMapping(m.mapping),
      () => {},
    );
  }, []);
  const pick = async (file: File | undefined) => {
    // Closing the file dialog without a choice gives no file; the statement picked before is kept.
    if (!file) return;
    const text = await file.text();
    setCsv(text);
    setColumns(headerOf(text));
    // The old result belongs to the former file and must not be confirmed under the new one. The
    // mapping is kept, as statements of the same layout share their column names.
    setResult(null);
  };
  // Sends the whole text with the mapping; the browser itself reads only the header. Clearing both
  // messages first keeps an older answer from being taken for this one.
  const match = () => {
    setError('');
    setNote('');
    post<{ result: Result }>('/reconcile', { csv, mapping }).then(
      (r) => setResult(r.result),
      (e: Error) => setError(e.message),
    );
  };
  const confirm = () => {
    if (!result) return;
    // Each matched claim takes the bank reference of its own statement line; the server gets only
    // the payment id and that reference.
    const items = result.matched.map((m) => ({ id: m.payment.id, reference: m.line.reference }));
    post<{ result: { confirmed: number; refused: { id: string; error: string }[] } }>('/reconcile/confirm', { items }).then(
      (r) => {
        // With 3 confirmed and one refused this reads "Confirmed 3 claims. Not confirmed: ID
        // (reason)"; with 1 confirmed the plural s is dropped, and with none refused the second
        // sentence is.
        setNote(
          `Confirmed ${r.result.confirmed} claim${r.result.confirmed === 1 ? '' : 's'}.${r.result.refused.length ? ` Not confirmed: ${r.result.refused.map((x) => `${x.id} (${x.error})`).join('; ')}` : ''}`,
        );
        // Emptying the matched list removes the confirm button, so the same claims are not sent
        // again. Refused claims leave the list too and are named only in the note. The two
        // unmatched lists stay.
        setResult({ ...result, matched: [] });
      },
      (e: Error) => setError(e.message),
    );
  };
  // Each select offers the header cells plus the name now mapped, once each. Without that addition
  // a remembered name would have no option to show before a file is picked, or when the file lacks
  // that column.
  return (
    <section data-testid="reconcile-screen">
      <h1>Reconciliation</h1>
      <div className="c-card c-setting">
        <label>
          Statement (CSV)
          <input type="file" name="statement" accept=".csv,text/csv" onChange={(e) => void pick(e.target.files?.[0])} />
        </label>
        {FIELDS.map(([key, label]) => (
          <label key={key}>
            {label} column
            <select name={key} value={mapping[key]} onChange={(e) => setMapping({ ...mapping, [key]: e.target.value })}>
              <option value="">{key === 'date' || key === 'amount' ? 'choose' : 'none'}</option>
              {[...new Set([...columns, mapping[key]].filter(Boolean))].map((c) => (
                <option key={c} value={c}>
                  {c}
                </option>
              ))}
            </select>
          </label>
        ))}
        <button type="button" className="c-button" disabled={csv === null} onClick={match}>
          Match
        </button>
      </div>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {note && <p role="status">{note}</p>}
      {result && (
        <div className="c-grid">
          <article className="c-card c-span" data-testid="matched">
            <h2>Matched ({result.matched.length})</h2>
            <ul className="c-list">
              {result.matched.map((m) => (
                <li key={m.line.line}>
                  Line {m.line.line}: {rupees(m.line.amount)} {m.line.reference} → {m.payment.id} {m.payment.name} ({m.by})
                </li>
              ))}
            </ul>
            {result.matched.length > 0 && (
              <button type="button" className="c-button" onClick={confirm}>
                Confirm {result.matched.length} matched claim{result.matched.length === 1 ? '' : 's'}
              </button>
            )}
          </article>
          <article className="c-card" data-testid="unmatched-claims">
            <h2>Claims without a line ({result.unmatchedClaims.length})</h2>
            <ul className="c-list">
              {result.unmatchedClaims.map((c) => (
                <li key={c.id}>
                  {indiaTime(c.time)} {rupees(c.amount)} {c.id} {c.name}
                </li>
              ))}
            </ul>
          </article>
          <article className="c-card" data-testid="unmatched-lines">
            <h2>Lines without a claim ({result.unmatchedLines.length})</h2>
            <ul className="c-list">
              {result.unmatchedLines.map((l) => (
                <li key={l.line}>
                  Line {l.line}: {indiaTime(l.time)} {rupees(l.amount)} {l.reference} {l.payer}
                </li>
              ))}
              {result.unreadable.map((u) => (
                <li key={`u${u.line}`} className="c-error">
                  Line {u.line}: {u.reason}
                </li>
              ))}
            </ul>
          </article>
        </div>
      )}
    </section>
  );
}
