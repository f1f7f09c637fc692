/*
 * Runs the admin command line against a real server and checks exit codes, messages and what the
 * store then holds. The tests mostly call run in this process and collect its output lines; two
 * start the script as a child process, to see its exit status, its streams and its behaviour on a
 * closed pipe. One server is shared and not reset between tests, so data written by one is there
 * for the next and their order matters. The exit codes separate a command line that is not
 * understood (2) from a command that fails (1).
 */
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs, run, storeUrl } from '../../src/server/admin/cli';
import { Timestamp } from '../../src/cloud/values';
import { attemptRecord, hourCopyRecord, paymentsRecord } from '../../src/records/payment';
import { recordNotice } from '../../src/server/payments/records';
import { TEST_TOKEN, startTestServer } from './helpers';
import type { TestServer } from './helpers';

/**
 * Two folders above this one. The child processes start there, since the script's path is given
 * relative to it.
 */
const repo = new URL('../..', import.meta.url).pathname;

describe('admin command line', () => {
  let t: TestServer;
  // Filled in beforeAll, because the port is known only once the server listens. Tests that need
  // another port or token spread it and override that one entry.
  let env: Record<string, string>;
  // Runs one command as if typed and returns its exit code and message, with the printed lines
  // joined as out. The array is new for each call, so output of an earlier command does not mix
  // in.
  const admin = async (...argv: string[]) => {
    const lines: string[] = [];
    const result = await run(argv, { out: (l) => lines.push(l), env, connectMs: 1500 });
    return { ...result, out: lines.join('\n') };
  };

  beforeAll(async () => {
    t = await startTestServer();
    env = { PORT: String(t.server.port), HOST: '127.0.0.1', DATA_DIR: t.dataDir, ADMIN_TOKEN: TEST_TOKEN };
  });
  afterAll(() => t.cleanup());

  it('sets, updates and gets tree nodes with the admin token', async () => {
    expect((await admin('set', '0/noPayment', '{"TEXT":"Closed for today"}')).code).toBe(0);
    // A key with a slash reaches below the node: only TEXT changes under noPayment, while
    // PaymentGateway36 is written beside it.
    expect((await admin('update', '0', '{"PaymentGateway36":"OFF","noPayment/TEXT":"Back soon"}')).code).toBe(0);
    const got = await admin('get', '0/noPayment');
    expect([got.code, JSON.parse(got.out)]).toEqual([0, { TEXT: 'Back soon' }]);
    expect(t.server.engine.treeGet('0/PaymentGateway36')).toBe('OFF');
  });

  it('writes documents, in collections with spaces too, with timestamps and merge', async () => {
    expect((await admin('doc-set', 'CAROUSAL IMAGES/one', '{"ItemImage":"/assets/carousel1.png","at":{"$ts":[1700000000,5]}}')).code).toBe(0);
    // The second write names one field. With --merge the image and the time of the first write
    // stay, as the read below shows with all three fields.
    expect((await admin('doc-set', 'CAROUSAL IMAGES/one', '{"extra":1}', '--merge')).code).toBe(0);
    const got = await admin('doc-get', 'CAROUSAL IMAGES/one');
    expect(JSON.parse(got.out)).toEqual({ ItemImage: '/assets/carousel1.png', at: { $ts: [1700000000, 5] }, extra: 1 });
    // Read from the engine, because the printed form would look the same if the $ts map had been
    // stored as it is. The pair must have become a real Timestamp.
    expect(t.server.engine.getDoc({ collection: 'CAROUSAL IMAGES', id: 'one' })?.data.at).toEqual(new Timestamp(1700000000, 5));
    // A document that does not exist prints as JSON null, so a script reading the output can still
    // parse it.
    expect(JSON.parse((await admin('doc-get', 'CAROUSAL IMAGES/none')).out)).toBeNull();
  });

  it('writes the demo data where nothing is stored, keeping what is', async () => {
    const engine = t.server.engine;
    // These totals differ from what seeding would write, so an overwrite would show. The tree node
    // is then cleared, which leaves exactly one place to fill and explains "wrote 1 place" in the
    // answer.
    engine.commit({ kind: 'admin' }, [{ kind: 'set', collection: 'Total', id: 'Total', data: { Amount: 12345, Count: 7 } }]);
    engine.treeWrite({ kind: 'admin' }, { kind: 'set', path: 'PaymentGateways', value: null });
    const res = await admin('seed');
    expect(res.code).toBe(0);
    expect(res.out).toMatch(/^Seeded: wrote 1 place, kept \d+ places that already held data\.$/);
    expect(engine.treeGet('PaymentGateways')).not.toBeNull();
    expect(engine.getDoc({ collection: 'Total', id: 'Total' })?.data).toEqual({ Amount: 12345, Count: 7 });
  });

  // The rows with code 2 break the usage: wrong command, number of arguments or option. The rows
  // with code 1 have the right shape, but a value is refused; a#b gets as far as the store, whose
  // own error code appears in the message.
  it.each([
    { name: 'bad JSON', argv: ['set', 'a', '{nope'], code: 1, message: /not valid JSON/ },
    { name: 'a document path without an id', argv: ['doc-get', 'Payments'], code: 1, message: /COLLECTION\/ID/ },
    { name: 'a document that is not a map', argv: ['doc-set', 'X/y', '[1]'], code: 1, message: /JSON map/ },
    { name: 'a tree path the store refuses', argv: ['set', 'a#b', '1'], code: 1, message: /invalid-argument/ },
    { name: 'an unknown command', argv: ['drop', 'x'], code: 2, message: /Unknown command/ },
    { name: 'a missing argument', argv: ['set', 'a'], code: 2, message: /takes 2 arguments/ },
    { name: 'merge on the wrong command', argv: ['set', 'a', '1', '--merge'], code: 2, message: /--merge/ },
    { name: 'no command', argv: [], code: 2, message: /No command/ },
    { name: 'an unknown option', argv: ['get', 'a', '--force'], code: 2, message: /Unknown option --force/ },
    { name: '--url without an address', argv: ['get', 'a', '--url'], code: 2, message: /--url needs an address/ },
  ])('$name: exit $code with one line', async ({ argv, code, message }) => {
    const res = await admin(...argv);
    expect(res.code).toBe(code);
    expect(res.message).toMatch(message);
    expect(res.message).not.toContain('\n');
  });

  it('fails with exit 1 when the server is unreachable or the token is wrong', async () => {
    // Nothing is expected to listen on port 1. Either wording passes, since the connection may be
    // refused at once or run into the 500 ms limit.
    const unreachable = await run(['get', '0'], { out: () => {}, env: { ...env, PORT: '1' }, connectMs: 500 });
    expect(unreachable.code).toBe(1);
    expect(unreachable.message).toMatch(/Cannot reach|could not be reached/);
    const wrong = await run(['set', 'x', '1'], { out: () => {}, env: { ...env, ADMIN_TOKEN: 'a-wrong-token-of-length' } });
    expect([wrong.code, wrong.message]).toEqual([1, expect.stringMatching(/unauthenticated/)]);
    const none = await run(['get', '0'], { out: () => {}, env: { ...env, ADMIN_TOKEN: '' } });
    expect([none.code, none.message]).toEqual([1, expect.stringMatching(/No admin token/)]);
  });

  it('lists the payments of every channel with their attempt and notice, filtered by day and status', async () => {
    const engine = t.server.engine;
    const at = { ms: Date.parse('2025-03-07T09:15:00+05:30'), fromNetwork: true };
    // The comma in the name is there for the CSV check: the field has to come out in quotes, or
    // every column after it would shift.
    const donation = (orderId: string, amount: string) => ({
      orderId,
      name: 'Asha, K',
      phoneNumber: '9876543210',
      amount,
      unit: null,
      hideName: false,
      appVersion: '37',
      deviceId: 'd',
    });
    const upi = donation('1741319400000001Ab', '500');
    const hour = hourCopyRecord(upi, at, { success: true, response: 'Status=SUCCESS', paymentApp: 'GPay', payeeUpi: 'a@upi' });
    // The three records are written with an app copy's rights and in the app's order: attempt,
    // hourly copy, then the claim in Payments.
    engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: 'Attempts', id: upi.orderId, data: attemptRecord(upi, at, Timestamp.fromMillis(at.ms)) }]);
    engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: 'MonitorNode', id: upi.orderId, data: hour }]);
    engine.commit({ kind: 'anonymous' }, [{ kind: 'set', collection: 'Payments', id: upi.orderId, data: paymentsRecord(hour) }]);
    const card = donation('1741319400000002Ab', '300');
    // Only the attempt is stored for the card payment. Its entry in the list has to come from the
    // provider's notice recorded next.
    engine.commit({ kind: 'anonymous' }, [
      { kind: 'set', collection: 'Attempts', id: card.orderId, data: attemptRecord(card, at, Timestamp.fromMillis(at.ms)) },
    ]);
    // The notice says paid, but with 3 against the attempt's 300. The payment is therefore listed
    // as Failed, flagged with both amounts and not counted. The extra 60,000 ms turn 09:15 into
    // the 09:16 of the expected row.
    recordNotice(
      engine,
      { channel: 'card', orderId: card.orderId, paid: true, amount: 3, providerRef: 'pay_1', response: 'payment.captured pay_1' },
      at.ms + 60_000,
    );

    const csv = await admin('payments', '--csv');
    expect(csv.code).toBe(0);
    const lines = csv.out.split('\n');
    // The output opens with a byte order mark, by which spreadsheet programs recognise UTF-8. It
    // belongs to the first header cell here, so a comparison without it would fail.
    expect(lines[0]).toBe(
      '\uFEFFtime (India),order id,status,channel,origin,amount,name,mobile,state,district,assembly,volunteer,volunteer name,provider reference,flag,counted,void reason,responds,payee UPI',
    );
    // Newest first: the demo payments of the seeding day come before these two.
    expect(lines.slice(-2)).toEqual([
      `2025-03-07 09:16,${card.orderId},Failed,Razorpay,,300,"Asha, K",9876543210,GENERAL,GENERAL,GENERAL,,,pay_1,amount 3 differs from the attempt's 300,no,,payment.captured pay_1,`,
      `2025-03-07 09:15,${upi.orderId},Success,GPay,claimed,500,"Asha, K",9876543210,GENERAL,GENERAL,GENERAL,,,,,yes,,Status=SUCCESS,a@upi`,
    ]);
    const failed = await admin('payments', '--status', 'failed');
    expect(failed.out).toContain(card.orderId);
    expect(failed.out).not.toContain(upi.orderId);
    // The last line gives the number listed and the sum counted separately: the failed payment is
    // listed, yet adds nothing to the totals.
    expect(failed.out.split('\n').at(-1)).toBe('1 payment; counted in the totals: ₹0');
    // The table's first and last lines, heading and summary, are cut off below. The order id is
    // the third word of a row, because the time before it is a date and an hour with a space
    // between them.
    const day = await admin('payments', '--date', '2025-03-07', '--channel', 'GPay');
    expect(
      day.out
        .split('\n')
        .slice(1, -1)
        .map((l) => l.split(/\s+/)[2]),
    ).toEqual([upi.orderId]);
    const later = await admin('payments', '--since', '2025-03-08');
    expect(later.out).not.toContain(upi.orderId);
    expect(later.out).not.toContain(card.orderId);
    // Zero holds only while nothing is stored for 6 March or earlier. The next test adds a
    // thousand payments of that day, which would also take the last two rows of the CSV above, so
    // this test has to run before it.
    const until = await admin('payments', '--until', '2025-03-06');
    expect(until.out.split('\n').at(-1)).toBe('0 payments; counted in the totals: ₹0');
    expect((await admin('payments', '--since', 'March')).code).toBe(2);
    expect((await admin('get', '0', '--csv')).code).toBe(2);
  });

  it('stops quietly, with exit 0, when its reader closes the pipe (as `| head` does)', async () => {
    const engine = t.server.engine;
    // Ten commits of 100 give n from 0 to 999, so the listing goes on well after its first chunk.
    // With n = 205 the id is 1741319400000205Pp; the ending keeps these ids apart from the two
    // payments of the test before.
    for (let chunk = 0; chunk < 10; chunk++) {
      const writes = Array.from({ length: 100 }, (_, i) => {
        const n = chunk * 100 + i;
        const d = {
          orderId: `174131940${String(n).padStart(7, '0')}Pp`,
          name: `Piped ${n}`,
          phoneNumber: '9876543210',
          amount: '10',
          unit: null,
          hideName: false,
          appVersion: '37',
          deviceId: 'd',
        };
        const hour = hourCopyRecord(
          d,
          { ms: Date.parse('2025-03-06T10:00:00+05:30') + n, fromNetwork: true },
          { success: true, response: 'ok', paymentApp: 'GPay', payeeUpi: 'a@upi' },
        );
        return { kind: 'set' as const, collection: 'Payments', id: d.orderId, data: paymentsRecord(hour) };
      });
      engine.commit({ kind: 'backend' }, writes);
    }
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/admin/cli.ts', 'payments'], { cwd: repo, env: { ...process.env, ...env } });
    let stderr = '';
    child.stderr.on('data', (c) => (stderr += c));
    // Closes the reading end after the first chunk, so what the child writes later meets a closed
    // pipe.
    child.stdout.once('data', () => child.stdout.destroy());
    // The close event comes after the process has ended and its streams are closed, so stderr is
    // complete by then. A child ended by a signal gives null and fails the check.
    const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect([status, stderr]).toEqual([0, '']);
  });

  it('adds, lists and revokes console operators, printing the sign-in token once', async () => {
    const added = await admin('operator', 'add', 'meera', '--role', 'admin');
    expect(added.code).toBe(0);
    const [said, token] = added.out.split('\n');
    expect(said).toBe('Added operator meera (admin). Sign-in token, shown only now, good for one sign-in within a day:');
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await admin('operator', 'list')).out).toMatch(/^meera\s+admin\s+0 sessions/m);
    // Adding a name that exists issues a new token and keeps the role: no --role is given here,
    // yet the answer still says admin.
    expect((await admin('operator', 'add', 'meera')).out).toMatch(/^New sign-in token for operator meera \(admin\)/);
    expect((await admin('operator', 'revoke', 'meera')).code).toBe(0);
    // Revoking leaves the operator in the list, marked as revoked in place of the session count.
    expect((await admin('operator', 'list')).out).toMatch(/^meera\s+admin\s+revoked/m);
  });

  // The first four rows fail as usage errors with 2. The last two are well formed and fail on the
  // name itself, with 1.
  it.each([
    ['a missing name', ['operator', 'add'], 2],
    ['an unknown role', ['operator', 'add', 'x', '--role', 'boss'], 2],
    ['an unknown subcommand', ['operator', 'rename', 'x'], 2],
    ['--role with list', ['operator', 'list', '--role', 'admin'], 2],
    ['a name with a slash', ['operator', 'add', 'a/b'], 1],
    ['an unknown operator', ['operator', 'revoke', 'nobody'], 1],
  ])('operator: %s is refused', async (_name, argv, code) => {
    expect((await admin(...(argv as string[]))).code).toBe(code);
  });

  it('builds the store address from --url or the settings', () => {
    expect(storeUrl(undefined, '0.0.0.0', 8080)).toBe('ws://127.0.0.1:8080/store');
    expect(storeUrl('http://example.test:9000', '', 0)).toBe('ws://example.test:9000/store');
    expect(storeUrl('wss://example.test/custom', '', 0)).toBe('wss://example.test/custom');
    // Options may follow the arguments and are left out of args. Both spellings, --url=X and --url
    // X, give the same field.
    expect(parseArgs(['doc-set', 'A/b', '{}', '--merge', '--url=http://h:1'])).toEqual({
      command: 'doc-set',
      args: ['A/b', '{}'],
      url: 'http://h:1',
      merge: true,
    });
    // A negative JSON number is a value, not an option.
    expect(parseArgs(['set', 'Total/Amount', '-12.5', '--url', 'http://h:1'])).toEqual({
      command: 'set',
      args: ['Total/Amount', '-12.5'],
      url: 'http://h:1',
      merge: false,
    });
  });

  it('runs as `npm run admin`, reading the token the server keeps in its data folder', async () => {
    // A server of its own, because the shared one was given its token. The child gets this
    // server's data folder, and its ADMIN_TOKEN is blanked so that a value from the surrounding
    // environment cannot stand in.
    const own = await startTestServer({ env: { ADMIN_TOKEN: '' } });
    try {
      const childEnv = { ...process.env, DATA_DIR: own.dataDir, ADMIN_TOKEN: '', PORT: String(own.server.port), HOST: '127.0.0.1' };
      // Asynchronous: the server under test runs in this process and must keep serving.
      const cli = (...argv: string[]) =>
        new Promise<{ status: number | null; stdout: string; stderr: string }>((resolve) => {
          const child = spawn(process.execPath, ['--import', 'tsx', 'src/server/admin/cli.ts', ...argv], { cwd: repo, env: childEnv });
          let stdout = '';
          let stderr = '';
          child.stdout.on('data', (c) => (stdout += c));
          child.stderr.on('data', (c) => (stderr += c));
          // Resolves for any exit status, so a failing command comes back as a result to check and
          // not as a rejected promise.
          child.on('close', (status) => resolve({ status, stdout, stderr }));
        });
      // The value is JSON, so the inner quotes are part of it and return in the output of get.
      const set = await cli('set', '0/PaymentGateway36', '"OFF"');
      expect([set.status, set.stderr]).toEqual([0, '']);
      const get = await cli('get', '0/PaymentGateway36', '--url', own.server.url);
      expect([get.status, get.stdout.trim()]).toEqual([0, '"OFF"']);
      expect((await cli('frobnicate')).status).toBe(2);
    } finally {
      // The shared afterAll does not know this server, so it is closed here even when an
      // expectation fails.
      await own.cleanup();
    }
  });
});
