// The payment back end under load (`npm run bench:payments [-- --notices N --concurrency N --subscribers N
// --lag-notices N --cloud embedded|firebase]`): the real server in a child process (SOCKET_WORKERS=0: the
// back end's routes are served by the process that holds the store), card-gateway webhooks signed as the
// gateway signs them, each for an attempt recorded first by an app copy, and 100 subscribers on
// `Total/Total` (over WebSocket; with `--cloud firebase` through the Firebase adapter, and the server's back
// end on firebase-admin, both against the local stand-ins of Firestore and the realtime database, run in a
// process of their own).
//   notificationsPerSec  verified notices turned into records per second, `concurrency` in flight (on the
//                        embedded store with their totals; on Firebase the totals trigger follows)
//   totalsLagMs          p50 / p99 / max, from sending a notice (the Payments write) to each subscriber
//                        holding `Total/Total` with that payment counted (a count at or above it: coalesced
//                        totals skip counts); notices sent one at a time
// Prints progress on stderr and one JSON object on the last line of stdout.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { connectEmbedded } from '../src/cloud/embedded';
import { connectFirebase } from '../src/cloud/firebase';
import type { Cloud } from '../src/cloud/types';
import { ATTEMPTS, TOTAL, TOTAL_DOC } from '../src/records/places';
import { cardSignature } from '../src/server/payments/providers/card';
import { NOTICE_PATHS } from '../src/server/payments/routes';
import WebSocket from 'ws';
import { OrderIds, donation } from './records';
import { startServer, startStandins, tail } from './server';
import { Histogram } from './stats';

const { values: args } = parseArgs({
  options: {
    notices: { type: 'string' },
    concurrency: { type: 'string', default: '64' },
    subscribers: { type: 'string', default: '100' },
    'lag-notices': { type: 'string' },
    cloud: { type: 'string', default: 'embedded' },
  },
});
if (args.cloud !== 'embedded' && args.cloud !== 'firebase') throw new Error('--cloud is "embedded" or "firebase".');
const FIREBASE = args.cloud === 'firebase';
const NOTICES = Number(args.notices ?? (FIREBASE ? 1000 : 10000));
const CONCURRENCY = Number(args.concurrency);
const SUBSCRIBERS = Number(args.subscribers);
// One at a time, each notice on Firebase waits for a transaction of the stand-in: fewer by default.
const LAG_NOTICES = Number(args['lag-notices'] ?? (FIREBASE ? 100 : 500));
const PROJECT_ID = 'demo-bench-payments';
const SECRET = `bench-${Math.random().toString(36).slice(2)}-webhook-secret`;

const say = (m: string) => process.stderr.write(`${m}\n`);

function webhook(id: string, paise: number): { body: string; signature: string } {
  const body = JSON.stringify({
    entity: 'event',
    event: 'payment.captured',
    payload: { payment: { entity: { id: `pay_${id.slice(-8)}`, amount: paise, currency: 'INR', status: 'captured', description: id } } },
  });
  return { body, signature: cardSignature(body, SECRET) };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payments-'));
  const standins = FIREBASE ? await startStandins() : undefined;
  const firebaseEnv: Record<string, string> = standins
    ? {
        CLOUD: 'firebase',
        FIREBASE_API_KEY: 'bench-api-key',
        FIREBASE_PROJECT_ID: PROJECT_ID,
        FIREBASE_DATABASE_URL: `https://${PROJECT_ID}.firebaseio.com`,
        FIREBASE_APP_ID: '1:1:web:1',
        FIRESTORE_EMULATOR_HOST: standins.firestore,
        FIREBASE_DATABASE_EMULATOR_HOST: standins.database,
        METADATA_SERVER_DETECTION: 'none',
      }
    : {};
  const server = await startServer(path.join('src', 'server', 'main.ts'), path.join(dir, 'data'), dir, [], undefined, 60_000, {
    SOCKET_WORKERS: '0',
    SANDBOX: 'off',
    RAZORPAY_WEBHOOK_SECRET: SECRET,
    // A real channel needs the back end's public address (the server refuses to start without it).
    PAYMENTS_URL: 'https://donate.example.org',
    ...firebaseEnv,
  });
  const base = `http://127.0.0.1:${server.port}`;
  const wsUrl = `ws://127.0.0.1:${server.port}/store`;
  const clients: Cloud[] = [];
  let apps = 0;
  const connect = (): Cloud => {
    if (!standins) return connectEmbedded({ url: wsUrl, WebSocket });
    const [host, port] = standins.database.split(':');
    return connectFirebase({
      config: { projectId: PROJECT_ID, apiKey: 'bench-api-key', appId: '1:1:web:1', databaseURL: `https://${PROJECT_ID}.firebaseio.com` },
      firestoreHost: standins.firestore,
      databaseEmulator: { host, port: Number(port) },
      name: `bench-${++apps}`,
    });
  };
  try {
    // Attempts, as app copies record them before any channel opens.
    const ids = new OrderIds();
    const all = Array.from({ length: NOTICES + LAG_NOTICES }, (_, n) => donation(ids.next().id, Date.now(), n));
    const app = connect();
    clients.push(app);
    for (let i = 0; i < all.length; i += 500) {
      await Promise.all(all.slice(i, i + 500).map((d) => app.firestore.commit([{ kind: 'set', collection: ATTEMPTS, id: d.id, data: d.attempt }])));
    }
    say(`${all.length} attempts recorded`);

    // Subscribers on the campaign total; each notes when it first holds each count.
    const seen: [count: number, at: number][][] = [];
    let ready = 0;
    await new Promise<void>((resolve) => {
      for (let s = 0; s < SUBSCRIBERS; s++) {
        const c = connect();
        clients.push(c);
        const mine: [number, number][] = [];
        seen.push(mine);
        let first = true;
        c.firestore.listenDoc(
          { collection: TOTAL, id: TOTAL_DOC },
          {
            next: (doc) => {
              if (first && ((first = false), ++ready === SUBSCRIBERS)) resolve();
              const count = doc?.data.Count;
              if (typeof count === 'number') mine.push([count, performance.now()]);
            },
          },
        );
      }
    });
    // The count before the load: a fresh data folder's demo payments are counted already.
    const countBefore = Math.max(0, ...seen.map((mine) => mine.at(-1)?.[0] ?? 0));
    say(`${SUBSCRIBERS} subscribers on ${TOTAL}/${TOTAL_DOC} (count ${countBefore})`);

    const send = async (d: (typeof all)[number]): Promise<void> => {
      const w = webhook(d.id, Math.round(d.attempt.Amount * 100));
      const r = await fetch(base + NOTICE_PATHS.card, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-razorpay-signature': w.signature },
        body: w.body,
      });
      const text = await r.text();
      if (r.status !== 200 || !text.includes('"recorded":"Success"')) throw new Error(`notice refused: ${r.status} ${text}`);
    };

    // Throughput.
    const load = all.slice(0, NOTICES);
    let next = 0;
    const t0 = performance.now();
    await Promise.all(
      Array.from({ length: CONCURRENCY }, async () => {
        while (next < load.length) await send(load[next++]);
      }),
    );
    const seconds = (performance.now() - t0) / 1000;
    const notificationsPerSec = Math.round(NOTICES / seconds);
    say(`${NOTICES} notices in ${seconds.toFixed(2)} s: ${notificationsPerSec}/s`);

    // Lag, one notice at a time: from sending it to each subscriber holding the count it makes. It starts
    // once every subscriber holds the count of the load (on Firebase the trigger works off its backlog).
    const caughtUp = performance.now();
    const holds = (n: number) => seen.every((mine) => (mine.at(-1)?.[0] ?? 0) >= n);
    for (const until = caughtUp + 60_000; !holds(countBefore + NOTICES) && performance.now() < until;) await new Promise((r) => setTimeout(r, 20));
    const totalsCatchUpMs = Math.round(performance.now() - caughtUp);
    say(`every subscriber held the load's count ${totalsCatchUpMs} ms after the last notice was answered`);
    await new Promise((r) => setTimeout(r, 500));
    const lag = new Histogram();
    const sentAt: number[] = [];
    for (const [i, d] of all.slice(NOTICES).entries()) {
      sentAt[i] = performance.now();
      await send(d);
    }
    // The totals of the last notices may still be on their way (on Firebase, up to the trigger's interval).
    for (const until = performance.now() + 10_000; !holds(countBefore + NOTICES + LAG_NOTICES) && performance.now() < until;)
      await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 500));
    let missing = 0;
    for (const mine of seen) {
      let j = 0;
      for (let i = 0; i < LAG_NOTICES; i++) {
        while (j < mine.length && mine[j][0] < countBefore + NOTICES + i + 1) j++;
        if (j === mine.length) missing++;
        else lag.add(mine[j][1] - sentAt[i]);
      }
    }
    const round = (v: number) => Math.round(v * 100) / 100;
    const result = {
      cloud: args.cloud,
      notices: NOTICES,
      concurrency: CONCURRENCY,
      subscribers: SUBSCRIBERS,
      notificationsPerSec,
      totalsCatchUpMs,
      totalsLagMs: { p50: round(lag.quantile(0.5)), p99: round(lag.quantile(0.99)), max: round(lag.quantile(1)), samples: lag.total, missing },
      targets: { notificationsPerSec: notificationsPerSec >= 1000, totalsLagP99: lag.quantile(0.99) <= 20 },
    };
    console.log(JSON.stringify(result));
  } catch (e) {
    say(tail(server.log));
    throw e;
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await server.stop();
    standins?.child.stdin!.end();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
