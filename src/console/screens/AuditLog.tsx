// The operators' audit log, newest first, in pages; exported whole as CSV. Nothing here changes it.
import { useEffect, useState } from 'react';
import { API, get, indiaTime } from '../api';

/**
 * One row as the server sends it. get only casts the JSON and checks nothing, so the capitalised
 * names must match the answer's keys letter for letter. Time is in epoch milliseconds, as
 * indiaTime expects; id serves as the React key and is not shown.
 */
interface Entry {
  id: string;
  Time: number;
  Operator: string;
  Action: string;
  Target: string;
  Before: string;
  After: string;
}

export default function AuditLog() {
  const [rows, setRows] = useState<Entry[]>([]);
  // Cursor of the page after the rows on screen. Null before the first answer and when the server
  // has no further page; either way the Load more button is absent.
  const [next, setNext] = useState<string | null>(null);
  const [error, setError] = useState('');
  // The caller passes the rows to keep, and the list becomes those followed by the new page. Two
  // clicks on Load more before an answer send the same cursor and the same rows, so the second
  // answer replaces the first instead of adding the page twice. A failed call leaves rows and next
  // untouched, so the same page can be asked for again.
  const load = (cursor: string, keep: Entry[]) =>
    get<{ rows: Entry[]; next: string | null }>('/audit', { cursor }).then(
      (page) => {
        setRows([...keep, ...page.rows]);
        setNext(page.next);
      },
      (e: Error) => setError(e.message),
    );
  useEffect(() => {
    void load('', []);
  }, []);
  return (
    <section data-testid="audit-screen">
      <h1>Audit log</h1>
      <p>
        <a className="c-button c-secondary" href={`${API}/audit.csv`} download>
          Export CSV
        </a>
      </p>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      <table className="c-table">
        <thead>
          <tr>
            <th>Time (India)</th>
            <th>Operator</th>
            <th>Action</th>
            <th>Target</th>
            <th>Before</th>
            <th>After</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r) => (
            <tr key={r.id} data-testid="audit-row">
              <td data-label="Time">{indiaTime(r.Time)}</td>
              <td data-label="Operator">{r.Operator}</td>
              <td data-label="Action">{r.Action}</td>
              <td data-label="Target">{r.Target}</td>
              <td data-label="Before">
                <code className="c-path">{r.Before}</code>
              </td>
              <td data-label="After">
                <code className="c-path">{r.After}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {next && (
        <button type="button" className="c-button c-secondary" onClick={() => void load(next, rows)}>
          Load more
        </button>
      )}
    </section>
  );
}
