// The report a crash adapter sends: what the server's crash intake accepts, with every text cut to a size
// that keeps one post well inside the 64 KB a keepalive request may carry.
import type { CrashReport } from '../../records/crashReport';
import type { RecordErrorOptions } from '../core/crash';

export type { CrashReport };

/** Characters per field; `infoLines` lines of at most `infoLine` characters, `info` in all. */
export const LIMITS = { message: 2_000, stack: 16_000, userId: 200, infoLines: 100, infoLine: 1_000, info: 8_000 } as const;

function cut(text: string, max: number): string {
  return text.length <= max ? text : text.slice(0, max - 1) + '\u2026';
}

/** The message line of anything thrown: "Name: message" for errors, the text of anything else. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function buildReport(
  error: unknown,
  stack: string | null | undefined,
  options: RecordErrorOptions | undefined,
  context: { userId: string; appId: string; version: string; breadcrumbs: readonly string[] },
): CrashReport {
  const ownStack = error instanceof Error && typeof error.stack === 'string' ? error.stack : '';
  const info = [
    ...(options?.reason ? [`reason: ${options.reason}`] : []),
    ...(options?.information ?? []),
    ...context.breadcrumbs.map((line) => `log: ${line}`),
  ];
  return {
    fatal: options?.fatal ?? false,
    message: cut(errorMessage(error), LIMITS.message),
    stack: cut(stack || ownStack, LIMITS.stack),
    userId: cut(context.userId, LIMITS.userId),
    appId: context.appId,
    version: context.version,
    info: cutLines(info),
  };
}

/** The first lines that fit the limits; the last kept line says how many were left out. */
function cutLines(lines: readonly string[]): string[] {
  const out: string[] = [];
  let total = 0;
  for (const [i, line] of lines.entries()) {
    const kept = cut(String(line), LIMITS.infoLine);
    const lastLine = i === lines.length - 1;
    const room = out.length < LIMITS.infoLines - 1 || (lastLine && out.length < LIMITS.infoLines);
    if (!room || total + kept.length > LIMITS.info) {
      out.push(`\u2026 ${lines.length - i} more lines left out`);
      break;
    }
    out.push(kept);
    total += kept.length;
  }
  return out;
}
