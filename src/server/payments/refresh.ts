// The recomputation of one assembly's total: "Amount" and "TRANSACTION_COUNT" of
// `AssemblyTotalAmount/<state>_<district>_<assembly>` set to what that assembly's Payments copies add up to,
// the way the running totals count them (payments/totals.ts). The read and the write are one store
// transaction, so a payment committed meanwhile is either in the sum or applies its increment after it:
// none is lost. Void copies count in neither figure, as in the running totals. A missing total document is created with its names. Clients never write totals; this
// route is how anyone asks for the figure to be put right, rate-limited per client address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { REFRESH_ASSEMBLY_PATH } from '../../records/runtimeConfig';
import { TEXT_LIMITS, VOID_KEY, isVoid } from '../../records/payment';
import { ASSEMBLY_TOTAL_AMOUNT, PAYMENTS } from '../../records/places';
import { RateLimit } from '../crash/rateLimit';
import { sendJson } from '../http/router';
import type { StoreEngine } from '../store/types';
import { clientAddressOf } from './forward';
import { addressKey } from '../quota/address';
import { amountOf } from './totals';

/** One assembly by its three names. */
export interface AssemblyUnit {
  state: string;
  district: string;
  assembly: string;
}

/** The assembly's total as recomputed: rupees and the number of payments. */
export interface RefreshedTotal {
  amount: number;
  count: number;
}

/** Error codes of the route's answers (the store's own list of codes). */
type RefreshErrorCode = 'invalid-argument' | 'resource-exhausted' | 'unavailable';

const UNIT_KEYS = ['state', 'district', 'assembly'] as const;

/** The unit a request body names, or the message that says what is wrong with it. */
function readAssemblyUnit(body: unknown): AssemblyUnit | string {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'Send a JSON object with "state", "district" and "assembly".';
  const given = body as Record<string, unknown>;
  for (const key of UNIT_KEYS) {
    const v = given[key];
    if (typeof v !== 'string' || v === '') return `"${key}" must be a non-empty text.`;
    if (v.length > TEXT_LIMITS.unit) return `"${key}" is longer than ${TEXT_LIMITS.unit} characters.`;
    // The names make the total's document id, which may not hold a "/".
    if (v.includes('/')) return `"${key}" must not contain "/".`;
  }
  return { state: given.state as string, district: given.district as string, assembly: given.assembly as string };
}

/** Recomputes and stores the assembly's total in one transaction; returns what was stored. */
export function refreshAssembly(engine: StoreEngine, unit: AssemblyUnit): RefreshedTotal {
  const { state, district, assembly } = unit;
  return engine.group(() => {
    // Only "Amount" of each copy is read, from the index that holds it beside the unit (no document row).
    const unitFilters = [
      { field: 'state', value: state },
      { field: 'district', value: district },
      { field: 'assembly', value: assembly },
    ];
    const amounts = engine.queryField({ collection: PAYMENTS, filters: unitFilters }, 'Amount');
    let amount = 0;
    for (const a of amounts) amount += amountOf(a);
    let count = amounts.length;
    // A void copy counts in no total. Only copies that were ever voided have "Void" (null once the void is
    // lifted), so ordering by it lists just them, from the index that holds it beside the unit.
    for (const voided of engine.runQuery({ collection: PAYMENTS, filters: unitFilters, orderBy: { field: VOID_KEY, direction: 'asc' } })) {
      if (!isVoid(voided.data)) continue;
      amount -= amountOf(voided.data.Amount);
      count -= 1;
    }
    engine.commit({ kind: 'backend' }, [
      {
        kind: 'set',
        collection: ASSEMBLY_TOTAL_AMOUNT,
        id: `${state}_${district}_${assembly}`,
        data: { Amount: amount, TRANSACTION_COUNT: count, state, district, assembly },
        merge: true,
      },
    ]);
    return { amount, count };
  });
}

export interface RefreshRoutesOptions {
  /** Recomputes and stores one assembly's total: `refreshAssembly` on the embedded store, its Firebase twin there. */
  refresh: (unit: AssemblyUnit) => RefreshedTotal | Promise<RefreshedTotal>;
  /** Refreshes accepted per client address (IPv4 address, IPv6 /64) and minute. */
  perMinute: number;
  /** Refreshes accepted per minute from all addresses together (REFRESHES_PER_MINUTE_TOTAL; default: no such bound). */
  totalPerMinute?: number;
  /** The clock in milliseconds since 1970; tests fix it. */
  now?: () => number;
}

const fail = (code: RefreshErrorCode, error: string) => ({ code, error });

export function refreshRoutes(options: RefreshRoutesOptions): (app: FastifyInstance) => void {
  const { refresh, perMinute } = options;
  const rate = new RateLimit(perMinute, 60_000, options.now);
  const overall = options.totalPerMinute === undefined ? undefined : new RateLimit(options.totalPerMinute, 60_000, options.now);
  return (app) => {
    app.post(REFRESH_ASSEMBLY_PATH, async (req: FastifyRequest, reply) => {
      if (!rate.take(addressKey(clientAddressOf(req)))) {
        reply.header('Retry-After', '60');
        return sendJson(
          reply,
          429,
          fail('resource-exhausted', `At most ${perMinute} refreshes a minute are taken from one address (REFRESHES_PER_MINUTE); try again in a minute.`),
        );
      }
      // Every recomputation reads a whole assembly's payments: the server as a whole takes a bounded number.
      if (overall && !overall.take('')) {
        reply.header('Retry-After', '60');
        return sendJson(
          reply,
          429,
          fail(
            'resource-exhausted',
            `The server takes at most ${options.totalPerMinute} refreshes a minute from all clients (REFRESHES_PER_MINUTE_TOTAL); try again in a minute.`,
          ),
        );
      }
      if (Buffer.isBuffer(req.body) || req.body === undefined)
        return sendJson(reply, 400, fail('invalid-argument', 'Send the unit as application/json: {"state", "district", "assembly"}.'));
      const unit = readAssemblyUnit(req.body);
      if (typeof unit === 'string') return sendJson(reply, 400, fail('invalid-argument', unit));
      let total: RefreshedTotal;
      try {
        total = await refresh(unit);
      } catch (e) {
        return sendJson(reply, 503, fail('unavailable', `The total could not be recomputed now; try again: ${e instanceof Error ? e.message : String(e)}`));
      }
      return sendJson(reply, 200, total);
    });
  };
}
