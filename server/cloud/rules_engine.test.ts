// @vitest-environment node
// The rules language as the engine evaluates it: each expression the rules
// files may use with a case that holds and one that does not, and the
// semantics that decide access (overlapping matches, errors, queries as a
// whole, look-ups before and after a batch).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore, type Store } from '../store.ts';
import { setDocument } from './database/documents.ts';
import { ensureAuthTables } from './auth/auth_accounts.ts';
import { RulesEngine, type DocumentAccess } from './rules_engine.ts';

/**
 * Carries just `uid` and `email`. A case below expects `request.auth.token.email_verified` to be
 * true, so the engine has to supply that claim itself. The uid equals the owner of Items/one and
 * is what the query cases compare with.
 */
const ali = { uid: 'uid-ali', email: 'Ali@Qorvan.edu.iq' };
let dir: string;
let store: Store;

// The cases lean on these documents: `n` is 1 and `tags[1]` is 'b' in Items/one, and
// General/settings is reached through a computed path. Items/none and Counters/c must stay absent,
// because cases rely on their look-ups finding nothing.
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-rules-'));
  store = openStore(path.join(dir, 'rules.sqlite'), () => undefined);
  ensureAuthTables(store);
  setDocument(store, 'Items/one', { n: 1, tags: ['a', 'b'], owner: 'uid-ali', nested: { deep: 'x' } });
  setDocument(store, 'General/settings', { limit: 2 });
});
// The database is closed before its folder is removed, since some systems refuse to delete a file
// that is still open.
afterAll(() => {
  store.db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An engine whose database rules grant a get of Items/<id> when `condition` holds. */
function engineFor(condition: string, logged: string[] = []) {
  // The condition is spliced into the source as it is, so a row is written in the rules language
  // inside a JavaScript string and backslashes are escaped twice: four in a row here are two in
  // the rules text and one in the pattern. `twice`, `id` and `database` are in scope for it. The
  // storage rules are an empty shell, as these cases decide documents only.
  const engine = new RulesEngine({
    firestore: `rules_version = '2';
      service cloud.firestore {
        match /databases/{database}/documents {
          function twice(x) { return x * 2; }
          match /Items/{id} {
            allow get: if ${condition};
          }
        }
      }`,
    storage: `service firebase.storage { match /b/{bucket}/o { } }`,
  });
  // Collects what the engine reports in the caller's array; a test that passes none simply does
  // not look at it.
  engine.log = (m) => logged.push(m);
  return engine;
}

/**
 * The clock is fixed at 22:30 UTC on 31 January 2026 (`Date.UTC` counts months from 0), near
 * enough to midnight to tell days apart: two hours later is 00:30 on 1 February, month 2, while
 * one hour later is 23:30, still month 1.
 */
const get = (engine: RulesEngine, id = 'one', who: typeof ali | null = ali) =>
  engine.decideDocument(store, who, { method: 'get', path: `Items/${id}` }, Date.UTC(2026, 0, 31, 22, 30)).allow;

describe('expressions', () => {
  // Each expression with a case that holds and one that does not.
  it.each([
    ['== on texts', "'a' == 'a'", "'a' == 'b'"],
    ['!= on numbers', '1 != 2', '1 != 1'],
    ['< <= > >=', '1 < 2 && 2 <= 2 && 3 > 2 && 3 >= 3', '2 < 1'],
    ['+ - * / % on ints', '1 + 2 * 3 - 4 / 2 % 3 == 5', '7 / 2 == 4'],
    ['+ on texts', "'a' + 'b' == 'ab'", "'a' + 'b' == 'ba'"],
    ['+ on lists', '[1] + [2] == [1, 2]', '[1] + [2] == [2, 1]'],
    ['! and unary -', '!false && -1 < 0', '!true'],
    ['a ternary', "(1 > 0 ? 'yes' : 'no') == 'yes'", "(1 < 0 ? 'yes' : 'no') == 'yes'"],
    ['in on a list', "'a' in ['a', 'b']", "'c' in ['a', 'b']"],
    ['in on a map (a key)', "'n' in {'n': 1}", "'m' in {'n': 1}"],
    [
      'is string / int / list / map / bool',
      "'x' is string && 1 is int && [] is list && {} is map && true is bool",
      '1 is string',
    ],
    [
      'is on timestamps and durations',
      "request.time is timestamp && duration.value(1, 'h') is duration",
      '1 is timestamp',
    ],
    ['[i] and .field', "[['x']][0][0] == 'x' && {'a': {'b': 1}}.a.b == 1", '[1, 2][1] == 1'],
    [
      'size() of lists, texts and maps',
      "[1, 2].size() == 2 && 'عربي'.size() == 4 && {'a': 1}.size() == 1",
      "'ab'.size() == 3",
    ],
    ['lower() and upper()', "'AbC'.lower() == 'abc' && 'abc'.upper() == 'ABC'", "'ABC'.lower() == 'ABC'"],
    ['trim()', "' a '.trim() == 'a'", "' a '.trim() == ' a '"],
    ['split()', "'a&&b'.split('&&') == ['a', 'b']", "'a&&b'.split('&&').size() == 1"],
    [
      'replace() with a class',
      "'[x]y'.replace('[\\\\[\\\\]]', '') == 'xy'",
      "'[x]'.replace('[\\\\[\\\\]]', '') == '[x]'",
    ],
    ['replace() keeps $& as written', "'ab'.replace('a', '$&$&') == '$&$&b'", "'ab'.replace('a', '$&$&') == 'aab'"],
    ['matches() the whole text', "'image/png'.matches('image/(png|jpeg)')", "'image/pngx'.matches('image/(png|jpeg)')"],
    [
      'matches() with a suffix',
      "'audio/ogg; codecs=opus'.matches('audio/ogg(\\\\s*;.*)?')",
      "'audio/ogg2'.matches('audio/ogg(\\\\s*;.*)?')",
    ],
    ['keys()', "{'a': 1, 'b': 2}.keys() == ['a', 'b']", "{'a': 1}.keys() == ['b']"],
    ['values()', "{'a': 1}.values() == [1]", "{'a': 1}.values() == ['a']"],
    ['get() with a default', "{'a': 1}.get('a', 0) == 1 && {}.get('a', 0) == 0", "{}.get('a', 0) == 1"],
    ['hasOnly()', "['a'].hasOnly(['a', 'b'])", "['a', 'c'].hasOnly(['a', 'b'])"],
    ['hasAll()', "['a', 'b'].hasAll(['a'])", "['a'].hasAll(['a', 'b'])"],
    ['hasAny()', "['a', 'b'].hasAny(['b', 'c'])", "['a'].hasAny(['c'])"],
    [
      'diff().affectedKeys()',
      "{'a': 1, 'b': 2}.diff({'a': 1, 'b': 3, 'c': 4}).affectedKeys().hasOnly(['b', 'c'])",
      "{'a': 1}.diff({'a': 2}).affectedKeys().size() == 0",
    ],
    [
      'diff().addedKeys() and removedKeys()',
      "{'a': 1}.diff({}).addedKeys() == ['a'] && {}.diff({'a': 1}).removedKeys() == ['a']",
      "{'a': 1}.diff({}).removedKeys() == ['a']",
    ],
    ['string() and int()', "string(12) == '12' && int('31') == 31", "string(12) == '012'"],
    ['a function, with a parameter', 'twice(2) == 4', 'twice(2) == 5'],
    ['a wildcard of the match', "id == 'one'", "id == 'two'"],
    [
      'request.auth and its claims',
      "request.auth.uid == 'uid-ali' && request.auth.token.email_verified == true",
      "request.auth.uid == 'x'",
    ],
    [
      'request.time and its day (UTC)',
      'request.time.year() == 2026 && request.time.month() == 1 && request.time.day() == 31',
      'request.time.day() == 1',
    ],
    [
      'timestamp + duration crosses the day',
      "(request.time + duration.value(2, 'h')).month() == 2",
      "(request.time + duration.value(1, 'h')).month() == 2",
    ],
    [
      'timestamps compare',
      'request.time > timestamp.date(2026, 1, 1) && request.time.toMillis() > 0',
      'request.time < timestamp.date(2026, 1, 1)',
    ],
    [
      'get() of a document',
      "get(/databases/$(database)/documents/Items/one).data.tags[1] == 'b'",
      'get(/databases/$(database)/documents/Items/one).data.n == 2',
    ],
    [
      'exists()',
      'exists(/databases/$(database)/documents/Items/one)',
      'exists(/databases/$(database)/documents/Items/none)',
    ],
    [
      'a path with a space and a computed segment',
      "exists(/databases/$(database)/documents/$('General')/$('set' + 'tings'))",
      "exists(/databases/$(database)/documents/$('Gen eral')/settings)",
    ],
  ])('%s', (_name, holds, fails) => {
    // A condition that errors refuses just like one that is false, so the second column alone
    // would also pass for an expression the engine cannot evaluate. The first column proves that
    // it is understood, the second that it does not hold for everything.
    expect(get(engineFor(holds))).toBe(true);
    expect(get(engineFor(fails))).toBe(false);
  });
});

describe('errors refuse, and || and && step over them where the other side decides', () => {
  // An error is a third outcome beside true and false. `!([1][3] == 1)` shows why that matters:
  // were the failed index taken as false, the negation would grant. `[1][3] == 1 || true` grants
  // because the other side settles the answer whatever the error hides, and `|| false` settles
  // nothing, so the error stands and refuses.
  it.each([
    ['a missing field', 'request.auth.token.missing == 1', false],
    ['a field of null', 'resource.data.x == 1', false],
    ['a wrong type', "'a' < 1", false],
    ['an index out of range', '[1][3] == 1', false],
    ['get() of a missing document', 'get(/databases/$(database)/documents/Items/none).data.n == 1', false],
    ['error || true', 'get(/databases/$(database)/documents/Items/none).data.n == 1 || true', true],
    ['true || error', 'true || [1][3] == 1', true],
    ['error || false', '[1][3] == 1 || false', false],
    ['error && false is false, not an error', '[1][3] == 1 && false', false],
    ['!error', '!([1][3] == 1)', false],
    ['a condition that is not a truth value', "'yes'", false],
    ['an RE2 back-reference', "'aa'.matches('(a)\\\\1')", false],
    ['a look-ahead', "'a'.matches('(?=a)a')", false],
  ])('%s', (_name, condition, allowed) => {
    // `get` must return a plain refusal in the failing rows: an error that escaped the engine
    // would throw here and fail the test.
    expect(get(engineFor(condition))).toBe(allowed);
  });

  // The third column is the text the log must contain, or null for the row that is expected to
  // grant. That row shows that an unknown name counts as an ordinary error inside `||`: the side
  // that is true still decides.
  it.each([
    ['an unknown function', 'secretFunction(1) == 1', 'secretFunction()'],
    ['an unknown method', "'a'.reverse() == 'a'", 'string.reverse()'],
    ['an unknown name', 'whoever == 1', 'whoever'],
    ['an unknown name beside a granting side', 'true || whoever == 1', null],
  ])('%s refuses and is named in the log', (_name, condition, named) => {
    // Handed to `engineFor`, which pushes into this same array, so it is filled by the time `get`
    // returns.
    const logged: string[] = [];
    const allowed = get(engineFor(condition, logged));
    if (named === null) {
      expect(allowed).toBe(true);
    } else {
      expect(allowed).toBe(false);
      // Joined first, so the name may be in whichever entry the engine wrote it.
      expect(logged.join('\n')).toContain(named);
    }
  });

  it('names the line of the rule that refused', () => {
    const engine = engineFor('false');
    const decision = engine.decideDocument(store, ali, { method: 'get', path: 'Items/one' });
    expect(decision).toEqual({ allow: false, reason: 'denied by firestore.rules:6' });
    // No match block covers Other/one, so there is no line to name and the reason speaks of the
    // file as a whole.
    expect(engine.decideDocument(store, ali, { method: 'get', path: 'Other/one' })).toEqual({
      allow: false,
      reason: 'no rule of firestore.rules allows it',
    });
  });
});

describe('matches and methods', () => {
  // One rule set for the whole group. The two-segment wildcard match also covers Open/x and
  // Owned/x, so those paths meet two blocks at once; Deep/a/b has three segments and meets only
  // its own.
  const engine = new RulesEngine({
    firestore: `service cloud.firestore {
      match /databases/{database}/documents {
        match /{collection}/{doc} {
          allow read: if collection == 'Open';
        }
        match /Open/{doc} {
          allow get: if false;
          allow create: if request.resource.data.v == 1;
          allow update: if request.resource.data.v > resource.data.v;
        }
        match /Deep/{rest=**} {
          allow get: if rest == /a/b;
        }
        match /Owned/{doc} {
          allow list: if resource.data.owner == request.auth.uid;
          allow list: if request.auth.uid in resource.data.members;
        }
      }
    }`,
    storage: `service firebase.storage { match /b/{bucket}/o { } }`,
  });
  // No time is passed, as none of these rules reads `request.time`.
  const decide = (access: DocumentAccess, who: typeof ali | null = ali) =>
    engine.decideDocument(store, who, access).allow;
  // Queries `Owned`, whose two `allow list` lines are alternatives: a query passes if its
  // constraints prove either the owner or the membership. The wildcard block does not help, since
  // its collection is not 'Open'.
  const list = (where: { field: string; op: string; value: unknown }[]) =>
    decide({ method: 'list', query: { path: 'Owned', where: where as never, orderBy: [] } });

  it('grants where any overlapping match grants (they are OR’d, not AND’d)', () => {
    // The specific block says `allow get: if false`, yet the get passes through the wildcard
    // block's `read`. A false condition withholds a grant; it does not take away one given
    // elsewhere. Closed/x matches the wildcard block alone, where the collection name fails.
    expect(decide({ method: 'get', path: 'Open/x' })).toBe(true);
    expect(decide({ method: 'get', path: 'Closed/x' })).toBe(false);
  });

  it('maps read to get and list, and write to create, update and delete', () => {
    // The Open block has no list rule, so this can be granted only by `read` in the wildcard
    // block.
    expect(decide({ method: 'list', query: { path: 'Open', where: [], orderBy: [] } })).toBe(true);
    // The operation follows from the two states: null before is a create, null after a delete, and
    // data on both sides an update.
    const write = (before: unknown, after: unknown) =>
      decide({ method: 'write', writes: [{ path: 'Open/x', before: before as never, after: after as never }] });
    // The create rule wants `v` to be 1, so 1 passes and 2 does not.
    expect([write(null, { v: 1 }), write(null, { v: 2 })]).toEqual([true, false]);
    // The update rule compares the new state with the old one: 2 > 1 passes and 1 > 2 does not,
    // which also shows that the two are not swapped.
    expect([write({ v: 1 }, { v: 2 }), write({ v: 2 }, { v: 1 })]).toEqual([true, false]);
    // Open has rules for create and update but none for delete, so the refusal shows that neither
    // of them covers it.
    expect(write({ v: 1 }, null)).toBe(false);
  });

  it('binds a recursive wildcard to the rest of the path', () => {
    // For Deep/a/b the wildcard holds the path /a/b, without the collection name, and is compared
    // with a path literal and not a text.
    expect(decide({ method: 'get', path: 'Deep/a/b' })).toBe(true);
    expect(decide({ method: 'get', path: 'Deep/a/c' })).toBe(false);
  });

  // No document is read: the rule has to follow from the constraints for whatever the query could
  // return. `owner == 'uid-ali'` fixes the field to the caller's uid, so the rule holds for each
  // possible result. `owner >= 'uid-ali'` would admit 'uid-other' as well, so it proves nothing
  // and is refused, even if the stored owners happened to fit. The casts let the rows keep plain
  // strings as operators.
  it.each([
    ['pins the field with ==', [{ field: 'owner', op: '==', value: 'uid-ali' }], true],
    ['pins it to someone else', [{ field: 'owner', op: '==', value: 'uid-other' }], false],
    ['proves membership with array-contains', [{ field: 'members', op: 'array-contains', value: 'uid-ali' }], true],
    ['proves someone else’s membership', [{ field: 'members', op: 'array-contains', value: 'uid-x' }], false],
    ['only bounds the field', [{ field: 'owner', op: '>=', value: 'uid-ali' }], false],
    ['says nothing of the field', [], false],
  ])('judges a query as a whole from its constraints: one that %s', (_name, where, allowed) => {
    expect(list(where)).toBe(allowed);
  });
});

describe('look-ups before and after a batch', () => {
  // `get` and `exists` see the state before the batch, `getAfter` and `existsAfter` the state once
  // all its writes are applied. The create rule ties the two together: the counter must end
  // exactly one above where it began, with 0 standing in for a counter that did not exist.
  const engine = new RulesEngine({
    firestore: `service cloud.firestore {
      match /databases/{database}/documents {
        function counter() { return /databases/$(database)/documents/Counters/c; }
        match /Counters/c {
          allow create, update: if true;
        }
        match /Things/{id} {
          allow create: if getAfter(counter()).data.n
            == (exists(counter()) ? get(counter()).data.n : 0) + 1;
          allow delete: if !existsAfter(/databases/$(database)/documents/Things/$(id));
        }
      }
    }`,
    storage: `service firebase.storage { match /b/{bucket}/o { } }`,
  });
  // A write is given as path, state before and state after. The store holds no Counters/c, so in
  // the rows that start from `{ n: 4 }` the look-up of the earlier state has to come from the
  // batch's own `before`.
  const batch = (...writes: [string, unknown, unknown][]) =>
    engine.decideDocument(store, ali, {
      method: 'write',
      writes: writes.map(([p, before, after]) => ({ path: p, before: before as never, after: after as never })),
    }).allow;

  // Traced through the create rule: no counter and then 1 gives 1 == 0 + 1, allowed; 2 is not 1,
  // refused; 4 and then 5 gives 5 == 4 + 1, allowed; 4 and then 4 fails against 5. Without a
  // counter write `getAfter` finds no document, which is an error and refuses. The counter's own
  // rule always grants, so the refused rows also show that one refused write refuses the whole
  // batch. The thing comes before its counter, so the look-up cannot depend on the order of the
  // writes.
  it.each([
    [
      'a thing with its counter raised by one',
      [
        ['Things/t', null, {}],
        ['Counters/c', null, { n: 1 }],
      ],
      true,
    ],
    [
      'a thing with its counter raised by two',
      [
        ['Things/t', null, {}],
        ['Counters/c', null, { n: 2 }],
      ],
      false,
    ],
    ['a thing without its counter', [['Things/t', null, {}]], false],
    [
      'a thing after an existing counter',
      [
        ['Things/t', null, {}],
        ['Counters/c', { n: 4 }, { n: 5 }],
      ],
      true,
    ],
    [
      'a thing that leaves the counter as it was',
      [
        ['Things/t', null, {}],
        ['Counters/c', { n: 4 }, { n: 4 }],
      ],
      false,
    ],
    ['a delete, which existsAfter sees gone', [['Things/t', {}, null]], true],
  ] as const)('%s', (_name, writes, allowed) => {
    // `as const` makes the rows read-only tuples, which `batch` does not accept; the cast changes
    // the type and not the data.
    expect(batch(...(writes as unknown as [string, unknown, unknown][]))).toBe(allowed);
  });
});

describe('the shipped files', () => {
  it('parse, and every call they make is one the evaluator knows', () => {
    // Built without sources, unlike the engines above, so it uses the shipped rules.
    const engine = new RulesEngine();
    const logged: string[] = [];
    engine.log = (m) => logged.push(m);
    // Refused for the rules' own reasons, never for an unknown expression.
    engine.decideDocument(store, ali, { method: 'get', path: 'Users/uid-ali' });
    // The decisions are dropped on purpose: whether these requests are granted is not the question
    // here, only what evaluating them writes to the log.
    engine.decideDocument(store, ali, {
      method: 'write',
      writes: [{ path: 'Users/uid-ali', before: null, after: { email: ali.email, name: 'علي' } }],
    });
    // `resource` null means that no object exists yet at the path, and `next` describes the one to
    // be created, with the caller as its owner.
    engine.decideStorage(store, ali, {
      method: 'create',
      path: 'NotficationVoices/x.aac',
      resource: null,
      next: { size: 1, contentType: 'audio/aac', metadata: { owner: 'uid-ali' } },
    });
    // Filters on the word 'unknown', so other log entries do not fail the test, and comparing with
    // an empty list prints the offending ones when it does.
    expect(logged.filter((m) => m.includes('unknown'))).toEqual([]);
  });
});
