// The network time of a payment: GET <timeServiceUrl>/api/timezone/Asia/Kolkata, answered in the
// world-time service's JSON form. Any failure (no answer within the limit, a status other than 200, a body
// without an ISO-8601 "datetime") gives none, and the payment takes the device clock instead.
import { TIME_PATH } from '../../../../records/runtimeConfig';

/** How long a payment waits for the time service, in milliseconds. */
export const TIME_LIMIT_MS = 4000;

/** One point in time, read from and written as `{ "datetime": "<ISO-8601 with offset>" }`. */
export class TimeStampModel {
  constructor(readonly datetime: Date) {}

  /** The model of a decoded body, or null when "datetime" is not an ISO-8601 date and time with offset. */
  static fromJson(json: unknown): TimeStampModel | null {
    if (typeof json !== 'object' || json === null) return null;
    const text = (json as { datetime?: unknown }).datetime;
    if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) return null;
    const ms = Date.parse(text);
    return Number.isFinite(ms) ? new TimeStampModel(new Date(ms)) : null;
  }

  toJson(): { datetime: string } {
    return { datetime: this.datetime.toISOString() };
  }
}

export type FetchLike = (url: string, init: { signal: AbortSignal }) => Promise<{ status: number; json(): Promise<unknown> }>;

export class TimeService {
  /**
   * `baseUrl` is the service's address without the path; the empty text is the server that served the
   * app. `timeLimitMs` covers the whole request, body included.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: FetchLike = (url, init) => fetch(url, init),
    private readonly timeLimitMs: number = TIME_LIMIT_MS,
  ) {}

  /** The network time, or null; never rejects. `limitMs` shortens the service's time limit for this request. */
  async getTime(limitMs: number = this.timeLimitMs): Promise<TimeStampModel | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), Math.min(limitMs, this.timeLimitMs));
    try {
      const response = await this.fetchFn(this.baseUrl.replace(/\/+$/, '') + TIME_PATH, { signal: abort.signal });
      if (response.status !== 200) return null;
      return TimeStampModel.fromJson(await response.json());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
