// The Listen stream of the database SDK: query and document targets over the
// stand-in's live results. A target is judged by the access rules once, when
// it is added (the caller's account is the session's); a refusal removes it
// with its cause. Each round of changes ends with a snapshot time for all
// targets, which is what makes the SDK raise its snapshots.
import type { StandIn } from '../stand_in.ts';
import type { DocumentChange } from '../store.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import {
  collectionOf,
  getDocument,
  pathSegments,
  queryConstraints,
  type StoredDoc,
} from '../cloud/database/documents.ts';
import { LiveResult } from '../cloud/database/live_result.ts';
import { documentTimes } from '../cloud/database/document_times.ts';
import { toRestFields } from '../cloud/database/rest_values.ts';
import type { Identity } from '../cloud/identity.ts';
import { nameOfPath, pathOfName, prepareRead, readQuery } from '../cloud/database/structured_query.ts';
import { rpcStatus, monotonicTime } from './rpc_status.ts';
import type { StreamHandler } from './web_channel.ts';

interface Target {
  id: number;
  /** Collections whose writes may change it. */
  collections: Set<string>;
  result?: LiveResult;
  docPaths?: string[];
  /** What the client holds: path to the document's wire JSON. */
  sent: Map<string, string>;
  /** Paths written since the last round; read once the write has committed. */
  changed: Set<string>;
}

const resumeToken = (time: string) => Buffer.from(time).toString('base64');

export class ListenStream implements StreamHandler {
  private readonly targets = new Map<number, Target>();
  private flushPending = false;

  constructor(
    private readonly standIn: StandIn,
    private readonly project: string,
    private readonly identity: Identity | null,
    private readonly send: (message: unknown) => void,
  ) {
    standIn.store.changes.on('change', this.onChange);
  }

  receive(message: unknown): void {
    const m = (message ?? {}) as { addTarget?: Record<string, unknown>; removeTarget?: unknown };
    if (m.addTarget) this.add(m.addTarget);
    else if (typeof m.removeTarget === 'number') {
      this.targets.delete(m.removeTarget);
      this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [m.removeTarget] } });
    }
  }

  close(): void {
    this.standIn.store.changes.off('change', this.onChange);
    this.targets.clear();
  }

  private add(wanted: Record<string, unknown>): void {
    const id = Number(wanted.targetId);
    const { store, rules } = this.standIn;
    let target: Target;
    try {
      if (wanted.query !== undefined) {
        const read = readQuery(wanted.query, this.project);
        rules.enforceList(store, this.identity, queryConstraints(read.request));
        target = { id, collections: new Set([read.request.path]), sent: new Map(), changed: new Set() };
        target.result = new LiveResult(store, prepareRead(store, read));
      } else {
        const names = (wanted.documents as { documents?: unknown } | undefined)?.documents;
        if (!Array.isArray(names)) throw new CloudError('invalid-argument', 'A target is a query or documents');
        const docPaths = names.map((name) => pathOfName(name, this.project));
        for (const path of docPaths) {
          pathSegments(path, 'document');
          rules.enforceGet(store, this.identity, path);
        }
        target = {
          id,
          collections: new Set(docPaths.map(collectionOf)),
          docPaths,
          sent: new Map(),
          changed: new Set(),
        };
      }
    } catch (error) {
      this.send({ targetChange: { targetChangeType: 'REMOVE', targetIds: [id], cause: rpcStatus(error) } });
      return;
    }
    this.targets.set(id, target);
    this.send({ targetChange: { targetChangeType: 'ADD', targetIds: [id] } });
    // A resumed target is sent whole again: what the client held is forgotten first.
    if (wanted.resumeToken) this.send({ targetChange: { targetChangeType: 'RESET', targetIds: [id] } });
    this.deliver(target);
    const time = monotonicTime();
    this.send({
      targetChange: { targetChangeType: 'CURRENT', targetIds: [id], resumeToken: resumeToken(time), readTime: time },
    });
    this.send({ targetChange: { readTime: time } });
  }

  /** The target's documents as the caller may see them now. */
  private current(target: Target): StoredDoc[] {
    const { store } = this.standIn;
    if (target.result) return target.result.docs;
    return target.docPaths!.map((path) => getDocument(store, path)).filter((d): d is StoredDoc => d !== null);
  }

  /** Sends what changed of the target since the client last heard; true when anything went. */
  private deliver(target: Target): boolean {
    const { store } = this.standIn;
    const now = new Map<string, { json: string; doc: StoredDoc }>();
    // The rules decide whole reads, never fields: a readable document goes as it is.
    for (const doc of this.current(target)) now.set(doc.path, { json: JSON.stringify(doc.data), doc });
    let sent = false;
    for (const [path] of target.sent) {
      if (now.has(path)) continue;
      const name = nameOfPath(this.project, path);
      if (getDocument(store, path)) this.send({ documentRemove: { document: name, removedTargetIds: [target.id] } });
      else this.send({ documentDelete: { document: name, removedTargetIds: [target.id], readTime: monotonicTime() } });
      target.sent.delete(path);
      sent = true;
    }
    for (const [path, { json, doc }] of now) {
      if (target.sent.get(path) === json) continue;
      const stored = getDocument(store, path) ?? doc;
      this.send({
        documentChange: {
          document: {
            name: nameOfPath(this.project, path),
            fields: toRestFields(doc.data),
            ...documentTimes(store, stored),
          },
          targetIds: [target.id],
        },
      });
      target.sent.set(path, json);
      sent = true;
    }
    return sent;
  }

  private readonly onChange = (change: DocumentChange): void => {
    for (const target of this.targets.values()) {
      if (!target.collections.has(change.collection)) continue;
      if (target.result || target.docPaths!.includes(change.path)) target.changed.add(change.path);
    }
    if (this.flushPending) return;
    this.flushPending = true;
    // Writes of one tick are answered by one snapshot.
    setImmediate(() => {
      this.flushPending = false;
      let any = false;
      for (const target of this.targets.values()) {
        if (target.changed.size === 0) continue;
        for (const path of target.changed) target.result?.apply(path, getDocument(this.standIn.store, path));
        target.changed.clear();
        if (this.deliver(target)) any = true;
      }
      if (any) this.send({ targetChange: { readTime: monotonicTime() } });
    });
  };
}
