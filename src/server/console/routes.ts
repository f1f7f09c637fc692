// The console's HTTP routes, under /api/console/, and its page at /console/. Reads need a session (viewer or
// administrator); every route that changes anything is registered through `change`, which needs an
// administrator and the console's own Origin (see auth.ts), so CHANGING_ROUTES lists them all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeValue } from '../../cloud/codec';
import type { DocumentData } from '../../cloud/values';
import { isOrderId } from '../../records/orderId';
import { ATTEMPTS, DEAD_LETTERS, MONITOR_NODE, ORDER_REF, PAYMENT_DETAILS, PAYMENTS } from '../../records/places';
import { sendJson, sendText } from '../http/router';
import { GATEWAY_NOTICES } from '../payments/records';
import { deadLetterId } from '../payments/deadLetters';
import type { Accounts, Role } from './accounts';
import { SESSION_TTL_MS } from './accounts';
import { AUDIT_LOG } from './audit';
import { SignInLimit, clearSessionCookie, guard, ownOrigin, sessionCookie, setSessionCookie } from './auth';
import { csvStream } from './csv';
import { Dashboard } from './dashboard';
import { TotalsJobs } from './totalsJob';
import { ORIGINS, listPayments, matchesFilter, searchPayments, walkPayments } from './listing';
import type { Cursor, ListFilter } from './listing';
import { BadFilter, indiaTime, parseFilter } from './filter';
import { ActionError, auditWrite, confirmClaim, resolvePending, voidPayment } from './actions';
import { MAX_STATEMENT_CHARS, readStatement, reconcile } from './reconcile';
import type { ColumnMapping } from './reconcile';
import { changeUnit, readSettings, removeUnitEntry, setCountdown, setSwitch, setText, setVideo } from './settings';
import { PAYMENT_COLUMNS, paymentCells } from './columns';
import type { ConsoleStore } from './store';
import { addPicture, orderPictures, readCarousel, removePicture } from './carousel';
import type { CarouselStore } from './carousel';
import { CAROUSEL_UPLOAD, MAX_PICTURE_BYTES, pictureTooLarge } from './carouselFiles';

const CONSOLE_API = '/api/console';
/** The places under which the back end sets a payment's records aside (DeadLetters/<place>_<order id>). */
const DEAD_LETTER_PLACES = ['Payments', 'card-notice', 'hosted-notice', 'bank-notice'];
const CONSOLE_PAGE = '/console/';
/** The console's own settings (closed to app copies): the statement's column mapping. */
const CONSOLE_SETTINGS = 'ConsoleSettings';
/**
 * Id of the one document that holds the mapping. Each reconciliation that succeeds overwrites it,
 * so it is shared by all operators.
 */
const STATEMENT_MAPPING = 'statement';

/** Every route that changes something (all POST): administrators only, from the console's own page. */
export const CHANGING_ROUTES = new Set<string>();

/**
 * What consoleRoutes needs from the server that mounts it. The dashboard, the totals jobs and the
 * sign-in limit are not passed in, because consoleRoutes makes its own.
 */
export interface ConsoleOptions {
  /** The campaign's records: the embedded store or Firebase. */
  store: ConsoleStore;
  accounts: Accounts;
  /** The home carousel's pictures, and the data folder in which the uploaded ones are kept. */
  carousel: { store: CarouselStore; dataDir: string };
  /** The admin token, with which the command line reads the payments. */
  adminToken?: string;
  /**
   * The clock behind audit times, the dashboard and the totals jobs; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Null and undefined both become null, so a document that does not exist shows in the answer as an
 * explicit null instead of a missing field.
 */
const json = (v: unknown): unknown => (v === null || v === undefined ? null : encodeValue(v, false));

/**
 * Reads back what cursorText wrote: "1772870000000_1772870000000001Aa" gives time 1772870000000
 * and id 1772870000000001Aa. A missing or empty cursor means the first page. Any other text throws
 * BadFilter, which becomes a 400 only inside withFilter, so call it there.
 */
function parseCursor(text: unknown): Cursor | null {
  if (typeof text !== 'string' || text === '') return null;
  const m = /^(\d{1,15})_([A-Za-z0-9]{1,40})$/.exec(text);
  if (!m) throw new BadFilter('The cursor is not one this server gave.');
  return { time: Number(m[1]), id: m[2] };
}

/**
 * Must stay the inverse of parseCursor, or the next page is refused. Null tells the page that
 * there are no more rows.
 */
const cursorText = (c: Cursor | null): string | null => (c ? `${c.time}_${c.id}` : null);

/**
 * The sign-in limit, the dashboard and the jobs are made once here and shared by all the routes
 * that the returned function registers. The nightly job is scheduled by this call itself, before
 * any route exists, and stops only through the onClose hook below, so call it once per server.
 */
export function consoleRoutes(options: ConsoleOptions): (app: FastifyInstance) => void {
  const { store, accounts } = options;
  const now = options.now ?? Date.now;
  const source = store.listing;
  const allowed = guard(accounts, options.adminToken);
  const signIns = new SignInLimit();
  const board = new Dashboard(store, now);
  const jobs = new TotalsJobs(store, now);
  jobs.scheduleNightly();

  return (app) => {
    // The operator is the name from the session that the guard accepted, never one taken from the
    // request, so handlers can put it in the audit log.
    type Handler = (req: FastifyRequest, reply: FastifyReply, operator: string) => unknown;
    const read = (path: string, handler: Handler, need: Role = 'viewer'): void => {
      app.get(CONSOLE_API + path, async (req, reply) => {
        const s = allowed(req, reply, need, false);
        // On a refusal the handler does not run and the reply is returned as the guard left it;
        // sending again here would answer the same request twice.
        if (!s) return reply;
        return handler(req, reply, s.operator);
      });
    };
    /** `errorHandler` answers the route's own errors first (a body over `bodyLimit` among them). */
    const change = (path: string, handler: Handler, bodyLimit?: number, errorHandler?: typeof pictureTooLarge): void => {
      // The set fills as routes are registered, so it is complete only after the function returned
      // by consoleRoutes has run. Sign-in and sign-out do not go through this helper and add
      // themselves by hand.
      CHANGING_ROUTES.add(CONSOLE_API + path);
      // The two options are left out when not given, so that Fastify's own body limit and the
      // app's error handler stay in force for the other routes.
      app.post(CONSOLE_API + path, { ...(bodyLimit ? { bodyLimit } : {}), ...(errorHandler ? { errorHandler } : {}) }, async (req, reply) => {
        const s = allowed(req, reply, 'admin', true);
        if (!s) return reply;
        return handler(req, reply, s.operator);
      });
    };
    // Turns every BadFilter thrown while parsing the query, or by fn itself (a bad cursor, for
    // example), into a 400 with its message. Other errors pass on to Fastify.
    const withFilter = async (req: FastifyRequest, reply: FastifyReply, fn: (f: ListFilter, q: Record<string, string>) => unknown): Promise<unknown> => {
      const q = req.query as Record<string, string>;
      try {
        // The await keeps a rejected promise inside this try; returning the promise itself would
        // let a BadFilter from an async fn escape the catch.
        return await fn(parseFilter(q), q);
      } catch (e) {
        if (e instanceof BadFilter) return sendJson(reply, 400, { error: e.message });
        throw e;
      }
    };

    // The page: every path below /console/ without a file extension is the console's shell.
    app.get('/console', async (_req, reply) => reply.redirect(CONSOLE_PAGE));
    app.get('/console/*', async (req, reply) => {
      // The query is cut off first, so a dot in it does not count. /console/payments is answered
      // with the shell, while /console/missing.js gets a 404 instead of an HTML page that a
      // browser would try to run as a script.
      const last = req.url.split('?')[0].split('/').pop() ?? '';
      if (last.includes('.')) return sendText(reply, 404, 'Not found.');
      return reply.sendFile('console/index.html');
    });

    // Registered without the read helper, since it answers for itself whether there is a session:
    // the page can ask this before anyone has signed in.
    app.get(CONSOLE_API + '/session', async (req, reply) => {
      const cookie = sessionCookie(req);
      const s = cookie ? accounts.session(cookie) : null;
      if (!s) return sendJson(reply, 401, { error: 'Not signed in.' });
      return sendJson(reply, 200, { operator: s.operator, role: s.role, expiresAt: s.expiresAt });
    });

    // Sign-in changes state too (a session), so it is held to the console's own Origin as well.
    CHANGING_ROUTES.add(CONSOLE_API + '/signin');
    // The order of the steps matters: Origin, then both fields present, then the limit, then the
    // token. Only an attempt that reaches the accounts and fails there is counted, so an empty
    // form does not bring an operator closer to being blocked.
    app.post(CONSOLE_API + '/signin', async (req, reply) => {
      if (!ownOrigin(req)) return sendJson(reply, 403, { error: 'Sign in from the console page of this server.' });
      const body = req.body as { name?: unknown; token?: unknown } | undefined;
      const name = typeof body?.name === 'string' ? body.name.trim() : '';
      const token = typeof body?.token === 'string' ? body.token.trim() : '';
      if (!name || !token) return sendJson(reply, 400, { error: 'Give the operator name and the sign-in token.' });
      // Asked before accounts.signIn, so a blocked attempt is turned away without its token being
      // tried, even if the token is right. Retry-After is in seconds: 900 is the 15 minutes of the
      // message.
      if (signIns.blocked(req, name)) {
        reply.header('Retry-After', '900');
        return sendJson(reply, 429, { error: 'Too many sign-in attempts; try again in 15 minutes.' });
      }
      const result = accounts.signIn(name, token);
      if (!result) signIns.failed(req, name);
      if (!result)
        return sendJson(reply, 401, {
          error: 'That name and token do not sign in: a token works once, for a day. Ask for a new one (npm run admin -- operator add NAME).',
        });
      setSessionCookie(req, reply, result.cookie, SESSION_TTL_MS);
      // The entry uses the name just signed in with, as there is no guard here to supply an
      // operator. It is written before the answer, so a sign-in is reported as done only once it
      // is in the log.
      await store.write([auditWrite(name, 'sign-in', '', undefined, { role: result.session.role }, now())]);
      return sendJson(reply, 200, { operator: name, role: result.session.role, expiresAt: result.session.expiresAt });
    });

    CHANGING_ROUTES.add(CONSOLE_API + '/signout');
    app.post(CONSOLE_API + '/signout', async (req, reply) => {
      if (!ownOrigin(req)) return sendJson(reply, 403, { error: 'Sign out from the console page of this server.' });
      const cookie = sessionCookie(req);
      // Signing out without a cookie is no error: the cookie is cleared and the answer is ok
      // either way, so the request can be repeated.
      if (cookie) accounts.signOut(cookie);
      clearSessionCookie(req, reply);
      return sendJson(reply, 200, { ok: true });
    });

    read('/payments', (req, reply) =>
      withFilter(req, reply, async (filter, q) => {
        // A search replaces the listing: the other filters are applied to what it found, size and
        // cursor are ignored, and next is null because everything comes in one answer.
        if (q.q) return sendJson(reply, 200, { rows: (await searchPayments(source, q.q)).filter((r) => matchesFilter(r, filter)), next: null });
        // Held between 1 and 200: 500 gives 200 and -5 gives 1, while 0, a word or no size at all
        // gives 50.
        const size = Math.min(200, Math.max(1, Number(q.size) || 50));
        const page = await listPayments(source, filter, parseCursor(q.cursor), size);
        return sendJson(reply, 200, { rows: page.rows, next: cursorText(page.next) });
      }),
    );

    read('/payments.csv', (req, reply) =>
      withFilter(req, reply, async (filter, q) => {
        // The cursor is parsed and the search is run before any header is set or the stream
        // starts, so a bad cursor can still be answered with a 400.
        let cursor: Cursor | null = parseCursor(q.cursor);
        let done = false;
        const searched = q.q ? (await searchPayments(source, q.q)).filter((r) => matchesFilter(r, filter)) : undefined;
        // Gives the next batch of lines on each call, keeping its place in cursor and done. An
        // empty batch is returned only when nothing is left, so it can stand for the end of the
        // file. A search comes as one batch on the first call.
        const more = async (): Promise<(string | number)[][]> => {
          if (searched) {
            const lines = done ? [] : searched.map(paymentCells);
            done = true;
            return lines;
          }
          if (done) return [];
          const lines: (string | number)[][] = [];
          let looked = 0;
          // Looks at up to 2000 rows for one batch. Rows that are null or do not match count too,
          // which bounds the work of a batch even when the filter lets few rows through.
          const at = await walkPayments(source, filter, cursor, 500, (row) => {
            looked++;
            if (row && matchesFilter(row, filter)) lines.push(paymentCells(row));
            return looked < 2000;
          });
          cursor = at;
          if (at === null) done = true;
          // A stretch of 2000 rows without a match is not the end, so it goes on to the next
          // stretch instead of returning an empty batch.
          return lines.length === 0 && !done ? more() : lines;
        };
        const day = q.date || q.from || 'all';
        reply.header('Content-Type', 'text/csv; charset=utf-8');
        // Only digits and hyphens reach the file name, so text from the query cannot break out of
        // the quoted header value. date=2026-03-07 gives payments-2026-03-07.csv; without a date,
        // "all" is stripped to nothing and put back by the fallback.
        reply.header('Content-Disposition', `attachment; filename="payments-${day.replace(/[^0-9-]/g, '') || 'all'}.csv"`);
        reply.header('Cache-Control', 'no-store');
        return reply.send(csvStream(PAYMENT_COLUMNS, async () => (await more()).map((l) => l.map(String))));
      }),
    );

    read('/payments/:id', async (req, reply) => {
      const id = (req.params as { id: string }).id;
      if (!isOrderId(id)) return sendJson(reply, 400, { error: `"${id}" is not an order id.` });
      // The names on the left follow the order of the collections and of the outer reads, so a
      // change to one list needs the same change in the other.
      const [[monitor, payment, notice, attempt], refPath, audits, deadLetterDocs] = await Promise.all([
        Promise.all([MONITOR_NODE, PAYMENTS, GATEWAY_NOTICES, ATTEMPTS].map(async (c) => (await store.getDocs(c, [id]))[0])),
        store.treeGet(`${PAYMENT_DETAILS}/${id}/${ORDER_REF}`),
        store.query({ collection: AUDIT_LOG, filters: [{ field: 'Target', value: id }] }),
        // Records of this order that the back end set aside, under each place it names them by.
        store.getDocs(
          DEAD_LETTERS,
          DEAD_LETTER_PLACES.map((place) => deadLetterId(place, id)),
        ),
      ]);
      // The details node holds a path, not the record, so this read has to wait for the first
      // round. Without a path the hour copy is null and the rest is still shown.
      const hourCopy = typeof refPath === 'string' ? await store.treeGet(refPath) : null;
      const deadLetters = deadLetterDocs.filter((d) => d !== null);
      // A notice, a dead letter or an audit entry alone does not count as a record here: without a
      // monitor copy, a Payments copy or an attempt the answer is 404.
      if (!monitor && !payment && !attempt) return sendJson(reply, 404, { error: `No records are held for ${id}.` });
      // The row is looked up only when a copy exists to build it from, so an order with just an
      // attempt has a null row. The audit entries are sorted here, oldest first, because the query
      // asks for no order.
      return sendJson(reply, 200, {
        row: monitor || payment ? ((await searchPayments(source, id))[0] ?? null) : null,
        records: {
          attempt: json(attempt),
          hourCopy: json(hourCopy),
          hourPath: typeof refPath === 'string' ? refPath : null,
          monitor: json(monitor),
          payment: json(payment),
          notice: json(notice),
          deadLetters: deadLetters.map(json),
        },
        audit: audits.map((a) => json(a.data)).sort((a, b) => Number((a as DocumentData).Time) - Number((b as DocumentData).Time)),
      });
    });

    // The dashboard and the jobs live outside the routes, so closing the server has to stop them
    // explicitly.
    app.addHook('onClose', async () => {
      board.close();
      jobs.close();
    });
    read('/dashboard', async (_req, reply) => {
      // The dashboard is started by a request for it and not when the routes are registered, so a
      // server whose console nobody opens does not run it.
      board.start();
      const data = await board.data();
      const check = jobs.lastCheck();
      // Null until a check has finished. Differences that were all fixed count as ok: 3 found and
      // 3 fixed is ok, 3 found and 2 fixed is not, and a check that ended in an error never is.
      const invariant = check && {
        at: check.finishedAt,
        ok: check.error === null && check.differences.length === check.fixed.length,
        differences: check.differences.length,
        fixed: check.fixed.length,
        error: check.error,
      };
      return sendJson(reply, 200, { ...data, invariant });
    });

    read('/dead-letters', async (_req, reply) => {
      // At most 500 records are read, without an order; the sort below is applied to those, newest
      // first.
      const docs = await store.query({ collection: DEAD_LETTERS, filters: [], limit: 500 });
      const rows = docs.map(({ id, data }) => ({
        id,
        place: String(data.Place ?? ''),
        recordId: String(data.RecordId ?? ''),
        reason: String(data.Reason ?? ''),
        time: Number(data.Time) || 0,
        record: String(data.Record ?? ''),
      }));
      return sendJson(reply, 200, { rows: rows.sort((a, b) => b.time - a.time) });
    });

    // Notices flagged for a wrong amount ("Flag" not empty), with what the attempt asked and what was paid.
    read('/flagged', async (_req, reply) => {
      // An ascending scan that begins at U+0000, the lowest non-empty string, passes over the
      // empty flags without a filter.
      const docs = await store.scan({
        query: { collection: GATEWAY_NOTICES, filters: [], orderBy: { field: 'Flag', direction: 'asc' } },
        from: '\u0000',
        limit: 1000,
      });
      const rows = docs.map(({ id, data }) => {
        // The time is read only if the value has a toMillis method; otherwise it is 0, which puts
        // the notice last in the sort below.
        const received = data.ReceivedAt as { toMillis?: () => number } | undefined;
        return {
          id,
          channel: String(data.Channel ?? ''),
          providerRef: String(data.ProviderRef ?? ''),
          asked: Number(data.AttemptAmount) || 0,
          paid: Number(data.AmountPaid) || 0,
          flag: String(data.Flag ?? ''),
          time: typeof received?.toMillis === 'function' ? received.toMillis() : 0,
        };
      });
      return sendJson(reply, 200, { rows: rows.sort((a, b) => b.time - a.time) });
    });

    read('/origins', (_req, reply) => sendJson(reply, 200, { origins: ORIGINS }));

    // A missing body, a body that is not an object and raw bytes all become an empty object. The
    // routes can then read any field without a check and meet undefined, which their own
    // validation refuses or replaces.
    const body = (req: FastifyRequest): Record<string, unknown> =>
      req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
    // Runs a changing action and wraps its result. As fn is called inside the try, both a plain
    // throw and a rejected promise are caught; an ActionError is answered with its own status and
    // message, anything else goes on to Fastify. No result becomes null, since JSON would drop an
    // undefined field.
    const act = async (reply: FastifyReply, fn: () => unknown): Promise<unknown> => {
      try {
        return sendJson(reply, 200, { ok: true, result: (await fn()) ?? null });
      } catch (e) {
        if (e instanceof ActionError) return sendJson(reply, e.status, { error: e.message });
        throw e;
      }
    };
    // Throws instead of answering, so it must be called inside act, which turns the error into a
    // 400.
    const orderId = (req: FastifyRequest): string => {
      const id = (req.params as { id: string }).id;
      if (!isOrderId(id)) throw new ActionError(400, `"${id}" is not an order id.`);
      return id;
    };
    /** Runs an action on payments and hands the dashboard their Payments copies as they were and as they are. */
    const tracked = async <T>(ids: string[], action: () => Promise<T>): Promise<T> => {
      // Must finish before the action starts, or the copies read as "before" could already hold
      // its changes.
      const [before, notices] = await Promise.all([store.getDocs(PAYMENTS, ids), store.getDocs(GATEWAY_NOTICES, ids)]);
      try {
        return await action();
      } finally {
        // In finally, because an action over many payments can fail after changing some of them.
        // The copies are read again instead of assumed, so the dashboard hears of what was really
        // written; the error then still reaches the caller.
        const after = await store.getDocs(PAYMENTS, ids);
        // The copies are paired with their ids by position, so the three reads must all be given
        // the same ids in the same order.
        await board.changed(ids.map((id, i) => ({ id, before: before[i], after: after[i], hasNotice: notices[i] !== null })));
      }
    };
    change('/payments/:id/void', (req, reply, operator) =>
      act(reply, () => {
        const reason = body(req).reason;
        // Checked before tracked is called, so a malformed id causes no read of the store.
        const id = orderId(req);
        return tracked([id], () => voidPayment(store, id, typeof reason === 'string' ? reason : '', operator, now()));
      }),
    );
    change('/payments/:id/confirm', (req, reply, operator) =>
      act(reply, () => {
        const reference = body(req).reference;
        const id = orderId(req);
        // The reference is optional and ends up in the audit entry, so it is cut to 200
        // characters; anything but a string counts as none.
        return tracked([id], () => confirmClaim(store, id, operator, now(), typeof reference === 'string' ? reference.slice(0, 200) : ''));
      }),
    );
    change('/payments/:id/resolve', (req, reply, operator) =>
      act(reply, () => {
        const outcome = body(req).outcome;
        // Compared exactly: "success" in lower case is refused, and nothing is read or written.
        if (outcome !== 'Success' && outcome !== 'Failed') throw new ActionError(400, 'The outcome is Success or Failed.');
        const id = orderId(req);
        return tracked([id], () => resolvePending(store, id, outcome, operator, now()));
      }),
    );

    read('/settings', async (_req, reply) => sendJson(reply, 200, json(await readSettings(store))), 'admin');
    // Does not convert: a number or an object becomes the empty string, not its text, so the
    // action called sees it as not given.
    const str = (v: unknown): string => (typeof v === 'string' ? v : '');
    change('/settings/switch', (req, reply, operator) =>
      act(reply, () => {
        const b = body(req);
        // Only a real boolean is taken. The text "false" would count as true in a condition and
        // turn the switch the wrong way.
        if (typeof b.on !== 'boolean') throw new ActionError(400, 'Say whether the switch is on (true) or off (false).');
        return setSwitch(store, str(b.key), b.on, operator, now());
      }),
    );
    change('/settings/text', (req, reply, operator) => act(reply, () => setText(store, str(body(req).key), str(body(req).value), operator, now())));
    // Text is converted, so "60000" arrives as 60000; a missing ms arrives as NaN.
    change('/settings/countdown', (req, reply, operator) => act(reply, () => setCountdown(store, Number(body(req).ms), operator, now())));
    change('/settings/video', (req, reply, operator) => act(reply, () => setVideo(store, str(body(req).link), str(body(req).description), operator, now())));
    change('/settings/unit', (req, reply, operator) =>
      act(reply, () => {
        const b = body(req);
        // Checked here since the value comes from the request; after this line its type is
        // narrowed to the two words that changeUnit takes.
        if (b.change !== 'add' && b.change !== 'withdraw') throw new ActionError(400, 'The change is add or withdraw.');
        return changeUnit(store, b.change, { State: str(b.State), District: str(b.District), Assembly: str(b.Assembly) }, operator, now());
      }),
    );
    change('/settings/unit-remove', (req, reply, operator) =>
      act(reply, () => {
        const b = body(req);
        if (b.node !== 'added' && b.node !== 'withdrawn') throw new ActionError(400, 'The list is added or withdrawn.');
        return removeUnitEntry(store, b.node, str(b.key), operator, now());
      }),
    );

    // The home carousel's pictures: uploaded as the request's body (the file's bytes), ordered and removed.
    const carousel = options.carousel.store;
    read('/carousel', async (_req, reply) => sendJson(reply, 200, { pictures: await readCarousel(carousel) }), 'admin');
    // CAROUSEL_UPLOAD is the full path, so the prefix that change adds is cut off first; the
    // constant has to begin with CONSOLE_API. A body that did not arrive as raw bytes is passed on
    // as an empty picture. The two last arguments raise the body limit for this route and answer a
    // larger file in its own words.
    change(
      CAROUSEL_UPLOAD.slice(CONSOLE_API.length),
      (req, reply, operator) =>
        act(reply, () => addPicture(carousel, options.carousel.dataDir, Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0), operator, now())),
      MAX_PICTURE_BYTES,
      pictureTooLarge,
    );
    change('/carousel/order', (req, reply, operator) => act(reply, () => orderPictures(carousel, body(req).order, body(req).seen, operator, now())));
    change('/carousel/remove', (req, reply, operator) =>
      act(reply, () => removePicture(carousel, body(req).index, body(req).address, body(req).seen, operator, now())),
    );

    // Reconciliation: the statement's columns as last mapped, the matching, and the confirmation of its claims.
    read('/reconcile/mapping', async (_req, reply) => sendJson(reply, 200, { mapping: await store.getDoc(CONSOLE_SETTINGS, STATEMENT_MAPPING) }), 'admin');
    // Matches only and confirms nothing; the page sends the chosen pairs to /reconcile/confirm
    // afterwards. The body limit is twice MAX_STATEMENT_CHARS because it counts the bytes of the
    // whole JSON body, in which line breaks and quotes are escaped and some characters take
    // several bytes. readStatement applies the limit in characters.
    change(
      '/reconcile',
      (req, reply, operator) =>
        act(reply, async () => {
          const b = body(req);
          // Without a mapping all four names are empty, and readStatement refuses the request by
          // asking for the date column.
          const m = (b.mapping ?? {}) as Record<string, unknown>;
          const mapping: ColumnMapping = { date: str(m.date), amount: str(m.amount), reference: str(m.reference), payer: str(m.payer) };
          const { lines, unreadable } = readStatement(str(b.csv), mapping);
          const result = await reconcile(source, lines, unreadable);
          // Comes after the reading and the matching, so a statement that was refused leaves the
          // last good mapping in place. The mapping and its audit entry go in one write.
          await store.write([
            { kind: 'set', collection: CONSOLE_SETTINGS, id: STATEMENT_MAPPING, data: { ...mapping } },
            auditWrite(
              operator,
              'import',
              'statement',
              undefined,
              {
                lines: lines.length,
                unreadable: unreadable.length,
                matched: result.matched.length,
                unmatchedClaims: result.unmatchedClaims.length,
                unmatchedLines: result.unmatchedLines.length,
                mapping,
              },
              now(),
            ),
          ]);
          return result;
        }),
      MAX_STATEMENT_CHARS * 2,
    );
    change('/reconcile/confirm', (req, reply, operator) =>
      act(reply, async () => {
        const items = body(req).items;
        if (!Array.isArray(items) || items.length > 10_000) throw new ActionError(400, 'Give the matched claims to confirm (at most 10,000).');
        let confirmed = 0;
        const refused: { id: string; error: string }[] = [];
        const given = items as { id?: unknown; reference?: unknown }[];
        // Repeated ids are reduced to one, so the dashboard is not told of the same change twice.
        // Malformed ids are left out of these reads, but the loop still goes through them and
        // lists them as refused.
        return tracked([...new Set(given.map((item) => str(item?.id)).filter(isOrderId))], async () => {
          // One at a time, and a refused claim does not stop the others: of three items with one
          // malformed id, the answer is confirmed 2 and one entry in refused.
          for (const item of given) {
            const id = str(item?.id);
            try {
              if (!isOrderId(id)) throw new ActionError(400, 'not an order id');
              await confirmClaim(store, id, operator, now(), str(item.reference).slice(0, 200));
              confirmed++;
            } catch (e) {
              // An error that is not a refusal, such as a failing store, ends the run. Claims
              // confirmed up to then stay confirmed, and tracked still reports them to the
              // dashboard.
              if (!(e instanceof ActionError)) throw e;
              refused.push({ id, error: e.message });
            }
          }
          return { confirmed, refused };
        });
      }),
    );

    // The totals against the Payments copies: the check and the recomputation, as background jobs.
    read('/totals/job', (_req, reply) => sendJson(reply, 200, { job: jobs.state() }), 'admin');
    change('/totals/check', (_req, reply, operator) => act(reply, () => jobs.start('check', operator)));
    change('/totals/recompute', (_req, reply, operator) => act(reply, () => jobs.start('recompute', operator)));

    // The audit log, newest first; ids begin with the entry's time, so an id is a cursor.
    const auditPage = (after: string | undefined, limit: number) =>
      store.scan({
        query: { collection: AUDIT_LOG, filters: [], orderBy: { field: 'Time', direction: 'desc' } },
        ...(after ? { after: { value: Number(after.slice(0, 13)), id: after } } : {}),
        limit,
      });
    // The shape is checked because auditPage takes the first 13 characters as the entry's time:
    // 1772870000000-0123456789ab gives 1772870000000. Throws BadFilter, so it belongs inside
    // withFilter.
    const auditCursor = (q: Record<string, string>): string | undefined => {
      const c = q.cursor;
      if (c === undefined || c === '') return undefined;
      if (!/^\d{13}-[0-9a-f]{12}$/.test(c)) throw new BadFilter('The cursor is not one this server gave.');
      return c;
    };
    read(
      '/audit',
      (req, reply) =>
        withFilter(req, reply, async (_f, q) => {
          // Asks for one entry more than a page shows, to learn whether another page exists. With
          // 101 entries, 100 are shown and next is the id of the 100th, as the following page
          // begins after it; with exactly 100, next is null.
          const docs = await auditPage(auditCursor(q), 101);
          const rows = docs.slice(0, 100).map(({ id, data }) => ({ id, ...(json(data) as object) }));
          return sendJson(reply, 200, { rows, next: docs.length > 100 ? docs[99].id : null });
        }),
      'admin',
    );
    // Takes no filter or cursor from the query: it gives the whole log, page by page.
    read(
      '/audit.csv',
      (_req, reply) => {
        let after: string | undefined;
        let done = false;
        const more = async (): Promise<string[][]> => {
          if (done) return [];
          const docs = await auditPage(after, 1000);
          // A batch shorter than 1000 is the last one. If the log ends exactly on a full batch,
          // one more call finds nothing and ends it.
          if (docs.length < 1000) done = true;
          // The next batch begins after this id. On an empty batch it stays as it was, since there
          // is no last entry to take.
          if (docs.length > 0) after = docs[docs.length - 1].id;
          return docs.map(({ data }) => [
            indiaTime(Number(data.Time)),
            String(data.Operator),
            String(data.Action),
            String(data.Target),
            String(data.Before),
            String(data.After),
          ]);
        };
        reply.header('Content-Type', 'text/csv; charset=utf-8');
        reply.header('Content-Disposition', 'attachment; filename="audit-log.csv"');
        reply.header('Cache-Control', 'no-store');
        return reply.send(csvStream(['time (India)', 'operator', 'action', 'target', 'before', 'after'], more));
      },
      'admin',
    );
  };
}

/** With CLOUD=firebase and the back end off: every console route and the receipt check answer 503 with the reason. */
export function unavailableConsoleRoutes(app: FastifyInstance): void {
  const message =
    'The operator console and the receipt check read the campaign through the back end on Firebase, which is off: FIREBASE_SERVICE_ACCOUNT is not set or not a readable service account key.';
  // All methods are covered, so a POST gets the reason too and not a 404. These paths are called
  // by programs and answer in JSON; the receipt page below is opened by people, so it answers in
  // plain text.
  for (const path of [`${CONSOLE_API}/*`, '/api/receipt-link/*']) app.all(path, async (_req, reply) => sendJson(reply, 503, { error: message }));
  app.get('/r/*', async (_req, reply) => sendText(reply, 503, message));
}
