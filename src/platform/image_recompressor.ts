// Re-compresses a picture to JPEG at a given quality, orientation applied and
// metadata dropped.
import { definePort } from './port.ts';

export interface ImageRecompressor {
  /** The re-compressed picture, or null when the picture cannot be decoded. */
  compress(input: Blob, quality: number, minWidth: number, minHeight: number, name: string): Promise<File | null>;
}

const port = definePort<ImageRecompressor>('the picture re-compressor');
export const imageRecompressor = port.get;
export const setImageRecompressor = port.set;
