// The payments table: filters and search kept in the address (so a filtered list can be shared and the
// back button works), pages read from the server by its cursor, and the export of the same list as CSV.
import { useEffect, useState } from 'react';
import { API, get, indiaTime, rupees } from '../api';
import type { PaymentRow } from '../api';
import { go, useLocation } from '../nav';

/**
 * This one table drives the form, the parameters read from the address and the query sent to the
 * server, so a filter added here reaches all of them. An entry with `options` becomes a select,
 * where '' is shown as "any"; the others become an input, of type text unless `type` says
 * otherwise.
 */
const FIELDS: { key: string; label: string; type?: string; options?: string[]; placeholder?: string }[] = [
  { key: 'q', label: 'Search', placeholder: 'order id, mobile, name, provider ref' },
  { key: 'from', label: 'From (India date)', type: 'date' },
  { key: 'to', label: 'To (India date)', type: 'date' },
  { key: 'status', label: 'Status', options: ['', 'Success', 'Failed', 'Pending', 'Void'] },
  { key: 'channel', label: 'Channel', options: ['', 'GPay', 'BHIM', 'Razorpay', 'CCAvenue', 'Eazypay'] },
  { key: 'origin', label: 'Origin', options: ['', 'verified', 'claimed', 'operator'] },
  { key: 'state', label: 'State' },
  { key: 'district', label: 'District' },
  { key: 'assembly', label: 'Assembly' },
  { key: 'volunteer', label: 'Volunteer id', placeholder: '10 digits' },
  { key: 'min', label: 'Amount from', type: 'number' },
  { key: 'max', label: 'Amount to', type: 'number' },
  { key: 'flagged', label: 'Flagged', options: ['', 'yes', 'no'] },
];

/**
 * The address holds the applied filters and `draft` holds what is being typed. Apply only changes
 * the address; the new query gives a new `key`, and that change loads the list.
 */
export default function Payments() {
  const { query } = useLocation();
  // Every filter gets a string, '' when the address lacks it, so that each form control has a
  // defined value from the first render.
  const params = Object.fromEntries(FIELDS.map((f) => [f.key, query.get(f.key) ?? '']));
  // The applied filters as one string, in the order of FIELDS, without empty ones or parameters
  // unknown to FIELDS: `?x=1&status=Void&q=` gives `status=Void`. The CSV link uses it too, so the
  // export follows the applied filters and not the unsent draft.
  const key = new URLSearchParams(Object.entries(params).filter(([, v]) => v)).toString();
  const [draft, setDraft] = useState(params);
  const [rows, setRows] = useState<PaymentRow[]>([]);
  // The cursor of the following page, null when there is none. A page may hold no rows and still
  // have a cursor; the button then reads "Search further back", and "No payment matches." waits
  // until the cursor is null.
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Starts true so that the first render, before the effect has run, does not claim that nothing
  // matches.
  const [loading, setLoading] = useState(true);

  // Reads one page. A null cursor with an empty `keep` starts the list afresh; the button at the
  // bottom passes `next` and the present rows, and the new page is put after them.
  const load = (cursor: string | null, keep: PaymentRow[]) => {
    setLoading(true);
    get<{ rows: PaymentRow[]; next: string | null }>('/payments', { ...params, cursor: cursor ?? '' })
      .then(
        (page) => {
          // `keep` is the list as it was when the request started. The button is hidden while
          // loading, so it cannot ask for the same page twice and append it twice.
          setRows([...keep, ...page.rows]);
          setNext(page.next);
          setError('');
        },
        // A refused filter lists nothing: the rows of the list before would read as its answer.
        (e: Error) => {
          // When rows were kept, they and the cursor stay as they are, so the button can ask for
          // the same page again.
          if (keep.length === 0) {
            setRows([]);
            setNext(null);
          }
          setError(e.message);
        },
      )
      .finally(() => setLoading(false));
  };
  // Depends on the string `key` because `params` is a new object on each render and would start a
  // load every time. Copying `params` into the draft makes the form follow the back button and
  // shared links as well.
  useEffect(() => {
    setDraft(params);
    load(null, []);
  }, [key]);

  // Leaves blank values out of the address. The trim serves only the test, the value goes in as
  // typed: { status: 'Void', q: ' ' } leads to `payments?status=Void`. Applying unchanged filters
  // gives the same `key` and so no new load.
  const apply = (values: Record<string, string>) => {
    const q = new URLSearchParams(Object.entries(values).filter(([, v]) => v.trim() !== ''));
    // With no filter left the question mark is dropped too; Clear passes {} and lands on plain
    // `payments`.
    go(`payments${q.size ? `?${q}` : ''}`);
  };

  return (
    <section data-testid="payments-screen">
      <h1>Payments</h1>
      <form
        className="c-filters"
        onSubmit={(e) => {
          // The browser's own submit would reload the page; the filters go through `apply`
          // instead.
          e.preventDefault();
          apply(draft);
        }}
      >
        {FIELDS.map((f) => (
          <label key={f.key} className={f.key === 'q' ? 'c-wide' : undefined}>
            {f.label}
            {f.options ? (
              <select name={f.key} value={draft[f.key]} onChange={(e) => setDraft({ ...draft, [f.key]: e.target.value })}>
                {f.options.map((o) => (
                  <option key={o} value={o}>
                    {o || 'any'}
                  </option>
                ))}
              </select>
            ) : (
              <input
                name={f.key}
                type={f.type ?? 'text'}
                placeholder={f.placeholder}
                value={draft[f.key]}
                onChange={(e) => setDraft({ ...draft, [f.key]: e.target.value })}
              />
            )}
          </label>
        ))}
        <div className="c-actions">
          <button type="submit" className="c-button">
            Apply
          </button>
          <button type="button" className="c-link" onClick={() => apply({})}>
            Clear
          </button>
          <a className="c-button c-secondary" href={`${API}/payments.csv${key ? `?${key}` : ''}`} download data-testid="export">
            Export CSV
          </a>
        </div>
      </form>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {/* Between a phone and a wide screen the table scrolls within its box, not the page with the menu. */}
      <div className="c-scroll">
        <table className="c-table" data-testid="payments-table">
          <thead>
            <tr>
              <th>Time (India)</th>
              <th>Order id</th>
              <th>Status</th>
              <th>Channel</th>
              <th>Origin</th>
              <th className="c-num">Amount</th>
              <th>Name</th>
              <th>Mobile</th>
              <th>Unit</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((r) => (
              <tr key={r.id} data-testid="payment-row" className={r.flag ? 'c-flagged' : undefined}>
                <td data-label="Time">{indiaTime(r.time)}</td>
                <td data-label="Order id">
                  <a
                    href={`/console/payments/${r.id}`}
                    onClick={(e) => {
                      // A plain click moves within the console without a page load. The real href
                      // remains for the browser's own uses, such as copying the link or opening it
                      // from the context menu.
                      e.preventDefault();
                      go(`payments/${r.id}`);
                    }}
                  >
                    {r.id}
                  </a>
                </td>
                <td data-label="Status">
                  <span className={`c-status c-status-${r.status.toLowerCase()}`}>{r.status}</span>
                  {r.flag && <span className="c-status c-status-flag">flagged</span>}
                </td>
                <td data-label="Channel">{r.channel}</td>
                <td data-label="Origin">{r.origin}</td>
                <td data-label="Amount" className="c-num">
                  {rupees(r.amount)}
                </td>
                <td data-label="Name">{r.name}</td>
                <td data-label="Mobile">{r.phone}</td>
                <td data-label="Unit">{[r.state, r.district, r.assembly].join(' / ')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {!loading && rows.length === 0 && !next && <p className="c-empty">No payment matches.</p>}
      {loading && <p className="c-wait">Loading…</p>}
      {next && !loading && (
        <button type="button" className="c-button c-secondary" onClick={() => load(next, rows)}>
          {rows.length === 0 ? 'Search further back' : 'Load more'}
        </button>
      )}
    </section>
  );
}
