// What waits for the home's first frame: the cards below the fold and the
// carousel's start. Measured from when the content is shown, which can be long
// after its first render (it is drawn hidden under the splash).
import { startTransition, useLayoutEffect, useState } from 'react';

/**
 * Undefined until the frame after the first one has begun, then when the content was first
 * shown. The update comes in a transition: the first frame is on screen already.
 */
export function useFirstPaintDone(): number | undefined {
  const [shownAt, setShownAt] = useState<number>();
  useLayoutEffect(() => {
    const shown = performance.now();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => startTransition(() => setShownAt(shown)), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return shownAt;
}
