// Shared subscriptions: every socket that watches the same document, query or tree path joins one topic
// with one engine listener. Each change is encoded and serialised once per topic; only the short envelope
// with the socket's own subscription id is written per socket. A socket joining a live topic gets the
// topic's current value at once (for a query, its whole result as "added"), without a new evaluation.
// Subscriptions held to read caps join topics of their own, which end for all their members at once when
// their result grows over the caps.
import { encodeValue } from '../../cloud/codec';
import type { DocChange, StoredDoc, Unsubscribe } from '../../cloud/types';
import { SHARED_DOC, SHARED_QUERY, SHARED_TREE, SharedBody, sharedHead } from './conn';
import type { SharedKind } from './conn';
import { diffResults } from '../../cloud/embedded/diff';
import { knownRowText } from '../store/engine/docValues';
import type { CappedListen, ReadCaps, StoreEngine } from '../store/types';
import type { CloudError } from '../../cloud/values';
import type { Target } from './messages';

/** Default shortest time between two deliveries of one query or tree topic, in ms. */
export const DELIVERY_INTERVAL_MS = 20;
/**
 * Default shortest time between two deliveries of one document, in ms. Documents are small and what phones
 * watch most (the running totals, the switches): shown as they change, they may follow more closely than a
 * query's result without costing a subscriber more than about one wake-up per screen frame (60 Hz).
 */
export const DOC_DELIVERY_INTERVAL_MS = 12;
/**
 * A query or tree topic with many members waits this long per member between deliveries when that is longer
 * than its interval, up to MAX_CROWD_INTERVAL_MS: each delivery costs a socket write per member (about
 * 10 µs of a socket worker's time each on loopback) and a wake-up of every phone, so at 5,000 members and
 * 500 payments/s deliveries every 20 ms kept four workers half busy and the machine's queues long; every
 * 50 ms they carry twice the payments each for half the writes. Up to 2,000 members nothing changes.
 */
export const CROWD_MS_PER_MEMBER = 0.01;
export const MAX_CROWD_INTERVAL_MS = 50;

/** Where a topic delivers; the socket session implements it with its backpressure check. */
export interface Sink {
  /** A JSON text frame; a Buffer holds its UTF-8. */
  sendFrame(frame: string | Buffer): void;
  /** One delivery to subscription `sid`, the body shared by every member and never copied. */
  sendShared?(sid: number, body: SharedBody): void;
  /** Subscription `sid` ended with an error: it gets nothing more. */
  subscriptionFailed?(sid: number, error: CloudError): void;
}

interface Member {
  sink: Sink;
  sid: number;
  /**
   * Asked with the size of the first whole result before this member receives it (documents, 1 or 0 for a
   * document or tree value, and bytes): an error refuses it, and the member leaves with it. Cleared once asked.
   */
  admit?: (docs: number, bytes: number) => CloudError | undefined;
}

/** False (and the member told, through its sink) when the member's admission refuses `docs`. */
function admitted(member: Member, docs: number, bytes: number): boolean {
  const admit = member.admit;
  if (!admit) return true;
  member.admit = undefined;
  const refused = admit(docs, bytes);
  if (!refused) return true;
  if (member.sink.subscriptionFailed) member.sink.subscriptionFailed(member.sid, refused);
  else member.sink.sendFrame(JSON.stringify({ t: 'subError', sid: member.sid, error: { code: refused.code, message: refused.message } }));
  return false;
}

/** A document's wire form; one the store read or wrote reuses its stored text, which is that same JSON. */
export function encodeDoc(doc: StoredDoc): string {
  const data = knownRowText(doc.data) ?? JSON.stringify(encodeValue(doc.data, false, doc.id));
  return `{"id":${JSON.stringify(doc.id)},"data":${data}}`;
}

/** A removed document goes out as its id alone: every subscriber holds its data already, and leaving it out
 * halves what a full "newest N" result sends per new document. */
function encodeChanges(changes: readonly DocChange[]): string {
  return (
    '[' +
    changes
      .map((c) => {
        const doc = c.type === 'removed' ? `{"id":${JSON.stringify(c.doc.id)}}` : encodeDoc(c.doc);
        return `{"type":"${c.type}","doc":${doc},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
      })
      .join(',') +
    ']'
  );
}

abstract class Topic {
  readonly members = new Set<Member>();
  stop: Unsubscribe | undefined;
  /** The serialised value every member holds, once the engine delivered one. */
  protected current: string | undefined;
  private lastSentMs = -Infinity;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly kind: SharedKind,
    private readonly intervalMs: number,
    /** Whether a crowd of members lengthens the interval (CROWD_MS_PER_MEMBER); documents keep theirs. */
    private readonly crowded = kind !== SHARED_DOC,
  ) {}

  /** The interval for the members there are now. */
  private interval(): number {
    if (!this.crowded) return this.intervalMs;
    return Math.max(this.intervalMs, Math.min(MAX_CROWD_INTERVAL_MS, this.members.size * CROWD_MS_PER_MEMBER));
  }

  protected frame(sid: number, body: string): string {
    return `${sharedHead(this.kind, sid)}${body}}`;
  }

  /**
   * The body is encoded to UTF-8 once; each member's frame is its short head, those bytes and the closing
   * brace, so no socket re-encodes the (possibly large) change text.
   */
  protected broadcast(body: string): void {
    this.lastSentMs = performance.now();
    const shared = new SharedBody(this.kind, Buffer.from(body));
    // A member that leaves meanwhile (its connection dropped as too slow) is not visited after it left.
    for (const m of this.members) {
      if (m.admit && !admitted(m, this.resultSize(), shared.bytes.length)) {
        this.members.delete(m);
        continue;
      }
      if (m.sink.sendShared) m.sink.sendShared(m.sid, shared);
      else m.sink.sendFrame(shared.text(m.sid));
    }
  }

  /**
   * A topic sends at most once per `intervalMs` (longer for a crowd: see CROWD_MS_PER_MEMBER): a change
   * after a quieter spell goes out at once, later ones wait for the interval's end and go out together, as
   * one frame. A store taking hundreds of writes a second would otherwise send each subscriber a frame per
   * commit group, which costs every socket and every client a wake-up and a parse for a change or two each.
   */
  protected pace(): void {
    if (this.timer) return;
    const wait = this.lastSentMs + this.interval() - performance.now();
    if (wait <= 0) {
      this.sendDue();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.sendDue();
    }, wait);
  }

  /** Sends what changed since the last send, if anything did. */
  protected abstract sendDue(): void;

  /** What a socket joining now receives, or undefined before the first delivery. */
  protected abstract snapshot(): string | undefined;

  /** Documents in the whole result members hold (a document or tree value: 1, or 0 when there is none). */
  protected abstract resultSize(): number;

  join(member: Member): void {
    const body = this.snapshot();
    if (body !== undefined && !admitted(member, this.resultSize(), body.length)) return;
    this.members.add(member);
    if (body !== undefined) member.sink.sendFrame(this.frame(member.sid, body));
  }

  /** Stops the engine listener and drops what waits to be sent; safe to call twice. */
  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stop?.();
    this.stop = undefined;
  }
}

class ValueTopic extends Topic {
  private due: string | undefined;

  deliver(body: string): void {
    this.due = body;
    this.pace();
  }

  protected sendDue(): void {
    const body = this.due;
    if (body === undefined) return;
    this.due = undefined;
    this.current = body;
    this.broadcast(body);
  }

  protected snapshot(): string | undefined {
    return this.current;
  }

  protected resultSize(): number {
    return this.current === undefined || this.current === 'null' ? 0 : 1;
  }
}

class QueryTopic extends Topic {
  /** The result every member holds, and the latest one the engine delivered. */
  private sent: readonly StoredDoc[] | undefined;
  private latest: readonly StoredDoc[] | undefined;
  /** The engine's changes from `sent` to `latest` while only one delivery waits; undefined after two. */
  private dueChanges: readonly DocChange[] | undefined;
  private dirty = false;

  constructor(intervalMs: number) {
    super(SHARED_QUERY, intervalMs);
  }

  deliver(changes: readonly DocChange[], docs: readonly StoredDoc[]): void {
    if (this.latest === undefined) {
      // The first result goes to the first member at once, empty or not.
      this.latest = this.sent = docs.slice();
      this.current = undefined;
      this.broadcast(encodeChanges(changes));
      return;
    }
    if (changes.length === 0) return;
    this.dueChanges = this.dirty ? undefined : changes;
    this.dirty = true;
    // The engine hands each delivery a result array of its own that it never changes: kept as it is, as a
    // copy per commit would cost every live query the length of its result.
    this.latest = docs;
    this.pace();
  }

  protected sendDue(): void {
    if (!this.dirty) return;
    const changes = this.dueChanges ?? diffResults(this.sent!, this.latest!);
    this.dirty = false;
    this.dueChanges = undefined;
    this.sent = this.latest;
    this.current = undefined;
    if (changes.length > 0) this.broadcast(encodeChanges(changes));
  }

  protected resultSize(): number {
    return this.sent?.length ?? 0;
  }

  protected snapshot(): string | undefined {
    if (this.sent === undefined) return undefined;
    this.current ??= encodeChanges(this.sent.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })));
    return this.current;
  }
}

/** Whether a topic key (topicKey) is a query's. */
export function isQueryTopic(key: string): boolean {
  return key.charCodeAt(0) === 113; // "q"
}

/** One key per distinct target: subscriptions with the same key share one topic. */
export function topicKey(target: Target): string {
  switch (target.kind) {
    case 'doc':
      return `d\u0000${target.collection}\u0000${target.id}`;
    case 'tree':
      return `t\u0000${target.path}`;
    case 'query': {
      const q = target.query;
      const filters = [...q.filters].sort((a, b) => (a.field < b.field ? -1 : a.field > b.field ? 1 : 0));
      return `q\u0000${JSON.stringify([q.collection, filters.map((f) => [f.field, f.value]), q.orderBy ?? null, q.limit ?? null])}`;
    }
  }
}

export class FanOut {
  private readonly topics = new Map<string, Topic>();

  /**
   * `intervalMs`: the shortest time between two deliveries of one query or tree topic, `docIntervalMs` of
   * one document topic (see Topic.pace).
   */
  constructor(
    private readonly engine: StoreEngine,
    private readonly intervalMs = DELIVERY_INTERVAL_MS,
    private readonly docIntervalMs = Math.min(intervalMs, DOC_DELIVERY_INTERVAL_MS),
  ) {}

  /**
   * Joins the topic of `target`; throws the engine's CloudError (bad path, no index, over `caps`) and joins
   * nothing. With `caps`, the subscription ends (Sink.subscriptionFailed) once its result grows over them.
   */
  subscribe(target: Target, sink: Sink, sid: number, caps?: ReadCaps, admit?: Member['admit']): Unsubscribe {
    const key = (caps && target.kind !== 'doc' ? `c${caps.maxDocs}:${caps.maxBytes}\u0000` : '') + topicKey(target);
    let topic = this.topics.get(key);
    const member: Member = { sink, sid, admit };
    if (topic) {
      topic.join(member);
    } else {
      topic = this.open(target, key, member, caps);
    }
    const t = topic;
    // Safe to call twice, and after the member was refused or its topic failed.
    return () => {
      t.members.delete(member);
      if (t.members.size === 0 && this.topics.get(key) === t) {
        this.topics.delete(key);
        t.close();
      }
    };
  }

  /** Number of open topics (shared engine listeners). */
  get size(): number {
    return this.topics.size;
  }

  close(): void {
    for (const t of this.topics.values()) t.close();
    this.topics.clear();
  }

  /** Ends a capped topic whose result grew over its caps: each member hears of it, then it is gone. */
  private fail(key: string, topic: Topic, error: CloudError): void {
    if (this.topics.get(key) === topic) this.topics.delete(key);
    const members = [...topic.members];
    topic.members.clear();
    topic.close();
    for (const m of members) {
      if (m.sink.subscriptionFailed) m.sink.subscriptionFailed(m.sid, error);
      else m.sink.sendFrame(JSON.stringify({ t: 'subError', sid: m.sid, error: { code: error.code, message: error.message } }));
    }
  }

  private open(target: Target, key: string, member: Member, caps?: ReadCaps): Topic {
    // The member joins before the engine listener is made, so a delivery made at once reaches it.
    let topic: Topic;
    // Set once the topic exists; the engine calls it only after a later commit.
    let capped: CappedListen | undefined;
    if (caps) capped = { caps, onError: (e) => this.fail(key, topic, e) };
    switch (target.kind) {
      case 'doc': {
        const vt = new ValueTopic(SHARED_DOC, this.docIntervalMs);
        topic = vt;
        vt.members.add(member);
        this.topics.set(key, vt);
        try {
          vt.stop = this.engine.listenDoc({ collection: target.collection, id: target.id }, (doc) => vt.deliver(doc ? encodeDoc(doc) : 'null'));
        } catch (e) {
          this.topics.delete(key);
          throw e;
        }
        break;
      }
      case 'tree': {
        const vt = new ValueTopic(SHARED_TREE, this.intervalMs);
        topic = vt;
        vt.members.add(member);
        this.topics.set(key, vt);
        try {
          vt.stop = this.engine.listenTree(target.path, (value) => vt.deliver(JSON.stringify(encodeValue(value, false, target.path))), capped);
        } catch (e) {
          this.topics.delete(key);
          throw e;
        }
        break;
      }
      case 'query': {
        const qt = new QueryTopic(this.intervalMs);
        topic = qt;
        qt.members.add(member);
        this.topics.set(key, qt);
        try {
          qt.stop = this.engine.listenQuery(target.query, (changes, docs) => qt.deliver(changes, docs), capped);
        } catch (e) {
          this.topics.delete(key);
          throw e;
        }
        break;
      }
    }
    // A topic whose members all left during the first delivery is closed now.
    if (topic.members.size === 0 && this.topics.get(key) === topic) {
      this.topics.delete(key);
      topic.close();
    }
    return topic;
  }
}
