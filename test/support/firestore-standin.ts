// A local Firestore for tests: the gRPC server of @firestore-emulator/server with our own handlers for
// the calls the web SDK and firebase-admin make. Write streams apply each batch atomically and answer
// with transform results (the SDK needs them for increment); Listen streams carry any number of query
// and document targets and send changes (added, changed, removed) after every commit. Commit,
// BatchGetDocuments and RunQuery serve firebase-admin from the same documents.
// Not modelled: security rules, composite-index checks, transactions beyond the package's dummies.
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import type { FirestoreServer as FirestoreServerType } from '@firestore-emulator/server';
import type { FirestoreServiceV1Impl as ServiceImplType } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type {
  BatchGetDocumentsRequest,
  CommitRequest,
  ListenRequest,
  RunQueryRequest,
  WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type { StructuredQuery } from '@firestore-emulator/proto/dist/google/firestore/v1/query';
import type { Write } from '@firestore-emulator/proto/dist/google/firestore/v1/write';
import {
  StandinError,
  VersionClock,
  applyBatch,
  documentToProtoObject,
  runQuery,
  toProtoObject,
  type Stamp,
  type StoredDocument,
} from './firestore-standin-model';

// The package's ES module build imports paths without extensions, which Node refuses; its CommonJS build loads.
const require = createRequire(import.meta.url);
const { FirestoreServer } = require('@firestore-emulator/server') as { FirestoreServer: typeof FirestoreServerType };
const { FirestoreServiceV1Impl } = require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
  FirestoreServiceV1Impl: typeof ServiceImplType;
};
const { BatchGetDocumentsResponse, CommitResponse, ListenResponse, RunQueryResponse, WriteResponse } =
  require('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as typeof FirestoreProto;
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js');

export interface FirestoreStandin {
  host: string;
  port: number;
  /** Current documents by full resource name, for assertions. */
  readonly documents: ReadonlyMap<string, StoredDocument>;
  /** Drops every connection and stops answering, keeping the documents (the store is "away"). */
  suspend(): Promise<void>;
  /** Serves the kept documents again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

type Target =
  | { kind: 'query'; parent: string; query: StructuredQuery; sent: Map<string, string> }
  | { kind: 'docs'; names: string[]; sent: Map<string, string> };

const TARGET = { NO_CHANGE: 0, ADD: 1, REMOVE: 2, CURRENT: 3, RESET: 4 } as const;

const versionKey = (s: Stamp) => `${s.seconds}.${s.nanos}`;

/** The documents, the version clock and the open Listen streams shared by every call. */
class Backend {
  readonly docs = new Map<string, StoredDocument>();
  readonly clock = new VersionClock();
  /** One callback per open Listen stream, told after every commit. */
  readonly watchers = new Set<() => void>();

  commit(writes: Write[]) {
    const commitTime = this.clock.next();
    const results = applyBatch(this.docs, writes, commitTime);
    for (const watcher of this.watchers) watcher();
    return {
      commit_time: commitTime,
      write_results: results.map((r) => ({ update_time: commitTime, transform_results: r.transformResults.map(toProtoObject) })),
    };
  }
}

class Service extends FirestoreServiceV1Impl {
  readonly #b: Backend;
  constructor(state: ConstructorParameters<typeof FirestoreServiceV1Impl>[0], backend: Backend) {
    super(state);
    this.#b = backend;
  }

  override Write(call: any): void {
    const token = randomBytes(8);
    let open = false;
    call.on('data', (request: WriteRequest) => {
      if (!open) {
        open = true;
        call.write(WriteResponse.fromObject({ stream_id: token.toString('hex'), stream_token: token }));
        if (request.writes.length === 0) return;
      }
      try {
        call.write(WriteResponse.fromObject({ stream_token: token, ...this.#b.commit(request.writes) }));
      } catch (e) {
        // A refused batch ends the stream, as Firestore does; the SDK rejects that batch and reconnects.
        open = false;
        call.emit('error', toGrpcError(e));
      }
    });
    call.on('end', () => call.end());
    call.on('error', () => undefined);
  }

  override Commit(call: any, callback: any): void {
    try {
      callback(null, CommitResponse.fromObject(this.#b.commit((call.request as CommitRequest).writes)));
    } catch (e) {
      callback(toGrpcError(e));
    }
  }

  override BatchGetDocuments(call: any): void {
    const request = call.request as BatchGetDocumentsRequest;
    const readTime = this.#b.clock.next();
    if (request.has_new_transaction) call.write(BatchGetDocumentsResponse.fromObject({ transaction: randomBytes(8) }));
    for (const name of request.documents) {
      const doc = this.#b.docs.get(name);
      call.write(BatchGetDocumentsResponse.fromObject(doc ? { found: documentToProtoObject(doc), read_time: readTime } : { missing: name, read_time: readTime }));
    }
    call.end();
  }

  override RunQuery(call: any): void {
    const request = call.request as RunQueryRequest;
    try {
      const readTime = this.#b.clock.next();
      const docs = runQuery(this.#b.docs.values(), request.parent, request.structured_query);
      for (const doc of docs) call.write(RunQueryResponse.fromObject({ document: documentToProtoObject(doc), read_time: readTime }));
      call.write(RunQueryResponse.fromObject({ read_time: readTime, done: true }));
      call.end();
    } catch (e) {
      call.emit('error', toGrpcError(e));
    }
  }

  override Listen(call: any): void {
    const targets = new Map<number, Target>();
    const send = (response: Parameters<typeof ListenResponse.fromObject>[0]) => call.write(ListenResponse.fromObject(response));

    const currentResult = (target: Target): StoredDocument[] =>
      target.kind === 'query'
        ? runQuery(this.#b.docs.values(), target.parent, target.query)
        : target.names.map((n) => this.#b.docs.get(n)).filter((d): d is StoredDocument => d !== undefined);

    /** Sends what changed in one target since the last delivery; true when anything was sent. */
    const sendChanges = (id: number, target: Target, readTime: Stamp): boolean => {
      const result = currentResult(target);
      const now = new Map(result.map((d) => [d.name, versionKey(d.updateTime)]));
      let changed = false;
      for (const doc of result) {
        if (target.sent.get(doc.name) === now.get(doc.name)) continue;
        send({ document_change: { document: documentToProtoObject(doc), target_ids: [id] } });
        changed = true;
      }
      for (const name of target.sent.keys()) {
        if (now.has(name)) continue;
        const doc = this.#b.docs.get(name);
        if (doc) send({ document_change: { document: documentToProtoObject(doc), target_ids: [], removed_target_ids: [id] } });
        else send({ document_delete: { document: name, removed_target_ids: [id], read_time: readTime } });
        changed = true;
      }
      target.sent = now;
      return changed;
    };

    const globalSnapshot = (readTime: Stamp) => send({ target_change: { target_change_type: TARGET.NO_CHANGE, target_ids: [], read_time: readTime } });

    const onCommit = () => {
      const readTime = this.#b.clock.next();
      let changed = false;
      for (const [id, target] of targets) changed = sendChanges(id, target, readTime) || changed;
      if (changed) globalSnapshot(readTime);
    };
    this.#b.watchers.add(onCommit);
    const close = () => this.#b.watchers.delete(onCommit);

    call.on('data', (request: ListenRequest) => {
      try {
        if (request.target_change === 'add_target') {
          const t = request.add_target;
          const id = t.target_id;
          const target: Target =
            t.target_type === 'query'
              ? { kind: 'query', parent: t.query.parent, query: t.query.structured_query, sent: new Map() }
              : { kind: 'docs', names: [...t.documents.documents], sent: new Map() };
          currentResult(target); // a malformed query is refused before the target is added
          targets.set(id, target);
          send({ target_change: { target_change_type: TARGET.ADD, target_ids: [id] } });
          // A fresh target carries the whole result: RESET drops whatever the client kept from an earlier stream.
          send({ target_change: { target_change_type: TARGET.RESET, target_ids: [id] } });
          const readTime = this.#b.clock.next();
          sendChanges(id, target, readTime);
          send({ target_change: { target_change_type: TARGET.CURRENT, target_ids: [id], read_time: readTime } });
          globalSnapshot(readTime);
        } else if (request.target_change === 'remove_target') {
          targets.delete(request.remove_target);
          send({ target_change: { target_change_type: TARGET.REMOVE, target_ids: [request.remove_target] } });
        }
      } catch (e) {
        close();
        call.emit('error', toGrpcError(e));
      }
    });
    call.on('end', () => {
      close();
      call.end();
    });
    call.on('cancelled', close);
    call.on('error', close);
  }
}

function toGrpcError(e: unknown): Error & { code: number; details: string } {
  const code = e instanceof StandinError ? e.code : 13;
  const message = e instanceof Error ? e.message : String(e);
  return Object.assign(new Error(message), { code, details: message });
}

/** Serves the backend on a loopback port (0: a free one); resolves to the server and its port. */
async function serve(backend: Backend, port: number): Promise<{ server: any; port: number }> {
  const standin = new FirestoreServer();
  // The package's server object, bound by us to loopback and given our handlers.
  const server = (standin as unknown as { server: any }).server;
  server.removeService(FirestoreServiceV1Impl.definition);
  server.addService(FirestoreServiceV1Impl.definition, new Service(standin.state, backend));
  const bound: number = await new Promise((resolve, reject) =>
    server.bindAsync(`127.0.0.1:${port}`, grpc.ServerCredentials.createInsecure(), (err: Error | null, p: number) => (err ? reject(err) : resolve(p))),
  );
  return { server, port: bound };
}

/** Starts a stand-in on a free loopback port. */
export async function startFirestoreStandin(): Promise<FirestoreStandin> {
  const backend = new Backend();
  let { server, port } = await serve(backend, 0);
  let up = true;
  return {
    host: '127.0.0.1',
    port,
    documents: backend.docs,
    async suspend() {
      if (!up) return;
      up = false;
      server.forceShutdown();
      backend.watchers.clear();
    },
    async resume() {
      if (up) return;
      ({ server, port } = await serve(backend, port));
      up = true;
    },
    stop: async () => {
      up = false;
      server.forceShutdown();
    },
  };
}
