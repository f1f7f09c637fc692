// Messages between the bench and its worker processes (IPC, JSON). Times are shared-clock ms.
import type { QuerySpec } from '../src/cloud/types';
import type { ClientKind } from './clients';
import type { HistogramJson } from './stats';

export interface WriterStart {
  t: 'writer';
  url: string;
  kind: ClientKind;
  clients: number;
  /** Payments in flight per client. */
  inflight: number;
  payments: number;
  /** This process's place among `slots` writer processes (keeps order ids apart). */
  slot: number;
  slots: number;
  /** Payments per second this process starts on a fixed schedule, whatever is in flight; 0: each client
   * keeps `inflight` going and starts the next when one ends. */
  ratePerSec: number;
  /** The collection whose write of each payment is timed (sent, acknowledged) for the delivery figures. */
  timed: string;
}

export interface SubscriberStart {
  t: 'subscriber';
  url: string;
  kind: ClientKind;
  clients: number;
  query: QuerySpec;
}

export type ToWorker =
  | WriterStart
  | SubscriberStart
  | { t: 'go' }
  /** The acknowledged payments: [order id, time the timed write was sent, time it was acknowledged]. */
  | { t: 'finish'; acks: Ack[]; quietMs: number };

export type Ack = [id: string, sentMs: number, ackMs: number];

export type FromWorker =
  | { t: 'ready' }
  | { t: 'progress'; done: number }
  | {
      t: 'written';
      startMs: number;
      endMs: number;
      acks: Ack[];
      errors: number;
      firstError: string;
      latency: HistogramJson;
      cpuSec: number;
      lateStarts: number;
      maxInFlight: number;
    }
  /** `missing`: payments some subscriber of this process never got as "added", with how many missed it;
   * `frames`: deliveries its subscribers received after their first snapshot, together; `cpuSec`: CPU time
   * this process used from 'ready' to 'finish' (writers: from 'go' to the last answer; `lateStarts`: payments
   * of a fixed rate started more than 5 ms after their time, `maxInFlight`: most payments in flight at once). */
  | { t: 'delivered'; delivery: HistogramJson; fromSend: HistogramJson; missing: [string, number][]; frames: number; cpuSec: number }
  | { t: 'failed'; message: string };
