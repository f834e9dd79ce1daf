// Renders the navigation stack. Every entry stays mounted while it is on the
// stack; pages under the topmost page are hidden, entries above it overlay it.
import { createContext, useContext, useEffect, useLayoutEffect, useRef } from 'react';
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

export const NavigatorView = observer(function NavigatorView() {
  const entries = navigatorKey.entries;
  const topPageIndex = entries.lastIndexOf(navigatorKey.topPage!);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {entries.map((entry, index) => (
        <EntryView key={entry.key} entry={entry} hidden={index < topPageIndex} />
      ))}
    </div>
  );
});
