// Crash-report intake: the check of a posted report. Stored by the crash log (log.ts).
import { z } from 'zod';
import type { CrashReport } from '../../records/crashReport';

export type { CrashReport };
export { CRASH_FILE, CrashLog, MAX_CRASH_BYTES } from './log';

export class CrashReportError extends Error {}

/** Longest accepted text of each field, in characters. */
const LIMITS = { message: 4000, stack: 32000, userId: 200, appId: 200, version: 100 } as const;
const MAX_INFO_LINES = 100;

function text(key: keyof typeof LIMITS) {
  return z
    .string({ error: (issue) => (issue.input == null ? `"${key}" is required.` : `"${key}" must be a string.`) })
    .max(LIMITS[key], `"${key}" is longer than ${LIMITS[key]} characters.`);
}

function optionalText(key: keyof typeof LIMITS) {
  return text(key)
    .nullish()
    .transform((v) => v ?? '');
}

const INFO_ERROR = `"info" must be a string or a list of at most ${MAX_INFO_LINES} strings.`;

export const crashReportSchema = z.object(
  {
    fatal: z.boolean({ error: '"fatal" must be true or false.' }),
    message: text('message'),
    stack: optionalText('stack'),
    userId: optionalText('userId'),
    appId: optionalText('appId'),
    version: optionalText('version'),
    info: z
      .union([z.string(), z.array(z.string()).max(MAX_INFO_LINES)], { error: INFO_ERROR })
      .nullish()
      .transform((v) => (v == null ? [] : Array.isArray(v) ? v : [v])),
  },
  { error: 'The report must be a JSON object.' },
) satisfies z.ZodType<CrashReport>;

/** Checks a decoded body; throws CrashReportError with a message for the sender. */
export function parseCrashReport(body: unknown): CrashReport {
  const result = crashReportSchema.safeParse(body);
  if (!result.success) throw new CrashReportError(result.error.issues[0]?.message ?? 'The report is not valid.');
  return result.data;
}
