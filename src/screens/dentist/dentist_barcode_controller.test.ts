/*
 * Drives `DentistBarcodeController` without a camera or a navigator: a fake scanner delivers the
 * captures, an array collects the opened addresses and a spy counts the closings. `setUp` wires
 * these together and calls `onInit`, so a test begins with a subscribed controller whose camera
 * has not been started. The capture tests send values, wait for the pending promises with `settle`
 * and compare what was opened and closed. The camera tests call the controller directly and read
 * its flags or the scanner's spies.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BarcodeCapture, ScannerView } from '../../platform/barcode_scanner.ts';
import { debugLines } from '../../debug_log.ts';
import { DentistBarcodeController } from './dentist_barcode_controller.ts';

/**
 * Ends in `id=`, because the controller appends the digits with nothing in between.
 */
const LINK = 'https://dent.qorvan.edu.iq/card?id=';

/** A scanner whose captures the test sends; it records what was asked of it. */
class FakeScanner implements ScannerView {
  /**
   * Kept as a set so that a test can read from its size whether the controller gave up its
   * subscription.
   */
  listeners = new Set<(capture: BarcodeCapture) => void>();
  /**
   * Resolves by default, so the camera starts unless a test queues a rejection with
   * `mockRejectedValueOnce`.
   */
  start = vi.fn<(preview: HTMLVideoElement) => Promise<void>>(() => Promise.resolve());
  toggleTorch = vi.fn<() => Promise<void>>(() => Promise.resolve());
  switchCamera = vi.fn<() => Promise<void>>(() => Promise.resolve());
  dispose = vi.fn();
  /**
   * The returned function unsubscribes. The controller may call it twice, once for the taken
   * capture and once on closing, and deleting an absent listener from a set does nothing.
   */
  onCapture(listener: (capture: BarcodeCapture) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /**
   * All values of one call form a single capture: `send('77', '88')` is one capture with two
   * codes, and `send()` is one with none. The loop walks a copy because the controller
   * unsubscribes while its listener is still being called.
   */
  send(...values: (string | null)[]) {
    for (const listener of [...this.listeners])
      listener({ barcodes: values.map((displayValue) => ({ displayValue })) });
  }
}

/**
 * `attach` is left to the tests, since most of them need no preview.
 */
function setUp() {
  const scanner = new FakeScanner();
  const opened: string[] = [];
  const close = vi.fn();
  const controller = new DentistBarcodeController(LINK, scanner, {
    openLink: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    close,
  });
  // Subscribes to the scanner; without it `send` would find no listener.
  controller.onInit();
  return { scanner, opened, close, controller };
}

/**
 * A timer runs after the promise callbacks already queued, so the wait for `openLink` and the
 * `close` after it, or the handling of a failed start, are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the capture handler', () => {
  // Everything but 0 to 9 is dropped, so 'ID: 1-2 3a4 -5' gives 12345. 'STUDENT' has a display
  // value but no digit, so it still counts as taken and opens the bare link.
  it.each([
    ['letters, spaces and dashes around 1 to 5', ['ID: 1-2 3a4 -5'], `${LINK}12345`],
    ['no digit at all', ['STUDENT'], LINK],
    ['only the first code of the capture', ['77', '88'], `${LINK}77`],
  ])('opens the link with the digits of %s, then closes the page', async (_name, values, address) => {
    const { scanner, opened, close } = setUp();
    scanner.send(...values);
    await settle();
    expect(opened).toEqual([address]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // Only the first code is looked at, so '123' behind a null is not used as a substitute.
  it.each([
    ['an empty capture', []],
    ['a first code without a display value', [null, '123']],
  ])('ignores %s and goes on scanning', async (_name, values) => {
    const { scanner, opened, close } = setUp();
    scanner.send(...values);
    await settle();
    expect(opened).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    // The ignored capture must have left the subscription in place and the controller free to take
    // this one.
    scanner.send('42');
    await settle();
    expect(opened).toEqual([`${LINK}42`]);
  });

  it('opens a code reported again and again once, and closes one page', async () => {
    const { scanner, opened, close } = setUp();
    // The first call marks the capture as taken and unsubscribes before it waits for the link, so
    // the other seven of this loop already have no effect. The second loop repeats the check after
    // the page was closed.
    for (let i = 0; i < 8; i++) scanner.send('2024-555');
    await settle();
    for (let i = 0; i < 8; i++) scanner.send('2024-555');
    await settle();
    expect(opened).toEqual([`${LINK}2024555`]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the camera', () => {
  it('starts once the preview is shown and is released when the page closes', () => {
    const { scanner, controller } = setUp();
    const preview = document.createElement('video');
    // A null preview must not count as the start, or the real element after it would be refused.
    // The repeated element is then stopped by the `started` flag.
    controller.attach(null);
    controller.attach(preview);
    controller.attach(preview);
    expect(scanner.start).toHaveBeenCalledTimes(1);
    controller.onClose();
    expect(scanner.dispose).toHaveBeenCalledTimes(1);
    // No capture was taken here, so it is `onClose` that removed the listener.
    expect(scanner.listeners.size).toBe(0);
  });

  it('is never started by a preview shown after the page closed', () => {
    const { scanner, controller } = setUp();
    controller.onClose();
    controller.attach(document.createElement('video'));
    expect(scanner.start).not.toHaveBeenCalled();
  });

  it('shows the error view when it cannot start', async () => {
    const { scanner, controller } = setUp();
    // Rejects only the next call; the flag is set in the promise's catch handler, which is why the
    // test waits before reading it.
    scanner.start.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    controller.attach(document.createElement('video'));
    await settle();
    expect(controller.cameraFailed).toBe(true);
  });

  it('flips the torch when the scanner could, keeps it and logs when it could not', async () => {
    const { scanner, controller } = setUp();
    await controller.toggleTorch();
    expect(controller.isTorchOn).toBe(true);
    // The log is one array shared through its module, so it is emptied in place; the last check
    // then sees only lines of the failing toggle.
    debugLines.length = 0;
    scanner.toggleTorch.mockRejectedValueOnce(new Error('This camera has no torch'));
    await controller.toggleTorch();
    expect(controller.isTorchOn).toBe(true);
    expect(debugLines.join('\n')).toContain('This camera has no torch');
  });

  it('puts the torch off on every camera switch', async () => {
    const { scanner, controller } = setUp();
    await controller.toggleTorch();
    // The flags change before the scanner's promise settles, so they can be checked without
    // waiting. Two switches take `isFrontCamera` from false to true and back.
    controller.switchCamera();
    expect(controller).toMatchObject({ isTorchOn: false, isFrontCamera: true });
    controller.switchCamera();
    expect(controller).toMatchObject({ isTorchOn: false, isFrontCamera: false });
    expect(scanner.switchCamera).toHaveBeenCalledTimes(2);
  });
});
