/*
 * Checks when the promise of `splashPainted` settles: on the paint report of the largest picture,
 * at once when nothing will paint, or at the wait limit. The cases build a separate document, wrap
 * the promise in a flag reader and let queued work run before reading the flag. The fake observer
 * must be in place before the call, since its static `current` is how a test reaches the instance
 * made inside.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LONGEST_SPLASH_WAIT_MS, splashPainted } from './splash_painted.ts';

/** A paint report source the test feeds by hand. */
class FakeObserver {
  /**
   * `splashPainted` looks for this entry type first; without it the code would wait for an
   * animation frame and make no observer.
   */
  static supportedEntryTypes = ['largest-contentful-paint'];
  static current: FakeObserver | undefined;
  disconnected = false;
  constructor(private readonly callback: (list: { getEntries(): unknown[] }) => void) {
    FakeObserver.current = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  report(element: Element) {
    this.callback({ getEntries: () => [{ element }] });
  }
}

/** A splash picture with its box and the size of the picture it holds (0: it could not load). */
function picture(box: [number, number], natural: [number, number]): HTMLImageElement {
  const img = document.createElement('img');
  // Own properties hide the element's getters. With `complete` true the code waits for no load
  // event, which would never come here.
  Object.defineProperties(img, {
    complete: { value: true },
    naturalWidth: { value: natural[0] },
    naturalHeight: { value: natural[1] },
  });
  img.getBoundingClientRect = () => ({ width: box[0], height: box[1] }) as DOMRect;
  return img;
}

function splash(...pictures: HTMLImageElement[]): Document {
  const doc = document.implementation.createHTMLDocument();
  // Configurable, because the hidden-page case defines it a second time.
  Object.defineProperty(doc, 'visibilityState', { value: 'visible', configurable: true });
  const root = doc.createElement('div');
  root.className = 'first-splash';
  root.append(...pictures);
  doc.body.append(root);
  return doc;
}

/**
 * A promise cannot be asked for its state, so a flag records it. The flag turns only in a later
 * microtask: await something before reading it.
 */
const state = (promise: Promise<void>) => {
  let settled = false;
  void promise.then(() => (settled = true));
  return () => settled;
};
/**
 * A timer runs after the pending promise steps, so by then the observer exists.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  FakeObserver.current = undefined;
});

describe('the app waits for the splash to paint', () => {
  it('waits for the largest picture as it paints in its box, not for the first one painted', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    // The square icon fills 270 x 270; the wide title, fitted into 370 x 200, paints 370 x 123.
    const icon = picture([270, 270], [512, 512]);
    // By box alone the title would win (74,000 against 72,900). Fitted, its scale is min(370/900,
    // 200/300) = 0.41, which gives about 45,600, so the icon is the largest.
    const title = picture([370, 200], [900, 300]);
    const done = state(splashPainted(splash(title, icon)));
    await tick();
    FakeObserver.current!.report(title);
    await tick();
    expect(done()).toBe(false);
    FakeObserver.current!.report(icon);
    await tick();
    expect(done()).toBe(true);
    expect(FakeObserver.current!.disconnected).toBe(true);
  });

  it.each([
    ['there is no splash markup', () => document.implementation.createHTMLDocument()],
    ['the pictures could not load', () => splash(picture([270, 270], [0, 0]))],
    [
      'the page is hidden (nothing paints)',
      () => {
        const doc = splash(picture([270, 270], [512, 512]));
        Object.defineProperty(doc, 'visibilityState', { value: 'hidden' });
        return doc;
      },
    ],
  ])('goes on at once when %s', async (_name, makeDoc) => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const done = state(splashPainted(makeDoc()));
    await tick();
    expect(done()).toBe(true);
  });

  it('goes on after its longest wait when no paint is reported', async () => {
    // Set before the call, as the wait's timer starts inside it.
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const done = state(splashPainted(splash(picture([270, 270], [512, 512]))));
    await vi.advanceTimersByTimeAsync(LONGEST_SPLASH_WAIT_MS - 1);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
  });
});
