// Measuring the rows of a virtualised list on a page that the navigator may hide.
import { measureElement, type Virtualizer } from '@tanstack/react-virtual';

/** A page covered by another is not displayed and its rows measure 0: they keep their last size. */
export function measureKeepingSize(estimate: number) {
  return (element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLDivElement, Element>) => {
    const size = measureElement(element, entry, instance);
    if (size > 0) return size;
    const index = instance.indexFromElement(element);
    return instance.measurementsCache[index]?.size ?? estimate;
  };
}
