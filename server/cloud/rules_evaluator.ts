// Evaluates one expression of a rules file. Errors (a missing field, a wrong
// type, a failed look-up, an expression this evaluator does not know) are
// thrown; `&&`, `||` and `?:` step over an error where the other side alone
// decides, as the platform does.
import {
  ContainsProof,
  Duration,
  RuleError,
  RulesPath,
  Timestamp,
  UNBOUND,
  equalValues,
  isMap,
  isRuleObject,
  searching,
  typeName,
  wholeMatch,
  type Value,
} from './rules_values.ts';
import { compareValues } from './database/value_order.ts';

/** An expression as the grammar (rules_language.peggy) builds it. */
export type Node =
  | { kind: 'literal'; value: string | number | boolean | null; line: number }
  | { kind: 'list'; items: Node[]; line: number }
  | { kind: 'map'; entries: { key: string; value: Node }[]; line: number }
  | { kind: 'path'; segments: (string | Node)[]; line: number }
  | { kind: 'name'; name: string; line: number }
  | { kind: 'field'; target: Node; name: string; line: number }
  | { kind: 'index'; target: Node; index: Node; line: number }
  | { kind: 'unary'; op: '!' | '-'; operand: Node; line: number }
  | { kind: 'is'; value: Node; type: string; line: number }
  | { kind: 'conditional'; test: Node; then: Node; otherwise: Node; line: number }
  | { kind: 'binary'; op: string; left: Node; right: Node; line: number }
  | { kind: 'method'; target: Node; name: string; args: Node[]; line: number }
  | { kind: 'call'; name: string; args: Node[]; line: number };

export interface AllowNode {
  kind: 'allow';
  methods: string[];
  condition: Node | null;
  line: number;
}

export interface MatchNode {
  kind: 'match';
  path: { kind: 'literal' | 'wildcard' | 'rest'; name: string }[];
  line: number;
  matches: MatchNode[];
  allows: AllowNode[];
  functions: FunctionNode[];
}

export interface FunctionNode {
  name: string;
  params: string[];
  lets: { name: string; value: Node }[];
  body: Node;
  line: number;
}

export interface Scope {
  readonly vars: ReadonlyMap<string, Value | typeof UNBOUND>;
  readonly functions: ReadonlyMap<string, FunctionNode>;
  /** The calls the language provides (get, exists, ...). */
  readonly builtins: Builtins;
}

export interface Builtins {
  /** The call's value, or undefined when there is none of that name. */
  call(name: string, args: Value[], line: number): Value | undefined;
}

const MAX_CALL_DEPTH = 20;

const fail = (message: string, line: number): never => {
  throw new RuleError(message, line);
};
const unknown = (what: string, line: number): never => {
  throw new RuleError(`unknown expression ${what}`, line, true);
};

function expectType<T extends Value>(v: Value, check: (v: Value) => boolean, type: string, line: number): T {
  if (!check(v)) fail(`expected a ${type}, got a ${typeName(v)}`, line);
  return v as T;
}
const str = (v: Value, line: number) => expectType<string>(v, (x) => typeof x === 'string', 'string', line);
const int = (v: Value, line: number) =>
  expectType<number>(v, (x) => typeof x === 'number' && Number.isInteger(x), 'int', line);
const list = (v: Value, line: number) => expectType<Value[]>(v, Array.isArray, 'list', line);
const bool = (v: Value, line: number) => expectType<boolean>(v, (x) => typeof x === 'boolean', 'bool', line);

const contains = (items: Value[], v: Value, line: number) => items.some((x) => equalValues(x, v, line));
const unique = (items: Value[], line: number) =>
  items.filter((x, i) => !items.slice(0, i).some((y) => equalValues(x, y, line)));

export function evaluate(node: Node, scope: Scope, depth = 0): Value {
  const line: number = node.line;
  switch (node.kind) {
    case 'literal':
      return node.value;
    case 'list':
      return node.items.map((n) => evaluate(n, scope, depth));
    case 'map':
      return Object.fromEntries(node.entries.map((e) => [e.key, evaluate(e.value, scope, depth)]));
    case 'path':
      return new RulesPath(
        node.segments.map((s) => (typeof s === 'string' ? s : pathPart(evaluate(s, scope, depth), s.line))),
      );
    case 'name': {
      if (!scope.vars.has(node.name)) return unknown(node.name, line);
      const value = scope.vars.get(node.name)!;
      if (value === UNBOUND) return fail(`${node.name} is not known for a query`, line);
      return value;
    }
    case 'field':
      return field(evaluate(node.target, scope, depth), node.name, line);
    case 'index':
      return index(evaluate(node.target, scope, depth), evaluate(node.index, scope, depth), line);
    case 'unary': {
      const v = evaluate(node.operand, scope, depth);
      if (node.op === '!') return !bool(v, line);
      return -expectType<number>(v, (x) => typeof x === 'number', 'number', line);
    }
    case 'is':
      return isType(evaluate(node.value, scope, depth), node.type, line);
    case 'conditional':
      return bool(evaluate(node.test, scope, depth), line)
        ? evaluate(node.then, scope, depth)
        : evaluate(node.otherwise, scope, depth);
    case 'binary':
      return binary(node, scope, depth);
    case 'method':
      return method(node, scope, depth);
    case 'call':
      return call(node, scope, depth);
  }
  return unknown(`of kind ${String((node as { kind: unknown }).kind)}`, line);
}

function pathPart(v: Value, line: number): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isInteger(v)) return String(v);
  if (v instanceof RulesPath) return v.segments.join('/');
  return fail(`a path segment is a string, not a ${typeName(v)}`, line);
}

function field(target: Value, name: string, line: number): Value {
  if (isRuleObject(target)) return target.field(name, line);
  if (!isMap(target)) return fail(`.${name} of a ${typeName(target)}`, line);
  if (!Object.hasOwn(target, name)) return fail(`no field ${name}`, line);
  return target[name];
}

function index(target: Value, key: Value, line: number): Value {
  if (Array.isArray(target)) {
    const i = int(key, line);
    if (i < 0 || i >= target.length) fail(`index ${i} out of range`, line);
    return target[i];
  }
  return field(target, str(key, line), line);
}

function isType(v: Value, type: string, line: number): boolean {
  switch (type) {
    case 'string':
    case 'int':
    case 'float':
    case 'bool':
    case 'list':
    case 'map':
    case 'path':
    case 'timestamp':
    case 'duration':
      return typeName(v) === type;
    case 'number':
      return typeof v === 'number';
  }
  return unknown(`is ${type}`, line);
}

function binary(node: Extract<Node, { kind: 'binary' }>, scope: Scope, depth: number): Value {
  const line: number = node.line;
  if (node.op === '&&' || node.op === '||') {
    const decisive = node.op === '||';
    let leftError: RuleError | undefined;
    try {
      if (bool(evaluate(node.left, scope, depth), line) === decisive) return decisive;
    } catch (error) {
      if (!(error instanceof RuleError) || error.unknown) throw error;
      leftError = error;
    }
    const right = bool(evaluate(node.right, scope, depth), line);
    if (leftError !== undefined && right !== decisive) throw leftError;
    return right;
  }
  const a = evaluate(node.left, scope, depth);
  const b = evaluate(node.right, scope, depth);
  switch (node.op) {
    case '==':
      return equalValues(a, b, line);
    case '!=':
      return !equalValues(a, b, line);
    case 'in':
      if (b instanceof ContainsProof) return equalValues(a, b.value as Value, line);
      if (Array.isArray(b)) return contains(b, a, line);
      if (isMap(b)) return Object.hasOwn(b, str(a, line));
      return fail(`in of a ${typeName(b)}`, line);
    case '<':
    case '<=':
    case '>':
    case '>=':
      return ordered(node.op, a, b, line);
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...a, ...b];
      if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.ms + b.ms);
      if (a instanceof Duration && b instanceof Duration) return new Duration(a.ms + b.ms);
      return arithmetic(node.op, a, b, line);
    case '-':
      if (a instanceof Timestamp && b instanceof Duration) return new Timestamp(a.ms - b.ms);
      if (a instanceof Timestamp && b instanceof Timestamp) return new Duration(a.ms - b.ms);
      return arithmetic(node.op, a, b, line);
    case '*':
    case '/':
    case '%':
      return arithmetic(node.op, a, b, line);
  }
  return unknown(`operator ${String(node.op)}`, line);
}

function ordered(op: string, a: Value, b: Value, line: number): boolean {
  let c: number;
  if (typeof a === 'number' && typeof b === 'number') c = a - b;
  else if (typeof a === 'string' && typeof b === 'string') c = compareValues(a, b);
  else if (a instanceof Timestamp && b instanceof Timestamp) c = a.ms - b.ms;
  else if (a instanceof Duration && b instanceof Duration) c = a.ms - b.ms;
  else return fail(`cannot order a ${typeName(a)} and a ${typeName(b)}`, line);
  return op === '<' ? c < 0 : op === '<=' ? c <= 0 : op === '>' ? c > 0 : c >= 0;
}

function arithmetic(op: string, a: Value, b: Value, line: number): number {
  if (typeof a !== 'number' || typeof b !== 'number') return fail(`${typeName(a)} ${op} ${typeName(b)}`, line);
  const ints = Number.isInteger(a) && Number.isInteger(b);
  if ((op === '/' || op === '%') && b === 0 && ints) fail('division by zero', line);
  if (op === '+') return a + b;
  if (op === '-') return a - b;
  if (op === '*') return a * b;
  if (op === '/') return ints ? Math.trunc(a / b) : a / b;
  return a % b;
}

function call(node: Extract<Node, { kind: 'call' }>, scope: Scope, depth: number): Value {
  const line = node.line;
  const args = node.args.map((a) => evaluate(a, scope, depth));
  const declared = scope.functions.get(node.name);
  if (declared) {
    if (declared.params.length !== args.length) fail(`${node.name} takes ${declared.params.length} arguments`, line);
    if (depth >= MAX_CALL_DEPTH) fail('functions call each other too deeply', line);
    const vars = new Map(scope.vars);
    declared.params.forEach((p, i) => vars.set(p, args[i]));
    const inner: Scope = { ...scope, vars };
    for (const { name, value } of declared.lets) vars.set(name, evaluate(value, inner, depth + 1));
    return evaluate(declared.body, inner, depth + 1);
  }
  switch (node.name) {
    case 'string':
      if (args.length === 1 && ['string', 'int', 'bool', 'null', 'float'].includes(typeName(args[0])))
        return String(args[0]);
      break;
    case 'int':
      if (args.length === 1 && typeof args[0] === 'string' && /^-?[0-9]+$/.test(args[0])) return Number(args[0]);
      if (args.length === 1 && typeof args[0] === 'number') return Math.trunc(args[0]);
      if (args.length === 1) fail(`int() of ${typeName(args[0])} "${String(args[0])}"`, line);
      break;
    default: {
      const value = scope.builtins.call(node.name, args, line);
      if (value !== undefined) return value;
      return unknown(`${node.name}()`, line);
    }
  }
  return fail(`${node.name}() of ${args.map(typeName).join(', ')}`, line);
}

const DURATION_UNITS: Record<string, number> = { w: 604_800_000, d: 86_400_000, h: 3_600_000, m: 60_000, s: 1000 };

/** `duration.value(...)`, `timestamp.date(...)` and other calls on a namespace name. */
function namespaceCall(name: string, fn: string, args: Value[], line: number): Value | undefined {
  if (name === 'duration' && fn === 'value' && args.length === 2) {
    const unit = DURATION_UNITS[str(args[1], line)];
    if (unit === undefined) fail(`unknown duration unit ${String(args[1])}`, line);
    return new Duration(int(args[0], line) * unit);
  }
  if (name === 'timestamp' && fn === 'date' && args.length === 3) {
    return new Timestamp(Date.UTC(int(args[0], line), int(args[1], line) - 1, int(args[2], line)));
  }
  if (name === 'timestamp' && fn === 'value' && args.length === 1) return new Timestamp(int(args[0], line));
  return undefined;
}

function method(node: Extract<Node, { kind: 'method' }>, scope: Scope, depth: number): Value {
  const line = node.line;
  const args = node.args.map((a) => evaluate(a, scope, depth));
  const { name } = node;
  const targetNode = node.target;
  if (targetNode.kind === 'name' && !scope.vars.has(targetNode.name)) {
    const value = namespaceCall(targetNode.name, name, args, line);
    if (value !== undefined) return value;
    return unknown(`${targetNode.name}.${name}()`, line);
  }
  const target = evaluate(targetNode, scope, depth);
  const value = memberCall(target, name, args, line);
  if (value === undefined) return unknown(`${typeName(target)}.${name}()`, line);
  return value;
}

function memberCall(target: Value, name: string, args: Value[], line: number): Value | undefined {
  if (isRuleObject(target)) return target.method?.(name, args, line);
  const arity = (n: number) => args.length === n || fail(`${name}() takes ${n} arguments`, line);
  if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return arity(0) && [...target].length;
      case 'lower':
        return arity(0) && target.toLowerCase();
      case 'upper':
        return arity(0) && target.toUpperCase();
      case 'trim':
        return arity(0) && target.trim();
      case 'matches':
        return arity(1) && wholeMatch(str(args[0], line), line).test(target);
      case 'split':
        return arity(1) && target.split(searching(str(args[0], line), line));
      case 'replace': {
        arity(2);
        const substitute = str(args[1], line);
        // A function, so that "$&" and the like in the substitute stay as written.
        return target.replace(searching(str(args[0], line), line), () => substitute);
      }
    }
    return undefined;
  }
  if (Array.isArray(target)) {
    switch (name) {
      case 'size':
        return arity(0) && target.length;
      case 'hasOnly':
        return arity(1) && target.every((x) => contains(list(args[0], line), x, line));
      case 'hasAll':
        return arity(1) && list(args[0], line).every((x) => contains(target, x, line));
      case 'hasAny':
        return arity(1) && list(args[0], line).some((x) => contains(target, x, line));
      case 'toSet':
        return arity(0) && unique(target, line);
      case 'concat':
        return arity(1) && [...target, ...list(args[0], line)];
    }
    return undefined;
  }
  if (target instanceof Timestamp) {
    const date = new Date(target.ms);
    const parts: Record<string, () => number> = {
      year: () => date.getUTCFullYear(),
      month: () => date.getUTCMonth() + 1,
      day: () => date.getUTCDate(),
      hours: () => date.getUTCHours(),
      minutes: () => date.getUTCMinutes(),
      toMillis: () => target.ms,
    };
    return parts[name] && arity(0) ? parts[name]() : undefined;
  }
  if (isMap(target)) {
    switch (name) {
      case 'keys':
        return arity(0) && Object.keys(target);
      case 'values':
        return arity(0) && Object.values(target);
      case 'size':
        return arity(0) && Object.keys(target).length;
      case 'get': {
        arity(2);
        const key = str(args[0], line);
        return Object.hasOwn(target, key) ? target[key] : args[1];
      }
      case 'diff': {
        arity(1);
        const other = args[0];
        if (!isMap(other)) return fail(`diff() of a ${typeName(other)}`, line);
        return mapDiff(target, other, line);
      }
    }
    return undefined;
  }
  return undefined;
}

/** `a.diff(b)`: what changed from b to a. */
function mapDiff(after: Record<string, Value>, before: Record<string, Value>, line: number): Value {
  const added = Object.keys(after).filter((k) => !Object.hasOwn(before, k));
  const removed = Object.keys(before).filter((k) => !Object.hasOwn(after, k));
  const changed = Object.keys(after).filter((k) => Object.hasOwn(before, k) && !equalValues(after[k], before[k], line));
  const sets: Record<string, Value[]> = {
    addedKeys: added,
    removedKeys: removed,
    changedKeys: changed,
    affectedKeys: [...added, ...removed, ...changed],
    unchangedKeys: Object.keys(after).filter((k) => Object.hasOwn(before, k) && !changed.includes(k)),
  };
  return {
    ruleObject: 'map diff',
    field: (f: string, l: number) => fail(`.${f} of a map diff`, l),
    method: (m: string, args: Value[], l: number) =>
      sets[m] && (args.length === 0 || fail(`${m}() takes no arguments`, l)) ? sets[m] : undefined,
  };
}
