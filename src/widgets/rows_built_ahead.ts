// Rows built before they scroll into view. Building a row (React's render,
// then the browser's style and layout of it) inside the scroll event made each
// wheel step one long task; instead the list builds, in idle time and one line
// at a time, the lines of about two screens ahead in the scroll direction, and
// lets go of those far behind, so a wheel step mostly moves rows that exist.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Range, type Virtualizer } from '@tanstack/react-virtual';
import { whenIdle, type IdleHandle } from '../when_idle.ts';

/** First and last line index, both included. */
export interface Span {
  start: number;
  end: number;
}

/** How far the built lines reach past the visible part, in screens. */
export const AHEAD_SCREENS = 2;
export const BEHIND_SCREENS = 1;
/** Lines built past the visible ones when no idle time came: the rest waits for idle time. */
const OVERSCAN = 1;
/** Lines kept at most on either side of the visible ones, whatever was built before. */
const KEPT_LINES = 12;

interface Place {
  /** The visible lines. */
  visible: Span;
  /** The lines the built ones should cover: the visible part, the screens ahead and behind. */
  wanted: Span;
}

/** The lines drawn for the visible `range`: the visible ones and those built ahead, where they meet them. */
export function drawnSpan(range: Pick<Range, 'startIndex' | 'endIndex' | 'count'>, built: Span | null): Span {
  const last = range.count - 1;
  const start = Math.max(0, range.startIndex - OVERSCAN);
  const end = Math.min(last, range.endIndex + OVERSCAN);
  // After a jump (back to the top, a fling) the lines built before are elsewhere.
  if (!built || built.end < start - 1 || built.start > end + 1) return { start, end };
  return {
    start: Math.max(0, Math.min(start, built.start), range.startIndex - KEPT_LINES),
    end: Math.min(last, Math.max(end, built.end), range.endIndex + KEPT_LINES),
  };
}

/**
 * One step from the lines drawn toward those wanted: a line more on the side
 * the list scrolls to, else on the other side, else without the lines that
 * reach too far. Null when the drawn lines are as wanted.
 */
export function nextSpan(drawn: Span, place: Place, forward: boolean): Span | null {
  const { wanted } = place;
  const grow = [
    drawn.end < wanted.end ? { start: drawn.start, end: drawn.end + 1 } : null,
    drawn.start > wanted.start ? { start: drawn.start - 1, end: drawn.end } : null,
  ];
  const next = forward ? (grow[0] ?? grow[1]) : (grow[1] ?? grow[0]);
  if (next) return next;
  // Letting go costs less than building: the lines too far go at once.
  if (drawn.start < wanted.start || drawn.end > wanted.end)
    return { start: Math.max(drawn.start, wanted.start), end: Math.min(drawn.end, wanted.end) };
  return null;
}

/** Where the list stands: its visible lines and those to build around them. */
function placeOf(virtualizer: Virtualizer<HTMLDivElement, Element>, forward: boolean): Place | null {
  const range = virtualizer.range;
  const lines = virtualizer.measurementsCache;
  if (!range || lines.length === 0) return null;
  const offset = virtualizer.scrollOffset ?? 0;
  const screen = virtualizer.scrollRect?.height ?? 0;
  const before = offset - screen * (forward ? BEHIND_SCREENS : AHEAD_SCREENS);
  const after = offset + screen + screen * (forward ? AHEAD_SCREENS : BEHIND_SCREENS);
  let start = Math.min(range.startIndex, lines.length - 1);
  while (start > 0 && lines[start - 1].end > before) start--;
  let end = Math.min(range.endIndex, lines.length - 1);
  while (end < lines.length - 1 && lines[end + 1].start < after) end++;
  return {
    visible: { start: range.startIndex, end: range.endIndex },
    wanted: { start: Math.max(start, range.startIndex - KEPT_LINES), end: Math.min(end, range.endIndex + KEPT_LINES) },
  };
}

/** The `rangeExtractor` of the list's virtualiser, drawing the lines built ahead beside the visible ones. */
export function useBuiltAhead(): {
  built: Span | null;
  setBuilt: (span: Span) => void;
  rangeExtractor: (range: Range) => number[];
} {
  const [built, setBuilt] = useState<Span | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const { start, end } = drawnSpan(range, built);
      return Array.from({ length: end - start + 1 }, (_, i) => start + i);
    },
    [built],
  );
  return { built, setBuilt, rangeExtractor };
}

/** After each drawing of the list, one more line built (or let go) in the next idle time. */
export function useBuildingAhead(
  virtualizer: Virtualizer<HTMLDivElement, Element>,
  { setBuilt }: Pick<ReturnType<typeof useBuiltAhead>, 'setBuilt'>,
): void {
  // The way the list went last, which the virtualiser forgets once the scroll stops.
  const way = useRef({ offset: 0, forward: true });
  // One step waits at a time: it reads the list as it is when it runs, and
  // asking the browser again at every drawing costs more than the step.
  const waiting = useRef<IdleHandle | null>(null);
  useEffect(() => {
    if (waiting.current) return;
    waiting.current = whenIdle(
      () => {
        waiting.current = null;
        const offset = virtualizer.scrollOffset ?? 0;
        if (offset !== way.current.offset) way.current = { offset, forward: offset > way.current.offset };
        const place = placeOf(virtualizer, way.current.forward);
        const indexes = virtualizer.getVirtualIndexes();
        if (!place || indexes.length === 0) return;
        const drawn = { start: indexes[0], end: indexes[indexes.length - 1] };
        const next = nextSpan(drawn, place, way.current.forward);
        if (next) setBuilt(next);
      },
      1_000,
      50,
    );
  });
  useEffect(
    () => () => {
      waiting.current?.cancel();
      waiting.current = null;
    },
    [],
  );
}
