// Access rules per collection, checked for every client call (trusted server
// code writes through documents.ts directly). As in the real deployment a
// path without a matching rule is closed, and where several rules match, all
// must allow. Reads are decided before anything is read: a document read
// from the caller and the path alone, so that a refusal says nothing about
// whether the document exists; a query as a whole from its constraints, so
// that its answer never tells what the rules hide (rules are not filters).
import type { Store } from '../store.ts';
import type { DocData, QueryConstraints } from './documents.ts';
import type { Identity } from './identity.ts';
import { CloudError, type CloudErrorCode } from './cloud_error.ts';

export type WriteOp = 'create' | 'update' | 'delete';

export type RuleResult = { allow: true } | { allow: false; reason: string; code?: CloudErrorCode };

export interface RuleContext {
  store: Store;
}

export type GetRule = (identity: Identity | null, path: string, context: RuleContext) => RuleResult;
export type ListRule = (identity: Identity | null, query: QueryConstraints, context: RuleContext) => RuleResult;
export type WriteRule = (
  identity: Identity | null,
  op: WriteOp,
  path: string,
  existingData: DocData | null,
  newData: DocData | null,
  context: RuleContext,
) => RuleResult;

/** What a caller who may read a document sees of it (e.g. another account's record without its tokens). */
export type RedactFn = (identity: Identity | null, path: string, data: DocData, context: RuleContext) => DocData;

export interface Rule {
  get?: GetRule;
  list?: ListRule;
  write?: WriteRule;
  redact?: RedactFn;
}

export const allow = (): RuleResult => ({ allow: true });
/** A refusal; permission-denied unless another code tells the caller more (the daily limit). */
export const deny = (reason: string, code?: CloudErrorCode): RuleResult => ({ allow: false, reason, code });

/** Allows anyone. */
export const open = (): RuleResult => allow();
export const signedIn = (identity: Identity | null): RuleResult => (identity ? allow() : deny('sign-in required'));

/** Stands for "any document" of a queried collection; matches "*" only. */
const ANY_ID = Symbol('any document');

function patternMatches(pattern: string[], segments: (string | typeof ANY_ID)[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '**' && i === pattern.length - 1) return true;
    if (i >= segments.length || (pattern[i] !== '*' && pattern[i] !== segments[i])) return false;
  }
  return pattern.length === segments.length;
}

/** The access rules of one server: each server has its own table. */
export class RuleTable {
  private readonly rules: { pattern: string[]; rule: Rule }[] = [];

  // Patterns name documents; segments are names, "*" (any one segment) or a
  // final "**" (any rest): "General/*", "ChatRooms/*/chats/*".
  register(documentPattern: string, rule: Rule): void {
    this.rules.push({ pattern: documentPattern.split('/'), rule });
  }

  private decide(
    segments: (string | typeof ANY_ID)[],
    what: string,
    check: (rule: Rule) => RuleResult | undefined,
  ): void {
    let allowed = false;
    for (const { pattern, rule } of this.rules) {
      if (!patternMatches(pattern, segments)) continue;
      const result = check(rule) ?? deny('no rule allows it');
      if (!result.allow) throw new CloudError(result.code ?? 'permission-denied', `${what} refused: ${result.reason}`);
      allowed = true;
    }
    if (!allowed) throw new CloudError('permission-denied', `${what} refused: no rule allows it`);
  }

  /** Throws permission-denied unless the caller may read the document, whether or not it exists. */
  enforceGet(store: Store, identity: Identity | null, path: string): void {
    this.decide(path.split('/'), `get of ${path}`, (rule) => rule.get?.(identity, path, { store }));
  }

  /** Throws permission-denied unless the query may run at all; its cursor must be readable too. */
  enforceList(store: Store, identity: Identity | null, query: QueryConstraints & { startAfter?: string }): void {
    const constraints: QueryConstraints = { path: query.path, where: query.where, orderBy: query.orderBy };
    this.decide([...query.path.split('/'), ANY_ID], `query of ${query.path}`, (rule) =>
      rule.list?.(identity, constraints, { store }),
    );
    if (query.startAfter !== undefined) this.enforceGet(store, identity, query.startAfter);
  }

  enforceWrite(
    store: Store,
    identity: Identity | null,
    path: string,
    existing: DocData | null,
    next: DocData | null,
  ): void {
    const op: WriteOp = next === null ? 'delete' : existing === null ? 'create' : 'update';
    this.decide(path.split('/'), `${op} of ${path}`, (rule) =>
      rule.write?.(identity, op, path, existing, next, { store }),
    );
  }

  /** The document as this caller sees it, after every matching rule's redaction. */
  visibleDoc<T extends { path: string; data: DocData }>(
    store: Store,
    identity: Identity | null,
    doc: T | null,
  ): T | null {
    if (!doc) return doc;
    const segments = doc.path.split('/');
    let data = doc.data;
    for (const { pattern, rule } of this.rules) {
      if (rule.redact && patternMatches(pattern, segments)) data = rule.redact(identity, doc.path, data, { store });
    }
    return data === doc.data ? doc : { ...doc, data };
  }
}

/** The fields a query filters or orders on. */
export const queriedFields = (query: QueryConstraints): string[] => [
  ...new Set([...query.where.map((f) => f.field), ...query.orderBy.map((o) => o.field)]),
];
