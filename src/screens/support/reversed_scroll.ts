// The scroll of a list drawn from its newest end: a column-reverse scroller
// whose offset is 0 at the newest message and grows negative toward older
// ones. Older rows landing above change nothing on screen, so the place is
// kept without reading the layout; sizes come from a ResizeObserver.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBeforeCovered, useEntryCovered } from '../../navigation/navigator_view.tsx';

/** Offsets as readers count them: 0 at the newest end, growing toward older messages. */
export interface ReversedPosition {
  offset: number;
  extent: number;
}

export interface ReversedScroll {
  /** The current position, from the last scroll event and observed sizes. */
  position: () => ReversedPosition;
  /** The content's height as last observed, before a commit that is not laid out yet. */
  contentSize: () => number;
  /** Brings the newest message into view. */
  toNewest: (behavior?: ScrollBehavior) => void;
}

/**
 * Follows the scroller `listRef` and its one child `contentRef`. `onScroll`
 * runs at each scroll event of a displayed page; `onSizes` whenever the list
 * or its content changes size. A covered page is not displayed, which loses
 * its scroll position: the place read just before the cover is put back when
 * it shows again.
 */
export function useReversedScroll(
  listRef: RefObject<HTMLDivElement | null>,
  contentRef: RefObject<HTMLDivElement | null>,
  onScroll: (position: ReversedPosition) => void,
  onSizes: (viewport: number, content: number) => void,
): ReversedScroll {
  const covered = useEntryCovered();
  const sizes = useRef({ viewport: 0, content: 0 });
  const top = useRef(0);
  const kept = useRef<number | null>(null);
  const latest = useRef({ onScroll, onSizes, covered });
  useLayoutEffect(() => {
    latest.current = { onScroll, onSizes, covered };
  });

  // One object for the list's life: its readers can be memoised on it.
  const [scroll] = useState<ReversedScroll>(() => ({
    position: () => ({
      offset: Math.max(0, -top.current),
      extent: Math.max(0, sizes.current.content - sizes.current.viewport),
    }),
    contentSize: () => sizes.current.content,
    toNewest: (behavior = 'auto') => listRef.current?.scrollTo({ top: 0, behavior }),
  }));

  useBeforeCovered(() => {
    if (listRef.current) kept.current = listRef.current.scrollTop;
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (covered || !list || kept.current === null) return;
    if (list.scrollTop !== kept.current) list.scrollTop = kept.current;
    top.current = kept.current;
  }, [covered, listRef]);

  useEffect(() => {
    const list = listRef.current;
    const content = contentRef.current;
    if (!list || !content) return;
    const listener = () => {
      if (latest.current.covered) return;
      top.current = list.scrollTop;
      kept.current = top.current;
      latest.current.onScroll(scroll.position());
    };
    // Border boxes as the observer reports them: no layout read of its own.
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (entry.target === list) sizes.current.viewport = height;
        else sizes.current.content = height;
      }
      // A hidden page measures 0: its sizes come back when it shows.
      if (sizes.current.viewport > 0) latest.current.onSizes(sizes.current.viewport, sizes.current.content);
    });
    list.addEventListener('scroll', listener, { passive: true });
    observer.observe(list);
    observer.observe(content);
    return () => {
      list.removeEventListener('scroll', listener);
      observer.disconnect();
    };
  }, [listRef, contentRef, scroll]);

  return scroll;
}
