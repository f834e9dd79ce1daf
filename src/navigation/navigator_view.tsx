// Renders the navigation stack. Every entry stays mounted while it is on the
// stack; pages under the topmost page are hidden, entries above it overlay it.
// Entries prepared ahead of their opening are drawn hidden, without effects.
import {
  Activity,
  createContext,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigatorKey, type Controller, type NavEntry } from './app_navigator.ts';

const EntryContext = createContext<NavEntry | null>(null);
const CoveredContext = createContext(false);

/** The stack entry that the calling component belongs to. */
export function useEntry(): NavEntry {
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('useEntry outside a navigator entry');
  return entry;
}

/**
 * True while a page lies above the calling component's entry. Dialogs and
 * menus render in portals, so they must hide themselves (`open={!covered}`).
 */
export function useEntryCovered(): boolean {
  return useContext(CoveredContext);
}

/** Calls `listener` just before a page covers the calling component's entry, while it is still displayed. */
export function useBeforeCovered(listener: () => void): void {
  const entry = useContext(EntryContext);
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(() => entry?.onCovering(() => latest.current()), [entry]);
}

/** The screen's controller: created with its entry, closed when the entry goes. */
export function useController<T extends Controller>(factory: () => T, id = 'default'): T {
  return useEntry().controller(factory, id);
}

/** Takes over the system back while the calling screen's entry is on top. */
export function useSystemBack(handler: (() => void) | undefined): void {
  const entry = useEntry();
  const latest = useRef(handler);
  latest.current = handler;
  const active = handler !== undefined;
  useEffect(() => {
    if (!active) return;
    entry.backHandler = () => latest.current?.();
    return () => {
      entry.backHandler = undefined;
    };
  }, [entry, active]);
}

const EntryView = observer(function EntryView({ entry, hidden }: { entry: NavEntry; hidden: boolean }) {
  const [drawnAhead] = useState(() => navigatorKey.isPrepared(entry));
  const [, setCaughtUp] = useState(false);
  useLayoutEffect(() => {
    // Shown after being drawn hidden: an update now has the effects run before the first paint,
    // and with them the observers below catch up on what changed while it was hidden.
    if (drawnAhead) setCaughtUp(true);
  }, [drawnAhead]);
  return (
    <EntryContext.Provider value={entry}>
      <CoveredContext.Provider value={hidden}>
        <div
          data-entry={entry.name}
          data-kind={entry.kind}
          aria-hidden={hidden || undefined}
          style={
            entry.kind === 'page'
              ? { position: 'absolute', inset: 0, display: hidden ? 'none' : 'block', overflow: 'hidden' }
              : undefined
          }
        >
          {entry.render(entry)}
        </div>
      </CoveredContext.Provider>
    </EntryContext.Provider>
  );
});

/** The last page of the stack: the pages under it are hidden, the entries above it overlay it. */
function topPageIndex(entries: readonly NavEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === 'page') return i;
  return -1;
}

const sameEntries = (a: readonly NavEntry[], b: readonly NavEntry[]) =>
  a.length === b.length && a.every((entry, i) => entry === b[i]);

interface Drawn {
  entries: readonly NavEntry[];
  prepared: readonly NavEntry[];
}

const drawnNow = (): Drawn => ({ entries: navigatorKey.entries.slice(), prepared: navigatorKey.prepared.slice() });
const sameDrawn = (a: Drawn, b: Drawn) => sameEntries(a.entries, b.entries) && sameEntries(a.prepared, b.prepared);

export function NavigatorView() {
  // The stack as drawn. Each change is drawn in a transition: a new page renders in slices
  // that yield to the browser while the screen before stays, then takes its place at once.
  const [drawn, setDrawn] = useState<Drawn>(drawnNow);
  useEffect(() => {
    const draw = (next: Drawn) => startTransition(() => setDrawn(next));
    if (!sameDrawn(drawn, drawnNow())) draw(drawnNow());
    return reaction(drawnNow, draw, { equals: sameDrawn });
    // The stack is read from the navigator from here on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const { entries, prepared } = drawn;
  const top = topPageIndex(entries);
  // One keyed list: a prepared entry keeps what it has drawn when it joins the stack.
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {[...entries, ...prepared].map((entry, index) => (
        <Activity key={entry.key} mode={index < entries.length ? 'visible' : 'hidden'}>
          <EntryView entry={entry} hidden={index < top} />
        </Activity>
      ))}
    </div>
  );
}
