import { describe, expect, it, vi } from 'vitest';
import { retryingLoad } from './codeLoad';

/** A page whose connection the test turns off and on. */
function page(online: boolean) {
  const listeners: (() => void)[] = [];
  return {
    navigator: { onLine: online },
    // The once option is not looked at here; comeBack empties the list as it calls it, which has
    // the same effect.
    addEventListener: (_type: 'online', listener: () => void) => void listeners.push(listener),
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    comeBack() {
      this.navigator.onLine = true;
      for (const l of listeners.splice(0)) l();
    },
  };
}

describe('a code load', () => {
  it('that fails offline waits for the network to come back, then loads', async () => {
    const p = page(false);
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue('code');
    const loading = retryingLoad(load, p)();
    // Waiting here also lets the failure reach the offline branch: comeBack only calls listeners
    // already registered.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    let done = false;
    void loading.then(() => (done = true));
    await Promise.resolve();
    expect(done).toBe(false);
    p.comeBack();
    await expect(loading).resolves.toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'a second failure online fails with its error', results: ['fail', 'fail'], outcome: 'fails', calls: 2 },
    { name: 'a failure online is tried once more', results: ['fail', 'ok'], outcome: 'loads', calls: 2 },
  ])('$name', async ({ results, outcome, calls }) => {
    vi.useFakeTimers();
    try {
      const load = vi.fn();
      for (const r of results) {
        if (r === 'ok') load.mockResolvedValueOnce('code');
        else load.mockRejectedValueOnce(new Error('broken chunk'));
      }
      const loading = retryingLoad(load, page(true))();
      // Both outcomes are handled before the clock moves, so the second failure never surfaces as
      // an unhandled rejection.
      const settled = loading.then(
        () => 'loads',
        () => 'fails',
      );
      // Matches the retry pause in codeLoad.ts. The async form also runs promise callbacks, which
      // is needed because the pause is only scheduled once the first rejection is caught.
      await vi.advanceTimersByTimeAsync(1000);
      expect(await settled).toBe(outcome);
      expect(load).toHaveBeenCalledTimes(calls);
    } finally {
      // Restored even when an assertion fails, so fake timers don't leak into the next case.
      vi.useRealTimers();
    }
  });
});
