// Access rules per collection, checked for every client call (trusted server
// code writes through documents.ts directly). A path without a matching rule
// is open; where several rules match, all must allow.
import type { Store } from '../store.ts';
import type { DocData } from './documents.ts';
import type { Identity } from './identity.ts';
import { CloudError } from './cloud_error.ts';

export type ReadOp = 'get' | 'list';
export type WriteOp = 'create' | 'update' | 'delete';

export type RuleResult = { allow: true } | { allow: false; reason: string };

export type RuleFn<Op> = (
  identity: Identity | null,
  op: Op,
  path: string,
  existingData: DocData | null,
  newData: DocData | null,
  context: { store: Store },
) => RuleResult;

/** What a caller who may read a document sees of it (e.g. another account's record without its tokens). */
export type RedactFn = (identity: Identity | null, path: string, data: DocData, context: { store: Store }) => DocData;

export interface Rule {
  read?: RuleFn<ReadOp>;
  write?: RuleFn<WriteOp>;
  redact?: RedactFn;
}

export const allow = (): RuleResult => ({ allow: true });
export const deny = (reason: string): RuleResult => ({ allow: false, reason });

const rules: { pattern: string[]; rule: Rule }[] = [];

// Pattern segments are names, "*" (any one segment) or a final "**" (any
// rest): "General/*", "ChatRooms/*/chats/*", "Users/**".
export function registerRule(collectionPattern: string, rule: Rule): void {
  rules.push({ pattern: collectionPattern.split('/'), rule });
}

function patternMatches(pattern: string[], segments: string[]): boolean {
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '**' && i === pattern.length - 1) return true;
    if (i >= segments.length || (pattern[i] !== '*' && pattern[i] !== segments[i])) return false;
  }
  return pattern.length === segments.length;
}

type Check =
  | { kind: 'read'; op: ReadOp; existing: DocData | null }
  | { kind: 'write'; op: WriteOp; existing: DocData | null; next: DocData | null };

/** Throws permission-denied unless every matching rule allows the call. */
export function enforceRule(store: Store, identity: Identity | null, path: string, check: Check): void {
  const segments = path.split('/');
  for (const { pattern, rule } of rules) {
    if (!patternMatches(pattern, segments)) continue;
    const result =
      check.kind === 'read'
        ? rule.read?.(identity, check.op, path, check.existing, null, { store })
        : rule.write?.(identity, check.op, path, check.existing, check.next, { store });
    if (result && !result.allow)
      throw new CloudError('permission-denied', `${check.op} of ${path} refused: ${result.reason}`);
  }
}

export function enforceRead(
  store: Store,
  identity: Identity | null,
  op: ReadOp,
  path: string,
  existing: DocData | null,
): void {
  enforceRule(store, identity, path, { kind: 'read', op, existing });
}

export function enforceWrite(
  store: Store,
  identity: Identity | null,
  path: string,
  existing: DocData | null,
  next: DocData | null,
): void {
  const op: WriteOp = next === null ? 'delete' : existing === null ? 'create' : 'update';
  enforceRule(store, identity, path, { kind: 'write', op, existing, next });
}

/** The document as this caller sees it, after every matching rule's redaction. */
export function visibleDoc<T extends { path: string; data: DocData }>(
  store: Store,
  identity: Identity | null,
  doc: T | null,
): T | null {
  if (!doc) return doc;
  const segments = doc.path.split('/');
  let data = doc.data;
  for (const { pattern, rule } of rules) {
    if (rule.redact && patternMatches(pattern, segments)) data = rule.redact(identity, doc.path, data, { store });
  }
  return data === doc.data ? doc : { ...doc, data };
}
