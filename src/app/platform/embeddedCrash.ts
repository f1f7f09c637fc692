// Crash reporting to the system's own server: each report is posted as JSON to the crash intake with
// keepalive (so a report sent as the page closes still leaves). Reports wait in a bounded queue while the
// server cannot be reached and are sent again later; nothing here ever throws to the caller.
import { BUILD_NUMBER, VERSION_NAME } from '../../records/build';
import { CRASH_REPORT_PATH } from '../../records/runtimeConfig';
import { variantForPath } from '../../records/variants';
import type { CrashReporter, RecordErrorOptions } from '../core/crash';
import { buildReport, type CrashReport } from './crashReport';

export interface EmbeddedCrashOptions {
  /** Address of the crash intake (the runtime config's crashUrl; CRASH_REPORT_PATH by default). */
  url?: string;
  appId?: string;
  version?: string;
  /** Reports kept while they cannot be sent; the oldest is dropped beyond it (default 50). */
  maxQueued?: number;
  /** First wait before sending again after a failed post, doubled up to maxRetryDelayMs (default 5 s). */
  retryDelayMs?: number;
  maxRetryDelayMs?: number;
  /** Where the collection switch is kept (default localStorage when there is one). */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  fetch?: typeof fetch;
}

const SWITCH_KEY = 'savetarevan.crashCollection';
const MAX_BREADCRUMBS = 30;

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export class EmbeddedCrashReporter implements CrashReporter {
  private readonly url: string;
  private readonly appId: string;
  private readonly version: string;
  private readonly maxQueued: number;
  private readonly retryDelayMs: number;
  private readonly maxRetryDelayMs: number;
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  private readonly post: typeof fetch;
  private enabled = true;
  private userId = '';
  private breadcrumbs: string[] = [];
  private readonly queue: CrashReport[] = [];
  private sending: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private nextDelay: number;
  /** Reports dropped because the queue was full (counted, so the loss is visible in the next report). */
  dropped = 0;

  constructor(options: EmbeddedCrashOptions = {}) {
    this.url = options.url ?? CRASH_REPORT_PATH;
    const path = typeof location === 'undefined' ? '/' : location.pathname;
    this.appId = options.appId ?? variantForPath(path).applicationId;
    this.version = options.version ?? `${VERSION_NAME} (${BUILD_NUMBER})`;
    this.maxQueued = Math.max(1, options.maxQueued ?? 50);
    this.retryDelayMs = options.retryDelayMs ?? 5_000;
    this.maxRetryDelayMs = options.maxRetryDelayMs ?? 300_000;
    this.nextDelay = this.retryDelayMs;
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.post = options.fetch ?? ((input, init) => fetch(input, init));
    try {
      if (this.storage?.getItem(SWITCH_KEY) === 'off') this.enabled = false;
    } catch {
      // unreadable storage: collection stays on
    }
    if (typeof addEventListener === 'function') addEventListener('online', () => void this.flush());
  }

  get queued(): number {
    return this.queue.length;
  }

  async setCollectionEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    if (!on) this.queue.length = 0;
    try {
      this.storage?.setItem(SWITCH_KEY, on ? 'on' : 'off');
    } catch {
      // The switch still holds for this run.
    }
    if (on) void this.flush();
  }

  async setUserIdentifier(id: string): Promise<void> {
    this.userId = String(id);
  }

  async log(message: string): Promise<void> {
    this.breadcrumbs.push(String(message).slice(0, 500));
    if (this.breadcrumbs.length > MAX_BREADCRUMBS) this.breadcrumbs.shift();
  }

  async recordError(error: unknown, stack?: string | null, options?: RecordErrorOptions): Promise<void> {
    try {
      if (!this.enabled) return;
      const breadcrumbs =
        this.dropped > 0 ? [...this.breadcrumbs, `${this.dropped} earlier reports were dropped while the server was unreachable`] : this.breadcrumbs;
      const report = buildReport(error, stack, options, { userId: this.userId, appId: this.appId, version: this.version, breadcrumbs });
      this.breadcrumbs = [];
      this.dropped = 0;
      this.queue.push(report);
      while (this.queue.length > this.maxQueued) {
        this.queue.shift();
        this.dropped++;
      }
      void this.flush();
    } catch {
      // Reporting must never become a second failure.
    }
  }

  /** Sends what is queued, one report at a time; resolves when the queue is empty or a post failed. */
  flush(): Promise<void> {
    if (!this.sending) {
      this.sending = this.drain().finally(() => {
        this.sending = null;
      });
    }
    return this.sending;
  }

  private async drain(): Promise<void> {
    while (this.queue.length > 0 && this.enabled) {
      const report = this.queue[0];
      let outcome: 'sent' | 'rejected' | 'retry';
      try {
        const res = await this.post(this.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(report),
          keepalive: true,
          credentials: 'same-origin',
        });
        // A report the intake refuses as malformed would be refused again: it is dropped. Overload and
        // server errors are tried again later.
        outcome = res.ok ? 'sent' : res.status >= 500 || res.status === 429 || res.status === 408 ? 'retry' : 'rejected';
      } catch {
        outcome = 'retry';
      }
      if (outcome === 'retry') {
        this.scheduleRetry();
        return;
      }
      if (this.queue[0] === report) this.queue.shift();
      this.nextDelay = this.retryDelayMs;
    }
  }

  private scheduleRetry(): void {
    if (this.retryTimer) return;
    const delay = this.nextDelay;
    this.nextDelay = Math.min(this.maxRetryDelayMs, this.nextDelay * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, delay);
    // A pending retry must not keep a Node process (the tests, a script) alive on its own.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }
}

export function createEmbeddedCrash(options?: EmbeddedCrashOptions): EmbeddedCrashReporter {
  return new EmbeddedCrashReporter(options);
}
