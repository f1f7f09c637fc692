/*
 * Checks crash reporting from the thrown value to the server's parser. Reports are recorded on an
 * embedded reporter, posted over loopback HTTP to a small intake, and parsed there with the
 * server's own parseCrashReport, so the client and server formats are tested against each other. A
 * test steers the intake through a shared status that may change between posts, which is how
 * failure, refusal and recovery are played out. Report building and the in-memory test reporter
 * are checked directly, without a server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseCrashReport } from '../../src/server/crash/crash';
import { LIMITS, buildReport } from '../../src/app/platform/crashReport';
import { EmbeddedCrashReporter } from '../../src/app/platform/embeddedCrash';
import { TestCrash } from '../support/testCrash';

/** A crash intake on loopback that checks bodies as the server does; `status` decides the next answers. */
async function intake() {
  const received: ReturnType<typeof parseCrashReport>[] = [];
  // An object and not a bare number, so that a test changing the status after intake returns is
  // seen by the running handler.
  const state = { status: 204 };
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Any status but 204 is answered without parsing or recording, so received holds just the
      // reports that were accepted.
      if (state.status !== 204) {
        res.writeHead(state.status).end();
        return;
      }
      try {
        received.push(parseCrashReport(JSON.parse(body)));
        res.writeHead(204).end();
      } catch (e) {
        // A body the parser rejects gets a 400, and the reporter drops such a report; a format
        // mismatch therefore shows up as a report absent from received.
        res.writeHead(400).end(String(e));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/crash`;
  // Registers the server for closing after the test. The array is declared further down, which
  // works because intake first runs once the whole module has been evaluated.
  servers.push(server);
  return { url, received, state };
}

const servers: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so the next test does not close them
  // again.
  await Promise.all(servers.splice(0).map((s) => new Promise((r) => s.close(r))));
});

/**
 * The extra options are spread last and so override the defaults. Retry delays of 5 to 20
 * milliseconds keep the recovery test short, and null storage means that the collection switch is
 * not kept.
 */
function reporter(url: string, extra: Partial<ConstructorParameters<typeof EmbeddedCrashReporter>[0]> = {}) {
  return new EmbeddedCrashReporter({
    url,
    appId: 'org.savetarevan.donate',
    version: '3.7.0 (37)',
    storage: null,
    retryDelayMs: 5,
    maxRetryDelayMs: 20,
    ...extra,
  });
}

describe('embedded crash reporting', () => {
  it('posts every field the intake accepts, with user id, reason, information and breadcrumbs', async () => {
    const { url, received } = await intake();
    const crash = reporter(url);
    await crash.setCollectionEnabled(true);
    await crash.setUserIdentifier('Failed to get Unique Identifier');
    await crash.log('opened the receipt');
    const error = new TypeError('x is undefined');
    await crash.recordError(error, null, { fatal: true, reason: 'thrown while rendering', information: ['in ReceiptPage'] });
    // Recording does not wait for delivery to be observed, so the test flushes before it looks at
    // the intake.
    await crash.flush();

    // No stack was passed, so the error's own is used. The information lines have a fixed order:
    // the reason, then the caller's lines, then the breadcrumbs.
    expect(received).toEqual([
      {
        fatal: true,
        message: 'TypeError: x is undefined',
        stack: error.stack,
        userId: 'Failed to get Unique Identifier',
        appId: 'org.savetarevan.donate',
        version: '3.7.0 (37)',
        info: ['reason: thrown while rendering', 'in ReceiptPage', 'log: opened the receipt'],
      },
    ]);
  });

  it('keeps reports while the server fails and delivers them later, in order, once each', async () => {
    const { url, received, state } = await intake();
    state.status = 503;
    const crash = reporter(url);
    await crash.recordError(new Error('first'), 'stack 1', { fatal: false });
    await crash.recordError('second', 'stack 2', { fatal: true });
    // The flush resolves although both posts cannot be delivered; the reports stay queued for a
    // later try.
    await crash.flush();
    expect(crash.queued).toBe(2);

    // Nothing calls flush after this point, so delivery has to come from the reporter's own retry
    // timer.
    state.status = 204;
    await vi.waitFor(() => expect(received.map((r) => r.message)).toEqual(['Error: first', 'second']), { timeout: 5000, interval: 10 });
    // The intake holds the last report before the reporter has read the answer to it.
    await vi.waitFor(() => expect(crash.queued).toBe(0), { timeout: 5000, interval: 10 });
    // Checked again once the queue is empty, when a repeated post of either report would have
    // shown up as a third entry.
    expect(received).toHaveLength(2);
  });

  it('never rejects when the server cannot be reached, and drops the oldest beyond its bound', async () => {
    // The one-minute delay keeps a timed retry from falling within the test. With room for two,
    // the third report pushes one out, leaving two queued and one counted as dropped.
    const crash = reporter('http://127.0.0.1:9/api/crash', { maxQueued: 2, retryDelayMs: 60_000, maxRetryDelayMs: 60_000 });
    for (const n of [1, 2, 3]) await expect(crash.recordError(new Error(`e${n}`), null, { fatal: false })).resolves.toBeUndefined();
    await crash.flush();
    expect(crash.queued).toBe(2);
    expect(crash.dropped).toBe(1);
  });

  it('drops a report the intake refuses as malformed instead of retrying it for ever', async () => {
    const { url, received, state } = await intake();
    state.status = 400;
    const crash = reporter(url);
    await crash.recordError(new Error('bad'), null, { fatal: false });
    await crash.flush();
    // Unlike the 503 above, a 400 says that the same body would be refused again, so the report
    // leaves the queue.
    expect(crash.queued).toBe(0);
    state.status = 204;
    // A second report gets through, which shows that the refused one neither blocks the queue nor
    // is sent again.
    await crash.recordError(new Error('good'), null, { fatal: false });
    await crash.flush();
    expect(received.map((r) => r.message)).toEqual(['Error: good']);
  });

  it('sends nothing while collection is off, and keeps the switch across runs', async () => {
    const { url, received } = await intake();
    const kept = new Map<string, string>();
    // A Map stands in for browser storage and is shared by both reporters below. As in the
    // browser, a key that was not set reads as null.
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    const crash = reporter(url, { storage });
    await crash.setCollectionEnabled(false);
    await crash.recordError(new Error('hidden'), null, { fatal: true });
    await crash.flush();
    // The second reporter is never told that collection is off; it can learn that only from the
    // shared storage.
    const nextRun = reporter(url, { storage });
    await nextRun.recordError(new Error('still hidden'), null, { fatal: true });
    await nextRun.flush();
    expect(received).toEqual([]);
    // The report is not merely unsent but not held either, so switching collection on later would
    // not send it.
    expect(nextRun.queued).toBe(0);
  });
});

describe('crash report limits', () => {
  const ctx = { userId: 'u', appId: 'a', version: 'v', breadcrumbs: [] as string[] };

  it('cuts over-long texts and lines so one post stays within what the intake takes', () => {
    // Each text is far over its limit, and all the limits are exceeded at once, which makes this
    // the largest report the builder can be asked for in this test.
    const huge = 'x'.repeat(100_000);
    const r = buildReport(new Error(huge), huge, { fatal: false, information: Array.from({ length: 500 }, () => huge) }, { ...ctx, userId: huge });
    expect(r.message.length).toBeLessThanOrEqual(LIMITS.message);
    expect(r.stack.length).toBeLessThanOrEqual(LIMITS.stack);
    expect(r.userId.length).toBeLessThanOrEqual(LIMITS.userId);
    expect(r.info.length).toBeLessThanOrEqual(LIMITS.infoLines);
    expect(r.info.at(-1)).toMatch(/more lines left out$/);
    // The trip through JSON repeats what posting does to the report before the server parses it.
    expect(() => parseCrashReport(JSON.parse(JSON.stringify(r)))).not.toThrow();
    expect(JSON.stringify(r).length).toBeLessThan(60 * 1024);
  });

  it.each([
    ['exactly the line limit keeps every line', LIMITS.infoLines, LIMITS.infoLines, 'line 99'],
    ['one line over says what was left out', LIMITS.infoLines + 1, LIMITS.infoLines, '… 2 more lines left out'],
  ])('%s', (_name, count, kept, last) => {
    const r = buildReport(new Error('e'), null, { fatal: false, information: Array.from({ length: count }, (_, i) => `line ${i}`) }, ctx);
    expect(r.info).toHaveLength(kept);
    expect(r.info.at(-1)).toBe(last);
  });

  // A text stands for itself, an object becomes its JSON, and an error with an empty message gives
  // its name without a trailing colon.
  it.each([
    ['a thrown text', 'boom', 'boom'],
    ['a thrown object', { code: 7 }, '{"code":7}'],
    ['an error without message', new RangeError(), 'RangeError'],
  ])('describes %s', (_name, thrown, message) => {
    expect(buildReport(thrown, null, undefined, ctx).message).toBe(message);
  });
});

describe('test crash reporter', () => {
  it('records reports with the user id in force at the time', async () => {
    const crash = new TestCrash();
    await crash.recordError(new Error('before'), null, { fatal: false });
    await crash.setUserIdentifier('device-1');
    await crash.recordError(new Error('after'), 'stack', { fatal: true, reason: 'r' });
    // The user id is copied into a report when it is recorded: setting it later does not fill in
    // the earlier report, whose id stays null.
    expect(crash.reports.map((r) => [r.message, r.userId, r.fatal])).toEqual([
      ['Error: before', null, false],
      ['Error: after', 'device-1', true],
    ]);
    // Two reports were recorded, and just the one marked fatal is listed here.
    expect(crash.fatal).toHaveLength(1);
  });
});
