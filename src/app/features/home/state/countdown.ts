// The home screen's countdown. What it shows is exactly what a tick every millisecond would show (whole
// days, hours, minutes and seconds of the time left, held at its last value once the target has passed),
// but the clock wakes only when that value changes: at most once a second, and never while the page is
// hidden. A redraw every millisecond would keep a phone's processor busy for nothing.
import { ChangeNotifier } from '../../../core/ChangeNotifier';

/** The four numbers of the countdown, each at least two digits: days, hours, minutes, seconds. */
export function countdownParts(totalSeconds: number): [string, string, string, string] {
  const s = Math.max(0, Math.floor(totalSeconds));
  const values = [Math.floor(s / 86_400), Math.floor(s / 3600) % 24, Math.floor(s / 60) % 60, s % 60];
  return values.map((v) => String(v).padStart(2, '0')) as [string, string, string, string];
}

/** What the clock needs from its surroundings; the browser's by default. */
export interface ClockEnvironment {
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  isHidden(): boolean;
  /** Calls `changed` whenever the page is hidden or shown again; returns the removal. */
  onVisibilityChange(changed: () => void): () => void;
}

function browserClock(): ClockEnvironment {
  return {
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    isHidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
    onVisibilityChange(changed) {
      if (typeof document === 'undefined') return () => {};
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}

export class CountdownClock extends ChangeNotifier {
  /** Whole seconds of the time left as shown; 0 until a target in the future arrives. */
  shownSeconds = 0;
  private target: number | null = null;
  /** Whether the per-millisecond tick would be running: a target is set and has not passed. */
  private running = false;
  private timer: unknown = null;
  private stopVisibility: (() => void) | null = null;

  constructor(private readonly env: ClockEnvironment = browserClock()) {
    super();
  }

  /** Starts following the page's visibility (and the time left, once a target is set); safe to call twice. */
  start(): void {
    if (this.stopVisibility) return;
    this.stopVisibility = this.env.onVisibilityChange(() => this.wake());
    this.wake();
  }

  /**
   * A new end of the countdown (milliseconds since 1970). A target already passed stops the countdown at
   * the value it shows; a later one brings it back.
   */
  setTarget(ms: number): void {
    this.target = ms;
    this.running = this.env.now() <= ms;
    this.wake();
  }

  /** Stops every timer and listener until the next `start`; safe to call twice. */
  stop(): void {
    this.cancel();
    this.stopVisibility?.();
    this.stopVisibility = null;
  }

  private cancel(): void {
    if (this.timer !== null) this.env.clearTimer(this.timer);
    this.timer = null;
  }

  private show(seconds: number): void {
    if (seconds === this.shownSeconds) return;
    this.shownSeconds = seconds;
    this.notifyListeners();
  }

  /** Brings the shown value up to date and sleeps until it next changes. */
  private wake(): void {
    this.cancel();
    if (!this.stopVisibility || !this.running || this.target === null) return;
    const left = this.target - this.env.now();
    if (left < 0) {
      // The last tick before the target saw less than a millisecond left.
      this.running = false;
      this.show(0);
      return;
    }
    const seconds = Math.floor(left / 1000);
    this.show(seconds);
    if (seconds === 0) {
      this.running = false;
      return;
    }
    if (this.env.isHidden()) return;
    // The shown value drops once less than `seconds` whole seconds are left.
    this.timer = this.env.setTimer(() => this.wake(), left - seconds * 1000 + 1);
  }
}
