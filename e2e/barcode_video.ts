// A camera video of one real barcode for Chromium's fake camera: the code
// drawn by bwip-js, centred on a white 640 × 480 picture, written as a Y4M
// file of one frame (the camera repeats it).
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import fs from 'node:fs';

const WIDTH = 640;
const HEIGHT = 480;

/** Writes the video of a Code 128 symbol of `text` to `file`. */
export async function writeBarcodeVideo(file: string, text: string): Promise<void> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: 'code128', text, scale: 3, height: 22, includetext: false, paddingwidth: 0 }),
  );
  if (png.width > WIDTH - 40 || png.height > HEIGHT - 40) throw new Error('The barcode does not fit the picture');
  const luma = Buffer.alloc(WIDTH * HEIGHT, 255);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const i = (y * png.width + x) * 4;
      const alpha = png.data[i + 3] / 255;
      const grey = png.data[i] * 0.299 + png.data[i + 1] * 0.587 + png.data[i + 2] * 0.114;
      luma[(top + y) * WIDTH + left + x] = Math.round(grey * alpha + 255 * (1 - alpha));
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = `YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  fs.writeFileSync(file, Buffer.concat([Buffer.from(header), Buffer.from('FRAME\n'), luma, chroma, chroma]));
}
