// One payment with every record the system holds for it: attempt, hour copy, monitor copy, Payments copy,
// the provider's notice and the operators' audit entries.
import { useEffect, useState } from 'react';
import { get, indiaTime, post, rupees } from '../api';
import type { PaymentRow, SessionInfo } from '../api';

/**
 * The server's answer for one payment. `row` can be null, and the page then leaves out the summary
 * line and the actions but still draws the record cards and the audit list. `records` is keyed by
 * the names in RECORDS and may also carry `hourPath`, a string shown on the hour copy's card.
 */
interface Detail {
  row: PaymentRow | null;
  records: Record<string, unknown>;
  audit: { Time: number; Operator: string; Action: string; Before: string; After: string }[];
}

/**
 * The cards in the order they are drawn: the key into `detail.records`, then the heading. A key
 * the answer lacks reads as undefined, so its card stays and says "None held."
 */
const RECORDS: [string, string][] = [
  ['attempt', 'Attempt (Attempts)'],
  ['hourCopy', 'Hour copy'],
  ['monitor', 'Monitor copy (MonitorNode)'],
  ['payment', 'Payments copy'],
  ['notice', 'Provider notice'],
  ['deadLetters', 'Set aside (dead letters)'],
];

/**
 * Prints a record of whatever shape it has: an array calls this component again for each element,
 * a plain value becomes one paragraph, and an object becomes a list of names and values.
 */
function Fields({ value }: { value: unknown }) {
  // Null has to be caught before the `typeof` test below, because its type is 'object' and
  // Object.entries would throw on it. 0, false and '' are not treated as missing: a held 0 prints
  // as "0".
  if (value === null || value === undefined || (Array.isArray(value) && value.length === 0)) return <p className="c-empty">None held.</p>;
  // Each element is judged on its own, so [null, { a: 1 }] prints "None held." followed by a list
  // with a = 1.
  if (Array.isArray(value))
    return (
      <>
        {value.map((v, i) => (
          <Fields key={i} value={v} />
        ))}
      </>
    );
  if (typeof value !== 'object') return <p>{String(value)}</p>;
  // Names sort by character code, capitals first: `Time` comes before `amount`. Only the first
  // level is laid out; a nested object or array is printed as JSON, and so is null, which reads
  // "null".
  return (
    <dl className="c-fields">
      {Object.entries(value as Record<string, unknown>)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([k, v]) => (
          <div key={k}>
            <dt>{k}</dt>
            <dd>{typeof v === 'object' ? JSON.stringify(v) : String(v)}</dd>
          </div>
        ))}
    </dl>
  );
}

/** What an administrator may do to the payment as it stands. */
function Actions({ row, onDone }: { row: PaymentRow; onDone: () => void }) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  // One flag for all the buttons: while one action is on its way, no other can be started on the
  // same payment.
  const [busy, setBusy] = useState(false);
  // Each action is a POST under the payment's own path. Success calls `onDone`, which makes the
  // page read the payment again, so nothing is changed here by guesswork; a refusal shows its
  // message and leaves the payment as drawn. The buttons come back in both cases.
  const run = (path: string, body: unknown) => {
    setBusy(true);
    setError('');
    post(`/payments/${row.id}/${path}`, body)
      .then(onDone, (e: Error) => setError(e.message))
      .finally(() => setBusy(false));
  };
  // The buttons follow from `origin`, `counted` and `status` separately, so several can show
  // together: a counted claim with status Success gets both "Confirm claim" and the void form. The
  // closing sentence appears only when the payment is neither counted nor Pending, which is when
  // no button applies.
  return (
    <article className="c-card c-span" data-testid="payment-actions">
      <h2>Actions</h2>
      <div className="c-actions">
        {row.origin === 'claimed' && row.counted && (
          <button type="button" className="c-button" disabled={busy} onClick={() => run('confirm', {})}>
            Confirm claim
          </button>
        )}
        {row.status === 'Pending' && (
          <>
            <button type="button" className="c-button" disabled={busy} onClick={() => run('resolve', { outcome: 'Success' })}>
              Resolve as paid
            </button>
            <button type="button" className="c-button c-secondary" disabled={busy} onClick={() => run('resolve', { outcome: 'Failed' })}>
              Resolve as failed
            </button>
          </>
        )}
        {row.counted && (
          <form
            className="c-actions"
            onSubmit={(e) => {
              // Stops the browser from submitting the form itself, which would reload the page.
              // Using a form lets `required` and `maxLength` apply to the reason before `run` is
              // reached.
              e.preventDefault();
              run('void', { reason });
            }}
          >
            <label>
              Reason for the void
              <input name="reason" value={reason} onChange={(e) => setReason(e.target.value)} required maxLength={500} />
            </label>
            <button type="submit" className="c-button c-danger" disabled={busy}>
              Void payment
            </button>
          </form>
        )}
        {!row.counted && row.status !== 'Pending' && <p className="c-empty">Nothing to do: the payment is not counted.</p>}
      </div>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
    </article>
  );
}

export default function PaymentPage({ id, session }: { id: string; session: SessionInfo }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  // Its value means nothing, only its change does: `onDone` raises it, and as a dependency of the
  // effect it causes a new read.
  const [version, setVersion] = useState(0);
  useEffect(() => {
    // The id is encoded so that a slash or question mark in it stays part of one path segment.
    // During a new read the old detail remains on screen until the answer replaces it.
    get<Detail>(`/payments/${encodeURIComponent(id)}`).then(setDetail, (e: Error) => setError(e.message));
  }, [id, version]);
  // Tested before `detail`, which is still null after a failed first read; the other way round the
  // page would say "Loading…" for good.
  if (error)
    return (
      <p role="alert" className="c-error">
        {error}
      </p>
    );
  if (!detail) return <p className="c-wait">Loading…</p>;
  const r = detail.row;
  return (
    <section data-testid="payment-screen">
      <h1>Payment {id}</h1>
      {r && (
        <p className="c-summary">
          <span className={`c-status c-status-${r.status.toLowerCase()}`}>{r.status}</span> {rupees(r.amount)} · {r.channel} · {r.origin || 'not counted'} ·{' '}
          {indiaTime(r.time)} · {r.name} · {r.phone} · {[r.state, r.district, r.assembly].join(' / ')}
          {r.flag && <strong className="c-error"> · {r.flag}</strong>}
          {r.voidReason && <strong> · void: {r.voidReason}</strong>}
        </p>
      )}
      <div className="c-records">
        {r && session.role === 'admin' && <Actions row={r} onDone={() => setVersion((v) => v + 1)} />}
        {RECORDS.map(([key, label]) => (
          <article key={key} className="c-card">
            <h2>{label}</h2>
            {key === 'hourCopy' && typeof detail.records.hourPath === 'string' && <p className="c-path">{detail.records.hourPath}</p>}
            <Fields value={detail.records[key]} />
          </article>
        ))}
        <article className="c-card">
          <h2>Audit entries</h2>
          {detail.audit.length === 0 && <p className="c-empty">No operator has acted on it.</p>}
          <ul>
            {detail.audit.map((a, i) => (
              <li key={i}>
                {indiaTime(a.Time)} {a.Operator}: {a.Action} {a.Before && `from ${a.Before}`} {a.After && `to ${a.After}`}
              </li>
            ))}
          </ul>
        </article>
      </div>
    </section>
  );
}
