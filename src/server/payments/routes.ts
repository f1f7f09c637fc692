// The payment back end's HTTP routes: the providers' notifications, each verified before anything is
// written, and the two order services of the hosted pages. A channel that is off answers 503 and says so.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendJson, sendText } from '../http/router';
import type { StoreEngine } from '../store/types';
import type { Channels } from './channels';
import { CARD_SIGNATURE_HEADER, readCardNotice } from './providers/card';
import { readBankNotice } from './providers/bank';
import { NoticeError } from './providers/errors';
import { readHostedNotice } from './providers/hosted';
import { HOSTED_PAGE_PATH, bankOrder, hostedHandOver, hostedOrder } from './orders';
import { embeddedPaymentStore } from './paymentStore';
import type { PaymentStore } from './paymentStore';
import type { NoticeOutcome, VerifiedNotice } from './notice';

/**
 * Each path is registered below, and the hosted and bank ones are also joined to the public
 * address as the return address given to the order services, so a change here moves both together.
 */
export const NOTICE_PATHS = {
  hosted: '/api/payments/hosted/response',
  bank: '/api/payments/bank/response',
  card: '/api/payments/card/webhook',
} as const;

/** The order services' paths, fixed by the app. */
export const ORDER_PATHS = { hosted: '/initOrder', bank: '/initiate' } as const;

/**
 * One of `store` and `engine` must be given; `store` wins when both are.
 */
export interface PaymentRoutesOptions {
  /** The embedded store, when `store` is not given. */
  engine?: StoreEngine;
  /** Where attempts are read and notices recorded (default: the embedded store of `engine`). */
  store?: PaymentStore;
  /**
   * Looked up again on each request: a channel with no entry here still has its routes, which
   * answer 503.
   */
  channels: Channels;
  /** The clock in milliseconds since 1970; tests fix it. */
  now?: () => number;
}

/** The answer to a notice, by what recording it did. */
function answer(outcome: NoticeOutcome): { status: number; body: Record<string, unknown> } {
  // There is no default case, so under strict type checks a new kind of outcome does not compile
  // until it has an answer here. The return pages read these bodies too: they tell the outcomes
  // apart by the keys `recorded`, `unchanged` and `setAside`.
  switch (outcome.kind) {
    case 'recorded':
      return { status: 200, body: { recorded: outcome.status, flagged: outcome.flagged } };
    case 'unchanged':
      return { status: 200, body: { unchanged: outcome.status } };
    case 'unknown-order':
      return { status: 404, body: { error: 'No attempt is recorded for this order id.' } };
    case 'set-aside':
      // Taken: the provider need not send it again; an operator resolves it from the dead letters.
      return { status: 200, body: { setAside: outcome.reason } };
  }
}

/** The donor's browser lands on the return address: a short page, the app moves on by itself. */
function page(reply: FastifyReply, status: number, text: string): FastifyReply {
  const html = `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Payment</title><p>${text}</p>\n`;
  // The page tells the outcome of one payment, so no cache may keep it and show it for another.
  return reply.code(status).header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html);
}

/**
 * Settles the store once, then returns the function that registers the routes on an app. A notice
 * goes through its provider's reader, then `record`, then `answer`; the readers throw before
 * `record` is reached, so an unverified notice never gets to the store.
 */
export function paymentRoutes(options: PaymentRoutesOptions): (app: FastifyInstance) => void {
  const { channels } = options;
  const now = options.now ?? Date.now;
  // `now` reaches only a store built here from `engine`; a store passed in keeps its own clock.
  const store = options.store ?? (options.engine ? embeddedPaymentStore(options.engine, now) : undefined);
  // Thrown while the server is being set up, not at the first payment.
  if (!store) throw new Error('paymentRoutes needs a store or an engine.');
  const record = async (notice: VerifiedNotice) => answer(await store.record(notice));

  return (app) => {
    app.post(NOTICE_PATHS.card, async (req, reply) => {
      const card = channels.card;
      if (!card) return sendJson(reply, 503, { error: "The card gateway's notifications are off on this server." });
      try {
        // Node's header type also allows a list; anything but a single text counts as no signature
        // and is answered 401.
        const signature = req.headers[CARD_SIGNATURE_HEADER];
        // The signature covers the body's exact bytes, so the raw body is passed: JSON parsed and
        // written out again could differ in spacing or key order and fail the check.
        const notice = readCardNotice(req.rawBody, typeof signature === 'string' ? signature : undefined, card.webhookSecret);
        // Null means the signature was right but the event is neither a captured nor a failed
        // payment. It gets 200 and is not recorded.
        if (!notice) return sendJson(reply, 200, { ignored: "The event says nothing about a payment's outcome." });
        const a = await record(notice);
        return sendJson(reply, a.status, a.body);
      } catch (e) {
        // Only refusals become an answer here; other errors go on to Fastify's error handling.
        if (e instanceof NoticeError) return sendJson(reply, e.status, { error: e.message });
        throw e;
      }
    });

    // Shared by the hosted page and the bank, which differ only in `read`. It runs inside the try,
    // so a NoticeError it throws becomes a page with that status.
    const returnRoute = (path: string, read: (req: FastifyRequest) => VerifiedNotice | 'off') => {
      app.post(path, async (req, reply) => {
        try {
          const notice = read(req);
          if (notice === 'off') return sendText(reply, 503, 'This payment channel is off on this server.');
          const a = await record(notice);
          // The only answer other than 200 is the 404 for an order id without an attempt.
          if (a.status !== 200) return page(reply, a.status, 'This payment is not known here.');
          // A first notice fills `recorded`, a replay `unchanged`; reading both lets a donor who
          // reloads the page see the same thanks again.
          const paid = a.body.recorded === 'Success' || a.body.unchanged === 'Success';
          // Has to come before the last return: a notice set aside has neither status, so `paid`
          // is false and the donor would read that the payment was not completed.
          if (a.body.setAside !== undefined)
            return page(reply, 200, "Payment received; it is being checked by the campaign's team. You can return to the app.");
          return page(
            reply,
            200,
            paid ? 'Payment received. Thank you! You can return to the app.' : 'The payment was not completed. You can return to the app.',
          );
        } catch (e) {
          if (e instanceof NoticeError) return page(reply, e.status, e.message);
          throw e;
        }
      });
    };
    /** This back end's public address: the setting, else the address the request came to. */
    const base = (req: FastifyRequest): string => channels.publicUrl || `${req.protocol}://${req.headers.host ?? 'localhost'}`;
    const orderRoute = (path: string, make: (req: FastifyRequest) => Promise<string> | 'off') => {
      app.post(path, async (req, reply) => {
        try {
          // `make` answers 'off' at once and otherwise gives a promise, so the channel is checked
          // before anything is awaited.
          const made = make(req);
          if (made === 'off') return sendJson(reply, 503, { error: 'This payment channel is off on this server.' });
          // Awaited inside the try so that a NoticeError from the order service is caught below; a
          // promise merely returned would reject past the catch.
          const address = await made;
          return reply.code(200).header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(address);
        } catch (e) {
          if (e instanceof NoticeError) return sendJson(reply, e.status, { error: e.message });
          throw e;
        }
      });
    };
    // The return address is the base followed by a path that starts with "/", so a public address
    // set with a slash at its end would give two.
    orderRoute(ORDER_PATHS.hosted, (req) =>
      channels.hosted ? hostedOrder(store, channels.hosted, req.body, base(req) + NOTICE_PATHS.hosted, base(req)) : 'off',
    );
    orderRoute(ORDER_PATHS.bank, (req) => (channels.bank ? bankOrder(store, channels.bank, req.body, base(req) + NOTICE_PATHS.bank, base(req)) : 'off'));
    app.get(HOSTED_PAGE_PATH, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      if (!channels.hosted) return sendText(reply, 503, 'This payment channel is off on this server.');
      // A parameter given twice may arrive as a list, which the typeof checks refuse. `encRequest`
      // must be hex, the form in which hostedEncrypt writes its result.
      if (typeof q.encRequest !== 'string' || !/^[0-9a-f]+$/i.test(q.encRequest) || typeof q.access_code !== 'string')
        return sendText(reply, 400, 'The page needs "encRequest" and "access_code".');
      return reply
        .code(200)
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(hostedHandOver(channels.hosted, q.encRequest, q.access_code, base(req)));
    });

    // Both readers parse the form fields themselves, so they get the raw body and not what Fastify
    // made of it.
    returnRoute(NOTICE_PATHS.hosted, (req) => (channels.hosted ? readHostedNotice(req.rawBody, channels.hosted.workingKey) : 'off'));
    returnRoute(NOTICE_PATHS.bank, (req) => (channels.bank ? readBankNotice(req.rawBody, channels.bank.aesKey) : 'off'));
  };
}
