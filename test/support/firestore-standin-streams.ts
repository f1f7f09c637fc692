// The Firestore stand-in's documents and its two streams, apart from any transport: the Write stream
// (a handshake, then one atomic batch per request, answered with transform results) and the Listen stream
// (any number of query and document targets, each sent whole when added and then as changes after every
// commit). The gRPC server and the WebChannel (HTTP) front end both drive these, so a browser and
// firebase-admin see the same documents.
import { randomBytes } from 'node:crypto';
import type { ListenRequest, WriteRequest } from '@firestore-emulator/proto/dist/google/firestore/v1/firestore';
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
import { checkDocuments, checkQuery, checkWrites, type StandinRules } from './firestore-standin-rules';

/** A response in the plain-object form of the generated classes (snake_case keys, numbers for enums). */
export type ResponseObject = { [key: string]: unknown };

/** The documents, the version clock and the open Listen streams shared by every call and transport. */
export class Backend {
  readonly docs = new Map<string, StoredDocument>();
  readonly clock = new VersionClock();
  /** One callback per open Listen stream, told after every commit. */
  readonly watchers = new Set<() => void>();
  /** The security rules applied to app copies; none: every request may do anything. */
  constructor(readonly rules: StandinRules | null = null) {}

  /** Applies a batch; `owner` false: an app copy's, decided by the rules first. */
  commit(writes: Write[], owner = true) {
    if (!owner && this.rules?.writes) checkWrites(this.docs, writes);
    const commitTime = this.clock.next();
    const results = applyBatch(this.docs, writes, commitTime);
    for (const watcher of this.watchers) watcher();
    return {
      commit_time: commitTime,
      write_results: results.map((r) => ({ update_time: commitTime, transform_results: r.transformResults.map(toProtoObject) })),
    };
  }
}

/** One open stream: takes the client's requests in order; close() is safe to call twice. */
export interface StreamSession<Request> {
  request(request: Request): void;
  close(): void;
}

/**
 * A Write stream. The first request is the handshake (answered with the stream token); every later one is
 * a batch. A refused batch calls `fail` and ends the session, as Firestore ends the stream; the SDK
 * rejects that batch and opens a new stream.
 */
export function openWriteStream(
  backend: Backend,
  send: (response: ResponseObject) => void,
  fail: (error: unknown) => void,
  owner = true,
): StreamSession<WriteRequest> {
  const token = randomBytes(8);
  let open = false;
  let closed = false;
  return {
    request(request) {
      if (closed) return;
      if (!open) {
        open = true;
        send({ stream_id: token.toString('hex'), stream_token: token });
        if (request.writes.length === 0) return;
      }
      try {
        send({ stream_token: token, ...backend.commit(request.writes, owner) });
      } catch (e) {
        closed = true;
        fail(e);
      }
    },
    close() {
      closed = true;
    },
  };
}

type Target =
  { kind: 'query'; parent: string; query: StructuredQuery; sent: Map<string, string> } | { kind: 'docs'; names: string[]; sent: Map<string, string> };

const TARGET = { NO_CHANGE: 0, ADD: 1, REMOVE: 2, CURRENT: 3, RESET: 4 } as const;

const versionKey = (s: Stamp) => `${s.seconds}.${s.nanos}`;

/**
 * A Listen stream. A malformed target calls `fail` and ends the session. After every commit each target
 * sends what changed in its result, followed by one global snapshot when anything did.
 */
export function openListenStream(
  backend: Backend,
  send: (response: ResponseObject) => void,
  fail: (error: unknown) => void,
  owner = true,
): StreamSession<ListenRequest> {
  const targets = new Map<number, Target>();

  const currentResult = (target: Target): StoredDocument[] =>
    target.kind === 'query'
      ? runQuery(backend.docs.values(), target.parent, target.query)
      : target.names.map((n) => backend.docs.get(n)).filter((d): d is StoredDocument => d !== undefined);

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
      const doc = backend.docs.get(name);
      if (doc) send({ document_change: { document: documentToProtoObject(doc), target_ids: [], removed_target_ids: [id] } });
      else send({ document_delete: { document: name, removed_target_ids: [id], read_time: readTime } });
      changed = true;
    }
    target.sent = now;
    return changed;
  };

  const globalSnapshot = (readTime: Stamp) => send({ target_change: { target_change_type: TARGET.NO_CHANGE, target_ids: [], read_time: readTime } });

  const onCommit = () => {
    const readTime = backend.clock.next();
    let changed = false;
    for (const [id, target] of targets) changed = sendChanges(id, target, readTime) || changed;
    if (changed) globalSnapshot(readTime);
  };
  backend.watchers.add(onCommit);
  const close = () => {
    backend.watchers.delete(onCommit);
    targets.clear();
  };

  return {
    request(request) {
      if (!backend.watchers.has(onCommit)) return;
      try {
        if (request.target_change === 'add_target') {
          const t = request.add_target;
          const id = t.target_id;
          const target: Target =
            t.target_type === 'query'
              ? { kind: 'query', parent: t.query.parent, query: t.query.structured_query, sent: new Map() }
              : { kind: 'docs', names: [...t.documents.documents], sent: new Map() };
          currentResult(target); // a malformed query is refused before the target is added
          if (!owner && backend.rules?.reads) {
            try {
              if (target.kind === 'query') checkQuery(target.query);
              else checkDocuments(target.names);
            } catch (e) {
              // A refused target is removed with its cause; the stream and its other targets go on.
              if (!(e instanceof StandinError)) throw e;
              send({ target_change: { target_change_type: TARGET.REMOVE, target_ids: [id], cause: { code: e.code, message: e.message } } });
              return;
            }
          }
          targets.set(id, target);
          send({ target_change: { target_change_type: TARGET.ADD, target_ids: [id] } });
          // A fresh target carries the whole result: RESET drops whatever the client kept from an earlier stream.
          send({ target_change: { target_change_type: TARGET.RESET, target_ids: [id] } });
          const readTime = backend.clock.next();
          sendChanges(id, target, readTime);
          send({ target_change: { target_change_type: TARGET.CURRENT, target_ids: [id], read_time: readTime } });
          globalSnapshot(readTime);
        } else if (request.target_change === 'remove_target') {
          targets.delete(request.remove_target);
          send({ target_change: { target_change_type: TARGET.REMOVE, target_ids: [request.remove_target] } });
        }
      } catch (e) {
        close();
        fail(e);
      }
    },
    close,
  };
}
