// The admin command line (`npm run admin -- COMMAND …`): reads and writes the store over its WebSocket with
// the admin token. The token comes from ADMIN_TOKEN or DATA_DIR/admin-token and is never printed.
// Exit codes: 0 done, 1 failed (bad JSON or path, store unreachable, write refused), 2 usage error.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs as parseNodeArgs } from 'node:util';
import { WebSocket } from 'ws';
import { decodeValue, encodeValue } from '../../cloud/codec';
import type { Json } from '../../cloud/codec';
import { connectEmbedded } from '../../cloud/embedded';
import type { Cloud } from '../../cloud/types';
import { isCloudError, isPlainMap } from '../../cloud/values';
import type { TreeWriteValue, WriteData } from '../../cloud/values';
import { CONNECTED_PATH } from '../../records/places';
import { STORE_SOCKET_PATH } from '../../records/runtimeConfig';
import { SettingsError, loadSettings } from '../settings';
import { demoData } from './seed';
import { ListingError, httpBase, printPayments } from './payments';
import type { PaymentsFilter } from './payments';
import { Accounts, AccountsError, ROLES } from '../console/accounts';
import type { Role } from '../console/accounts';
import { BadFilter, parseFilter } from '../console/filter';
import { readAdminToken } from './token';

export const USAGE = `Usage: npm run admin -- COMMAND [ARGUMENTS] [--url URL]

Commands (values are JSON; {"$ts":[seconds,nanos]} is a timestamp and {"$inc":n} an increment):
  get PATH                          print the tree node at PATH ("" is the root)
  set PATH JSON                     replace the tree node at PATH
  update PATH JSON                  replace only the named children of PATH (JSON is a map)
  doc-get COLLECTION/ID             print a document (null when it does not exist)
  doc-set COLLECTION/ID JSON        create or replace a document; --merge merges the fields
  seed                              write the demo data where the store holds nothing yet (existing data is kept)
  payments [--since YYYY-MM-DD] [--until YYYY-MM-DD] [--date YYYY-MM-DD] [--status S] [--channel C] [--csv]
                                    list the payments of every channel, newest first (India dates, both
                                    ends included; S is Success, Failed, Pending or Void; C a channel
                                    label such as GPay or Razorpay), as the console lists and exports them
  operator add NAME [--role viewer|admin]
                                    add a console operator (role viewer unless given), or give one a new
                                    sign-in token; prints the token, good for one sign-in within a day
  operator list                     list the operators, their roles and open sessions
  operator revoke NAME              end an operator's sessions and token; \`operator add\` restores
  help                              show this text

The server address is --url (http://host:port or ws://host:port/store), else HOST and PORT of the settings.
The admin token is ADMIN_TOKEN, else DATA_DIR/admin-token written by the server on its first start.`;

/**
 * The class thrown decides the exit code in run: UsageError gives 2, CommandError gives 1.
 * storeUrl throws UsageError too, after parsing is over, which is why run tests for it in both of
 * its catch blocks.
 */
export class UsageError extends Error {}
export class CommandError extends Error {}

export interface Invocation {
  command: 'get' | 'set' | 'update' | 'doc-get' | 'doc-set' | 'seed' | 'payments' | 'operator' | 'help';
  args: string[];
  url?: string;
  merge: boolean;
  /** The options of `payments`. */
  listing?: PaymentsFilter;
  /** The role of `operator add`. */
  role?: Role;
}

const ARITY: Record<Invocation['command'], number> = { get: 1, set: 2, update: 2, 'doc-get': 1, 'doc-set': 2, seed: 0, payments: 0, operator: -1, help: 0 };

const OPTIONS = {
  url: { type: 'string' },
  merge: { type: 'boolean' },
  since: { type: 'string' },
  until: { type: 'string' },
  date: { type: 'string' },
  channel: { type: 'string' },
  role: { type: 'string' },
  status: { type: 'string' },
  csv: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** Reads the command line with Node's parser; a value that starts with "-" and a digit (a JSON number) stays a value. */
export function parseArgs(argv: string[]): Invocation {
  const { values, tokens } = parseNodeArgs({ args: argv, options: OPTIONS, allowPositionals: true, strict: false, tokens: true });
  const positional: { index: number; value: string }[] = [];
  const numbers = new Set<number>();
  for (const token of tokens) {
    if (token.kind === 'positional') positional.push({ index: token.index, value: token.value });
    else if (token.kind === 'option' && !(token.name in OPTIONS)) {
      if (/^-\d/.test(argv[token.index])) numbers.add(token.index);
      else throw new UsageError(`Unknown option ${token.rawName}.`);
    }
  }
  for (const index of numbers) positional.push({ index, value: argv[index] });
  positional.sort((a, b) => a.index - b.index);
  if (values.help === true) return { command: 'help', args: [], merge: false };
  if (values.url !== undefined && (typeof values.url !== 'string' || values.url === '')) throw new UsageError('--url needs an address.');
  if (values.merge !== undefined && typeof values.merge !== 'boolean') throw new UsageError('--merge takes no value.');
  const url = values.url as string | undefined;
  const merge = values.merge === true;
  const [command, ...args] = positional.map((p) => p.value);
  if (!command) throw new UsageError('No command given.');
  if (!(command in ARITY)) throw new UsageError(`Unknown command "${command}".`);
  const cmd = command as Invocation['command'];
  if (cmd === 'operator') return operatorInvocation(args, values.role, url);
  if (values.role !== undefined) throw new UsageError('--role goes with operator add only.');
  if (args.length !== ARITY[cmd]) throw new UsageError(`${cmd} takes ${ARITY[cmd]} argument${ARITY[cmd] === 1 ? '' : 's'}, got ${args.length}.`);
  if (merge && cmd !== 'doc-set') throw new UsageError('--merge goes with doc-set only.');
  const listingOptions = { since: 'from', until: 'to', date: 'date', status: 'status', channel: 'channel' } as const;
  const listingGiven = Object.keys(listingOptions).some((k) => values[k as keyof typeof listingOptions] !== undefined) || values.csv !== undefined;
  if (cmd !== 'payments') {
    if (listingGiven) throw new UsageError('--since, --until, --date, --status, --channel and --csv go with payments only.');
    return { command: cmd, args, url, merge };
  }
  const params: Record<string, string> = {};
  for (const [option, param] of Object.entries(listingOptions)) {
    const v = values[option as keyof typeof listingOptions];
    if (v === undefined) continue;
    if (typeof v !== 'string' || v === '') throw new UsageError(`--${option} needs a value.`);
    params[param] = v;
  }
  if (values.csv !== undefined && typeof values.csv !== 'boolean') throw new UsageError('--csv takes no value.');
  // Checked here as the server checks it, so that a mistake is a usage error before anything connects.
  try {
    parseFilter(params);
  } catch (e) {
    if (e instanceof BadFilter)
      throw new UsageError(e.message.replace(/^(from|to|date|status|channel)\b/, (m) => `--${Object.entries(listingOptions).find(([, p]) => p === m)![0]}`));
    throw e;
  }
  return { command: cmd, args, url, merge, listing: { params, csv: values.csv === true } };
}

function operatorInvocation(args: string[], role: unknown, url: string | undefined): Invocation {
  const [sub, name, ...rest] = args;
  const want = (n: number): void => {
    if (args.length !== n) throw new UsageError(`operator ${sub} takes ${n - 1} argument${n === 2 ? '' : 's'}.`);
  };
  if (role !== undefined && sub !== 'add') throw new UsageError('--role goes with operator add only.');
  if (role !== undefined && !(typeof role === 'string' && ROLES.includes(role as Role))) throw new UsageError('--role is viewer or admin.');
  if (sub === 'add' || sub === 'revoke') want(2);
  else if (sub === 'list') want(1);
  else throw new UsageError('operator takes add NAME, list or revoke NAME.');
  void rest;
  return { command: 'operator', args: name === undefined ? [sub] : [sub, name], url, merge: false, role: role as Role | undefined };
}

/** ws://…/store from --url or the settings' HOST and PORT. */
export function storeUrl(url: string | undefined, host: string, port: number): string {
  if (url === undefined) {
    const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `ws://${h.includes(':') ? `[${h}]` : h}:${port}${STORE_SOCKET_PATH}`;
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new UsageError(`--url "${url}" is not an address.`);
  }
  // Schemes outside the table give undefined and are refused. That also catches a forgotten
  // scheme: "localhost:8080" parses as a URL whose protocol is "localhost:".
  const protocol = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'ws:', 'wss:': 'wss:' }[parsed.protocol];
  if (!protocol) throw new UsageError(`--url "${url}" must start with http://, https://, ws:// or wss://.`);
  parsed.protocol = protocol;
  if (parsed.pathname === '/' || parsed.pathname === '') parsed.pathname = STORE_SOCKET_PATH;
  return parsed.toString();
}

function parseJson(text: string, what: string): Json {
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new CommandError(`${what} is not valid JSON: ${(e as Error).message}`);
  }
}

/**
 * Needs exactly two non-empty parts: "Total/Total" passes, while "Total", "Total/" and "a/b/c" are
 * refused.
 */
function docPath(text: string): { collection: string; id: string } {
  const parts = text.split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) throw new CommandError(`"${text}" is not COLLECTION/ID.`);
  return { collection: parts[0], id: parts[1] };
}

/**
 * Strips slashes at the ends only: "/Payment/Y2025/" becomes "Payment/Y2025". A lone "/" becomes
 * the empty path, so set / replaces the whole tree.
 */
function treePath(text: string): string {
  return text.replace(/^\/+|\/+$/g, '');
}

/** Waits for `op`; fails as unreachable when the socket is not up within `connectMs`. */
async function withConnection<T>(cloud: Cloud, url: string, connectMs: number, op: () => Promise<T>): Promise<T> {
  // Stays true once the connection has been up; a later drop does not reset it.
  let connected = false;
  const stop = cloud.database.listen(CONNECTED_PATH, {
    next: (v) => {
      if (v === true) connected = true;
    },
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise can only reject, never resolve, so a successful result has to come from op. The
  // timer looks once, after connectMs: an operation that is slow on a live connection is not cut
  // off here.
  const unreachable = new Promise<never>((_, reject) => {
    const check = (): void => {
      if (!connected) reject(new CommandError(`Cannot reach the store at ${url}; is the server running?`));
    };
    timer = setTimeout(check, connectMs);
  });
  try {
    // Losing the race does not cancel op; run closes the cloud afterwards.
    return await Promise.race([op(), unreachable]);
  } finally {
    // A timer left running would keep Node's event loop alive for up to connectMs after the
    // command is done.
    clearTimeout(timer);
    stop();
  }
}

export interface RunIo {
  out: (line: string) => void;
  env?: Record<string, string | undefined>;
  /**
   * One limit for reading, connecting and the wait in withConnection; 5000 ms when not given.
   */
  connectMs?: number;
}

/** Runs one command; returns the exit code and writes one line (or a JSON block) to io.out. */
export async function run(argv: string[], io: RunIo): Promise<{ code: number; message?: string }> {
  let inv: Invocation;
  try {
    inv = parseArgs(argv);
  } catch (e) {
    if (e instanceof UsageError) return { code: 2, message: `${e.message} Run "npm run admin -- help" for the commands.` };
    throw e;
  }
  if (inv.command === 'help') {
    io.out(USAGE);
    return { code: 0 };
  }
  if (inv.command === 'operator') return operatorCommand(inv, io);
  let cloud: Cloud | undefined;
  try {
    const settings = loadSettings(io.env);
    const url = storeUrl(inv.url, settings.host, settings.port);
    const token = settings.adminToken ?? readAdminToken(settings.dataDir);
    if (!token) throw new CommandError(`No admin token: set ADMIN_TOKEN, or start the server once so that it writes ${settings.dataDir}/admin-token.`);
    if (inv.command === 'payments') {
      await printPayments(httpBase(url), token, inv.listing ?? { params: {}, csv: false }, io.out);
      return { code: 0 };
    }
    // Checked before connecting, so bad input fails fast.
    const op = prepare(inv);
    cloud = connectEmbedded({ url, token, WebSocket, readTimeoutMs: io.connectMs ?? 5000, maxBackoffMs: 1000, connectTimeoutMs: io.connectMs ?? 5000 });
    const c = cloud;
    await withConnection(c, url, io.connectMs ?? 5000, () => op(c, io.out));
    return { code: 0 };
  } catch (e) {
    if (e instanceof UsageError) return { code: 2, message: e.message };
    if (e instanceof CommandError || e instanceof SettingsError || e instanceof ListingError) return { code: 1, message: e.message };
    if (e instanceof TypeError && /fetch failed/.test(e.message)) return { code: 1, message: 'Cannot reach the server; is it running?' };
    if (isCloudError(e)) return { code: 1, message: `${e.code}: ${e.message}` };
    return { code: 1, message: (e as Error).message ?? String(e) };
  } finally {
    await cloud?.close();
  }
}

type Operation = (cloud: Cloud, out: (line: string) => void) => Promise<void>;

function prepare(inv: Invocation): Operation {
  const [a, b] = inv.args;
  switch (inv.command) {
    case 'get': {
      const path = treePath(a);
      return async (cloud, out) => out(JSON.stringify(encodeValue(await cloud.database.get(path), false), null, 2));
    }
    case 'set':
    case 'update': {
      const path = treePath(a);
      const json = parseJson(b, 'The value');
      if (inv.command === 'update') {
        if (!isPlainMap(json)) throw new CommandError('update needs a JSON map of child paths to values.');
        const values = decodeValue(json, true, 'value') as { [k: string]: TreeWriteValue };
        return async (cloud, out) => {
          await cloud.database.update(path, values);
          out(`Updated ${path || '(root)'}.`);
        };
      }
      const value = decodeValue(json, true, 'value') as TreeWriteValue;
      return async (cloud, out) => {
        await cloud.database.set(path, value);
        out(`Stored ${path || '(root)'}.`);
      };
    }
    case 'doc-get': {
      const p = docPath(a);
      return async (cloud, out) => {
        const doc = await cloud.firestore.getDoc(p);
        out(JSON.stringify(doc ? encodeValue(doc.data, false) : null, null, 2));
      };
    }
    case 'doc-set': {
      const p = docPath(a);
      const json = parseJson(b, 'The document');
      if (!isPlainMap(json)) throw new CommandError('A document must be a JSON map of fields.');
      const data = decodeValue(json, true, 'document') as WriteData;
      return async (cloud, out) => {
        await cloud.firestore.commit([{ kind: 'set', collection: p.collection, id: p.id, data, merge: inv.merge }]);
        out(`Stored ${p.collection}/${p.id}${inv.merge ? ' (merged)' : ''}.`);
      };
    }
    case 'seed':
      // Like the first start's seeding: a place that already holds data is kept, so seeding a store in
      // use never overwrites it (the campaign total above all).
      return async (cloud, out) => {
        const data = demoData();
        const paths = Object.keys(data.tree);
        const present = await Promise.all(paths.map((path) => cloud.database.get(path)));
        const docsPresent = await Promise.all(data.docs.map((d) => cloud.firestore.getDoc({ collection: d.collection, id: d.id })));
        const treeToWrite = paths.filter((_, i) => present[i] === null);
        const docsToWrite = data.docs.filter((_, i) => docsPresent[i] === null);
        await Promise.all(treeToWrite.map((path) => cloud.database.set(path, data.tree[path])));
        for (let i = 0; i < docsToWrite.length; i += 400) {
          const chunk = docsToWrite.slice(i, i + 400);
          await cloud.firestore.commit(chunk.map((d) => ({ kind: 'set' as const, collection: d.collection, id: d.id, data: d.data })));
        }
        const written = treeToWrite.length + docsToWrite.length;
        const kept = paths.length + data.docs.length - written;
        const places = (n: number): string => `${n} place${n === 1 ? '' : 's'}`;
        out(`Seeded: wrote ${places(written)}, kept ${places(kept)} that already held data.`);
      };
    case 'payments':
    case 'operator':
    case 'help':
      return async (_cloud, out) => out(USAGE);
  }
}

/** `operator add|list|revoke`: the accounts file in the data folder, which the server reads on each use. */
function operatorCommand(inv: Invocation, io: RunIo): { code: number; message?: string } {
  try {
    const accounts = new Accounts(loadSettings(io.env).dataDir);
    const [sub, name] = inv.args;
    if (sub === 'add') {
      const { token, created } = accounts.issue(name, inv.role);
      const role = accounts.list().find((o) => o.name === name)!.role;
      io.out(`${created ? 'Added' : 'New sign-in token for'} operator ${name} (${role}). Sign-in token, shown only now, good for one sign-in within a day:`);
      io.out(token);
    } else if (sub === 'revoke') {
      accounts.revoke(name);
      io.out(`Revoked ${name}: the token and every session of this operator no longer sign in.`);
    } else {
      const list = accounts.list();
      if (list.length === 0) io.out('No operators yet: npm run admin -- operator add NAME [--role viewer|admin]');
      for (const o of list)
        io.out(
          `${o.name.padEnd(20)} ${o.role.padEnd(6)} ${o.revoked ? 'revoked' : `${o.sessions} session${o.sessions === 1 ? '' : 's'}`}  since ${new Date(o.createdAt).toISOString().slice(0, 10)}`,
        );
    }
    return { code: 0 };
  } catch (e) {
    if (e instanceof AccountsError || e instanceof SettingsError) return { code: 1, message: e.message };
    throw e;
  }
}

const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (isMain) {
  // A reader that stops early (\`| head\`) closes the pipe: the listing ends quietly, as other tools do.
  process.stdout.on('error', (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  });
  run(process.argv.slice(2), { out: (line) => console.log(line) }).then(({ code, message }) => {
    if (message) console.error(message);
    process.exit(code);
  });
}
