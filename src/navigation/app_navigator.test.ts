/*
 * Drives AppNavigator without React and checks the names left on the stack, the results of
 * entries, and the controllers and callbacks that ran. Each test builds its own navigator, so no
 * stack carries over. An opening without `ready` changes the stack before the call returns and can
 * be checked on the next line. One with `ready` waits on a promise the test settles itself, and is
 * then awaited through whenSettled or the entry's result.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator, type EntryKind, type EntryOptions, type NavEntry } from './app_navigator.ts';

/**
 * `extra` is spread last, so it overrides the defaults. Without it an entry is popped by the
 * system back and ignores barrier taps.
 */
const entry = (name: string, kind: EntryKind = 'page', extra: Partial<EntryOptions> = {}): EntryOptions => ({
  kind,
  name,
  render: () => null,
  ...extra,
});

function stackOf(nav: AppNavigator): string[] {
  return nav.entries.map((e) => e.name);
}

describe('AppNavigator stack rules', () => {
  type Step = (nav: AppNavigator) => void;
  const cases: { title: string; steps: Step[]; expected: string[] }[] = [
    {
      title: 'pop over a loader closes only the loader',
      steps: [(n) => n.push(entry('Rooms')), (n) => n.push(entry('loader', 'loader')), (n) => n.pop()],
      expected: ['Home', 'Rooms'],
    },
    {
      title: "replace of a dialog's own entry puts the page where the dialog was",
      steps: [(n) => n.push(entry('welcomeDialog', 'dialog')), (n) => n.replace(entry('ChatRooms'))],
      expected: ['Home', 'ChatRooms'],
    },
    {
      title: 'replace of a loader by the conversation',
      steps: [
        (n) => n.push(entry('Rooms')),
        (n) => n.push(entry('loader', 'loader')),
        (n) => n.replace(entry('ChatStream')),
      ],
      expected: ['Home', 'Rooms', 'ChatStream'],
    },
    {
      title: 'clear-and-open leaves one page',
      steps: [(n) => n.push(entry('A')), (n) => n.push(entry('menu', 'menu')), (n) => n.clearAndOpen(entry('News'))],
      expected: ['News'],
    },
    {
      title: 'blocked back leaves the stack as it is',
      steps: [(n) => n.push(entry('loader', 'loader', { back: 'blocked' })), (n) => n.systemBack()],
      expected: ['Home', 'loader'],
    },
    {
      title: 'system back pops an ordinary dialog',
      steps: [(n) => n.push(entry('info', 'dialog')), (n) => n.systemBack()],
      expected: ['Home'],
    },
    {
      title: 'pop never removes the root page',
      steps: [(n) => n.pop(), (n) => n.pop()],
      expected: ['Home'],
    },
  ];

  it.each(cases)('$title', ({ steps, expected }) => {
    const nav = new AppNavigator();
    // Home is the root of every case, so an expected list starts with it unless clearAndOpen
    // emptied the stack.
    nav.push(entry('Home'));
    for (const step of steps) step(nav);
    expect(stackOf(nav)).toEqual(expected);
  });

  it('gives every entry a fresh key and resolves push with the pop result', async () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    // This promise belongs to the first Dialog. The replace below disposes that entry with
    // undefined, which resolves the promise instead of leaving its caller waiting.
    const result = nav.push(entry('Dialog', 'dialog'));
    nav.replace(entry('Dialog', 'dialog'));
    const keys = nav.entries.map((e) => e.key);
    expect(new Set(keys).size).toBe(keys.length);
    await expect(result).resolves.toBeUndefined();
    const second = nav.push(entry('Picker', 'dialog'));
    nav.pop('chosen');
    await expect(second).resolves.toBe('chosen');
  });

  it('closes controllers when their entry leaves, however it leaves', () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    nav.push(entry('A'));
    const close = vi.fn();
    const init = vi.fn();
    // Kept in a variable because `top` is another entry after clearAndOpen.
    const a = nav.top!;
    const c1 = a.controller(() => ({ onInit: init, onClose: close }));
    // Both calls use the id 'default', so the second gets the stored controller and its factory is
    // not run.
    expect(a.controller(() => ({ onClose: close }))).toBe(c1);
    expect(init).toHaveBeenCalledTimes(1);
    nav.clearAndOpen(entry('B'));
    expect(close).toHaveBeenCalledTimes(1);
    expect(a.closed).toBe(true);
  });

  it('remove() of an entry already gone changes nothing', () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    nav.push(entry('loader', 'loader'));
    const loader = nav.top!;
    nav.pop();
    nav.push(entry('Page'));
    // Entries are looked up by identity. The loader is no longer found, so remove returns false
    // before it disposes anything or reports a change.
    expect(nav.remove(loader)).toBe(false);
    expect(stackOf(nav)).toEqual(['Home', 'Page']);
  });

  it('hands the system back to a screen handler, a back function, or the exit request', () => {
    const nav = new AppNavigator();
    const exit = vi.fn();
    nav.onExitRequest = exit;
    nav.push(entry('Home'));
    // Home has the default back 'pop', but pop refuses to take the last entry and returns false,
    // and that sends systemBack on to onExitRequest.
    nav.systemBack();
    expect(exit).toHaveBeenCalledTimes(1);
    const back = vi.fn();
    nav.push(entry('News', 'page', { back }));
    nav.systemBack();
    expect(back).toHaveBeenCalledTimes(1);
    const handler = vi.fn();
    // A backHandler is looked at before the entry's own `back`, so the function given to News is
    // not reached this time. Neither of them pops by itself, which is why News is still on the
    // stack at the end.
    nav.top!.backHandler = handler;
    nav.systemBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(stackOf(nav)).toEqual(['Home', 'News']);
  });

  it('barrier taps close only dismissible entries on top', () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    nav.push(entry('loader', 'loader', { barrierDismissible: false }));
    nav.barrierTap(nav.top!);
    expect(nav.entries).toHaveLength(2);
    // The flag is fixed when an entry is built, so a dismissible loader has to be a new entry.
    nav.replace(entry('loader', 'loader', { barrierDismissible: true }));
    nav.barrierTap(nav.top!);
    expect(stackOf(nav)).toEqual(['Home']);
  });
});

describe('an entry that must get ready first (a page whose code is being fetched)', () => {
  // A Promise runs its executor at once, so `open` and `fail` are assigned before gate returns.
  // Call one of them to settle the opening that waits on `ready`.
  const gate = () => {
    let open!: () => void;
    let fail!: (error: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      open = resolve;
      fail = reject;
    });
    return { ready: () => ready, open, fail };
  };

  // The last column is the stack once the page is ready, starting from Home and loader: push adds
  // Page as a third entry, replace puts it at index 1 where the loader was, and clear-and-open
  // splices out both.
  it.each<[string, (nav: AppNavigator, options: EntryOptions) => unknown, string[]]>([
    ['push', (nav, options) => nav.push(options), ['Home', 'loader', 'Page']],
    ['replace', (nav, options) => nav.replace(options), ['Home', 'Page']],
    ['clear-and-open', (nav, options) => nav.clearAndOpen(options), ['Page']],
  ])('%s leaves the stack, and what is on screen, as it is until then', async (_name, open, expected) => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    nav.push(entry('loader', 'loader'));
    const changes = vi.fn();
    // Set after the two pushes, so that only the tested opening is counted.
    nav.onChange = changes;
    const page = gate();
    open(nav, entry('Page', 'page', { ready: page.ready }));
    expect(stackOf(nav)).toEqual(['Home', 'loader']);
    expect(changes).not.toHaveBeenCalled();
    page.open();
    // Settling the gate only queues the stack change, which runs in a promise callback, so the
    // stack must not be read before this await.
    await nav.whenSettled();
    expect(stackOf(nav)).toEqual(expected);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('replaces the entry that was on top when called, wherever it stands by then', async () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    nav.push(entry('loader', 'loader'));
    const page = gate();
    // The loader is remembered as the target now, not when the page is ready. By then it stands at
    // index 1 under the dialog, and Chat is spliced in there, leaving the dialog on top.
    nav.replace(entry('Chat', 'page', { ready: page.ready }));
    nav.push(entry('dialog', 'dialog'));
    page.open();
    await nav.whenSettled();
    expect(stackOf(nav)).toEqual(['Home', 'Chat', 'dialog']);
  });

  it('opens nothing when it fails, and says so', async () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    const failed = vi.fn();
    nav.onOpenFailed = failed;
    const page = gate();
    const result = nav.push(entry('Page', 'page', { ready: page.ready }));
    // The rejection disposes the entry with undefined and then calls onOpenFailed in the same
    // callback. The push promise therefore resolves rather than rejects, and the failure has
    // already been reported when the await below continues.
    page.fail(new Error('offline'));
    await expect(result).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledWith('Page', new Error('offline'));
    expect(stackOf(nav)).toEqual(['Home']);
  });
});

describe('a page is told before another page covers it', () => {
  type Step = (nav: AppNavigator) => unknown;
  // A page is told when the topmost page changes and the earlier one is still on the stack.
  // Replacing the loader by Rooms tells Home, as loaders do not count as pages. Replacing Rooms by
  // Chat tells nobody, because Rooms has left and Home was not the topmost page; the one 'Home'
  // there comes from the first push.
  it.each<[string, Step[], string[]]>([
    ['a page pushed over it', [(n) => n.push(entry('Rooms'))], ['Home']],
    [
      'a dialog, a loader or the menu over it: still shown',
      [
        (n) => n.push(entry('dialog', 'dialog')),
        (n) => n.push(entry('loader', 'loader')),
        (n) => n.push(entry('menu', 'menu')),
      ],
      [],
    ],
    [
      'a page that replaces the loader above it',
      [(n) => n.push(entry('loader', 'loader')), (n) => n.replace(entry('Rooms'))],
      ['Home'],
    ],
    [
      'the page on top replaced: the replaced one leaves, the one under was covered already',
      [(n) => n.push(entry('Rooms')), (n) => n.replace(entry('Chat'))],
      ['Home'],
    ],
    ['a page over it when the stack is emptied: it leaves instead', [(n) => n.clearAndOpen(entry('News'))], []],
    ['going back uncovers, it does not cover', [(n) => n.push(entry('Rooms')), (n) => n.pop()], ['Home']],
  ])('%s', (_title, steps, told) => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    const heard: string[] = [];
    nav.top!.onCovering(() => heard.push('Home'));
    for (const step of steps) step(nav);
    expect(heard).toEqual(told);
  });

  it('only once the page over it opens, and no more once unsubscribed', async () => {
    const nav = new AppNavigator();
    nav.push(entry('Home'));
    const home = nav.top!;
    const told = vi.fn(() => expect(nav.topPage?.name).toBe('Rooms'));
    const unsubscribe = home.onCovering(told);
    let open!: () => void;
    const ready = new Promise<void>((resolve) => (open = resolve));
    nav.push(entry('Rooms', 'page', { ready: () => ready }));
    expect(told).not.toHaveBeenCalled();
    open();
    await nav.whenSettled();
    expect(told).toHaveBeenCalledTimes(1);
    // Makes Home the topmost page again. Without this the next push would not cover it, and the
    // unsubscription would go untested.
    nav.pop();
    unsubscribe();
    nav.push(entry('Rooms'));
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('an entry prepared before it opens (drawn hidden meanwhile)', () => {
  it('stays off the stack, and its controllers start in order only once it opens, by any opening', () => {
    const openings: [string, (nav: AppNavigator, e: NavEntry) => unknown][] = [
      ['replace', (nav, e) => nav.replace(e)],
      ['push', (nav, e) => nav.push(e)],
      ['clearAndOpen', (nav, e) => nav.clearAndOpen(e)],
    ];
    for (const [how, open] of openings) {
      const nav = new AppNavigator();
      nav.push(entry('Splash'));
      const home = nav.prepare(entry('Home'));
      const started: string[] = [];
      // The two controllers need different ids, since a second call with the same id would return
      // the first one. Until the entry opens they are only queued, in the order they were made.
      home.controller(() => ({ onInit: () => started.push('body') }));
      home.controller(() => ({ onInit: () => started.push('grid') }), 'grid');
      // `how` is part of both compared arrays so that a failure names the opening it came from.
      expect([how, stackOf(nav), nav.isPrepared(home), started]).toEqual([how, ['Splash'], true, []]);
      open(nav, home);
      expect([how, nav.entries.includes(home), nav.isPrepared(home), started]).toEqual([
        how,
        true,
        false,
        ['body', 'grid'],
      ]);
      // A controller made once it is open starts at once, as on any entry.
      home.controller(() => ({ onInit: () => started.push('late') }), 'late');
      expect(started).toEqual(['body', 'grid', 'late']);
    }
  });

  it('opens once: an entry opened or discarded is not opened again', () => {
    const nav = new AppNavigator();
    nav.push(entry('Splash'));
    const home = nav.prepare(entry('Home'));
    void nav.replace(home);
    // The first opening took the entry out of the prepared list. The check throws from the call
    // itself, not through a rejected promise, hence the wrapping function.
    expect(() => nav.push(home)).toThrow(/not prepared/);
    const other = nav.prepare(entry('Other'));
    nav.discard(other);
    expect(() => nav.replace(other)).toThrow(/not prepared/);
    expect(stackOf(nav)).toEqual(['Home']);
  });

  it('discarded, it closes its controllers; an open entry is left alone', () => {
    const nav = new AppNavigator();
    nav.push(entry('Splash'));
    const close = vi.fn();
    const init = vi.fn();
    const unused = nav.prepare(entry('Unused'));
    // Discarding closes a controller that never started, so onClose has to cope with onInit not
    // having run.
    unused.controller(() => ({ onInit: init, onClose: close }));
    nav.discard(unused);
    expect([init.mock.calls.length, close.mock.calls.length, unused.closed, nav.prepared]).toEqual([0, 1, true, []]);
    // Splash is on the stack, not in the prepared list, so discard does not dispose it.
    nav.discard(nav.top!);
    expect(stackOf(nav)).toEqual(['Splash']);
    expect(nav.top!.closed).toBe(false);
  });

  it('cannot be a page whose code is still to be fetched', () => {
    const nav = new AppNavigator();
    // The refusal comes before an entry is built or listed, so nothing is left to discard.
    expect(() => nav.prepare(entry('Lazy', 'page', { ready: async () => {} }))).toThrow(/before its code/);
    expect(nav.prepared).toEqual([]);
  });
});
