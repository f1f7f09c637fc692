/*
 * Drives CountdownClock by a hand-moved clock, so that every redraw and every pending timer can be
 * counted without real waiting. Each test builds a fake environment, hands its env to started,
 * sets a target and then moves time or page visibility. The list of shown values proves how often
 * the clock redrew, while the size of the timer map proves whether it still sleeps on something.
 */
import { describe, expect, it } from 'vitest';
import { CountdownClock, type ClockEnvironment } from './countdown';

/** A clock environment whose time moves only by `advance`, running timers as a browser would. */
function fakeEnvironment(start = 1_000_000) {
  let now = start;
  let hidden = false;
  let nextId = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  const visibility = new Set<() => void>();
  const env: ClockEnvironment = {
    now: () => now,
    setTimer: (run, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, run });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    isHidden: () => hidden,
    onVisibilityChange: (changed) => {
      visibility.add(changed);
      return () => visibility.delete(changed);
    },
  };
  return {
    env,
    timers,
    // A getter, because `now` is reassigned by advance; a plain property would stay at the
    // starting time.
    get now() {
      return now;
    },
    /** Moves the time on by `ms`, running every timer that falls due on the way, in order. */
    advance(ms: number) {
      const end = now + ms;
      // The earliest due timer is looked up afresh in each round, since a callback may set another
      // that also falls inside the window. Time is moved to the timer's own moment before it runs,
      // so the callback measures the time left from there and not from the end of the window.
      for (;;) {
        const due = [...timers.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        now = due[1].at;
        due[1].run();
      }
      now = end;
    },
    setHidden(value: boolean) {
      hidden = value;
      // Loops over a copy, so a callback may remove itself meanwhile.
      for (const changed of [...visibility]) changed();
    },
  };
}

/** What a tick every millisecond would show at `now` for a target reached from a running countdown. */
const perMillisecond = (target: number, now: number) => (now > target ? 0 : Math.floor((target - now) / 1000));

function started(env: ClockEnvironment) {
  const clock = new CountdownClock(env);
  const shown: number[] = [];
  clock.addListener(() => shown.push(clock.shownSeconds));
  clock.start();
  return { clock, shown };
}

describe('CountdownClock', () => {
  it('shows what a 1 ms tick would show at every moment, redrawing once per change of the value', () => {
    const t = fakeEnvironment();
    const { clock, shown } = started(t.env);
    const target = t.now + 5_250;
    clock.setTarget(target);
    // With 5,250 ms left the first timer is set for 5250 - 5000 + 1 = 251 ms. At +250 the value is
    // still 5, at +251 only 4,999 ms are left and it becomes 4; later timers take 1,000 ms each.
    for (let step = 0; step < 7_000; step += 50) {
      expect(clock.shownSeconds, `at +${step} ms`).toBe(perMillisecond(target, t.now));
      t.advance(50);
    }
    expect(shown).toEqual([5, 4, 3, 2, 1, 0]);
    expect(t.timers.size).toBe(0);
  });

  it('keeps the value it shows for a target already passed, and comes back with a later one', () => {
    const t = fakeEnvironment();
    const { clock, shown } = started(t.env);
    clock.setTarget(t.now + 90_500);
    clock.setTarget(t.now - 1);
    expect(clock.shownSeconds).toBe(90);
    expect(t.timers.size).toBe(0);
    clock.setTarget(t.now + 3_000);
    expect(shown).toEqual([90, 3]);
  });

  it('sets no timer while the page is hidden, and shows the right value when it is shown again', () => {
    const t = fakeEnvironment();
    const { clock, shown } = started(t.env);
    clock.setTarget(t.now + 10_000);
    t.setHidden(true);
    expect(t.timers.size).toBe(0);
    t.advance(4_200);
    expect(shown).toEqual([10]);
    t.setHidden(false);
    // 10,000 - 4,200 leaves 5,800 ms, hence 5 in a single step, without passing through 9 to 6.
    expect(clock.shownSeconds).toBe(5);
    t.setHidden(true);
    t.advance(60_000);
    t.setHidden(false);
    expect(clock.shownSeconds).toBe(0);
    expect(t.timers.size).toBe(0);
  });

  it('stops every timer and listener when stopped', () => {
    const t = fakeEnvironment();
    const { clock, shown } = started(t.env);
    clock.setTarget(t.now + 10_000);
    clock.stop();
    clock.stop();
    t.advance(5_000);
    t.setHidden(false);
    expect(t.timers.size).toBe(0);
    expect(shown).toEqual([10]);
  });
});
