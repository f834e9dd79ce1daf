// The database interface's writes (the SDK's Write stream and the REST
// commit): updates with field masks, transforms and preconditions, and
// deletes, applied together or not at all through the stand-in's own
// document writes, each under the access rules as the caller.
import type { StandIn } from '../stand_in.ts';
import { ServiceError } from '../service_error.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import {
  deleteDocument,
  getDocument,
  setDocument,
  type DocData,
  type WriteGuard,
} from '../cloud/database/documents.ts';
import type { DocumentWrite } from '../cloud/rules_engine.ts';
import { documentTimes, timeText } from '../cloud/database/document_times.ts';
import { fromRestFields, fromRestValue, toRestValue, RestValueError } from '../cloud/database/rest_values.ts';
import { compareValues } from '../cloud/database/value_order.ts';
import type { Identity } from '../cloud/identity.ts';
import { pathOfName } from '../cloud/database/structured_query.ts';
import { rpcStatus } from './rpc_status.ts';
import type { StreamHandler } from './web_channel.ts';

/**
 * Null and lists also have the type 'object', so both are ruled out by hand; only a map passes.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const invalid = (message: string) => new CloudError('invalid-argument', message);

/**
 * A missing or null list counts as empty: appendMissingElements given {} adds nothing, yet still
 * turns a field that is no list into [].
 */
function restValues(raw: unknown): unknown[] {
  const values = (raw as { values?: unknown } | null)?.values ?? [];
  if (!Array.isArray(values)) throw invalid('values must be a list');
  return values.map(readValue);
}

function readValue(raw: unknown): unknown {
  try {
    const value = fromRestValue(raw);
    // The store keeps JSON; times are kept as the texts the stand-in's own routes would keep.
    return value instanceof Date ? value.toISOString() : value;
  } catch (error) {
    // Only a value the converter rejects is the caller's mistake. Other errors pass through
    // unchanged, and rpcStatus answers INTERNAL for those without a code it knows.
    if (error instanceof RestValueError) throw invalid(error.message);
    throw error;
  }
}

function readFields(fields: unknown): DocData {
  try {
    // The JSON round trip turns dates nested at any depth into ISO texts, the same form readValue
    // gives a single time. Missing fields count as an empty document.
    return JSON.parse(JSON.stringify(fromRestFields(fields ?? {}))) as DocData;
  } catch (error) {
    if (error instanceof RestValueError) throw invalid(error.message);
    throw error;
  }
}

/** A top-level field of a mask or transform: a plain name or one quoted in backticks. */
function topField(path: unknown): string {
  if (typeof path !== 'string' || path === '') throw invalid('A field path is a non-empty text');
  // Quoting lets a name hold dots, and a backslash escapes the next character. So a.b in backticks
  // is the single field a.b, without the backticks.
  const quoted = /^`((?:[^`\\]|\\.)+)`$/.exec(path);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  return path;
}

/** Sets or removes the value at a dotted path; maps are made on the way as needed. */
function setPath(target: DocData, path: string, source: DocData): void {
  // The same path is walked through target and source side by side. With path a.b and source {a:
  // {b: 1}}, target.a.b becomes 1 and a sibling such as target.a.c stays.
  const parts = path.startsWith('`') ? [topField(path)] : path.split('.');
  let into = target;
  let from: unknown = source;
  for (let i = 0; i < parts.length - 1; i++) {
    const key = parts[i];
    // A value on the way that is no map is replaced by one: with a = 5, setting a.b to 1 leaves a
    // = {b: 1}.
    if (!isObject(into[key])) into[key] = {};
    into = into[key] as DocData;
    from = isObject(from) ? from[key] : undefined;
  }
  const last = parts[parts.length - 1];
  const value = isObject(from) ? from[last] : undefined;
  // A path the mask names but the sent fields lack means deletion. A null that was sent is a value
  // and is stored.
  if (value === undefined) delete into[last];
  else into[last] = value;
}

/**
 * Changes data in place and returns the field's new value for transformResults. A later transform
 * of the same field builds on it: two increments by 2 on a field of 3 give 5, then 7.
 */
function applyTransform(data: DocData, transform: Record<string, unknown>): unknown {
  const field = topField(transform.fieldPath);
  const current = data[field];
  let next: unknown;
  if (transform.setToServerValue === 'REQUEST_TIME') {
    next = new Date().toISOString();
  } else if (transform.appendMissingElements !== undefined) {
    const list = Array.isArray(current) ? [...(current as unknown[])] : [];
    for (const v of restValues(transform.appendMissingElements)) {
      // Compared with the list as it grows, so repeats within the request go in once: [1, 2] with
      // 2, 3, 3 appended becomes [1, 2, 3].
      if (!list.some((x) => compareValues(x, v) === 0)) list.push(v);
    }
    next = list;
  } else if (transform.removeAllFromArray !== undefined) {
    const gone = restValues(transform.removeAllFromArray);
    // Drops every element equal to a listed one, repeats included. A field that is missing or no
    // list ends as [].
    next = (Array.isArray(current) ? (current as unknown[]) : []).filter(
      (x) => !gone.some((v) => compareValues(x, v) === 0),
    );
  } else if (transform.increment !== undefined) {
    const by = readValue(transform.increment);
    if (typeof by !== 'number') throw invalid('increment takes a number');
    // A missing or non-numeric field counts as 0, so incrementing a text by 2 stores 2.
    next = (typeof current === 'number' ? current : 0) + by;
  } else {
    throw invalid('This transform is not supported here');
  }
  data[field] = next;
  return next;
}

/**
 * rpcStatus finds this code in its table and answers 9, which httpStatusOf turns into 400.
 */
class PreconditionFailed extends ServiceError {
  constructor(message: string) {
    super(400, 'failed-precondition', message);
  }
}

/**
 * One result per write, in request order. An update carries transformResults, even if empty; a
 * delete has none.
 */
export interface WriteOutcome {
  writeResults: { updateTime: string; transformResults?: unknown[] }[];
  commitTime: string;
}

/** Applies the writes as one: every rule and precondition holds, or nothing is written. */
export function commitWrites(
  standIn: StandIn,
  project: string,
  identity: Identity | null,
  writes: unknown,
): WriteOutcome {
  if (!Array.isArray(writes)) throw invalid('writes must be a list');
  const { store, rules } = standIn;
  // Every write of the request is judged against the state after all of them (what getAfter() reads).
  const judged = new Map<string, DocumentWrite>();
  // Records a write instead of judging it. Several writes of one path merge into one entry, with
  // the first one's before and the last one's after: a create followed by an update is judged as a
  // create with the final data.
  const guard: WriteGuard = (path, existing, next) => {
    const earlier = judged.get(path);
    if (earlier) earlier.after = next;
    else judged.set(path, { path, before: existing, after: next });
  };
  const done: { path: string; transforms?: unknown[] }[] = [];
  // Each read in the loop sees what earlier writes of the request stored. The checks throw from
  // inside the transaction because some writes may already have been made by then and must be
  // undone.
  store.db.transaction(() => {
    for (const raw of writes) {
      if (!isObject(raw)) throw invalid('A write is an object');
      const path = pathOfName(isObject(raw.update) ? raw.update.name : raw.delete, project);
      const existing = getDocument(store, path);
      const precondition = raw.currentDocument;
      if (isObject(precondition)) {
        if (precondition.exists === true && !existing) {
          // Judged first: a refusal must not tell whether the document exists.
          rules.enforceWrites(store, identity, [
            ...judged.values(),
            { path, before: null, after: {}, method: 'update' },
          ]);
          throw new CloudError('not-found', `No document to update: ${path}`);
        }
        if (precondition.exists === false && existing)
          throw new CloudError('already-exists', `Document already exists: ${path}`);
        if (typeof precondition.updateTime === 'string') {
          const held = existing ? documentTimes(store, existing).updateTime : undefined;
          // Instants are compared, not texts, so 10:00:00Z equals 10:00:00.000Z. A missing
          // document fails, and so does an unreadable time, since NaN differs even from itself.
          if (!held || new Date(held).getTime() !== new Date(precondition.updateTime).getTime()) {
            throw new PreconditionFailed(`The document ${path} has changed`);
          }
        }
      }
      if (!isObject(raw.update)) {
        deleteDocument(store, path, { guard });
        done.push({ path });
        continue;
      }
      const fields = readFields(raw.update.fields);
      const mask = (raw.updateMask as { fieldPaths?: unknown } | undefined)?.fieldPaths;
      let next: DocData;
      if (Array.isArray(mask)) {
        // With a mask, unnamed fields keep their stored values: {a: 1, b: 2} with mask [a] and no
        // fields sent becomes {b: 2}. The copy keeps existing.data as it was. Without a mask the
        // sent fields replace the whole document.
        next = structuredClone<DocData>(existing?.data ?? {});
        for (const fieldPath of mask) setPath(next, String(fieldPath), fields);
      } else {
        next = fields;
      }
      const transforms = Array.isArray(raw.updateTransforms) ? raw.updateTransforms : [];
      // Transforms run after the fields are set and before the one setDocument call, so fields and
      // transforms are stored and judged as a single write.
      const results = transforms.map((t: unknown) => {
        if (!isObject(t)) throw invalid('A transform is an object');
        return applyTransform(next, t);
      });
      setDocument(store, path, next, { guard });
      done.push({ path, transforms: results });
    }
    // Has to follow the loop, as judged is complete only then.
    rules.enforceWrites(store, identity, [...judged.values()]);
  })();
  const commitTime = timeText();
  return {
    writeResults: done.map(({ path, transforms }) => {
      // Read after the commit, so two writes of one path report the same final time. A deleted
      // document has none left and gets the commit time.
      const stored = getDocument(store, path);
      return {
        updateTime: stored ? documentTimes(store, stored).updateTime : commitTime,
        ...(transforms ? { transformResults: transforms.map((v) => toRestValue(v)) } : {}),
      };
    }),
    commitTime,
  };
}

/**
 * Just the current clock in base64; receive does not read a token the client sends back.
 */
const streamToken = () => Buffer.from(String(Date.now())).toString('base64');

/**
 * Keeps no state between messages. An empty list of writes is not an opening message: it goes
 * through commitWrites and returns empty writeResults.
 */
export class WriteStream implements StreamHandler {
  constructor(
    private readonly standIn: StandIn,
    private readonly project: string,
    private readonly identity: Identity | null,
    private readonly send: (message: unknown) => void,
    private readonly end: () => void,
  ) {}

  receive(message: unknown): void {
    const writes = (message as { writes?: unknown } | null)?.writes;
    // The first message opens the stream; it is answered with a token and no results.
    if (writes === undefined) {
      this.send({ streamToken: streamToken() });
      return;
    }
    try {
      // commitWrites finishes before send is called, so a refusal sends the error alone, without a
      // token or partial results.
      this.send({ streamToken: streamToken(), ...commitWrites(this.standIn, this.project, this.identity, writes) });
    } catch (error) {
      // A refused write ends the stream, as the platform's does.
      this.send({ error: rpcStatus(error) });
      // Must follow the error message, because a closed ChannelSession drops whatever is sent to
      // it.
      this.end();
    }
  }

  /**
   * No listeners or timers to release, unlike ListenStream.
   */
  close(): void {}
}
