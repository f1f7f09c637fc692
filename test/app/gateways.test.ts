// The gateway channels' holder operations against the real store engine and a loopback order service: the
// card checkout's options and events, the order requests of the hosted pages (bodies, headers, failures),
// and the outcome screen's status while a UPI result is being recorded.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { GatewayPorts } from '../../src/app/core/ports';
import { DonationProvider } from '../../src/app/holders/DonationProvider';
import type { CardCheckout, CheckoutHandlers, CheckoutOptions } from '../../src/app/core/cardCheckout';
import type { GatewayScreen } from '../../src/app/features/payments/state/screens';
import { merchantData } from '../../src/app/features/payments/state/hosted';
import { isConnected } from '../../src/app/features/payments/state/connection';
import { TestDevice } from '../support/testDevice';
import { appWorld, settle } from './appWorld';

/**
 * Doubles as the document id in MonitorNode, so a test can look up or write the record of the
 * payment it started.
 */
const ORDER_ID = '1736017200000123Ab';

let server: Server | null = null;

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  /**
   * The body is kept as raw text, so that the tests parse it themselves and check what really went
   * over the wire.
   */
  body: string;
}

/** A loopback order service answering each request with the next of `answers` (the last repeats). */
async function orderService(answers: { status: number; body: string; delayMs?: number }[]): Promise<{ url: string; seen: Seen[] }> {
  const seen: Seen[] = [];
  // Assigned to the outer variable so that afterEach can shut the server down.
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // A request is recorded only once its whole body has arrived, because the body may come in
    // several chunks.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body });
      // The current request is already in seen, hence the minus one. With two answers, request 1
      // takes index 0, request 2 index 1, and request 3 takes min(2, 1) = 1, the last one again.
      const answer = answers[Math.min(seen.length - 1, answers.length - 1)];
      // The delay gives a test time to observe a request in progress, or to outlast the caller's
      // time limit.
      setTimeout(() => res.writeHead(answer.status).end(answer.body), answer.delayMs ?? 0);
    });
  });
  // Port 0 lets the system choose a free port. Listening must be awaited, since address() gives no
  // port before that.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

/** A checkout that records what it was opened with and lets the test fire one of its events. */
function scriptedCheckout() {
  // One entry per opened checkout, in order, so opened[1] belongs to the second payment of a test.
  const opened: { options: CheckoutOptions; handlers: CheckoutHandlers }[] = [];
  // Opening only records. No payment event happens until the test calls one of the handlers.
  const checkout: CardCheckout = { open: (options, handlers) => opened.push({ options, handlers }) };
  return { checkout, opened };
}

function world(gateways: Partial<GatewayPorts> = {}) {
  const { admin, crash, device, ports, docOf } = appWorld({
    device: new TestDevice({ serial: 'device-7' }),
    ports: {
      timeServiceUrl: 'http://127.0.0.1:1',
      gateways: {
        cardKeyId: 'rzp_live_AbCdEf01234567',
        cardEmail: 'donor@example.org',
        orderServiceUrl: '',
        bankOrderServiceUrl: '',
        sandbox: true,
        hosted: true,
        bank: true,
        ...gateways,
      },
    },
  });
  const donation = new DonationProvider(ports);
  donation.transactionIdController = ORDER_ID;
  return { admin, crash, device, donation, docOf, cloud: ports.cloud };
}

/** A screen that notes what the channels did to it, and the payment status at each step. */
function screenLog(donation: DonationProvider) {
  // The screen functions push into this one array, so a test that wants a fresh log must empty it
  // in place.
  const log: string[] = [];
  const screen: GatewayScreen = {
    // Records the status as it is at the moment the screen opens. "outcome:" with nothing after
    // the colon means that the status was still empty then.
    showDonationSuccess: () => log.push(`outcome:${donation.paymentStatus}`),
    showCcAvenue: (address, orderId) => log.push(`hosted:${address}:${orderId}`),
    showOtherPaymentOption: (address, orderId, mode) => log.push(`bank:${address}:${orderId}:${mode}`),
  };
  return { screen, log };
}

afterEach(async () => {
  await new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
  server = null;
});

describe('the card checkout', () => {
  it("opens with the gateway's options: paise, the order id as description only, the prefill and the wallet", async () => {
    const { checkout, opened } = scriptedCheckout();
    const { donation } = world({ cardCheckout: checkout });
    await donation.razorPayGateway(ORDER_ID, 500, 'Asha Menon', '9876543210', screenLog(donation).screen);
    expect(opened.map((o) => o.options)).toEqual([
      {
        key: 'rzp_live_AbCdEf01234567',
        amount: 50000,
        name: 'Asha Menon',
        description: ORDER_ID,
        retry: { enabled: true, max_count: 1 },
        send_sms_hash: true,
        prefill: { contact: '9876543210', email: 'donor@example.org' },
        external: { wallets: ['paytm'] },
      },
    ]);
  });

  it('a failure or cancel shows "Failed" at once and writes nothing; a success waits for the back end\'s record', async () => {
    const { checkout, opened } = scriptedCheckout();
    const { donation, admin, docOf } = world({ cardCheckout: checkout });
    const { screen, log } = screenLog(donation);
    await donation.razorPayGateway(ORDER_ID, 700, 'Asha', '9876543210', screen);
    // Fired directly and checked without waiting, so the status must already be "Failed" when the
    // screen opens.
    opened[0].handlers['payment.error']({ code: 0, message: 'Payment cancelled' });
    expect(log).toEqual(['outcome:Failed']);
    // The app writes no monitor record for a cancelled payment.
    expect(await docOf('MonitorNode', ORDER_ID)).toBeUndefined();

    // Sets the length to 0 instead of making a new array, because the screen keeps pushing into
    // this one.
    log.length = 0;
    await donation.razorPayGateway(ORDER_ID, 700, 'Asha', '9876543210', screen);
    opened[1].handlers['payment.success']({ paymentId: 'pay_1', orderId: null });
    await settle();
    // The checkout's success event alone must not open the outcome screen, even after pending work
    // has run.
    expect(log).toEqual([]);
    // Plays the part of the back end: the record under the same order id is what lets the outcome
    // screen open.
    await admin.firestore.commit([{ kind: 'set', collection: 'MonitorNode', id: ORDER_ID, data: { ID: ORDER_ID, Amount: '700', Status: 'Success' } }]);
    // Polls because the stored record reaches the app through a listener. The screen opens with an
    // empty status, not with the "Failed" of the first payment, and "Success" follows.
    await expect.poll(() => log).toEqual(['outcome:']);
    await expect.poll(() => donation.paymentStatus).toBe('Success');
  });

  it('without a configured checkout nothing opens and the cause is recorded', async () => {
    const { donation, crash } = world({ cardCheckout: undefined });
    const { screen, log } = screenLog(donation);
    await donation.razorPayGateway(ORDER_ID, 700, 'Asha', '9876543210', screen);
    expect(log).toEqual([]);
    // The call resolves without throwing, so the crash reporter is the place where the missing
    // checkout shows.
    expect(crash.nonFatal.map((c) => c.message)).toEqual(['Error: No card checkout is configured on this server.']);
  });
});

describe("the hosted pages' order requests", () => {
  it.each([
    ['a plain name', 'Asha Menon', 'Asha+Menon'],
    ['a name with "&" and "="', 'A&B=C', 'A%26B%3DC'],
  ])('the merchant data keeps %s in its one parameter', (_name, name, encoded) => {
    const data = merchantData(ORDER_ID, '1500', '9876543210', name);
    expect(data).toBe(
      `&amount=1500.00&language=EN&currency=INR&merchant_param1=${ORDER_ID}&merchant_param2=9876543210&merchant_param3=${encoded}&merchant_param4=1500&merchant_param5=${ORDER_ID}`,
    );
    expect(new URLSearchParams(data).get('merchant_param3')).toBe(name);
  });

  it('the hosted gateway gets {"orderid","data"} as JSON and its page opens with the answer', async () => {
    // The answer ends in a line break that must be gone from the address the screen receives.
    const service = await orderService([{ status: 200, body: 'https://gateway.example/page?enc=1\n' }]);
    const { donation } = world({ orderServiceUrl: service.url });
    const { screen, log } = screenLog(donation);
    await donation.apiCallCcavenue(screen, ORDER_ID, '1500', 'Asha Menon', '9876543210');
    // The operation appends /initOrder to the configured service address itself.
    expect(service.seen.map((s) => [s.url, s.headers['content-type'], JSON.parse(s.body)])).toEqual([
      ['/initOrder', 'application/json', { orderid: ORDER_ID, data: merchantData(ORDER_ID, '1500', '9876543210', 'Asha Menon') }],
    ]);
    expect(log).toEqual([`hosted:https://gateway.example/page?enc=1:${ORDER_ID}`]);
  });

  it('the bank page gets {"reference","amount"} and opens in the asked mode; gatewayBusy is true only while the all-apps order is made', async () => {
    const service = await orderService([{ status: 200, body: 'https://bank.example/EazyPG?x=1', delayMs: 50 }]);
    const { donation } = world({ bankOrderServiceUrl: service.url });
    const { screen, log } = screenLog(donation);
    const busy: boolean[] = [];
    // Takes the value of gatewayBusy at each notification, so the history of the flag can be
    // compared and not just its end state.
    donation.addListener(() => busy.push(donation.gatewayBusy));
    await donation.eazypayGateway(ORDER_ID, '1500', '', screen);
    await donation.eazypayGateway(ORDER_ID, '1500', 'QR', screen);
    // Both modes send the same request, with the amount as text. The mode shows up only in what
    // the screen is given.
    expect(service.seen.map((s) => [s.url, s.headers['content-type'], JSON.parse(s.body)])).toEqual([
      ['/initiate', 'application/json; charset=UTF-8', { reference: ORDER_ID, amount: '1500' }],
      ['/initiate', 'application/json; charset=UTF-8', { reference: ORDER_ID, amount: '1500' }],
    ]);
    expect(log).toEqual([`bank:https://bank.example/EazyPG?x=1:${ORDER_ID}:`, `bank:https://bank.example/EazyPG?x=1:${ORDER_ID}:QR`]);
    // Only the first notification, from the order without a mode, sees true. The QR order leaves
    // the flag false throughout.
    expect(busy).toEqual([true, false, false, false]);
  });

  it.each([
    ['a 500', [{ status: 500, body: '{"error":"down"}' }]],
    ['a 409', [{ status: 409, body: '{"error":"The amount differs"}' }]],
    ['a 404 that stays', [{ status: 404, body: '{"error":"No attempt"}' }]],
    ['a 200 whose address would run script', [{ status: 200, body: 'javascript:alert(document.cookie)' }]],
    ['a 200 that is no address', [{ status: 200, body: '<html>busy</html>' }]],
  ])(
    '%s opens nothing and leaves gatewayBusy false',
    async (_name, answers) => {
      const service = await orderService(answers);
      const { donation, crash } = world({ orderServiceUrl: service.url, bankOrderServiceUrl: service.url });
      const { screen, log } = screenLog(donation);
      await donation.apiCallCcavenue(screen, ORDER_ID, '1500', 'Asha', '9876543210');
      await donation.eazypayGateway(ORDER_ID, '1500', '', screen);
      expect({ log, busy: donation.gatewayBusy, reported: crash.nonFatal.length }).toEqual({ log: [], busy: false, reported: 2 });
    },
    15_000,
  );

  it('a 404 while the attempt is still on its way is asked again; an order service that never answers opens nothing', async () => {
    const service = await orderService([
      { status: 404, body: '' },
      { status: 200, body: 'https://gateway.example/p' },
    ]);
    const { donation } = world({ orderServiceUrl: service.url });
    const { screen, log } = screenLog(donation);
    await donation.apiCallCcavenue(screen, ORDER_ID, '1500', 'Asha', '9876543210');
    expect({ requests: service.seen.length, log }).toEqual({ requests: 2, log: [`hosted:https://gateway.example/p:${ORDER_ID}`] });

    const { postOrder, bankOrderRequest } = await import('../../src/app/features/payments/state/hosted');
    const silent = await orderService([{ status: 200, body: 'late', delayMs: 2000 }]);
    await expect(postOrder(bankOrderRequest(silent.url, ORDER_ID, '1500'), fetch, 100)).rejects.toThrow(/abort/i);
  });

  it('launchUrlUPI opens the address outside the app, and says so when it cannot', async () => {
    const { donation, device } = world();
    await donation.launchUrlUPI('upi://pay?pa=x@bank&am=1');
    expect(device.opened).toEqual(['upi://pay?pa=x@bank&am=1']);
    // Unlike the gateway operations above, this one rejects, so its caller has to handle the
    // failure.
    await expect(donation.launchUrlUPI('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
  });
});

describe('the outcome screen while a UPI result is recorded', () => {
  it('opens with the status reset, not with the outcome of a receipt loaded earlier', async () => {
    const { donation, admin } = world();
    await admin.firestore.commit([
      { kind: 'set', collection: 'MonitorNode', id: '1736017200000999Zz', data: { ID: '1736017200000999Zz', Amount: 100, Status: 'Success' } },
    ]);
    await donation.getDonationDetailsForReceipt('1736017200000999Zz');
    expect(donation.paymentStatus).toBe('Success');
    Object.assign(donation, { amountController: '1500', nameController: 'Asha', phoneController: '9876543210' });
    await donation.attempt(ORDER_ID, '37');
    const { screen, log } = screenLog(donation);
    await donation.upDatePayment('FAILED', 'no response', screen, ORDER_ID, 'GPay', 'a@bank', '37');
    expect(log).toEqual(['outcome:']);
    await expect.poll(() => donation.paymentStatus).toBe('Failed');
  });
});

describe('the connection test', () => {
  it('is true on the store engine itself', async () => {
    // Uses the anonymous view, the one the app itself works with.
    const { cloud } = world();
    expect(await isConnected(cloud)).toBe(true);
  });
});
