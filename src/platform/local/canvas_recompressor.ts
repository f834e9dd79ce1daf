// The browser's canvas JPEG encoder. The decoder applies the EXIF orientation;
// drawing to a canvas drops every other piece of metadata.
import type { ImageRecompressor } from '../image_recompressor.ts';

export const canvasRecompressor: ImageRecompressor = {
  async compress(input, quality, minWidth, minHeight, name) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
    } catch {
      return null;
    }
    // Shrink (never enlarge) so that the picture still covers minWidth x minHeight.
    const scale = Math.min(1, Math.max(minWidth / bitmap.width, minHeight / bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
    return new File([blob], name, { type: 'image/jpeg' });
  },
};
