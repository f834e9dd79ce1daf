// The scroll of a list drawn from its newest end: a column-reverse scroller
// whose rows run newest first. Its offset is 0 at the
// newest message and grows negative toward older ones; rows landing at the
// far end neither move nor repaint the rows in view, so the place is kept
// without reading or writing the scroll position.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBeforeCovered, useEntryCovered } from '../../navigation/navigator_view.tsx';

/** Offsets as readers count them: 0 at the newest end, growing toward older messages. */
export interface ReversedPosition {
  offset: number;
  extent: number;
}

export interface ReversedScroll {
  /** The current position. */
  position: () => ReversedPosition;
  /** Brings the newest message into view. */
  toNewest: (behavior?: ScrollBehavior) => void;
}

/**
 * Follows the scroller `listRef`: `onScroll` runs at each scroll event of a
 * displayed page. A covered page is not displayed, which loses its scroll
 * position: the place read just before the cover is put back when it shows
 * again.
 */
export function useReversedScroll(
  listRef: RefObject<HTMLDivElement | null>,
  onScroll: (position: ReversedPosition) => void,
): ReversedScroll {
  const covered = useEntryCovered();
  const kept = useRef<number | null>(null);
  const latest = useRef({ onScroll, covered });
  useLayoutEffect(() => {
    latest.current = { onScroll, covered };
  });

  // One object for the list's life: its readers can be memoised on it.
  const [scroll] = useState<ReversedScroll>(() => ({
    // Read at a scroll event, the metrics are those just laid out: nothing is laid out again.
    position: () => {
      const list = listRef.current;
      if (!list) return { offset: 0, extent: 0 };
      return { offset: Math.max(0, -list.scrollTop), extent: Math.max(0, list.scrollHeight - list.clientHeight) };
    },
    toNewest: (behavior = 'auto') => listRef.current?.scrollTo({ top: 0, behavior }),
  }));

  useBeforeCovered(() => {
    if (listRef.current) kept.current = listRef.current.scrollTop;
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (covered || !list || kept.current === null) return;
    if (list.scrollTop !== kept.current) list.scrollTop = kept.current;
  }, [covered, listRef]);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const listener = () => {
      if (latest.current.covered) return;
      const position = scroll.position();
      kept.current = -position.offset;
      latest.current.onScroll(position);
    };
    list.addEventListener('scroll', listener, { passive: true });
    return () => list.removeEventListener('scroll', listener);
  }, [listRef, scroll]);

  return scroll;
}
