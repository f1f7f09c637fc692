// One bench worker process: either a writer (several clients, each keeping a window of payments in flight,
// every payment's six writes issued without waiting, as the app does) or a host of live subscribers.
// It talks to the bench over the IPC channel (messages in ./messages.ts); times are on the shared clock.
import { connect } from './clients';
import type { BenchClient } from './clients';
import { OrderIds, donation } from './records';
import { Histogram, sharedClockMs } from './stats';
import type { Ack, FromWorker, ToWorker, WriterStart, SubscriberStart } from './messages';

function send(m: FromWorker): void {
  process.send!(m);
}

process.on('message', (m: ToWorker) => {
  const run = m.t === 'writer' ? writer(m) : m.t === 'subscriber' ? subscriber(m) : null;
  run?.catch((e: unknown) => {
    send({ t: 'failed', message: e instanceof Error ? `${e.message}\n${e.stack ?? ''}` : String(e) });
    process.exit(1);
  });
});
process.on('disconnect', () => process.exit(0));

/** Resolves with the next message of type `t` from the bench. */
function nextMessage<T extends ToWorker['t']>(t: T): Promise<Extract<ToWorker, { t: T }>> {
  return new Promise((resolve) => {
    const on = (m: ToWorker): void => {
      if (m.t !== t) return;
      process.off('message', on);
      resolve(m as Extract<ToWorker, { t: T }>);
    };
    process.on('message', on);
  });
}

async function writer(m: WriterStart): Promise<void> {
  const clients = await Promise.all(Array.from({ length: m.clients }, () => connect(m.kind, m.url)));
  const ids = new OrderIds(m.slot, m.slots);
  // Payment k of this process gets the shared index slot + k * slots (varies names, amounts and units).
  let issued = 0;
  let done = 0;
  let errors = 0;
  let firstError = '';
  const acks: Ack[] = [];
  const latencies = new Histogram();
  send({ t: 'ready' });
  await nextMessage('go');
  const startMs = sharedClockMs();
  const cpu0 = process.cpuUsage();
  const progress = setInterval(() => send({ t: 'progress', done }), 500);

  const onePayment = async (c: BenchClient): Promise<void> => {
    const { id, micros } = ids.next();
    const d = donation(id, Math.floor(micros / 1000), m.slot + issued++ * m.slots);
    const t0 = sharedClockMs();
    let paymentsAck = 0;
    let paymentsSent = 0;
    // The timed write (m.timed) notes when it was sent and acknowledged.
    const write = (collection: string, data: typeof d.record | typeof d.payments): Promise<unknown> => {
      if (collection !== m.timed) return c.commit([{ kind: 'set', collection, id, data }]);
      paymentsSent = sharedClockMs();
      return c.commit([{ kind: 'set', collection, id, data }]).then(() => {
        paymentsAck = sharedClockMs();
      });
    };
    const writes = [
      c.commit([{ kind: 'set', collection: 'Attempts', id, data: d.attempt }]),
      c.treeSet(d.hourPath, d.record),
      write('MonitorNode', d.record),
      c.treeSet(`PaymentDetails/${id}/OrderRef`, d.hourPath),
      write('Payments', d.payments),
      c.commit([{ kind: 'update', collection: 'Attempts', id, data: { Status: 'Success' } }]),
    ];
    const results = await Promise.allSettled(writes);
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) {
      errors++;
      firstError ||= String((failed as PromiseRejectedResult).reason);
    } else {
      acks.push([id, paymentsSent, paymentsAck]);
      latencies.add(sharedClockMs() - t0);
    }
    done++;
  };

  let inFlight = 0;
  let maxInFlight = 0;
  let lateStarts = 0;
  const tracked = async (c: BenchClient): Promise<void> => {
    maxInFlight = Math.max(maxInFlight, ++inFlight);
    try {
      await onePayment(c);
    } finally {
      inFlight--;
    }
  };
  if (m.ratePerSec > 0) {
    // Open loop: payment k starts at startMs + k / rate on client k mod clients, whether or not the earlier
    // ones were answered, so a slow server shows as latency rather than as a lower rate.
    const running: Promise<void>[] = [];
    const periodMs = 1000 / m.ratePerSec;
    for (let k = 0; k < m.payments; k++) {
      const due = startMs + k * periodMs;
      let now = sharedClockMs();
      if (due > now + 1) {
        await new Promise((r) => setTimeout(r, due - now - 1));
        now = sharedClockMs();
      }
      while (due > now) {
        await new Promise((r) => setImmediate(r));
        now = sharedClockMs();
      }
      if (now - due > 5) lateStarts++;
      running.push(tracked(clients[k % clients.length]));
    }
    await Promise.all(running);
  } else {
    const share = (i: number): number => Math.floor(m.payments / m.clients) + (i < m.payments % m.clients ? 1 : 0);
    await Promise.all(
      clients.map(async (c, i) => {
        let left = share(i);
        const lane = async (): Promise<void> => {
          while (left > 0) {
            left--;
            await tracked(c);
          }
        };
        await Promise.all(Array.from({ length: m.inflight }, lane));
      }),
    );
  }
  const endMs = sharedClockMs();
  const cpu = process.cpuUsage(cpu0);
  clearInterval(progress);
  await Promise.all(clients.map((c) => c.close()));
  send({ t: 'written', startMs, endMs, acks, errors, firstError, latency: latencies.toJSON(), cpuSec: (cpu.user + cpu.system) / 1e6, lateStarts, maxInFlight });
}

/**
 * When each subscriber of this process first saw each payment: one slot per payment id (shared by the
 * process's subscribers), one array of times per subscriber, 0 for not yet. A map of ids per subscriber
 * held every id of every delivery (at 5,000 subscribers and 20,000 payments, about 8 million strings in
 * each process): its collections paused the subscribers for long enough to show in the delivery figures.
 */
class Arrivals {
  private readonly slots = new Map<string, number>();
  private readonly times: Float64Array[] = [];

  /** A subscriber's array. */
  add(): number {
    this.times.push(new Float64Array(1024));
    return this.times.length - 1;
  }

  /** Subscriber `k` sees `id` at `now`, unless it saw it before. */
  saw(k: number, id: string, now: number): void {
    let slot = this.slots.get(id);
    if (slot === undefined) {
      slot = this.slots.size;
      this.slots.set(id, slot);
    }
    let t = this.times[k];
    if (slot >= t.length) {
      const grown = new Float64Array(Math.max(slot + 1, t.length * 2));
      grown.set(t);
      this.times[k] = t = grown;
    }
    if (t[slot] === 0) t[slot] = now;
  }

  /** When subscriber `k` first saw `id`, or undefined. */
  at(k: number, id: string): number | undefined {
    const slot = this.slots.get(id);
    const t = this.times[k];
    return slot === undefined || slot >= t.length || t[slot] === 0 ? undefined : t[slot];
  }

  get subscribers(): number {
    return this.times.length;
  }
}

async function subscriber(m: SubscriberStart): Promise<void> {
  const arrivals = new Arrivals();
  const clients: BenchClient[] = [];
  let lastArrival = sharedClockMs();
  let subError = '';
  let frames = 0;
  await Promise.all(
    Array.from({ length: m.clients }, async () => {
      const c = await connect(m.kind, m.url);
      clients.push(c);
      const k = arrivals.add();
      await new Promise<void>((resolve) => {
        let first = true;
        c.listenQuery(
          m.query,
          (added) => {
            const now = sharedClockMs();
            lastArrival = now;
            for (const id of added) arrivals.saw(k, id, now);
            if (first) {
              first = false;
              resolve();
            } else {
              frames++;
            }
          },
          (e) => {
            subError ||= e.message;
            resolve();
          },
        );
      });
    }),
  );
  if (subError) throw new Error(`subscription refused: ${subError}`);
  send({ t: 'ready' });
  const cpu0 = process.cpuUsage();

  const { acks, quietMs } = await nextMessage('finish');
  const cpu = process.cpuUsage(cpu0);
  // Wait until every subscriber has every payment, or nothing has arrived for quietMs.
  const complete = (): boolean => {
    for (let k = 0; k < arrivals.subscribers; k++) if (!acks.every(([id]) => arrivals.at(k, id) !== undefined)) return false;
    return true;
  };
  while (!complete() && sharedClockMs() - lastArrival < quietMs) await new Promise((r) => setTimeout(r, 50));
  const delivery = new Histogram();
  const fromSend = new Histogram();
  const missing = new Map<string, number>();
  for (let k = 0; k < arrivals.subscribers; k++) {
    for (const [id, sentMs, ackMs] of acks) {
      const at = arrivals.at(k, id);
      if (at === undefined) {
        missing.set(id, (missing.get(id) ?? 0) + 1);
      } else {
        delivery.add(at - ackMs);
        fromSend.add(at - sentMs);
      }
    }
  }
  await Promise.all(clients.map((c) => c.close()));
  send({ t: 'delivered', delivery: delivery.toJSON(), fromSend: fromSend.toJSON(), missing: [...missing], frames, cpuSec: (cpu.user + cpu.system) / 1e6 });
}
