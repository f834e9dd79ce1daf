// The application's one navigation stack. Pages, dialogs, loaders and the side
// menu are all entries, so "go back one page" closes whatever is on top.
// Usable from non-React code through `navigatorKey`.
import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { debugLog } from '../debug_log.ts';

export type EntryKind = 'page' | 'dialog' | 'loader' | 'menu';

/** Screen logic that lives as long as its entry. */
export interface Controller {
  onInit?(): void;
  onClose?(): void;
}

export interface EntryOptions {
  kind: EntryKind;
  /** Route or dialog name, e.g. "HomeScreen". */
  name: string;
  args?: Record<string, unknown>;
  render: (entry: NavEntry) => ReactNode;
  /**
   * What the system back does while this entry is on top:
   * 'pop' (default), 'blocked' (nothing), or a handler.
   */
  back?: 'pop' | 'blocked' | (() => void);
  /** A tap outside the entry (dialogs and loaders) closes it. */
  barrierDismissible?: boolean;
  /** Address shown in the location bar while this page is on top (without "#/"). */
  address?: string;
  /**
   * Work before the entry can draw (its page's code): the stack changes only
   * once it is done, so the current screen stays in view meanwhile.
   */
  ready?: () => Promise<void>;
}

let nextKey = 1;

/** How long a page that left the stack still counts as shown (its exit transition). */
export const EXIT_TRANSITION_MS = 300;

export class NavEntry {
  readonly key = `e${nextKey++}`;
  readonly kind: EntryKind;
  readonly name: string;
  readonly args: Record<string, unknown>;
  readonly render: (entry: NavEntry) => ReactNode;
  readonly barrierDismissible: boolean;
  readonly address?: string;
  back: 'pop' | 'blocked' | (() => void);
  /** Screens may take over the system back while they are on top. */
  backHandler?: () => void;
  closed = false;
  /** Made ahead of its opening (see `AppNavigator.prepare`): its controllers start once it opens. */
  private waiting?: Controller[];
  private closedAt = 0;
  private readonly coveringListeners = new Set<() => void>();
  private readonly controllers = new Map<unknown, Controller>();
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(options: EntryOptions) {
    this.kind = options.kind;
    this.name = options.name;
    this.args = options.args ?? {};
    this.render = options.render;
    this.back = options.back ?? 'pop';
    this.barrierDismissible = options.barrierDismissible ?? false;
    this.address = options.address;
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
  }

  /** Still on screen: on the stack, or within its exit transition. */
  get mounted(): boolean {
    return !this.closed || Date.now() - this.closedAt < EXIT_TRANSITION_MS;
  }

  /** The entry's controller made by `factory`, created once per entry. */
  controller<T extends Controller>(factory: () => T, id: unknown = 'default'): T {
    let existing = this.controllers.get(id) as T | undefined;
    if (!existing) {
      existing = factory();
      this.controllers.set(id, existing);
      if (this.closed) {
        existing.onClose?.();
      } else if (this.waiting) {
        this.waiting.push(existing);
      } else {
        existing.onInit?.();
      }
    }
    return existing;
  }

  /** Holds back the controllers' start until `start` (an entry drawn before it opens). */
  holdStart(): void {
    this.waiting ??= [];
  }

  /** Starts the controllers held back so far, in the order they were made. */
  start(): void {
    const waiting = this.waiting ?? [];
    this.waiting = undefined;
    for (const c of waiting) c.onInit?.();
  }

  /**
   * Calls `listener` each time a page is about to cover this one, while this
   * one is still displayed (a scroll place can still be read). Returns the unsubscribe.
   */
  onCovering(listener: () => void): () => void {
    this.coveringListeners.add(listener);
    return () => this.coveringListeners.delete(listener);
  }

  /** Called by the navigator before a page covers the entry. */
  covering(): void {
    for (const listener of this.coveringListeners) {
      try {
        listener();
      } catch (error) {
        debugLog(`Error before a page was covered: ${String(error)}`);
      }
    }
  }

  /** Called by the navigator when the entry leaves the stack. */
  dispose(result: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.closedAt = Date.now();
    for (const c of this.controllers.values()) {
      try {
        c.onClose?.();
      } catch (error) {
        debugLog(`Error while closing a controller: ${String(error)}`);
      }
    }
    this.controllers.clear();
    this.resolveResult(result);
  }
}

export class AppNavigator {
  entries: NavEntry[] = [];
  /** Entries made ahead of their opening: drawn hidden, so that opening one only has to show it. */
  prepared: NavEntry[] = [];
  /** Called when the system back reaches an empty stack (leave the app). */
  onExitRequest: () => void = () => {};
  /** Called after every change of the stack (address bar, tests). */
  onChange: (top: NavEntry | undefined) => void = () => {};
  private readonly openings = new Set<Promise<void>>();
  /** Called when an entry's `ready` fails (its page's code could not be fetched); nothing opens. */
  onOpenFailed: (name: string, error: unknown) => void = () => {};

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      prepared: observableShallow,
      prepare: action,
      discard: action,
      pop: action,
      remove: action,
    });
  }

  get top(): NavEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** The topmost page entry (dialogs and loaders above it aside). */
  get topPage(): NavEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) if (this.entries[i].kind === 'page') return this.entries[i];
    return undefined;
  }

  contains(entry: NavEntry): boolean {
    return this.entries.includes(entry);
  }

  /**
   * Makes the entry of `options` (one without `ready`) and draws it hidden until it is opened
   * (`push`, `replace` or `clearAndOpen` with the entry itself); its controllers start when it opens.
   */
  prepare(options: EntryOptions): NavEntry {
    if (options.ready) throw new Error(`${options.name} cannot be drawn before its code is loaded`);
    const entry = new NavEntry(options);
    entry.holdStart();
    this.prepared.push(entry);
    return entry;
  }

  /** Drops an entry prepared and never opened; nothing for any other entry. */
  discard(entry: NavEntry): void {
    if (this.unprepare(entry)) entry.dispose(undefined);
  }

  /** Takes the entry out of the prepared ones; false when it was not one. */
  private unprepare(entry: NavEntry): boolean {
    const index = this.prepared.indexOf(entry);
    if (index >= 0) this.prepared.splice(index, 1);
    return index >= 0;
  }

  isPrepared(entry: NavEntry): boolean {
    return this.prepared.includes(entry);
  }

  /** Opens a new entry over the current one; resolves with its pop result. */
  push<T = unknown>(options: EntryOptions | NavEntry): Promise<T | undefined> {
    return this.open<T>(options, (entry) => {
      this.entries.push(entry);
    });
  }

  /** The new entry takes the place of the entry on top when it was called. */
  replace<T = unknown>(options: EntryOptions | NavEntry): Promise<T | undefined> {
    const replaced = this.top;
    return this.open<T>(options, (entry) => {
      const index = replaced ? this.entries.indexOf(replaced) : -1;
      if (index < 0) {
        this.entries.push(entry);
        return;
      }
      this.entries.splice(index, 1, entry);
      replaced!.dispose(undefined);
    });
  }

  /** Empties the stack and opens one entry. */
  clearAndOpen<T = unknown>(options: EntryOptions | NavEntry): Promise<T | undefined> {
    return this.open<T>(options, (entry) => {
      const old = this.entries.splice(0, this.entries.length, entry);
      for (let i = old.length - 1; i >= 0; i--) old[i].dispose(undefined);
    });
  }

  /** Changes the stack now, or once the entry is ready to draw. A prepared entry opens at once. */
  private open<T>(options: EntryOptions | NavEntry, apply: (entry: NavEntry) => void): Promise<T | undefined> {
    if (options instanceof NavEntry && !this.isPrepared(options)) throw new Error(`${options.name} is not prepared`);
    const entry = options instanceof NavEntry ? options : new NavEntry(options);
    const ready = options instanceof NavEntry ? undefined : options.ready;
    const applyNow = action(() => {
      const shown = this.topPage;
      this.unprepare(entry);
      apply(entry);
      entry.start();
      // The change is drawn only after this action: the page it covers is still displayed.
      if (shown && this.topPage !== shown && this.contains(shown)) shown.covering();
      this.changed();
    });
    if (!ready) applyNow();
    else {
      const opening = ready().then(applyNow, (error: unknown) => {
        entry.dispose(undefined);
        this.onOpenFailed(options.name, error);
      });
      this.openings.add(opening);
      void opening.finally(() => this.openings.delete(opening));
    }
    return entry.result as Promise<T | undefined>;
  }

  /** Resolves once no opening waits for its entry to get ready (tests). */
  async whenSettled(): Promise<void> {
    while (this.openings.size > 0) await Promise.all(this.openings);
  }

  /** Goes back one entry; false when only the root is left. */
  pop(result?: unknown): boolean {
    if (this.entries.length <= 1) return false;
    const entry = this.entries.pop()!;
    entry.dispose(result);
    this.changed();
    return true;
  }

  /** Removes one entry wherever it stands; false when it is already gone. */
  remove(entry: NavEntry, result?: unknown): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    entry.dispose(result);
    this.changed();
    return true;
  }

  /** The system back (browser back, Android back button, Escape). */
  systemBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.backHandler) {
      top.backHandler();
      return;
    }
    if (top.back === 'blocked') return;
    if (typeof top.back === 'function') {
      top.back();
      return;
    }
    if (!this.pop()) this.onExitRequest();
  }

  /** A tap outside the top dialog or loader. */
  barrierTap(entry: NavEntry): void {
    if (entry.barrierDismissible && this.top === entry) this.remove(entry);
  }

  private changed(): void {
    this.onChange(this.top);
  }
}

/** The application's single navigator key. */
export const navigatorKey = new AppNavigator();
