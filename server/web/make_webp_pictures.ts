// Writes a WebP copy beside each JPEG of the home carousel's pictures
// (img/sliderapp), encoded by the system's Chromium at the same size:
// `npx tsx server/web/make_webp_pictures.ts`. The output is committed; the
// host sends it to browsers that take WebP.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { IMG_DIR } from './web_host_plugin.ts';

const QUALITY = 0.8;
const dir = path.join(IMG_DIR, 'sliderapp');
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
});
try {
  const page = await browser.newPage();
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.jpg'))) {
    const jpeg = `data:image/jpeg;base64,${fs.readFileSync(path.join(dir, name)).toString('base64')}`;
    // A string: the compiled script's helpers are not defined in the page.
    const webp = await page.evaluate<string>(`(async () => {
      const image = new Image();
      image.src = ${JSON.stringify(jpeg)};
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d').drawImage(image, 0, 0);
      return canvas.toDataURL('image/webp', ${QUALITY});
    })()`);
    const bytes = Buffer.from(webp.slice(webp.indexOf(',') + 1), 'base64');
    const out = name.replace(/\.jpg$/, '.webp');
    fs.writeFileSync(path.join(dir, out), bytes);
    console.log(`wrote sliderapp/${out}: ${bytes.length} bytes beside ${fs.statSync(path.join(dir, name)).size}`);
  }
} finally {
  await browser.close();
}
