// The unit page against the real store engine, and "Refresh" against a real HTTP server on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { AssemblyTotalModel } from '../../src/app/core/models/AssemblyTotalModel';
import { RefreshClient, REFRESH_BUSY, REFRESH_FAILED, REFRESH_PATH, REFRESH_UNREACHABLE } from '../../src/app/features/receipts/state/refreshClient';
import { loadMoreUnitRows, openUnitList, refreshAssembly, unitCanLoadMore } from '../../src/app/features/receipts/state/unitReceipts';
import { orderIdOf, receiptsHost, receiptsWorld, recordPayments, type ReceiptsWorld } from './receipts.fixture';
import { startTestServer, until, type TestServer } from '../server/helpers';
import { settle } from './appWorld';

/**
 * Shares state and district with OTHER, so a list that left the assembly out of its filter would
 * mix the two.
 */
const UNIT = { state: 'Kerala', district: 'Ernakulam', assembly: 'Kochi' };
const OTHER = { state: 'Kerala', district: 'Ernakulam', assembly: 'Aluva' };
/**
 * The constructor takes the district and assembly before the state, unlike the field order in
 * UNIT.
 */
const unitModel = new AssemblyTotalModel(0, UNIT.district, UNIT.assembly, UNIT.state);

let w: ReceiptsWorld | null = null;
let server: Server | null = null;
let real: TestServer | null = null;
afterEach(async () => {
  await real?.cleanup();
  real = null;
  w?.close();
  w = null;
  // The callback of close runs once the open connections have ended, so awaiting it keeps a server
  // from outliving its test.
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(null)));
  server = null;
});

const ids = (host: { receiptPayments: { id: string }[] }) => host.receiptPayments.map((p) => p.id);

describe('the unit page', () => {
  it('lists the unit\'s newest payments live, "Load More" adds older ones without shrinking, and follows its total', async () => {
    const world = (w = receiptsWorld());
    await world.pay(...[1, 2, 3, 4, 5, 6, 7].map((n) => ({ n, unit: UNIT })), { n: 8, unit: OTHER });
    await world.setDoc('AssemblyTotalAmount', 'Kerala_Ernakulam_Kochi', { ...UNIT, Amount: 728, TRANSACTION_COUNT: 7 });
    const host = receiptsHost(world.ports);
    // Has to be set before openUnitList, which starts the page with this limit. Five is below the
    // seven payments of the unit, so there is something left to load.
    host.unitPageLimit = 5;
    openUnitList(host, unitModel);
    await settle(5);
    expect(ids(host)).toEqual([7, 6, 5, 4, 3].map(orderIdOf));
    // 728 is the sum of the default amounts 101 to 107. Five rows against a transaction count of 7
    // means more can be loaded.
    expect([host.unitReceiptCount, host.unitTotalAmount, host.unitTransactionCount, unitCanLoadMore(host)]).toEqual([5, 728, 7, true]);

    loadMoreUnitRows(host);
    await settle(5);
    expect(ids(host)).toEqual([7, 6, 5, 4, 3, 2, 1].map(orderIdOf));
    // The limit has grown from 5 to 25, and with all seven rows present nothing is left to load.
    expect([host.unitReceiptLimit, unitCanLoadMore(host)]).toEqual([25, false]);

    await world.pay({ n: 9, unit: UNIT });
    // The amount is now a text and half a unit more than 728 + 109. The host must turn it into a
    // number and take the document's value, not add up its rows.
    await world.setDoc('AssemblyTotalAmount', 'Kerala_Ernakulam_Kochi', { ...UNIT, Amount: '837.5', TRANSACTION_COUNT: 8 });
    await settle(5);
    expect([ids(host)[0], host.unitReceiptCount, host.unitTotalAmount, host.unitTransactionCount]).toEqual([orderIdOf(9), 8, 837.5, 8]);
  });

  it("empties its rows and notifies when the unit's last payment moves to another unit", async () => {
    const world = (w = receiptsWorld());
    const [id] = await world.pay({ n: 1, unit: UNIT });
    const host = receiptsHost(world.ports);
    openUnitList(host, unitModel);
    await settle(5);
    expect(ids(host)).toEqual([id]);
    const before = host.notified;
    // Only the assembly changes, which takes the document out of the unit's query without deleting
    // it. The resulting empty delivery must clear the row and not be skipped.
    await world.admin.firestore.commit([{ kind: 'update', collection: 'Payments', id, data: { assembly: OTHER.assembly } }]);
    await settle(5);
    expect([host.receiptPayments, host.unitReceiptCount, host.notified > before]).toEqual([[], 0, true]);
  });
});

type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

async function backEnd(answer: Answer): Promise<{ url: string; bodies: string[] }> {
  const bodies: string[] = [];
  // Assigned to the shared variable so that afterEach can close the server.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // A wrong method or path gets a 404 and is not recorded, so a test waiting for a body would
      // fail.
      if (req.method !== 'POST' || req.url !== REFRESH_PATH) return res.writeHead(404).end();
      // Recorded before answering, so the request can also be checked in the case whose answer
      // function does nothing.
      bodies.push(body);
      answer(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port. The address can be read only after listening has
  // begun, hence the wait.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, bodies };
}

const json =
  (status: number, body: unknown): Answer =>
  (_req, res) =>
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));

describe('"Refresh"', () => {
  // A null message means nothing is shown. The total [0, null] is the host's untouched state, as
  // this world has no total document, so a failed refresh must leave it alone. For the refused
  // unit, the back end's own message is passed on to the user.
  it.each([
    { name: 'the recomputed total', answer: json(200, { amount: 600, count: 3 }), message: null, total: [600, 3] },
    { name: 'rate-limited', answer: json(429, { code: 'rate-limited', message: 'slow down' }), message: REFRESH_BUSY, total: [0, null] },
    {
      name: 'a refused unit',
      answer: json(400, { code: 'invalid-argument', message: '"state" must be a text of at most 100 characters.' }),
      message: '"state" must be a text of at most 100 characters.',
      total: [0, null],
    },
    { name: 'a body that is not the answer', answer: json(200, { amount: 'lots' }), message: REFRESH_FAILED, total: [0, null] },
    { name: 'a server error', answer: json(500, {}), message: REFRESH_FAILED, total: [0, null] },
    { name: 'no answer in time', answer: () => {}, message: REFRESH_UNREACHABLE, total: [0, null], timeoutMs: 300 },
  ])('asks the back end and closes its wait dialog: $name', async ({ answer, message, total, timeoutMs }) => {
    const world = (w = receiptsWorld());
    const { url, bodies } = await backEnd(answer);
    // Only the case without an answer waits out its short limit; the others get room on a busy machine.
    const host = receiptsHost(world.ports, new RefreshClient(url, undefined, timeoutMs ?? 10_000));
    // Opening the list sets host.receiptUnit, which the refresh below takes as its unit.
    openUnitList(host, unitModel);
    await settle(5);
    const shown: string[] = [];
    // Opening adds one and closing takes one away, so 0 at the end means the dialog was closed as
    // often as it was opened.
    let dialogs = 0;
    await refreshAssembly(host, host.receiptUnit, { showWaitDialog: () => dialogs++, closeWaitDialog: () => dialogs--, showMessage: (t) => shown.push(t) });
    await until(() => bodies.length > 0);
    // The body must hold exactly the state, district and assembly; an extra key would fail the
    // comparison.
    expect(JSON.parse(bodies[0])).toEqual(UNIT);
    expect([dialogs, shown, [host.unitTotalAmount, host.unitTransactionCount]]).toEqual([0, message ? [message] : [], total]);
  });

  it('closes its wait dialog when the back end cannot be reached', async () => {
    const world = (w = receiptsWorld());
    // The test starts no server at this address, so the request fails to connect. It must show the
    // same message as an answer that does not come in time.
    const host = receiptsHost(world.ports, new RefreshClient('http://127.0.0.1:9'));
    const shown: string[] = [];
    let dialogs = 0;
    await refreshAssembly(host, unitModel, { showWaitDialog: () => dialogs++, closeWaitDialog: () => dialogs--, showMessage: (t) => shown.push(t) });
    expect([dialogs, shown]).toEqual([0, [REFRESH_UNREACHABLE]]);
  });
});

describe('"Refresh" against the real back end', () => {
  it("puts a damaged total back to what the unit's payments add up to, and the banner follows", async () => {
    real = await startTestServer();
    const admin = real.admin();
    const world = receiptsWorld();
    w = world;
    // Replacing the cloud port makes the unit list read from the same back end that recomputes the
    // total. With the world's own store the banner could not follow the change.
    const host = receiptsHost({ ...world.ports, cloud: real.client() }, new RefreshClient(`http://127.0.0.1:${real.server.port}`));
    await recordPayments(admin, [
      { n: 1, unit: UNIT, amount: '100' },
      { n: 2, unit: UNIT, amount: '200' },
      { n: 3, unit: UNIT, amount: '300' },
    ]);
    // The store keeps the unit's total with its payments; here it is damaged by hand.
    await admin.firestore.commit([
      { kind: 'set', collection: 'AssemblyTotalAmount', id: 'Kerala_Ernakulam_Kochi', data: { ...UNIT, Amount: 5, TRANSACTION_COUNT: 1 } },
    ]);
    openUnitList(host, unitModel);
    // Polled because the deliveries cross a real connection. The damaged 5 and 1 must be on the
    // host before the refresh, or the later check would not prove that they were replaced.
    await expect.poll(() => [host.unitTotalAmount, host.unitTransactionCount, host.receiptPayments.length]).toEqual([5, 1, 3]);
    const shown: string[] = [];
    await refreshAssembly(host, host.receiptUnit, { showWaitDialog() {}, closeWaitDialog() {}, showMessage: (t) => shown.push(t) });
    expect(shown).toEqual([]);
    // The recomputed values come from the payments: 100 + 200 + 300 gives 600 over 3 transactions.
    await expect.poll(() => [host.unitTotalAmount, host.unitTransactionCount]).toEqual([600, 3]);
  });
});
