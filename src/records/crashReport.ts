// One crash report as the app posts it to the server's crash intake (CRASH_REPORT_PATH).
export interface CrashReport {
  fatal: boolean;
  message: string;
  stack: string;
  userId: string;
  appId: string;
  version: string;
  /** Reason, diagnostic lines and the breadcrumbs logged before the error, one line each. */
  info: string[];
}
