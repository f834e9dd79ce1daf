// The state of the identity-card scanner: the captures' subscription, the
// torch and camera flags, and the one capture that is taken. The first code
// with a display value gives its digits, appended to the page's link and
// opened; then the page closes. Later captures change nothing, so a code held
// in view opens the address once and closes one page.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Controller } from '../../navigation/app_navigator.ts';
import type { BarcodeCapture, ScannerView } from '../../platform/barcode_scanner.ts';
import { debugLog, errorText } from '../../debug_log.ts';

export interface DentistBarcodeDeps {
  /** Hands the address to an external application; never fails. */
  openLink(url: string): Promise<void>;
  /** Closes the scanner's page, when it is still open. */
  close(): void;
}

/** The decimal digits of a code's display value, in their order. */
export const digitsOf = (displayValue: string): string => displayValue.replace(/[^0-9]/g, '');

export class DentistBarcodeController implements Controller {
  isTorchOn = false;
  isFrontCamera = false;
  /** The camera could not be started: the error view shows in place of the preview. */
  cameraFailed = false;
  private barcodsListener: (() => void) | undefined;
  private taken = false;
  private started = false;
  private closed = false;

  constructor(
    readonly link: string,
    readonly scannerController: ScannerView,
    private readonly deps: DentistBarcodeDeps,
  ) {
    makeObservable(this, {
      isTorchOn: observable,
      isFrontCamera: observable,
      cameraFailed: observable,
      switchCamera: action,
    });
  }

  onInit(): void {
    this.startBarcodesListener();
  }

  startBarcodesListener(): void {
    this.barcodsListener = this.scannerController.onCapture((capture) => void this.handleCapture(capture));
  }

  /** The preview is shown: the camera starts. */
  attach(preview: HTMLVideoElement | null): void {
    if (!preview || this.started || this.closed) return;
    this.started = true;
    this.scannerController.start(preview).catch((error: unknown) => {
      debugLog(errorText(error));
      if (!this.closed) runInAction(() => (this.cameraFailed = true));
    });
  }

  async handleCapture(capture: BarcodeCapture): Promise<void> {
    if (this.taken || this.closed) return;
    const displayValue = capture.barcodes[0]?.displayValue;
    if (typeof displayValue !== 'string' || displayValue === '') return;
    this.taken = true;
    this.barcodsListener?.();
    await this.deps.openLink(`${this.link}${digitsOf(displayValue)}`);
    this.deps.close();
  }

  async toggleTorch(): Promise<void> {
    try {
      await this.scannerController.toggleTorch();
      runInAction(() => (this.isTorchOn = !this.isTorchOn));
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  switchCamera(): void {
    this.isTorchOn = false;
    this.isFrontCamera = !this.isFrontCamera;
    this.scannerController.switchCamera().catch(() => {});
  }

  onClose(): void {
    this.closed = true;
    this.barcodsListener?.();
    this.scannerController.dispose();
  }
}
