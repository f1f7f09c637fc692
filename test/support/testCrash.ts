// Crash reporting for tests: keeps every report, with the user identifier in force when it was made.
import type { CrashReporter, RecordErrorOptions } from '../../src/app/core/crash';
import { errorMessage } from '../../src/app/platform/crashReport';

export interface RecordedCrash {
  error: unknown;
  message: string;
  stack: string | null;
  fatal: boolean;
  reason?: string;
  information: readonly string[];
  userId: string | null;
}

export class TestCrash implements CrashReporter {
  /**
   * Null until setCollectionEnabled is first called, so a test can tell a choice never made from
   * an explicit false.
   */
  collectionEnabled: boolean | null = null;
  userId: string | null = null;
  readonly reports: RecordedCrash[] = [];
  readonly logs: string[] = [];

  async setCollectionEnabled(on: boolean) {
    this.collectionEnabled = on;
  }

  async setUserIdentifier(id: string) {
    this.userId = id;
  }

  /**
   * A stack passed in wins; otherwise an Error gives its own, and any other thrown value, such as
   * a string, leaves null. Without options the report is non-fatal with empty information. The
   * identifier is copied into the report, so a later setUserIdentifier does not change earlier
   * ones.
   */
  async recordError(error: unknown, stack?: string | null, options?: RecordErrorOptions) {
    this.reports.push({
      error,
      message: errorMessage(error),
      stack: stack ?? (error instanceof Error ? (error.stack ?? null) : null),
      fatal: options?.fatal ?? false,
      reason: options?.reason,
      information: options?.information ?? [],
      userId: this.userId,
    });
  }

  async log(message: string) {
    this.logs.push(message);
  }

  /**
   * Filtered anew on each access: an array taken earlier does not gain later reports.
   */
  get fatal(): RecordedCrash[] {
    return this.reports.filter((r) => r.fatal);
  }

  get nonFatal(): RecordedCrash[] {
    return this.reports.filter((r) => !r.fatal);
  }
}
