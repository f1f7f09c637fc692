// One payment with every record the system holds for it: attempt, hour copy, monitor copy, Payments copy,
// the provider's notice and the operators' audit entries.
import { useEffect, useState } from 'react';
import { get, indiaTime, rupees } from '../api';
import type { PaymentRow, SessionInfo } from '../api';

interface Detail {
  row: PaymentRow | null;
  records: Record<string, unknown>;
  audit: { Time: number; Operator: string; Action: string; Before: string; After: string }[];
}

const RECORDS: [string, string][] = [
  ['attempt', 'Attempt (Attempts)'],
  ['hourCopy', 'Hour copy'],
  ['monitor', 'Monitor copy (MonitorNode)'],
  ['payment', 'Payments copy'],
  ['notice', 'Provider notice'],
];

function Fields({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <p className="c-empty">None held.</p>;
  if (typeof value !== 'object') return <p>{String(value)}</p>;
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

export default function PaymentPage({ id }: { id: string; session: SessionInfo }) {
  const [detail, setDetail] = useState<Detail | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    get<Detail>(`/payments/${encodeURIComponent(id)}`).then(setDetail, (e: Error) => setError(e.message));
  }, [id]);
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
          <span className={`c-status c-status-${r.status.toLowerCase()}`}>{r.status}</span> {rupees(r.amount)} · {r.channel} · {r.origin || 'not counted'} · {indiaTime(r.time)} ·{' '}
          {r.name} · {r.phone} · {[r.state, r.district, r.assembly].join(' / ')}
          {r.flag && <strong className="c-error"> · {r.flag}</strong>}
          {r.voidReason && <strong> · void: {r.voidReason}</strong>}
        </p>
      )}
      <div className="c-records">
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
