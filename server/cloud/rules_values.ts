// The values an access rule computes with, beside the JSON ones (null,
// booleans, numbers, texts, lists, maps): paths, timestamps, durations, and
// what a query's constraints prove about a field. An error is thrown as a
// RuleError; where a decision needs a value it refuses.
import { compareValues } from './database/value_order.ts';

export class RuleError extends Error {
  constructor(
    message: string,
    readonly line: number,
    /** An expression this evaluator does not know: named in the log. */
    readonly unknown = false,
  ) {
    super(message);
    this.name = 'RuleError';
  }
}

export class RulesPath {
  constructor(readonly segments: string[]) {}
  toString(): string {
    return `/${this.segments.join('/')}`;
  }
}

export class Timestamp {
  constructor(readonly ms: number) {}
}

export class Duration {
  constructor(readonly ms: number) {}
}

/** A list query's field that only an `array-contains` filter speaks of: it proves `value in field`, nothing else. */
export class ContainsProof {
  constructor(readonly value: unknown) {}
}

/** A name bound by a match that a list leaves open (the document id). */
export const UNBOUND = Symbol('unbound');

export type Value =
  | null
  | boolean
  | number
  | string
  | Value[]
  | { [key: string]: Value }
  | RulesPath
  | Timestamp
  | Duration
  | ContainsProof
  | RuleObject;

/** A map whose fields are worked out on demand (a list query's resource.data), or a namespace of functions. */
export interface RuleObject {
  readonly ruleObject: string;
  field(name: string, line: number): Value;
  method?(name: string, args: Value[], line: number): Value | undefined;
}

export const isRuleObject = (v: unknown): v is RuleObject => typeof v === 'object' && v !== null && 'ruleObject' in v;

export function isMap(v: unknown): v is { [key: string]: Value } {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

export function typeName(v: Value): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  if (typeof v === 'number') return Number.isInteger(v) ? 'int' : 'float';
  if (typeof v === 'string') return 'string';
  if (typeof v === 'boolean') return 'bool';
  if (v instanceof RulesPath) return 'path';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof Duration) return 'duration';
  if (v instanceof ContainsProof) return 'query field';
  if (isRuleObject(v)) return v.ruleObject;
  return 'map';
}

/** Equality of two values; a query field or a namespace compares with nothing. */
export function equalValues(a: Value, b: Value, line: number): boolean {
  if (a instanceof ContainsProof || b instanceof ContainsProof || isRuleObject(a) || isRuleObject(b))
    throw new RuleError(`cannot compare a ${typeName(a)} with a ${typeName(b)}`, line);
  if (a instanceof RulesPath || b instanceof RulesPath) return String(a) === String(b);
  if (a instanceof Timestamp || a instanceof Duration)
    return (b instanceof Timestamp || b instanceof Duration) && a.constructor === b.constructor && a.ms === b.ms;
  if (b instanceof Timestamp || b instanceof Duration) return false;
  if (typeof a !== typeof b && !(a === null || b === null)) return false;
  return compareValues(a, b) === 0;
}

/** A regular expression as the rules write them (RE2): always the whole text; no look-around or back-references. */
export function wholeMatch(pattern: string, line: number): RegExp {
  if (/\(\?[=!<]|\\[1-9]/.test(pattern)) throw new RuleError(`"${pattern}" is not an RE2 expression`, line);
  try {
    return new RegExp(`^(?:${pattern})$`, 'u');
  } catch {
    throw new RuleError(`"${pattern}" is not a regular expression`, line);
  }
}

/** The same expression for searching inside a text (split, replace). */
export function searching(pattern: string, line: number): RegExp {
  wholeMatch(pattern, line);
  return new RegExp(pattern, 'gu');
}
