// The crash-reporting port. Interface only; embeddedCrash.ts posts reports to the server and
// test/support/testCrash.ts records them for tests. No method ever rejects because a report could not be
// delivered.

export interface RecordErrorOptions {
  /** True for errors the UI or the page's error event reported; false for uncaught asynchronous errors. */
  fatal: boolean;
  /** A short context line ("thrown while rendering", "Could not launch …"). */
  reason?: string;
  /** Further diagnostic lines (for example React's component stack). */
  information?: readonly string[];
}

export interface CrashReporter {
  /** Switches collection on or off; resolves once the choice is stored. Off drops queued and later reports. */
  setCollectionEnabled(on: boolean): Promise<void>;
  /** Names the device in every later report. */
  setUserIdentifier(id: string): Promise<void>;
  /** Records an error with its stack (the error's own when `stack` is null or left out). */
  recordError(error: unknown, stack?: string | null, options?: RecordErrorOptions): Promise<void>;
  /** Adds a line to the breadcrumbs sent with the next report. */
  log(message: string): Promise<void>;
}
