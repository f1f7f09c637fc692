// A bar chart of amounts over time, drawn by uPlot on a canvas: India-time x axis, rupee y axis, a legend
// that shows the hovered bar (the newest one while nothing is hovered), and the same numbers as a table for
// screen readers and anyone who wants them as text. The chart is made once per mount and fed new data in
// place, so the dashboard's half-second refresh costs a redraw only when a figure changed.
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { rupees } from './api';

export interface ChartPoint {
  /** Start of the bar's period (ms). */
  start: number;
  /** What the period is called in the legend and the table. */
  label: string;
  amount: number;
  count: number;
}

interface Props {
  /** Describes the chart to a screen reader and heads its table. */
  title: string;
  /** Name of the period column ("Hour", "Day"). */
  period: string;
  /** Length of one period (ms); bars are centred inside their period. */
  stepMs: number;
  /** Oldest first, one a period, at least one. */
  points: ChartPoint[];
  /** The least time (ms) the x axis spans, so a young campaign's few days do not fill the chart. */
  minSpanMs?: number;
  /** How an x axis tick (ms, at a period's start) is written. */
  tick: (ms: number) => string;
  /** The spacings (ms) x axis ticks may take, whole periods only so every tick falls on a period's start. */
  tickSteps: number[];
  testId: string;
}

const HEIGHT = 180;
/** Rupee steps a y axis tick may take: whole rupees only, so no two ticks read the same. */
const RUPEE_STEPS = Array.from({ length: 10 }, (_, k) => [1, 2, 5].map((m) => m * 10 ** k)).flat();

// The axis is as wide as its longest label, which grows with the amounts (₹12,34,567).
function axisWidth(u: uPlot, values: string[] | null, axisIdx: number, cycle: number): number {
  const axis = u.axes[axisIdx];
  const had = (axis as { _size?: number })._size;
  if (cycle > 1 && had) return had;
  const longest = (values ?? []).reduce((a, v) => (v.length > a.length ? v : a), '');
  u.ctx.font = axis.font?.[0] ?? '12px sans-serif';
  return Math.ceil((axis.ticks?.size ?? 10) + (axis.gap ?? 5) + u.ctx.measureText(longest).width / devicePixelRatio);
}

function summary(title: string, points: ChartPoint[]): string {
  const total = points.reduce((s, p) => s + p.amount, 0);
  if (total === 0) return `${title}: no payments`;
  const top = points.reduce((a, p) => (p.amount > a.amount ? p : a));
  return `${title}: ${rupees(total)} in all, highest ${rupees(top.amount)} (${top.label}), latest ${rupees(points.at(-1)!.amount)} (${points.at(-1)!.label})`;
}

const same = (a: ChartPoint[], b: ChartPoint[]) =>
  a.length === b.length && a.every((p, i) => p.start === b[i].start && p.amount === b[i].amount && p.count === b[i].count);

export function Chart({ title, period, stepMs, points, minSpanMs = 0, tick, tickSteps, testId }: Props) {
  const plotBox = useRef<HTMLDivElement>(null);
  const legendBox = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  // The chart's callbacks read the newest points and formatter through these, as the chart outlives renders.
  const shown = useRef(points);
  const tickRef = useRef(tick);
  tickRef.current = tick;

  useEffect(() => {
    const box = plotBox.current!;
    const accent = getComputedStyle(box).getPropertyValue('--accent').trim() || '#C46F4E';
    // The hovered bar, or the newest one when none is.
    const at = (idx: number | null | undefined) => shown.current[idx ?? shown.current.length - 1];
    const u = new uPlot(
      {
        width: Math.max(1, box.clientWidth),
        height: HEIGHT,
        tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Asia/Kolkata'),
        cursor: { y: false, drag: { x: false, y: false }, points: { show: false } },
        legend: { live: true, mount: (_u, el) => legendBox.current!.appendChild(el) },
        scales: {
          // From the first period's start to the last one's end, whatever uPlot would pad a single bar with.
          x: {
            time: true,
            range: () => {
              const end = (shown.current.at(-1)!.start + stepMs) / 1000;
              return [Math.min(shown.current[0].start / 1000, end - minSpanMs / 1000), end];
            },
          },
          y: { range: (_u, _min, max) => [0, max > 0 ? max * 1.1 : 100] },
        },
        axes: [
          { values: (_u, splits) => splits.map((s) => tickRef.current(s * 1000)), incrs: tickSteps.map((ms) => ms / 1000) },
          { values: (_u, splits) => splits.map((s) => rupees(s)), incrs: RUPEE_STEPS, size: axisWidth },
        ],
        series: [
          { label: period, value: (_u, _v, _s, idx) => at(idx)?.label ?? '' },
          {
            label: 'Amount',
            // The amount as drawn (the chart's own data), the count beside it.
            value: (self, _v, _s, idx) => {
              const i = idx ?? self.data[1].length - 1;
              const amount = self.data[1][i];
              return amount == null ? '' : `${rupees(amount)} · ${(shown.current[i]?.count ?? 0).toLocaleString('en-IN')} payments`;
            },
            stroke: accent,
            width: 0,
            fill: accent,
            points: { show: false },
            paths: uPlot.paths.bars!({ size: [0.8, 40], align: 0 }),
          },
        ],
      },
      toData(shown.current, stepMs),
      box,
    );
    chart.current = u;
    const resize = new ResizeObserver(() => {
      const width = Math.max(1, box.clientWidth);
      if (width !== u.width) u.setSize({ width, height: HEIGHT });
    });
    resize.observe(box);
    return () => {
      resize.disconnect();
      u.destroy();
      chart.current = null;
    };
  }, [period, stepMs]);

  useEffect(() => {
    if (same(shown.current, points)) return;
    shown.current = points;
    chart.current?.setData(toData(points, stepMs));
  }, [points, stepMs]);

  return (
    <figure className="c-chart" data-testid={testId}>
      <div ref={plotBox} className="c-chart-plot" role="img" aria-label={summary(title, points)} />
      <div ref={legendBox} className="c-chart-legend" data-testid={`${testId}-legend`} aria-hidden="true" />
      <details className="c-chart-numbers">
        <summary>Numbers</summary>
        <table className="c-table c-small">
          <caption>{title}</caption>
          <thead>
            <tr>
              <th scope="col">{period}</th>
              <th scope="col">Amount</th>
              <th scope="col">Payments</th>
            </tr>
          </thead>
          <tbody>
            {points.map((p) => (
              <tr key={p.start}>
                <th scope="row">{p.label}</th>
                <td className="c-num">{rupees(p.amount)}</td>
                <td className="c-num">{p.count.toLocaleString('en-IN')}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </figure>
  );
}

/** uPlot's columns: x in seconds at the middle of each period, so a bar fills its period between ticks. */
function toData(points: ChartPoint[], stepMs: number): uPlot.AlignedData {
  return [points.map((p) => (p.start + stepMs / 2) / 1000), points.map((p) => p.amount)];
}
