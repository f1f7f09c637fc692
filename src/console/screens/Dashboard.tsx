// The live dashboard: asked again every half second while the page is shown, so a new payment is on it
// within a second. The two charts are fed each answer in place (src/console/Chart.tsx).
import { useEffect, useState } from 'react';
import { get, indiaTime, rupees } from '../api';
import { Chart } from '../Chart';
import type { ChartPoint } from '../Chart';
import type { PaymentRow } from '../api';
import { go } from '../nav';

/**
 * The whole answer of one poll; each new answer replaces the last one entire, so all the cards
 * show the same moment. The instants (start, time, summaryAt, at) are epoch milliseconds, and
 * amounts are in rupees.
 */
interface Data {
  total: { amount: number; count: number };
  today: { amount: number; count: number; date: string };
  hours: { start: number; amount: number; count: number }[];
  /**
   * Dates are "YYYY-MM-DD" in India time and must come oldest first: everyDay takes the first and
   * last entries as the ends of its range. Days without payments may be absent.
   */
  days: { date: string; amount: number; count: number }[];
  channels: { channel: string; amount: number; count: number }[];
  units: { state: string; district: string; assembly: string; amount: number; count: number }[];
  volunteers: { id: string; name: string; place: string; amount: number; count: number }[];
  /**
   * Counts for the work tiles, where 1000 or more is shown as "1000+".
   */
  work: { pending: number; claims: number; flagged: number; deadLetters: number };
  newest: PaymentRow[];
  /**
   * Zero puts the "Counting the campaign's payments…" line under the daily chart.
   */
  summaryAt: number;
  /**
   * Null until the check has run since the server started. An error text is shown ahead of ok;
   * otherwise the tile shows what is still unrepaired, so 5 differences with 3 fixed read "2
   * differ".
   */
  invariant: { at: number; ok: boolean; differences: number; fixed: number; error: string | null } | null;
}

/**
 * The pause between the end of one call and the start of the next, not a fixed rate: an answer
 * that takes 200 ms makes a round of 700 ms.
 */
const POLL_MS = 500;

const HOUR_MS = 3600_000;
/**
 * A fixed 24 hours is right for India's days because its offset has no daylight saving.
 */
const DAY_MS = 24 * HOUR_MS;
/**
 * The spacings offered to the hourly chart for its ticks, in milliseconds: 1 hour is 3,600,000 and
 * 24 hours 86,400,000.
 */
const HOUR_TICKS = [1, 2, 3, 6, 12, 24].map((h) => h * HOUR_MS);
const DAY_TICKS = [1, 2, 7, 14, 28, 56, 112].map((d) => d * DAY_MS);
/**
 * Built once, since making a formatter costs far more than using it. The fixed time zone gives
 * India's date even in a browser set to another zone.
 */
const dayMonth = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short' });
/** An hour tick: its India time, or its date at midnight. */
const hourTick = (ms: number) => (indiaTime(ms).endsWith(' 00:00') ? dayMonth.format(ms) : indiaTime(ms).slice(11));
const dayTick = (ms: number) => dayMonth.format(ms);

/** Every day from the first with payments to the last, the days without any at zero, so bars stand on a true time line. */
function everyDay(days: Data['days']): ChartPoint[] {
  // Looks a day up by its date string, so the loop below can tell a day with payments from a gap.
  const had = new Map(days.map((d) => [d.date, d]));
  const points: ChartPoint[] = [];
  // Must come before the ends are read: with no days there is no first or last entry to take a
  // date from.
  if (days.length === 0) return points;
  // The written offset makes this India's midnight whatever the browser's zone, which is 18:30 UTC
  // on the day before.
  const last = Date.parse(`${days.at(-1)!.date}T00:00:00+05:30`);
  // Both ends are included, so a single day gives one point. Starting at midnight and adding 24
  // hours lands on each following midnight in India.
  for (let start = Date.parse(`${days[0].date}T00:00:00+05:30`); start <= last; start += DAY_MS) {
    // indiaTime adds the 5:30 back before cutting the date; taken from plain UTC, the date would
    // be one day early and match nothing in the map.
    const date = indiaTime(start).slice(0, 10);
    // Payments on the 3rd and the 6th give four points, with the 4th and 5th at zero.
    points.push({ start, label: date, amount: had.get(date)?.amount ?? 0, count: had.get(date)?.count ?? 0 });
  }
  return points;
}

/**
 * The columns the unit table can be sorted by: the first three compare as text, the last two as
 * numbers.
 */
type UnitKey = 'state' | 'district' | 'assembly' | 'amount' | 'count';

/**
 * Makes a click handler that stops the browser from loading the page afresh and changes the route
 * in place. The path is given without /console/, which go puts in front; the href beside it has to
 * spell it out.
 */
const link = (path: string) => (e: React.MouseEvent) => {
  e.preventDefault();
  go(path);
};

export default function Dashboard() {
  // Null only until the first answer. A later failed poll keeps the last figures on screen and
  // shows its error above them.
  const [data, setData] = useState<Data | null>(null);
  const [error, setError] = useState('');
  const [sort, setSort] = useState<{ key: UnitKey; down: boolean }>({ key: 'amount', down: true });
  const [group, setGroup] = useState<'assembly' | 'district' | 'state'>('assembly');

  // Runs one chain of polls for as long as the screen is mounted. Sorting and grouping are done on
  // the data already here, so changing them neither restarts the chain nor asks the server.
  useEffect(() => {
    // Clearing the timer is not enough to end the chain: while a request is under way there is no
    // timer waiting, and its answer would start the next round.
    let stop = false;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      // A hidden page asks nothing but keeps its timer going, so polling resumes by itself at the
      // first tick after the page is shown again.
      if (document.visibilityState === 'hidden') {
        timer = setTimeout(tick, POLL_MS);
        return;
      }
      // The next tick is set when this call has settled, so requests do not overlap and an older
      // answer cannot overwrite a newer one.
      get<Data>('/dashboard')
        .then(
          (d) => {
            // The screen was left while the request was under way, so its answer is dropped.
            if (stop) return;
            setData(d);
            setError('');
          },
          (e: Error) => !stop && setError(e.message),
        )
        .finally(() => {
          // Set after failures too, so a lost connection heals at a later poll; the success branch
          // then clears the error.
          if (!stop) timer = setTimeout(tick, POLL_MS);
        });
    };
    // The first call goes out at once instead of after the first pause.
    tick();
    return () => {
      stop = true;
      clearTimeout(timer);
    };
  }, []);

  // Has to stay below the hooks: React needs the same hooks to run on each render, with data or
  // without.
  if (!data)
    return error ? (
      <p role="alert" className="c-error">
        {error}
      </p>
    ) : (
      <p className="c-wait">Loading…</p>
    );
  // Per assembly as stored, or added up per district or per state.
  const grouped = new Map<string, Data['units'][number]>();
  // Adds the rows that share a key into one. Grouped by district, two assemblies of one district
  // with ₹100 and ₹200 become a single row of ₹300.
  for (const u of data.units) {
    // Works on a copy because the sums below are added into g. Adding into the row held in state
    // would count amounts again on each render, such as after a click on a column head. The parts
    // finer than the chosen group are blanked, which makes their rows share a key and leaves the
    // assembly link out of the table.
    const g = { ...u, district: group === 'state' ? '' : u.district, assembly: group === 'assembly' ? u.assembly : '' };
    // Holds the state as well as the district, so districts of the same name in two states stay
    // apart.
    const key = `${g.state}_${g.district}_${g.assembly}`;
    const had = grouped.get(key);
    if (had) {
      had.amount += u.amount;
      had.count += u.count;
    } else grouped.set(key, g);
  }
  const units = [...grouped.values()].sort((a, b) => {
    const x = a[sort.key];
    const y = b[sort.key];
    // Both values come from the same column, so the type of the first decides for both. Numbers
    // are subtracted, because compared as text 1000 would come before 900.
    const c = typeof x === 'number' ? x - (y as number) : String(x).localeCompare(String(y));
    // Rows that compare equal keep the order the server sent them in, in either direction, because
    // the sort is stable.
    return sort.down ? -c : c;
  });
  // A click on the column already sorted by turns its direction; another column starts with the
  // largest first for amount and count, and from A for names. From the initial sort by amount,
  // State goes to ascending, and a second click to descending. aria-sort tells screen readers the
  // same.
  const head = (key: UnitKey, label: string) => (
    <th aria-sort={sort.key === key ? (sort.down ? 'descending' : 'ascending') : 'none'}>
      <button type="button" className="c-link" onClick={() => setSort({ key, down: sort.key === key ? !sort.down : key === 'amount' || key === 'count' })}>
        {label}
      </button>
    </th>
  );
  // Label, count and path below /console/ for each tile. The path is used twice, in the href and
  // by link, and its query opens the payments list already filtered to the rows counted.
  const work: [string, number, string][] = [
    ['Payments pending', data.work.pending, 'payments?status=Pending'],
    ['Claims to confirm', data.work.claims, 'payments?status=Success&origin=claimed'],
    ['Flagged notices', data.work.flagged, 'flagged'],
    ['Dead letters', data.work.deadLetters, 'dead-letters'],
  ];
  return (
    <section data-testid="dashboard-screen">
      {error && (
        <p role="alert" className="c-error">
          {error}
        </p>
      )}
      <div className="c-tiles">
        <article className="c-card c-tile">
          <h2>Collected</h2>
          <p className="c-big" data-testid="total-amount">
            {rupees(data.total.amount)}
          </p>
          <p data-testid="total-count">{data.total.count.toLocaleString('en-IN')} payments</p>
        </article>
        <article className="c-card c-tile">
          <h2>Today ({data.today.date})</h2>
          <p className="c-big" data-testid="today-amount">
            {rupees(data.today.amount)}
          </p>
          <p>{data.today.count.toLocaleString('en-IN')} payments</p>
        </article>
        <article className="c-card c-tile" data-testid="invariant">
          <h2>Totals check</h2>
          {data.invariant ? (
            <p className={data.invariant.ok ? undefined : 'c-error'}>
              {data.invariant.error
                ? `failed: ${data.invariant.error}`
                : data.invariant.ok
                  ? 'all totals match'
                  : `${data.invariant.differences - data.invariant.fixed} differ`}{' '}
              ({indiaTime(data.invariant.at)})
            </p>
          ) : (
            <p>not run since the server started (nightly at 02:30)</p>
          )}
        </article>
        {work.map(([label, n, path]) => (
          <a key={label} className="c-card c-tile c-work" href={`/console/${path}`} onClick={link(path)}>
            <h2>{label}</h2>
            <p className="c-big">{n >= 1000 ? '1000+' : n}</p>
          </a>
        ))}
      </div>
      <div className="c-grid">
        <article className="c-card">
          <h2>Last 48 hours</h2>
          <Chart
            title="Amount per hour, last 48 hours (India time)"
            period="Hour"
            stepMs={HOUR_MS}
            points={data.hours.map((h) => ({ ...h, label: indiaTime(h.start) }))}
            tick={hourTick}
            tickSteps={HOUR_TICKS}
            testId="chart-hours"
          />
        </article>
        <article className="c-card">
          <h2>Per day</h2>
          {data.days.length > 0 ? (
            <Chart
              title="Amount per day of the campaign"
              period="Day"
              stepMs={DAY_MS}
              minSpanMs={7 * DAY_MS}
              points={everyDay(data.days)}
              tick={dayTick}
              tickSteps={DAY_TICKS}
              testId="chart-days"
            />
          ) : (
            <p className="c-empty">No payments yet.</p>
          )}
          {data.summaryAt === 0 && <p className="c-empty">Counting the campaign's payments…</p>}
        </article>
        <article className="c-card">
          <h2>Newest payments</h2>
          <ul className="c-list" data-testid="newest">
            {data.newest.map((r) => (
              <li key={r.id}>
                <a href={`/console/payments/${r.id}`} onClick={link(`payments/${r.id}`)}>
                  {indiaTime(r.time)} {rupees(r.amount)} {r.name} <span className={`c-status c-status-${r.status.toLowerCase()}`}>{r.status}</span>
                </a>
              </li>
            ))}
          </ul>
        </article>
        <article className="c-card">
          <h2>Per channel</h2>
          <table className="c-table c-small">
            <tbody>
              {data.channels.map((c) => (
                <tr key={c.channel}>
                  <td>
                    <a href={`/console/payments?channel=${encodeURIComponent(c.channel)}`} onClick={link(`payments?channel=${encodeURIComponent(c.channel)}`)}>
                      {c.channel}
                    </a>
                  </td>
                  <td className="c-num">{rupees(c.amount)}</td>
                  <td className="c-num">{c.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </article>
        <article className="c-card">
          <h2>Top volunteers</h2>
          <table className="c-table c-small">
            <tbody>
              {data.volunteers.map((v) => (
                <tr key={v.id}>
                  <td>
                    <a href={`/console/payments?volunteer=${v.id}`} onClick={link(`payments?volunteer=${v.id}`)}>
                      {v.name}
                    </a>
                  </td>
                  <td>{v.place}</td>
                  <td className="c-num">{rupees(v.amount)}</td>
                  <td className="c-num">{v.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </article>
        <article className="c-card c-span">
          <h2>Per unit</h2>
          <label className="c-switch">
            Per
            <select name="group" value={group} onChange={(e) => setGroup(e.target.value as typeof group)}>
              <option value="assembly">assembly</option>
              <option value="district">district</option>
              <option value="state">state</option>
            </select>
          </label>
          <table className="c-table c-small" data-testid="units">
            <thead>
              <tr>
                {head('state', 'State')}
                {head('district', 'District')}
                {head('assembly', 'Assembly')}
                {head('amount', 'Amount')}
                {head('count', 'Payments')}
              </tr>
            </thead>
            <tbody>
              {units.map((u) => (
                <tr key={`${u.state}_${u.district}_${u.assembly}`}>
                  <td>{u.state}</td>
                  <td>{u.district}</td>
                  <td>
                    {u.assembly && (
                      <a
                        href={`/console/payments?${new URLSearchParams({ state: u.state, district: u.district, assembly: u.assembly })}`}
                        onClick={link(`payments?${new URLSearchParams({ state: u.state, district: u.district, assembly: u.assembly })}`)}
                      >
                        {u.assembly}
                      </a>
                    )}
                  </td>
                  <td className="c-num">{rupees(u.amount)}</td>
                  <td className="c-num">{u.count}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </article>
      </div>
    </section>
  );
}
