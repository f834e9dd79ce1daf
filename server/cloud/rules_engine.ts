// The deployed access rules, firestore.rules and storage.rules, read once at
// start and judged for every client call (trusted server code writes through
// documents.ts directly). As on the platform: every match of the path is
// tried and any allow that grants, grants; a path without one is closed; an
// error refuses. Reads are decided before anything is read, a query as a
// whole from its constraints (rules are not filters).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import peggy from 'peggy';
import type { Store } from '../store.ts';
import { accountByUid } from './auth/auth_accounts.ts';
import { CloudError } from './cloud_error.ts';
import { getDocument, type DocData, type QueryConstraints } from './database/documents.ts';
import type { Identity } from './identity.ts';
import {
  evaluate,
  type AllowNode,
  type FunctionNode,
  type MatchNode,
  type Builtins,
  type Scope,
} from './rules_evaluator.ts';
import {
  ContainsProof,
  RuleError,
  RulesPath,
  Timestamp,
  UNBOUND,
  typeName,
  type RuleObject,
  type Value,
} from './rules_values.ts';

type Method = 'get' | 'list' | 'create' | 'update' | 'delete';

/** One document write of a request: its path and the document before and after the whole request. */
export interface DocumentWrite {
  path: string;
  before: DocData | null;
  after: DocData | null;
  /** An update of a missing document, judged as an update before it fails. */
  method?: 'update';
}

/** What a client asks of the database, as the rules judge it. */
export type DocumentAccess =
  | { method: 'get'; path: string }
  | { method: 'list'; query: QueryConstraints }
  /** The writes of one request (one or a batch): each judged against the state after all of them. */
  | { method: 'write'; writes: DocumentWrite[] };

export interface StorageObject {
  size: number;
  contentType: string;
  metadata: Record<string, string>;
}

export interface StorageAccess {
  method: 'get' | 'create' | 'update' | 'delete';
  path: string;
  /** The stored object, or null. */
  resource: StorageObject | null;
  /** The object an upload would store. */
  next?: StorageObject;
}

export type Decision = { allow: true } | { allow: false; reason: string };

interface RulesFile {
  name: string;
  service: { matches: MatchNode[]; functions: FunctionNode[] };
}

// A path, not a URL: a browser-like test environment replaces the global URL.
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
let parser: peggy.Parser | undefined;

function parseRules(name: string, text: string): RulesFile {
  parser ??= peggy.generate(readFileSync(join(ROOT, 'server/cloud/rules_language.peggy'), 'utf8'));
  const tree = parser.parse(text) as { services: { matches: MatchNode[]; functions: FunctionNode[] }[] };
  return { name, service: tree.services[0] };
}

/** How the rules see the caller: the token's claims as the sign-in service issues them. */
function authOf(store: Store, identity: Identity | null): Value {
  if (!identity) return null;
  const token: Record<string, Value> = {
    sub: identity.uid,
    email: identity.email,
    email_verified: true,
  };
  const name = accountByUid(store, identity.uid)?.displayName;
  if (name) token.name = name;
  return { uid: identity.uid, token };
}

const DATABASE_PREFIX = ['databases', '(default)', 'documents'];

/** A list query's documents as the rules see them: a field pinned by the query, or an error. */
function queryData(query: QueryConstraints): Value {
  return {
    ruleObject: 'query',
    field(name: string, line: number): Value {
      const equal = query.where.find((f) => f.field === name && f.op === '==');
      if (equal) return equal.value as Value;
      const contains = query.where.find((f) => f.field === name && f.op === 'array-contains');
      if (contains) return new ContainsProof(contains.value);
      throw new RuleError(`the query does not pin ${name}`, line);
    },
  };
}

interface Judged {
  /** The allow lines that matched the path and method. */
  lines: number[];
  errors: string[];
  allowed: boolean;
}

export class RulesEngine {
  private readonly database: RulesFile;
  private readonly storage: RulesFile;
  /** Where refusals' reasons and unknown expressions are written; the cloud plugin sets the server's log. */
  log: (message: string) => void = () => undefined;

  constructor(files?: { firestore?: string; storage?: string }) {
    const read = (name: string) => readFileSync(join(ROOT, name), 'utf8');
    this.database = parseRules('firestore.rules', files?.firestore ?? read('firestore.rules'));
    this.storage = parseRules('storage.rules', files?.storage ?? read('storage.rules'));
  }

  /** Adds matches to the database's rules, for tests of the database itself. */
  addDatabaseRules(matches: string): void {
    const extra = parseRules(
      'test rules',
      `service cloud.firestore { match /databases/{database}/documents { ${matches} } }`,
    );
    this.database.service.matches.push(...extra.service.matches);
  }

  /** Whether a client may read, query or write documents. */
  decideDocument(store: Store, identity: Identity | null, access: DocumentAccess, now = Date.now()): Decision {
    const auth = authOf(store, identity);
    const time = new Timestamp(now);
    if (access.method === 'write') {
      const before = new Map(access.writes.map((w) => [w.path, w.before]));
      const after = new Map(access.writes.map((w) => [w.path, w.after]));
      for (const write of access.writes) {
        const method: Method =
          write.method ?? (write.after === null ? 'delete' : write.before === null ? 'create' : 'update');
        const request = {
          auth,
          time,
          method,
          path: new RulesPath([...DATABASE_PREFIX, ...write.path.split('/')]),
          resource: write.after && resourceOf(write.path, write.after),
        };
        const decision = this.judge(this.database, store, method, write.path.split('/'), {
          request,
          resource: write.before && resourceOf(write.path, write.before),
          reads: { before, after },
        });
        if (!decision.allow) return decision;
      }
      return { allow: true };
    }
    const reads = { before: new Map(), after: new Map() };
    if (access.method === 'get') {
      return this.judge(this.database, store, 'get', access.path.split('/'), {
        request: { auth, time, method: 'get', path: new RulesPath([...DATABASE_PREFIX, ...access.path.split('/')]) },
        resource: UNBOUND_RESOURCE,
        reads,
      });
    }
    const { query } = access;
    return this.judge(this.database, store, 'list', [...query.path.split('/'), UNBOUND], {
      request: { auth, time, method: 'list', path: new RulesPath([...DATABASE_PREFIX, ...query.path.split('/')]) },
      resource: { data: queryData(query) },
      reads,
    });
  }

  /** Whether a client may read an object's metadata or upload one. */
  decideStorage(store: Store, identity: Identity | null, access: StorageAccess, now = Date.now()): Decision {
    const object = (o: StorageObject) => ({
      name: access.path,
      bucket: 'default',
      size: o.size,
      contentType: o.contentType,
      metadata: { ...o.metadata },
    });
    return this.judge(this.storage, store, access.method, access.path.split('/'), {
      request: {
        auth: authOf(store, identity),
        time: new Timestamp(now),
        method: access.method,
        path: new RulesPath(['b', 'default', 'o', ...access.path.split('/')]),
        resource: access.next ? object(access.next) : null,
      },
      resource: access.resource && object(access.resource),
      reads: { before: new Map(), after: new Map() },
    });
  }

  // ---- the throwing forms the routes use ----

  enforceGet(store: Store, identity: Identity | null, path: string): void {
    this.enforce(this.decideDocument(store, identity, { method: 'get', path }), `get of ${path}`);
  }

  /** A query may run at all; its cursor must be readable too. */
  enforceList(store: Store, identity: Identity | null, query: QueryConstraints & { startAfter?: string }): void {
    const constraints: QueryConstraints = { path: query.path, where: query.where, orderBy: query.orderBy };
    this.enforce(
      this.decideDocument(store, identity, { method: 'list', query: constraints }),
      `query of ${query.path}`,
    );
    if (query.startAfter !== undefined) this.enforceGet(store, identity, query.startAfter);
  }

  enforceWrites(store: Store, identity: Identity | null, writes: DocumentWrite[]): void {
    const what = writes.length === 1 ? `write of ${writes[0].path}` : `batch of ${writes.length} writes`;
    this.enforce(this.decideDocument(store, identity, { method: 'write', writes }), what);
  }

  private enforce(decision: Decision, what: string): void {
    if (!decision.allow) throw new CloudError('permission-denied', `${what} refused: ${decision.reason}`);
  }

  // ---- judging ----

  private judge(
    file: RulesFile,
    store: Store,
    method: Method,
    target: (string | typeof UNBOUND)[],
    context: {
      request: Record<string, Value>;
      resource: Value | typeof UNBOUND_RESOURCE;
      reads: Reads;
    },
  ): Decision {
    const prefix = file === this.database ? DATABASE_PREFIX : STORAGE_PREFIX;
    const judged: Judged = { lines: [], errors: [], allowed: false };
    const lookups = new DocumentLookups(store, context.reads);
    const globals = new Map<string, Value | typeof UNBOUND>([['request', context.request]]);
    if (file === this.storage) globals.set('firestore', lookups.firestore);
    // A read is decided before anything is read: `resource` is unknown to a get rule.
    globals.set('resource', context.resource === UNBOUND_RESOURCE ? UNBOUND : context.resource);
    const judging: Judging = { file, method, builtins: lookups, judged };
    this.visit(judging, file.service.matches, [...prefix, ...target], globals, topFunctions(file));
    if (judged.allowed) return { allow: true };
    const where = judged.lines.length
      ? `denied by ${judged.lines.map((l) => `${file.name}:${l}`).join(', ')}`
      : `no rule of ${file.name} allows it`;
    if (judged.errors.length) this.log(`${where} (${judged.errors.join('; ')})`);
    return { allow: false, reason: where };
  }

  /** Judges the allows of every block matching the path, going down the nested ones. */
  private visit(
    judging: Judging,
    blocks: MatchNode[],
    segments: (string | typeof UNBOUND)[],
    vars: Map<string, Value | typeof UNBOUND>,
    functions: ReadonlyMap<string, FunctionNode>,
  ): void {
    const { judged } = judging;
    for (const block of blocks) {
      const bound = bindPath(block.path, segments, vars);
      if (!bound) continue;
      let scopeFunctions = functions;
      if (block.functions.length > 0) {
        const inBlock = new Map(functions);
        for (const f of block.functions) inBlock.set(f.name, f);
        scopeFunctions = inBlock;
      }
      if (bound.rest.length === 0) {
        const scope: Scope = { vars: bound.vars, functions: scopeFunctions, builtins: judging.builtins };
        for (const allow of block.allows) {
          if (!grantsMethod(allow.methods, judging.method)) continue;
          judged.lines.push(allow.line);
          if (judged.allowed) continue;
          judged.allowed = this.condition(judging.file, allow, scope, judged);
        }
      } else {
        this.visit(judging, block.matches, bound.rest, bound.vars, scopeFunctions);
      }
    }
  }

  private condition(file: RulesFile, allow: AllowNode, scope: Scope, judged: Judged): boolean {
    if (!allow.condition) return true;
    try {
      const value = evaluate(allow.condition, scope);
      if (value === true) return true;
      if (value !== false) judged.errors.push(`${file.name}:${allow.line} gave a ${typeName(value)}`);
      return false;
    } catch (error) {
      if (!(error instanceof RuleError)) throw error;
      const text = `${file.name}:${error.line}: ${error.message}`;
      if (error.unknown) this.log(`refused for an ${text.replace(': unknown', ': the unknown')}`);
      judged.errors.push(text);
      return false;
    }
  }
}

type Reads = { before: Map<string, DocData | null>; after: Map<string, DocData | null> };

interface Judging {
  file: RulesFile;
  method: Method;
  builtins: Builtins;
  judged: Judged;
}

const STORAGE_PREFIX = ['b', 'default', 'o'];

// The functions declared at the top of each file, found once.
const topOfFile = new WeakMap<RulesFile, ReadonlyMap<string, FunctionNode>>();

function topFunctions(file: RulesFile): ReadonlyMap<string, FunctionNode> {
  let top = topOfFile.get(file);
  if (!top) {
    top = new Map(file.service.functions.map((f) => [f.name, f]));
    topOfFile.set(file, top);
  }
  return top;
}

/**
 * get(), exists() and their *After forms; storage reads the database through
 * firestore.get() and .exists(). One per judgement: a write's reads see the
 * state its batch leaves.
 */
class DocumentLookups implements Builtins {
  readonly firestore: RuleObject;

  constructor(
    private readonly store: Store,
    private readonly reads: Reads,
  ) {
    this.firestore = new FirestoreNamespace(this);
  }

  call(name: string, args: Value[], line: number): Value | undefined {
    switch (name) {
      case 'get':
        return this.get(args, line, false);
      case 'getAfter':
        return this.get(args, line, true);
      case 'exists':
        return this.lookUp(args, line, false) !== null;
      case 'existsAfter':
        return this.lookUp(args, line, true) !== null;
    }
    return undefined;
  }

  lookUp(args: Value[], line: number, after: boolean): DocData | null {
    const [path] = args;
    if (args.length !== 1 || !(path instanceof RulesPath)) throw new RuleError('a look-up takes one path', line);
    const s = path.segments;
    if (s.length < 5 || s[0] !== 'databases' || s[2] !== 'documents' || (s.length - 3) % 2 !== 0)
      throw new RuleError(`${String(path)} is not a document path`, line);
    const docPath = s.slice(3).join('/');
    const overlay = after ? this.reads.after : this.reads.before;
    if (overlay.has(docPath)) return overlay.get(docPath)!;
    // Outside a write, and for a path it does not touch, the store is the state both before and after.
    return getDocument(this.store, docPath)?.data ?? null;
  }

  get(args: Value[], line: number, after: boolean): Value {
    const data = this.lookUp(args, line, after);
    if (data === null) throw new RuleError(`no document at ${String(args[0])}`, line);
    const segments = (args[0] as RulesPath).segments;
    return resourceOf(segments.slice(3).join('/'), data);
  }
}

/** The `firestore` name of the storage rules. */
class FirestoreNamespace implements RuleObject {
  readonly ruleObject = 'firestore';

  constructor(private readonly lookups: DocumentLookups) {}

  field(name: string, line: number): Value {
    throw new RuleError(`firestore.${name}`, line, true);
  }

  method(name: string, args: Value[], line: number): Value | undefined {
    if (name === 'get') return this.lookups.get(args, line, false);
    if (name === 'exists') return this.lookups.lookUp(args, line, false) !== null;
    return undefined;
  }
}

const UNBOUND_RESOURCE = Symbol('resource of a read');

function resourceOf(path: string, data: DocData): Value {
  return { data: data as Value, id: path.slice(path.lastIndexOf('/') + 1), __name__: path };
}

function grantsMethod(methods: string[], method: Method): boolean {
  if (methods.includes(method)) return true;
  if (method === 'get' || method === 'list') return methods.includes('read');
  return methods.includes('write');
}

/** Binds a match's pattern to the path's first segments; undefined when it does not match. */
function bindPath(
  pattern: MatchNode['path'],
  segments: (string | typeof UNBOUND)[],
  vars: Map<string, Value | typeof UNBOUND>,
): { vars: Map<string, Value | typeof UNBOUND>; rest: (string | typeof UNBOUND)[] } | undefined {
  // Most blocks do not match: their literals are compared before anything is copied.
  let length = 0;
  for (const part of pattern) {
    if (part.kind === 'rest') break;
    if (length >= segments.length) return undefined;
    if (part.kind === 'literal' && segments[length] !== part.name) return undefined;
    length++;
  }
  const bound = new Map(vars);
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part.kind === 'rest') {
      const rest = segments.slice(i);
      bound.set(part.name, rest.includes(UNBOUND) ? UNBOUND : new RulesPath(rest as string[]));
      return { vars: bound, rest: [] };
    }
    if (part.kind === 'wildcard') bound.set(part.name, segments[i]);
  }
  return { vars: bound, rest: segments.slice(pattern.length) };
}
