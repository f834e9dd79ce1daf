// Small shared operations.
import { cloudDatabase } from './platform/cloud_database.ts';
import { permissions, type Permission } from './platform/permissions.ts';
import { imageRecompressor } from './platform/image_recompressor.ts';
import { openExternalLink } from './launch_url.ts';
import { SETTINGS_PATH } from './models/settings_record.ts';
import { globals } from './globals.ts';
import { debugLog, errorText } from './debug_log.ts';

const SETTINGS_TIMEOUT_MS = 3000;
const COMPRESSED_LIMIT_BYTES = 204800;

/** Rejects when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Timed out after ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export class Tools {
  private async readSetting(field: string): Promise<string> {
    const snapshot = await withTimeout(cloudDatabase().doc(SETTINGS_PATH).get(), SETTINGS_TIMEOUT_MS);
    const value = snapshot.get(field);
    if (value === undefined || value === null) throw new Error(`Field ${field} is missing`);
    return String(value);
  }

  /** Reads the web access key into `globals.webApiKey`; keeps the old value on failure. */
  async getApiKey(): Promise<void> {
    try {
      globals.webApiKey = await this.readSetting('apiKey');
    } catch {
      debugLog('Failed to get the apiKey!');
    }
  }

  async getDentistBarcodeLink(): Promise<string> {
    try {
      return await this.readSetting('dentistBarcodeLink');
    } catch (error) {
      debugLog(`Failed to get the dentist barcode link: ${errorText(error)}`);
      return '';
    }
  }

  async requestPermission(permission: Permission): Promise<boolean> {
    const status = await permissions().request(permission);
    return status === 'granted' || status === 'limited';
  }

  /** Arabic letters (not digits) at the first UTF-16 unit. */
  isFirstLetterArabic(text: string): boolean {
    const c = text.charCodeAt(0);
    return (c >= 0x0600 && c <= 0x065f) || (c >= 0x066a && c <= 0x06ef) || (c >= 0x06fa && c <= 0x06ff);
  }

  /** Re-compresses a picture until it is below 200 KB, trying qualities 95 down to 0. */
  async compressImage(file: File): Promise<File> {
    const length = file.size;
    debugLog(`Original image size: ${kb(length)}`);
    if (length < COMPRESSED_LIMIT_BYTES) {
      debugLog('Image is already below 200KB, no compression needed.');
      return file;
    }
    const targetName = `${Date.now()}.jpg`;
    let quality = 100;
    let result: File;
    do {
      quality -= 5;
      const compressed = await imageRecompressor().compress(file, quality, 1920, 1080, targetName);
      if (!compressed) return file;
      result = compressed;
    } while (result.size >= COMPRESSED_LIMIT_BYTES && quality > 0);
    debugLog(`Compressed image size: ${kb(result.size)}`);
    return result;
  }

  isStudent(): boolean {
    return globals.currentAccount?.email.startsWith('std.') ?? false;
  }

  /** Opens the address in an external application (http(s), mailto, tel only); every failure is ignored. */
  static async openLink(url: string): Promise<void> {
    try {
      await openExternalLink(url);
    } catch {
      // The caller learns nothing.
    }
  }
}
