// The shake of the assembly field: 500 ms from offset 0 to 10 points through an elastic-in curve, then the
// same way back. Pure parts and a React-free controller; ShakeX.tsx draws it.

export const SHAKE_DURATION_MS = 500;
export const SHAKE_AMPLITUDE = 10;

/** Elastic-in easing with period 0.4: starts at 0, wobbles, ends exactly at 1. */
export function elasticIn(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * 2 * Math.PI) / period);
}

/** The offset in points `elapsedMs` after a shake started: forward for 500 ms, reverse for 500 ms, then 0. */
export function shakeOffset(elapsedMs: number): number {
  if (!(elapsedMs > 0)) return 0;
  if (elapsedMs < SHAKE_DURATION_MS) return SHAKE_AMPLITUDE * elasticIn(elapsedMs / SHAKE_DURATION_MS);
  if (elapsedMs < 2 * SHAKE_DURATION_MS) return SHAKE_AMPLITUDE * elasticIn((2 * SHAKE_DURATION_MS - elapsedMs) / SHAKE_DURATION_MS);
  return 0;
}

export interface ShakeInsets {
  labelLeft: number;
  labelRight: number;
  childLeft: number;
  childRight: number;
}

/** Insets in points of the label and the child at offset v. */
export function shakeInsets(v: number): ShakeInsets {
  return { labelLeft: v + 8, labelRight: 40 - v, childLeft: v + 3, childRight: 40 - v };
}

export interface FrameClock {
  now(): number;
  requestFrame(callback: () => void): unknown;
  cancelFrame(handle: unknown): void;
}

const browserClock: FrameClock = {
  now: () => performance.now(),
  requestFrame: (cb) => requestAnimationFrame(() => cb()),
  cancelFrame: (h) => cancelAnimationFrame(h as number),
};

/**
 * The handle a screen keeps to shake its ShakeX. At rest (offset 0) until `shake()`; a shake during a shake
 * starts over. `dispose()` stops it for good and is safe to call twice.
 */
export class ShakeXController {
  private started: number | null = null;
  private frame: unknown = null;
  private listeners = new Set<() => void>();
  private current = 0;
  private disposed = false;

  constructor(private readonly clock: FrameClock = browserClock) {}

  /** The offset v in points now. */
  get offset(): number {
    return this.current;
  }

  get isAnimating(): boolean {
    return this.started !== null;
  }

  shake(): void {
    if (this.disposed) return;
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.started = this.clock.now();
    this.tick();
  }

  /** Calls `listener` on every change of the offset; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
    this.started = null;
    this.disposed = true;
    this.listeners.clear();
  }

  private tick = (): void => {
    this.frame = null;
    if (this.started === null) return;
    const elapsed = this.clock.now() - this.started;
    this.current = shakeOffset(elapsed);
    if (elapsed >= 2 * SHAKE_DURATION_MS) {
      this.started = null;
      this.current = 0;
    } else {
      this.frame = this.clock.requestFrame(this.tick);
    }
    for (const l of [...this.listeners]) l();
  };
}
