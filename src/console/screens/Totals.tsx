// The totals against the Payments copies: the invariant check and the recomputation, run as background
// jobs on the server; their progress is asked for every half second while one runs.
import { useEffect, useState } from 'react';
import { get, post, rupees } from '../api';

/**
 * One total whose stored sum or number of payments does not equal what the payments add up to.
 * `place` and `id` together name it, and they form the row's key in the table.
 */
interface Difference {
  place: string;
  id: string;
  stored: { amount: number; count: number };
  counted: { amount: number; count: number };
}

/**
 * `finishedAt` is null while the job runs, and the whole screen goes by that. `expected` is only
 * an estimate, so `scanned` may pass it. `fixed` holds the totals that were changed, shown in a
 * table of their own.
 */
interface Job {
  kind: 'check' | 'recompute';
  by: string;
  startedAt: number;
  finishedAt: number | null;
  scanned: number;
  expected: number;
  differences: Difference[];
  fixed: Difference[];
  error: string | null;
}

function Table({ rows, testid }: { rows: Difference[]; testid: string }) {
  return (
    <table className="c-table c-small" data-testid={testid}>
      <thead>
        <tr>
          <th>Total</th>
          <th className="c-num">Stored</th>
          <th className="c-num">Counted</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((d) => (
          <tr key={`${d.place}/${d.id}`}>
            <td>
              {d.place}/{d.id}
            </td>
            <td className="c-num">
              {rupees(d.stored.amount)} · {d.stored.count}
            </td>
            <td className="c-num">
              {rupees(d.counted.amount)} · {d.counted.count}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default function Totals() {
  const [job, setJob] = useState<Job | null>(null);
  const [error, setError] = useState('');
  // Derived from the job rather than kept as state, so it cannot disagree with it. It disables
  // both buttons and restarts the effect below.
  const running = job !== null && job.finishedAt === null;
  // Asks once on opening, which also picks up a job already under way. When `start` puts a running
  // job in place, `running` turns true and the effect begins anew, which sets the polling going.
  // When the job ends, it runs once more, reads a finished job and sets no timer.
  useEffect(() => {
    // Belongs to one run of the effect. An answer that arrives after the cleanup is dropped;
    // otherwise it could set a new timer that `clearTimeout` had come too early to cancel.
    let stop = false;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () =>
      get<{ job: Job | null }>('/totals/job').then(
        (r) => {
          if (stop) return;
          setJob(r.job);
          // The half second counts from the answer, not from the question, so slow answers do not
          // pile up requests.
          if (r.job && r.job.finishedAt === null) timer = setTimeout(tick, 500);
        },
        (e: Error) => setError(e.message),
      );
    void tick();
    return () => {
      stop = true;
      clearTimeout(timer);
    };
  }, [running]);
  // The server answers with the job itself, so the screen shows it without waiting for the next
  // poll.
  const start = (kind: 'check' | 'recompute') => {
    setError('');
    post<{ result: Job }>(`/totals/${kind}`).then(
      (r) => setJob(r.result),
      (e: Error) => setError(e.message),
    );
  };
  // The bar's maximum is at least 1, even with nothing to read, and grows with `scanned`: 1,000
  // expected and 1,010 read gives 1,010. A finished job shows a full bar whatever it read. In the
  // status text the error is tested before the differences, since a failed job with none listed
  // would otherwise be reported as all equal.
  return (
    <section data-testid="totals-screen">
      <h1>Totals</h1>
      <p>
        The check adds up every Payments copy that counts and compares the sums with the stored totals (also every night). The recomputation then puts each
        total that differs right.
      </p>
      <div className="c-actions">
        <button type="button" className="c-button c-secondary" disabled={running} onClick={() => start('check')}>
          Check now
        </button>
        <button type="button" className="c-button" disabled={running} onClick={() => start('recompute')}>
          Recompute totals
        </button>
      </div>
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      {job && (
        <article className="c-card">
          <h2>
            {job.kind === 'check' ? 'Check' : 'Recomputation'} by {job.by}
          </h2>
          <progress
            max={Math.max(job.expected, job.scanned, 1)}
            value={job.finishedAt === null ? job.scanned : Math.max(job.expected, job.scanned, 1)}
            aria-label="Progress"
          />
          <p data-testid="totals-status">
            {job.finishedAt === null
              ? `Reading payments: ${job.scanned.toLocaleString('en-IN')} of about ${job.expected.toLocaleString('en-IN')}`
              : job.error
                ? `Failed: ${job.error}`
                : job.differences.length === 0
                  ? 'Every total equals what the payments add up to.'
                  : `${job.differences.length} total${job.differences.length === 1 ? '' : 's'} differed; ${job.fixed.length} put right.`}
          </p>
          {job.finishedAt !== null && job.differences.length > 0 && <Table rows={job.differences} testid="differences" />}
          {job.fixed.length > 0 && (
            <>
              <h2>Changed</h2>
              <Table rows={job.fixed} testid="fixed" />
            </>
          )}
        </article>
      )}
    </section>
  );
}
