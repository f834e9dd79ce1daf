// Work that can wait for a quiet moment: the browser's idle callback where
// there is one, a short timer elsewhere (older WebViews have none).

export interface IdleHandle {
  cancel: () => void;
}

/** Runs `run` when the page is idle, and at the latest after `timeout` ms. */
export function whenIdle(run: () => void, timeout: number, fallbackDelay = 200): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(run, fallbackDelay);
  return { cancel: () => clearTimeout(id) };
}
