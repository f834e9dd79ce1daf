// The scanner in a browser: the camera through getUserMedia, the codes read by
// the BarcodeDetector interface, here its ZXing WebAssembly implementation,
// whose .wasm file is part of our build (never fetched from elsewhere). The
// decoder is loaded on the first start, so it weighs only on the scanner's
// screen. The torch is the track's torch constraint where the camera has one.
import type { BarcodeCapture, BarcodeScanner, ScannerView } from '../barcode_scanner.ts';

/** Time between two looks at the camera's picture (and so between two reports). */
export const DETECTION_TIMEOUT_MS = 250;
/** The media element's HAVE_CURRENT_DATA: a picture is there to be read. */
const HAVE_CURRENT_DATA = 2;

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

let detectorLoad: Promise<Detector> | undefined;

/** The decoder, loaded once for the run. */
function loadDetector(): Promise<Detector> {
  detectorLoad ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return new BarcodeDetector();
  })();
  detectorLoad.catch(() => (detectorLoad = undefined));
  return detectorLoad;
}

type Facing = 'back' | 'front';

class BrowserScannerView implements ScannerView {
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private facing: Facing = 'back';
  private torchOn = false;
  private disposed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Each camera start; a scan loop of an older one ends. */
  private run = 0;
  private readonly listeners = new Set<(capture: BarcodeCapture) => void>();

  async start(preview: HTMLVideoElement): Promise<void> {
    this.preview = preview;
    await this.open();
  }

  private async open(): Promise<void> {
    const run = ++this.run;
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('This device offers no camera');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: this.facing === 'back' ? 'environment' : 'user' },
    });
    let detector: Detector;
    try {
      detector = await loadDetector();
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    // Closed (or switched) while the camera was starting: let go of it at once.
    if (this.disposed || run !== this.run) {
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.torchOn = false;
    const preview = this.preview;
    if (!preview) return;
    preview.srcObject = stream;
    preview.muted = true;
    preview.playsInline = true;
    await preview.play();
    if (this.disposed || run !== this.run) return;
    this.scan(run, detector);
  }

  private scan(run: number, detector: Detector): void {
    const look = async () => {
      if (this.disposed || run !== this.run || !this.preview) return;
      try {
        if (this.preview.readyState >= HAVE_CURRENT_DATA) {
          const found = await detector.detect(this.preview);
          if (found.length > 0 && !this.disposed && run === this.run) {
            const capture: BarcodeCapture = {
              barcodes: found.map((code) => ({ displayValue: code.rawValue ?? null })),
            };
            for (const listener of [...this.listeners]) listener(capture);
          }
        }
      } catch {
        // A picture that could not be read: the next one is looked at.
      }
      if (!this.disposed && run === this.run) this.timer = setTimeout(() => void look(), DETECTION_TIMEOUT_MS);
    };
    void look();
  }

  onCapture(listener: (capture: BarcodeCapture) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new Error('The camera has not started');
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!capabilities.torch) throw new Error('This camera has no torch');
    const next = !this.torchOn;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torchOn = next;
  }

  async switchCamera(): Promise<void> {
    this.facing = this.facing === 'back' ? 'front' : 'back';
    this.release();
    await this.open();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.release();
    this.preview = null;
  }

  private release(): void {
    clearTimeout(this.timer);
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.preview) this.preview.srcObject = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export const browserBarcodeScanner: BarcodeScanner = {
  create: () => new BrowserScannerView(),
};
