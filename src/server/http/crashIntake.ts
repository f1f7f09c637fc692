// POST of a crash report: at most MAX_CRASH_BYTES of JSON, a rate per client address (an IPv6 address by
// its /64), the report's check loaded on the first report (crash reports are rare, and a socket worker
// that never receives one does not carry the schema library), then appended to the crash log without
// blocking the store.
import type { FastifyError, FastifyInstance } from 'fastify';
import { CRASH_REPORT_PATH } from '../../records/runtimeConfig';
import { CrashLog, CrashLogBusy, MAX_CRASH_BYTES } from '../crash/log';
import { RateLimit } from '../crash/rateLimit';
import { addressKey } from '../quota/address';
import { HttpError, sendJson } from './replies';

let crashCheck: Promise<typeof import('../crash/crash')> | undefined;
const loadCrashCheck = (): Promise<typeof import('../crash/crash')> => (crashCheck ??= import('../crash/crash'));

export function crashIntakeRoute(app: FastifyInstance, crashLog: CrashLog, reportsPerMinute: number): void {
  const crashRate = new RateLimit(reportsPerMinute, 60_000);
  app.post(CRASH_REPORT_PATH, {
    bodyLimit: MAX_CRASH_BYTES,
    errorHandler: (error: FastifyError, _req, reply) => {
      if (error.statusCode === 413) return sendJson(reply, 413, { error: `A crash report may hold at most ${MAX_CRASH_BYTES} bytes.` });
      if (error instanceof HttpError) return sendJson(reply, error.statusCode, { error: 'The crash report is not valid JSON.' });
      return app.errorHandler(error, _req, reply);
    },
    handler: async (req, reply) => {
      if (Buffer.isBuffer(req.body)) return sendJson(reply, 415, { error: 'Send the crash report as application/json.' });
      if (req.body === undefined) return sendJson(reply, 400, { error: 'The crash report is not valid JSON.' });
      if (!crashRate.take(addressKey(req.socket.remoteAddress ?? ''))) {
        reply.header('Retry-After', '60');
        return sendJson(reply, 429, {
          error: `At most ${reportsPerMinute} crash reports a minute are taken from one address (CRASH_REPORTS_PER_MINUTE); send it again later.`,
        });
      }
      const { CrashReportError, parseCrashReport } = await loadCrashCheck();
      let report;
      try {
        report = parseCrashReport(req.body);
      } catch (e) {
        if (e instanceof CrashReportError) return sendJson(reply, 400, { error: e.message });
        throw e;
      }
      try {
        await crashLog.append(report);
      } catch (e) {
        if (!(e instanceof CrashLogBusy)) console.error('crash report could not be stored:', e);
        return sendJson(reply, 503, { error: 'The report could not be stored; send it again later.' });
      }
      return reply.code(204).send();
    },
  });
}
