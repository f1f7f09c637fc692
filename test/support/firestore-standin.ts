// A local Firestore for tests: the gRPC server of @firestore-emulator/server with our own handlers for
// the calls the web SDK under Node and firebase-admin make, and a WebChannel (HTTP) front end for the web
// SDK in a browser (firestore-webchannel.ts), both over one set of documents. Write streams apply each
// batch atomically and answer with transform results (the SDK needs them for increment); Listen streams
// carry any number of query and document targets and send changes (added, changed, removed) after every
// commit (firestore-standin-streams.ts). Commit, BatchGetDocuments and RunQuery serve firebase-admin.
// Security rules on request (firestore-standin-rules.ts). Not modelled: composite-index checks,
// transactions beyond the package's dummies. Aggregation queries: count only.
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import type { FirestoreServer as FirestoreServerType } from '@firestore-emulator/server';
import type { FirestoreServiceV1Impl as ServiceImplType } from '@firestore-emulator/server/dist/server/FirestoreServiceV1Impl';
import type * as FirestoreProto from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import type {
  BatchGetDocumentsRequest,
  CommitRequest,
  ListenRequest,
  RunAggregationQueryRequest,
  RunQueryRequest,
  WriteRequest,
} from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
import { StandinError, documentToProtoObject, runQuery, type StoredDocument } from './firestore-standin-model';
import { Backend, openListenStream, openWriteStream } from './firestore-standin-streams';
import { checkDocuments, checkQuery, isOwner, type StandinRules } from './firestore-standin-rules';
import { serveWebChannel, type WebChannelServer } from './firestore-webchannel';

// The package's ES module build imports paths without extensions, which Node refuses; its CommonJS build loads.
const require = createRequire(import.meta.url);
const { FirestoreServer } = require('@firestore-emulator/server') as { FirestoreServer: typeof FirestoreServerType };
const { FirestoreServiceV1Impl } = require('@firestore-emulator/server/dist/server/FirestoreServiceV1Impl') as {
  FirestoreServiceV1Impl: typeof ServiceImplType;
};
const { BatchGetDocumentsResponse, CommitResponse, ListenResponse, RunAggregationQueryResponse, RunQueryResponse, WriteResponse } =
  require('@firestore-emulator/proto/dist/google/firestore/v1/firestore') as typeof FirestoreProto;
const grpc = createRequire(require.resolve('@firestore-emulator/server'))('@grpc/grpc-js');

export interface FirestoreStandin {
  host: string;
  /** The gRPC port (firebase-admin, the web SDK under Node). */
  port: number;
  /** The WebChannel port (the web SDK in a browser). */
  webPort: number;
  /** Current documents by full resource name, for assertions. */
  readonly documents: ReadonlyMap<string, StoredDocument>;
  /** Drops every connection and stops answering, keeping the documents (the store is "away"). */
  suspend(): Promise<void>;
  /** Serves the kept documents again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

/** Whether a call carries the emulators' administrator token. */
const ownerCall = (call: any): boolean => isOwner(call.metadata?.get('authorization')?.[0]?.toString());

class Service extends FirestoreServiceV1Impl {
  readonly #b: Backend;
  constructor(state: ConstructorParameters<typeof FirestoreServiceV1Impl>[0], backend: Backend) {
    super(state);
    this.#b = backend;
  }

  override Write(call: any): void {
    const session = openWriteStream(
      this.#b,
      (response) => call.write(WriteResponse.fromObject(response)),
      (e) => call.emit('error', toGrpcError(e)),
      ownerCall(call),
    );
    call.on('data', (request: WriteRequest) => session.request(request));
    call.on('end', () => {
      session.close();
      call.end();
    });
    call.on('error', () => session.close());
  }

  override Commit(call: any, callback: any): void {
    try {
      callback(null, CommitResponse.fromObject(this.#b.commit((call.request as CommitRequest).writes, ownerCall(call))));
    } catch (e) {
      callback(toGrpcError(e));
    }
  }

  override BatchGetDocuments(call: any): void {
    const request = call.request as BatchGetDocumentsRequest;
    if (!ownerCall(call) && this.#b.rules?.reads) {
      try {
        checkDocuments(request.documents);
      } catch (e) {
        call.emit('error', toGrpcError(e));
        return;
      }
    }
    const readTime = this.#b.clock.next();
    if (request.has_new_transaction) call.write(BatchGetDocumentsResponse.fromObject({ transaction: randomBytes(8) }));
    for (const name of request.documents) {
      const doc = this.#b.docs.get(name);
      call.write(
        BatchGetDocumentsResponse.fromObject(doc ? { found: documentToProtoObject(doc), read_time: readTime } : { missing: name, read_time: readTime }),
      );
    }
    call.end();
  }

  override RunQuery(call: any): void {
    const request = call.request as RunQueryRequest;
    try {
      if (!ownerCall(call) && this.#b.rules?.reads) checkQuery(request.structured_query);
      const readTime = this.#b.clock.next();
      const docs = runQuery(this.#b.docs.values(), request.parent, request.structured_query);
      for (const doc of docs) call.write(RunQueryResponse.fromObject({ document: documentToProtoObject(doc), read_time: readTime }));
      call.write(RunQueryResponse.fromObject({ read_time: readTime, done: true }));
      call.end();
    } catch (e) {
      call.emit('error', toGrpcError(e));
    }
  }

  override RunAggregationQuery(call: any): void {
    const request = call.request as RunAggregationQueryRequest;
    try {
      const aggregation = request.structured_aggregation_query;
      if (!ownerCall(call) && this.#b.rules?.reads) checkQuery(aggregation.structured_query);
      const readTime = this.#b.clock.next();
      const docs = runQuery(this.#b.docs.values(), request.parent, aggregation.structured_query);
      const fields: Record<string, { integer_value: number }> = {};
      for (const a of aggregation.aggregations) {
        if (!a.has_count) throw new StandinError(12, 'Only count aggregations are modelled.');
        const upTo = a.count.has_up_to ? Number(a.count.up_to.value) : Infinity;
        fields[a.alias] = { integer_value: Math.min(docs.length, upTo) };
      }
      call.write(RunAggregationQueryResponse.fromObject({ result: { aggregate_fields: fields }, read_time: readTime }));
      call.end();
    } catch (e) {
      call.emit('error', toGrpcError(e));
    }
  }

  override Listen(call: any): void {
    const session = openListenStream(
      this.#b,
      (response) => call.write(ListenResponse.fromObject(response)),
      (e) => call.emit('error', toGrpcError(e)),
      ownerCall(call),
    );
    call.on('data', (request: ListenRequest) => session.request(request));
    call.on('end', () => {
      session.close();
      call.end();
    });
    call.on('cancelled', () => session.close());
    call.on('error', () => session.close());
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

/**
 * Starts a stand-in on free loopback ports. With `rules`, requests of app copies (without the emulators'
 * administrator token) are decided as Firebase decides them with the generated rules.
 */
export async function startFirestoreStandin(options: { rules?: StandinRules } = {}): Promise<FirestoreStandin> {
  const backend = new Backend(options.rules ?? null);
  let { server, port } = await serve(backend, 0);
  let web: WebChannelServer = await serveWebChannel(backend, 0);
  const webPort = web.port;
  let up = true;
  const shut = async () => {
    up = false;
    server.forceShutdown();
    backend.watchers.clear();
    await web.close();
  };
  return {
    host: '127.0.0.1',
    port,
    webPort,
    documents: backend.docs,
    async suspend() {
      if (up) await shut();
    },
    async resume() {
      if (up) return;
      ({ server, port } = await serve(backend, port));
      web = await serveWebChannel(backend, webPort);
      up = true;
    },
    stop: async () => {
      if (up) await shut();
    },
  };
}
