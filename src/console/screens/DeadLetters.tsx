// The records the back end set aside ("DeadLetters"), newest first, each with its reason and the record.
import { useEffect, useState } from 'react';
import { get, indiaTime } from '../api';

/**
 * The reason and the record are shown as the text the server sent, with no parsing, so a malformed
 * record cannot break the screen. time is in epoch milliseconds.
 */
interface Letter {
  id: string;
  place: string;
  recordId: string;
  reason: string;
  time: number;
  record: string;
}

export default function DeadLetters() {
  // Null means no answer yet, an empty array that nothing was set aside. The "No record" line
  // needs the array, so it does not appear while loading or beside an error.
  const [rows, setRows] = useState<Letter[] | null>(null);
  const [error, setError] = useState('');
  useEffect(() => {
    // Asked once when the screen opens, with no paging or polling; later records show when it is
    // opened again.
    get<{ rows: Letter[] }>('/dead-letters').then(
      (r) => setRows(r.rows),
      (e: Error) => setError(e.message),
    );
  }, []);
  return (
    <section data-testid="dead-letters-screen">
      <h1>Dead letters</h1>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {rows && rows.length === 0 && <p className="c-empty">No record has been set aside.</p>}
      <table className="c-table">
        <tbody>
          {rows?.map((r) => (
            <tr key={r.id}>
              <td data-label="Time">{indiaTime(r.time)}</td>
              <td data-label="Place">{r.place}</td>
              <td data-label="Record">{r.recordId}</td>
              <td data-label="Reason">{r.reason}</td>
              <td data-label="Record">
                <code className="c-path">{r.record}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
