// A virtualised list on a page that the navigator may hide: its rows' sizes
// and its scroll place outlast the time it is covered.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { measureElement, type Virtualizer } from '@tanstack/react-virtual';
import { useBeforeCovered, useEntryCovered } from '../navigation/navigator_view.tsx';

/** A page covered by another is not displayed and its rows measure 0: they keep their last size. */
export function measureKeepingSize(estimate: number) {
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => {
    const size = measureElement(element, entry, instance);
    if (size > 0) return size;
    const index = instance.indexFromElement(element);
    return instance.measurementsCache[index]?.size ?? estimate;
  };
}

/**
 * A covered page is not displayed, which loses its scroll position: the place
 * is kept while the list shows and put back when it shows again. `keep` goes
 * first in the list's scroll handler, with the offset the virtualiser read,
 * and answers false while it is covered.
 *
 * A scroll event comes a frame after the scroll: one just before the tap that
 * covers the page (a fling's last step, the tapped row brought into view) may
 * come only once the page is hidden. So the place is read from the element
 * itself just before the page is covered.
 */
export function useScrollPlaceKept(
  scrollRef: RefObject<HTMLDivElement | null>,
  virtualizer: Virtualizer<HTMLDivElement, Element>,
): { keep: (offset: number) => boolean } {
  const covered = useEntryCovered();
  const last = useRef<number | null>(null);
  useBeforeCovered(() => {
    if (scrollRef.current) last.current = scrollRef.current.scrollTop;
  });
  useLayoutEffect(() => {
    const element = scrollRef.current;
    if (covered || !element || last.current === null) return;
    virtualizer.scrollToOffset(last.current);
    // The browser may have kept the element's offset while it was hidden: then
    // no scroll event follows the write, and the virtualiser would go on from
    // the 0 it read while the page was hidden. After the commit, before the paint.
    queueMicrotask(() => element.dispatchEvent(new Event('scroll')));
  }, [covered, virtualizer, scrollRef]);
  return {
    keep: (offset) => {
      if (!scrollRef.current || covered) return false;
      last.current = offset;
      return true;
    },
  };
}

/**
 * Calls `onScroll` after scroll events of the list with the offset the
 * virtualiser read for the last of them: reading the element's metrics again
 * after the virtualiser moved the rows would lay the page out once more per
 * event. Listens after the virtualiser's own listener, so that its reading is
 * fresh. The call comes in a task of its own: a scroll event is part of the
 * frame that draws the scroll, and what the list's state changes (a page
 * more asked for, its spinner, the back-to-top button) would lengthen it.
 */
export function useVirtualScroll(
  scrollRef: RefObject<HTMLDivElement | null>,
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  onScroll: (offset: number) => void,
): void {
  const latest = useRef(onScroll);
  useLayoutEffect(() => {
    latest.current = onScroll;
  });
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return;
    let offset = 0;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      waiting = undefined;
      latest.current(offset);
    };
    const listener = () => {
      offset = virtualizer.scrollOffset ?? element.scrollTop;
      waiting ??= setTimeout(run, 0);
    };
    element.addEventListener('scroll', listener, { passive: true });
    return () => {
      element.removeEventListener('scroll', listener);
      clearTimeout(waiting);
    };
  }, [scrollRef, virtualizer]);
}
