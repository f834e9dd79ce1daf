// Listeners are made before the SDK has loaded (the screens subscribe behind
// the splash); one ended in the meantime must never start, nor report.
import { describe, expect, it, vi } from 'vitest';
import { FirebaseCloudDatabase } from './firebase_cloud_database.ts';
import type { FirebaseSdk, LoadedSdk } from './firebase_sdk.ts';

/**
 * Drives a document listener against a hand-controlled SDK whose load promise stays pending until
 * a test resolves or rejects it. Each test subscribes first and then chooses the moment of the
 * load, the failure or the unsubscribe, so the order of these events is what gets checked. The
 * fake carries only what the document listener path touches, `doc` and `onSnapshot`.
 */
function slowSdk() {
  let load!: (sdk: LoadedSdk) => void;
  let fail!: (error: Error) => void;
  const ready = new Promise<LoadedSdk>((resolve, reject) => ((load = resolve), (fail = reject)));
  const stop = vi.fn();
  const onSnapshot = vi.fn(() => stop);
  const loaded = { db: {}, firestoreSdk: { doc: vi.fn(() => ({})), onSnapshot } } as unknown as LoadedSdk;
  return { sdk: { ready: () => ready } as unknown as FirebaseSdk, load: () => load(loaded), fail, onSnapshot, stop };
}

/**
 * A zero timer fires after the pending promise callbacks, so the whole chain inside `listen` has
 * run when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a document listener made before the SDK has loaded', () => {
  it('starts once the SDK is there, and its end stops the SDK listener', async () => {
    const slow = slowSdk();
    const unsubscribe = new FirebaseCloudDatabase(slow.sdk).doc('Items/a').onSnapshot(() => undefined);
    await settle();
    expect(slow.onSnapshot).not.toHaveBeenCalled();
    slow.load();
    await settle();
    expect(slow.onSnapshot).toHaveBeenCalledTimes(1);
    unsubscribe();
    expect(slow.stop).toHaveBeenCalledTimes(1);
  });

  it('ended before the SDK loaded: never left listening', async () => {
    const slow = slowSdk();
    const unsubscribe = new FirebaseCloudDatabase(slow.sdk).doc('Items/a').onSnapshot(() => undefined);
    unsubscribe();
    slow.load();
    await settle();
    expect(slow.onSnapshot).not.toHaveBeenCalled();
  });

  it.each([
    ['still listening', false, 1],
    ['already ended', true, 0],
  ])('reports an SDK that cannot load when %s', async (_case, ended, reports) => {
    const slow = slowSdk();
    const onError = vi.fn();
    const unsubscribe = new FirebaseCloudDatabase(slow.sdk).doc('Items/a').onSnapshot(() => undefined, onError);
    // Ending first sets the flag that the rejection handler in `listen` checks, so this row
    // expects 0 reports and the other 1.
    if (ended) unsubscribe();
    slow.fail(new Error('offline'));
    await settle();
    expect(onError).toHaveBeenCalledTimes(reports);
  });
});
