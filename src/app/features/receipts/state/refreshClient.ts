// Asks the payment back end to recompute one assembly's total from its Payments copies:
// POST <base>/api/reports/refreshAssembly with {"state", "district", "assembly"}, answered 200 with
// {"amount", "count"}, 400 for a unit it refuses and 429 while the address is rate-limited.
import { REFRESH_ASSEMBLY_PATH } from '../../../../records/runtimeConfig';
import type { AssemblyTotalModel } from '../../../core/models/AssemblyTotalModel';

export const REFRESH_PATH = REFRESH_ASSEMBLY_PATH;
/** How long a refresh waits for the answer, body included, in milliseconds. */
const REFRESH_TIME_LIMIT_MS = 10_000;

export const REFRESH_BUSY = 'Too many refreshes from this device. Please try again in a minute.';
export const REFRESH_UNREACHABLE = 'The total could not be refreshed: the server did not answer. Please check the connection and try again.';
const REFRESH_REFUSED = 'The total could not be refreshed for this unit.';
export const REFRESH_FAILED = 'The total could not be refreshed just now. Please try again later.';

export type RefreshResult = { ok: true; amount: number; count: number } | { ok: false; message: string };

export type PostLike = (
  url: string,
  init: { method: 'POST'; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{ status: number; json(): Promise<unknown> }>;

function messageOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const { message, error } = body as { message?: unknown; error?: unknown };
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : null;
  return text && text.length <= 300 ? text : null;
}

export class RefreshClient {
  /** `baseUrl` without the path; the empty text is the server that served the app. */
  constructor(
    private readonly baseUrl: string,
    private readonly postFn: PostLike = (url, init) => fetch(url, init),
    private readonly timeLimitMs: number = REFRESH_TIME_LIMIT_MS,
  ) {}

  /** The back end's answer; never rejects: a failure, a refusal or no answer in time is a message. */
  async refresh(unit: AssemblyTotalModel): Promise<RefreshResult> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeLimitMs);
    try {
      const response = await this.postFn(this.baseUrl.replace(/\/+$/, '') + REFRESH_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ state: unit.state, district: unit.district, assembly: unit.assembly }),
        signal: abort.signal,
      });
      const body: unknown = await response.json().catch(() => null);
      if (response.status === 200) {
        const { amount, count } = (body ?? {}) as { amount?: unknown; count?: unknown };
        if (typeof amount === 'number' && Number.isFinite(amount) && typeof count === 'number' && Number.isFinite(count)) return { ok: true, amount, count };
        return { ok: false, message: REFRESH_FAILED };
      }
      if (response.status === 429) return { ok: false, message: REFRESH_BUSY };
      if (response.status === 400) return { ok: false, message: messageOf(body) ?? REFRESH_REFUSED };
      return { ok: false, message: REFRESH_FAILED };
    } catch {
      return { ok: false, message: REFRESH_UNREACHABLE };
    } finally {
      clearTimeout(timer);
    }
  }
}
