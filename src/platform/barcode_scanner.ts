// The barcode and QR scanner: a camera preview that reports the codes it sees
// as a stream of captures, with the torch, the switch between the back and
// the front camera, and the release of the camera.
import { definePort } from './port.ts';

/** One code of a capture; `displayValue` is null for a code without a readable text. */
export interface ScannedCode {
  displayValue: string | null;
}

/** The codes found in one picture of the camera. */
export interface BarcodeCapture {
  barcodes: ScannedCode[];
}

/** One scanner view: made when its screen opens, disposed when it closes. */
export interface ScannerView {
  /** Starts the back camera into the preview element; fails when the camera cannot be started. */
  start(preview: HTMLVideoElement): Promise<void>;
  /** Listens to the captures; returns the cancel of the subscription. */
  onCapture(listener: (capture: BarcodeCapture) => void): () => void;
  /** Fails when the camera has no torch or has not started. */
  toggleTorch(): Promise<void>;
  /** From the camera in use to the other one; a device of one camera keeps it. */
  switchCamera(): Promise<void>;
  /** Stops the camera and the scanning, also of a start that has not finished yet. */
  dispose(): void;
}

export interface BarcodeScanner {
  /** A new view with the scanner's defaults: back camera, every format, torch off, a report at most every 250 ms. */
  create(): ScannerView;
}

const port = definePort<BarcodeScanner>('the barcode scanner');
export const barcodeScanner = port.get;
export const setBarcodeScanner = port.set;
