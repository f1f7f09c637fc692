// Provider notices flagged for a wrong amount: what the attempt asked and what the provider says was paid.
import { useEffect, useState } from 'react';
import { get, indiaTime, rupees } from '../api';
import { go } from '../nav';

/**
 * id is the order id: it is the row's key and also names the payment opened by the link. asked and
 * paid are in rupees and shown rounded to whole ones. A time of 0 leaves its cell blank, where
 * indiaTime would print 1970-01-01 05:30.
 */
interface Flagged {
  id: string;
  channel: string;
  providerRef: string;
  asked: number;
  paid: number;
  flag: string;
  time: number;
}

export default function FlaggedNotices() {
  // Null until the answer arrives, so "No notice is flagged." is shown for an empty list and not
  // while waiting or after a failure.
  const [rows, setRows] = useState<Flagged[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Loaded once per opening of the screen and shown in the order received; nothing is sorted
    // here.
    get<{ rows: Flagged[] }>('/flagged').then(
      (r) => setRows(r.rows),
      (e: Error) => setError(e.message),
    );
  }, []);
  return (
    <section data-testid="flagged-screen">
      <h1>Flagged notices</h1>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {rows && rows.length === 0 && <p className="c-empty">No notice is flagged.</p>}
      <table className="c-table">
        <thead>
          <tr>
            <th>Received (India)</th>
            <th>Order id</th>
            <th>Channel</th>
            <th>Provider reference</th>
            <th className="c-num">Asked</th>
            <th className="c-num">Paid</th>
          </tr>
        </thead>
        <tbody>
          {rows?.map((r) => (
            <tr key={r.id} data-testid="flagged-row">
              <td data-label="Received">{r.time ? indiaTime(r.time) : ''}</td>
              <td data-label="Order id">
                <a
                  href={`/console/payments/${r.id}`}
                  onClick={(e) => {
                    // Without this the browser would follow the href and load the whole console
                    // again.
                    e.preventDefault();
                    // Relative to /console/, which go adds, so it leads to the same address as the
                    // href.
                    go(`payments/${r.id}`);
                  }}
                >
                  {r.id}
                </a>
              </td>
              <td data-label="Channel">{r.channel}</td>
              <td data-label="Provider reference">{r.providerRef}</td>
              <td data-label="Asked" className="c-num">
                {rupees(r.asked)}
              </td>
              <td data-label="Paid" className="c-num">
                {rupees(r.paid)}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
