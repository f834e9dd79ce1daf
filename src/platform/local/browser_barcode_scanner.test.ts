/*
 * Runs the scanner's views against a fake camera, a stubbed decoder and a preview element that has
 * a picture at once. A test starts a view, answers the pending camera request by hand, then checks
 * the tracks, the constraints or the captures. The fake navigator must be in place before `start`,
 * and the camera must be answered before `start` is awaited, since that promise waits for the
 * stream. The real globals return after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserBarcodeScanner } from './browser_barcode_scanner.ts';

const detect = vi.fn(() => Promise.resolve([{ rawValue: 'A-12' }]));
vi.mock('barcode-detector/ponyfill', () => ({
  prepareZXingModule: vi.fn(),
  BarcodeDetector: class {
    /**
     * Read when a detector is constructed, by which time the constant above is set, although
     * vitest moves the mock ahead of it.
     */
    detect = detect;
  },
}));
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader.wasm' }));

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  readyState: string;
  getCapabilities: () => object;
  applyConstraints: ReturnType<typeof vi.fn>;
}

/**
 * Without an argument the track reports no capabilities, so the camera counts as one without a
 * torch.
 */
function fakeStream(capabilities: object = {}) {
  const track: FakeTrack = {
    readyState: 'live',
    stop: vi.fn(() => void (track.readyState = 'ended')),
    getCapabilities: () => capabilities,
    applyConstraints: vi.fn(() => Promise.resolve()),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  return { stream, track };
}

/** getUserMedia answers when the test says; the constraints it was asked with are kept. */
function fakeCamera() {
  const asked: MediaStreamConstraints[] = [];
  const pending: ((stream: MediaStream) => void)[] = [];
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (constraints: MediaStreamConstraints) => {
        asked.push(constraints);
        return new Promise<MediaStream>((resolve) => pending.push(resolve));
      },
    },
  });
  // Answers the oldest open request; with none waiting it does nothing.
  return { asked, answer: (stream: MediaStream) => pending.shift()?.(stream) };
}

function preview(): HTMLVideoElement {
  const video = document.createElement('video');
  video.play = vi.fn(() => Promise.resolve());
  // Above the scanner's threshold of 2, so its first look already calls `detect`.
  Object.defineProperty(video, 'readyState', { value: 4 });
  // The test DOM takes only its own streams.
  Object.defineProperty(video, 'srcObject', { value: null, writable: true });
  return video;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser scanner', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('lets go of a camera that arrives after the view was disposed', async () => {
    const camera = fakeCamera();
    const view = browserBarcodeScanner.create();
    const video = preview();
    const starting = view.start(video);
    // The camera request is still open, so `dispose` finds no stream to release; `start` itself
    // has to stop the late one.
    view.dispose();
    const { stream, track } = fakeStream();
    camera.answer(stream);
    await starting;
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeFalsy();
  });

  it('starts the back camera, reports what it reads, and stops the camera when disposed', async () => {
    const camera = fakeCamera();
    const view = browserBarcodeScanner.create();
    const captures: unknown[] = [];
    view.onCapture((capture) => captures.push(capture));
    const { stream, track } = fakeStream();
    const starting = view.start(preview());
    await settle();
    camera.answer(stream);
    await starting;
    await vi.waitFor(() => expect(captures).toEqual([{ barcodes: [{ displayValue: 'A-12' }] }]), { timeout: 10_000 });
    expect(camera.asked[0].video).toEqual({ facingMode: 'environment' });
    view.dispose();
    expect(track.readyState).toBe('ended');
  });

  it('switches to the front camera, releasing the back one; the torch only where the camera has one', async () => {
    const camera = fakeCamera();
    const view = browserBarcodeScanner.create();
    const back = fakeStream();
    const starting = view.start(preview());
    await settle();
    camera.answer(back.stream);
    await starting;
    await expect(view.toggleTorch()).rejects.toThrow('no torch');

    const switching = view.switchCamera();
    // Checked before the front camera answers: `switchCamera` releases the old stream before it
    // first waits.
    expect(back.track.stop).toHaveBeenCalled();
    const front = fakeStream({ torch: true });
    await settle();
    camera.answer(front.stream);
    await switching;
    expect(camera.asked[1].video).toEqual({ facingMode: 'user' });
    await view.toggleTorch();
    // The torch counts as off after each camera start, so the first toggle asks for true.
    expect(front.track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    view.dispose();
  });
});
