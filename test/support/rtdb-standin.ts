// A local realtime database for tests: firebase-server (its WebSocket handshake and its in-memory tree)
// with our own handling of what today's web SDK sends and the package does not answer: one-time reads
// ("g"), ending a listen ("n"), firebase-admin's credential ("gauth") and the increment server value, plus listen / set / update so that every
// change of the tree reaches exactly the listeners still open. With `rules`, a connection without the
// emulators' administrator token ("owner", what firebase-admin presents to an emulator) is an app copy:
// its reads and writes are decided by the generated database.rules.json, evaluated by targaryen, as
// Firebase decides them. Not modelled: queries (orderBy / limit on the tree), transactions and onDisconnect.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { EventEmitter } from 'node:events';
import type { WebSocket } from 'ws';

const require = createRequire(import.meta.url);
interface PackageServer {
  getPort(): number;
  exportData(): Promise<unknown>;
  close(): Promise<void>;
}
const FirebaseServer = require('firebase-server') as new (options: { port: number; address?: string }, name?: string, data?: unknown) => PackageServer;

interface RulesResult {
  allowed: boolean;
}
interface RulesDatabase {
  read(path: string): RulesResult;
  write(path: string, value: unknown): RulesResult;
  update(path: string, patch: { [path: string]: unknown }): RulesResult;
}
const targaryen = require('targaryen') as { database(rules: unknown, data: unknown): RulesDatabase };
const RULES = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'database.rules.json'), 'utf8'));

export interface RtdbStandin {
  host: string;
  port: number;
  /** The whole tree as stored (maps stay maps), for assertions. */
  value(): Promise<unknown>;
  /** Drops every connection and stops answering, keeping the tree (the database is "away"). */
  suspend(): Promise<void>;
  /** Serves the kept tree again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

type Json = null | boolean | number | string | { [key: string]: Json };
interface Snapshot {
  exportVal(): Json;
  val(): Json;
}
interface Ref {
  child(path: string): Ref;
  on(event: 'value', cb: (snap: Snapshot) => void): void;
  off(event: 'value', cb: (snap: Snapshot) => void): void;
  once(event: 'value', cb: (snap: Snapshot) => void): void;
  set(value: Json): Promise<void>;
  update(values: { [path: string]: Json }): Promise<void>;
}

interface Message {
  t: string;
  d: { r?: number; a?: string; b?: { p?: string; d?: Json; q?: Json; h?: string } };
}

const normalize = (p: string | undefined) => (p ?? '').replace(/^\/+|\/+$/g, '');

class Standin extends (FirebaseServer as new (...args: any[]) => any) {
  declare baseRef: Ref;
  /** Whether app copies' requests are decided by the generated rules. */
  rules = false;

  /** The tree's value at a path, read synchronously (the inner client works offline on memory). */
  private read(path: string): Json {
    let value: Json = null;
    const ref = path ? this.baseRef.child(path) : this.baseRef;
    ref.once('value', (snap) => (value = snap.val()));
    return value;
  }

  /** Replaces every {".sv": {"increment": n}} in a value written at `path` by stored + n. */
  private resolveIncrements(path: string, value: Json): Json {
    if (value === null || typeof value !== 'object') return value;
    const sv = value['.sv'];
    if (sv && typeof sv === 'object' && typeof sv.increment === 'number') {
      const stored = this.read(path);
      return typeof stored === 'number' ? stored + sv.increment : sv.increment;
    }
    const out: { [key: string]: Json } = {};
    for (const [k, v] of Object.entries(value)) out[k] = this.resolveIncrements(path ? `${path}/${k}` : k, v);
    return out;
  }

  protected handleConnection(ws: WebSocket & { _socket: unknown }): void {
    // The package keeps the handshake and what we do not handle; it talks through this relay.
    const relay = Object.assign(new EventEmitter(), { send: (data: string) => ws.send(data), _socket: ws._socket });
    super.handleConnection(relay);
    const listens = new Map<string, { ref: Ref; cb: (snap: Snapshot) => void }>();
    const send = (message: unknown) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const ok = (r: number | undefined, d: Json = {}) => r !== undefined && send({ t: 'd', d: { r, b: { s: 'ok', d } } });
    let owner = false;
    /** Whether the rules refuse this app copy's request, answering it so when they do. */
    const refused = (r: number | undefined, decide: (db: RulesDatabase) => RulesResult): boolean => {
      if (!this.rules || owner || decide(targaryen.database(RULES, this.read(''))).allowed) return false;
      if (r !== undefined) send({ t: 'd', d: { r, b: { s: 'permission_denied', d: 'Permission denied' } } });
      return true;
    };
    let pending = '';
    let framesLeft = 0;

    ws.on('message', (raw) => {
      const text = raw.toString();
      // Large messages come as a frame count followed by that many fragments.
      if (framesLeft === 0 && /^\d+$/.test(text)) {
        framesLeft = Number(text);
        return;
      }
      if (framesLeft > 0) {
        pending += text;
        if (--framesLeft > 0) return;
      }
      const whole = framesLeft === 0 && pending ? pending : text;
      pending = '';
      let message: Message;
      try {
        message = JSON.parse(whole);
      } catch {
        return;
      }
      const { r, a, b } = message.d ?? {};
      const path = normalize(b?.p);
      const ref = path ? this.baseRef.child(path) : this.baseRef;
      const key = `${path}|${JSON.stringify(b?.q ?? {})}`;
      if (message.t !== 'd') return relay.emit('message', whole);
      switch (a) {
        case 'l':
        case 'q': {
          if (refused(r, (db) => db.read(path))) return;
          if (listens.has(key)) return ok(r);
          let first = true;
          const cb = (snap: Snapshot) => {
            send({ t: 'd', d: { a: 'd', b: { p: path, d: snap.exportVal() } } });
            if (first) ok(r);
            first = false;
          };
          listens.set(key, { ref, cb });
          ref.on('value', cb);
          return;
        }
        case 'n': {
          const listen = listens.get(key);
          if (listen) listen.ref.off('value', listen.cb);
          listens.delete(key);
          return ok(r);
        }
        case 'g':
          if (refused(r, (db) => db.read(path))) return;
          return ok(r, this.read(path));
        case 'gauth':
        case 'auth':
          // firebase-admin presents its service credential ("owner" against an emulator), the web SDK its
          // token; any is taken, and only "owner" passes the rules.
          owner = (b as { cred?: string } | undefined)?.cred === 'owner';
          return ok(r, { auth: null });
        case 'p':
          if (b?.h !== undefined) return relay.emit('message', whole); // transactions: the package's compare-and-set
          {
            const value = this.resolveIncrements(path, b?.d ?? null);
            if (refused(r, (db) => db.write(path, value))) return;
            void ref.set(value);
          }
          return ok(r);
        case 'm': {
          const values: { [child: string]: Json } = {};
          for (const [child, v] of Object.entries((b?.d ?? {}) as { [k: string]: Json })) {
            values[child] = this.resolveIncrements(path ? `${path}/${normalize(child)}` : normalize(child), v);
          }
          if (refused(r, (db) => db.update(path, values))) return;
          void ref.update(values);
          return ok(r);
        }
        default:
          return relay.emit('message', whole);
      }
    });
    ws.on('close', () => {
      for (const { ref, cb } of listens.values()) ref.off('value', cb);
      listens.clear();
    });
  }
}

type Server = PackageServer & { wss: EventEmitter & { clients: Set<WebSocket> } };

/** Serves a tree holding `data` on a loopback port (0: a free one). */
async function serve(port: number, data: unknown, rules: boolean): Promise<Server> {
  const server = new Standin({ port, address: '127.0.0.1' }, 'rtdb-standin', data) as unknown as Server;
  (server as unknown as Standin).rules = rules;
  await new Promise<void>((resolve, reject) => {
    server.wss.once('listening', () => resolve());
    server.wss.once('error', reject);
  });
  return server;
}

async function shut(server: Server): Promise<void> {
  for (const client of server.wss.clients) client.terminate();
  await server.close();
}

/** Starts a stand-in on a free loopback port; with `rules`, app copies are held to database.rules.json. */
export async function startRtdbStandin(options: { rules?: boolean } = {}): Promise<RtdbStandin> {
  const rules = options.rules ?? false;
  let server: Server | null = await serve(0, null, rules);
  const port = server.getPort();
  let kept: unknown = null;
  return {
    host: '127.0.0.1',
    port,
    value: async () => (server ? server.exportData() : kept),
    async suspend() {
      if (!server) return;
      const s = server;
      server = null;
      kept = await s.exportData();
      await shut(s);
    },
    async resume() {
      if (!server) server = await serve(port, kept, rules);
    },
    async stop() {
      const s = server;
      server = null;
      if (s) await shut(s);
    },
  };
}
