// Waits until the splash page that index.html draws has painted its largest
// picture, so that the app's code is fetched and run behind that paint rather
// than racing it: the first screen needs none of the code.

/** The splash pictures of index.html. */
const SPLASH_PICTURES = '.first-splash img';
/** Whatever the paint reports say (or do not), the app starts by then. */
export const LONGEST_SPLASH_WAIT_MS = 2000;

/** The area a picture paints in its box, fitted whole ("contain"). */
function paintedArea(img: HTMLImageElement): number {
  const box = img.getBoundingClientRect();
  if (!img.naturalWidth || !img.naturalHeight) return 0;
  const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
  return img.naturalWidth * img.naturalHeight * scale * scale;
}

const settled = (img: HTMLImageElement) =>
  img.complete
    ? Promise.resolve()
    : new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      });

/**
 * Resolves once the largest splash picture has been painted: its largest-contentful-paint report,
 * or, where the browser has none, the frame after the pictures loaded. At once when there is no
 * splash markup or the page is hidden (nothing paints).
 */
export function splashPainted(doc: Document = document): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, LONGEST_SPLASH_WAIT_MS);
    const pictures = [...doc.querySelectorAll<HTMLImageElement>(SPLASH_PICTURES)];
    if (pictures.length === 0 || doc.visibilityState === 'hidden') return done();
    void Promise.all(pictures.map(settled)).then(() => {
      const largest = pictures.reduce((a, b) => (paintedArea(b) > paintedArea(a) ? b : a));
      // A picture that could not load paints nothing to wait for.
      if (paintedArea(largest) === 0) return done();
      if (
        typeof PerformanceObserver === 'undefined' ||
        !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')
      ) {
        requestAnimationFrame(() => setTimeout(done, 0));
        return;
      }
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === largest)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    });
  });
}
