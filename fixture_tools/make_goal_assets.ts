// Draws the sustainability section's own pictures into public/assets with the
// system's Chromium: the 17 goals' animated pictures (images/goalgif/N.gif, a
// number and a colour per goal, a ring turning around it) and the section's
// logo (images/logo_qor_sus.png).
// `npx tsx fixture_tools/make_goal_assets.ts`; the output is committed.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.ts';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { PNG } from 'pngjs';
import gifenc from 'gifenc';
import { sdgGoals } from '../src/screens/sustainability/sdg_goals.ts';
import { argbCss } from '../src/theme.ts';

/**
 * Resolved against the current directory, so the script has to be started from the project's root.
 */
const ASSETS = path.resolve('public', 'assets');
/**
 * Serves as viewport, page and GIF frame size alike. They must agree, because each frame needs one
 * palette index per pixel: 150 × 150 = 22,500.
 */
const SIZE = 150;
/**
 * Twelve frames of 120 ms make one full turn in 1.44 seconds.
 */
const FRAMES = 12;
/**
 * The style sheet takes a URL, not a file path, so the resolved font file is converted.
 */
const font = pathToFileURL(
  createRequire(import.meta.url).resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
).href;

/**
 * Builds the page for one frame; between a goal's frames only `turn`, in degrees, differs. The
 * ring is positioned absolutely, so it takes no room beside the number and both are centred. Its
 * 118 pixels leave 16 free on each side.
 */
function frame(number: number, color: string, turn: number): string {
  return `<!doctype html><html><head><style>
    @font-face { font-family: Cairo; src: url("${font}"); }
    html, body { margin: 0; } body { width: ${SIZE}px; height: ${SIZE}px; background: ${color}; font-family: Cairo;
      display: flex; align-items: center; justify-content: center; overflow: hidden; }
    .ring { position: absolute; width: 118px; height: 118px; border-radius: 50%;
      border: 8px dashed rgba(255,255,255,0.85); box-sizing: border-box; transform: rotate(${turn}deg); }
    .n { color: #fff; font-size: 64px; font-weight: 700; line-height: 1; }
  </style></head><body><div class="ring"></div><div class="n">${number}</div></body></html>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  fs.mkdirSync(path.join(ASSETS, 'images', 'goalgif'), { recursive: true });
  for (const goal of sdgGoals) {
    const gif = gifenc.GIFEncoder();
    for (let i = 0; i < FRAMES; i++) {
      // The angles run from 0 to 330 in steps of 30. 360 is not drawn, as it would repeat the
      // first frame and make the turn pause.
      await page.setContent(frame(goal.number, argbCss(goal.color), (360 / FRAMES) * i));
      // Waits until pending font loads have settled before the screenshot.
      await page.evaluate(() => document.fonts.ready);
      const png = PNG.sync.read(await page.screenshot({ type: 'png' }));
      // A Node buffer may be a view into a larger block of memory; the copy has exactly the
      // picture's bytes, four per pixel.
      const data = new Uint8Array(png.data);
      // Each frame gets its own palette of at most 64 colours. The indices only make sense with
      // that palette, so the same one goes into the mapping and the written frame.
      const palette = gifenc.quantize(data, 64);
      gif.writeFrame(gifenc.applyPalette(data, palette), SIZE, SIZE, { palette, delay: 120 });
    }
    // Writes the end of the GIF, so it comes before the bytes are taken.
    gif.finish();
    fs.writeFileSync(path.join(ASSETS, 'images', 'goalgif', `${goal.number}.gif`), gif.bytes());
    console.log(`wrote goal ${goal.number}`);
  }
  await page.setViewportSize({ width: 360, height: 240 });
  await page.setContent(`<!doctype html><html dir="rtl"><head><style>
    @font-face { font-family: Cairo; src: url("${font}"); }
    html, body { margin: 0; background: transparent; } body { width: 360px; height: 240px; display: flex;
      flex-direction: column; align-items: center; justify-content: center; font-family: Cairo; }
    .leaf { width: 120px; height: 120px; border-radius: 0 60% 0 60%; background: linear-gradient(135deg, #57be2b, #168258); }
    .t { color: #168258; font-size: 30px; font-weight: 700; margin-top: 10px; }
  </style></head><body><div class="leaf"></div><div class="t">قورفان المستدامة</div></body></html>`);
  await page.evaluate(() => document.fonts.ready);
  // Without `omitBackground` the transparent page would be saved on white.
  await page.screenshot({ path: path.join(ASSETS, 'images', 'logo_qor_sus.png'), omitBackground: true });
  console.log('wrote the logo');
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close();
}
