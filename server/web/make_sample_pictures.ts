// Renders the web host's sample pictures into server/fixtures/img with the
// system's Chromium: `npx tsx server/web/make_sample_pictures.ts`. The output
// is committed; add an entry and run it again for a new picture.
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import path from 'node:path';
import { IMG_DIR } from './web_host_plugin.ts';

interface Picture {
  /** Lower case: the host's paths arrive lower-cased. */
  file: string;
  width: number;
  height: number;
  /**
   * The two ends of the diagonal gradient; the same colour twice gives a flat ground, as for the
   * logo.
   */
  colors: [string, string];
  title: string;
  subtitle?: string;
}

const pictures: Picture[] = [
  {
    file: 'announcement.jpg',
    width: 640,
    height: 360,
    colors: ['#168258', '#0b4a32'],
    title: 'إعلان رسمي',
    subtitle: 'جامعة قورفان',
  },
  {
    file: 'campus.jpg',
    width: 640,
    height: 360,
    colors: ['#2f6f9f', '#16324a'],
    title: 'الحرم الجامعي',
    subtitle: 'صرح علمي برؤية متجددة',
  },
  { file: 'library.jpg', width: 640, height: 360, colors: ['#8a5a2b', '#3d2612'], title: 'المكتبة المركزية' },
  { file: 'logo.png', width: 256, height: 256, colors: ['#168258', '#168258'], title: 'ق' },
];

const font = pathToFileURL(
  createRequire(import.meta.url).resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
).href;

function html(p: Picture): string {
  // The title scales with the shorter side and gets smaller when a subtitle shares the space:
  // 640x360 gives 360 / 5 = 72 px with a subtitle (itself 33 px) and 120 px without; the 256 px
  // logo gives 85 px.
  const size = Math.round(Math.min(p.width, p.height) / (p.subtitle ? 5 : 3));
  return `<!doctype html><html dir="rtl"><head><style>
    @font-face { font-family: Cairo; src: url("${font}"); }
    html, body { margin: 0; }
    body { width: ${p.width}px; height: ${p.height}px; display: flex; flex-direction: column; align-items: center;
      justify-content: center; font-family: Cairo; color: #fff; overflow: hidden;
      background: linear-gradient(135deg, ${p.colors[0]}, ${p.colors[1]}); }
    h1 { font-size: ${size}px; margin: 0; }
    p { font-size: ${Math.round(size / 2.2)}px; margin: 0; opacity: 0.85; }
  </style></head><body><h1>${p.title}</h1>${p.subtitle ? `<p>${p.subtitle}</p>` : ''}</body></html>`;
}

/**
 * `command -v` is built into the shell, so one is named; trim drops the newline after the path.
 * When no chromium is found the command fails, and execSync throws before anything is launched.
 */
const browser = await chromium.launch({
  executablePath: execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim(),
});
// One page is reused for the pictures in turn; finally closes the browser after a failure too, so
// no Chromium process stays behind.
try {
  const page = await browser.newPage();
  for (const p of pictures) {
    // The screenshot covers the viewport, so its size here is the size of the written picture.
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(html(p));
    // Waits until font loading has settled, so the shot is not taken while the text still awaits
    // its font.
    await page.evaluate(() => document.fonts.ready);
    // Playwright refuses a quality for PNG, hence undefined there.
    const jpeg = p.file.endsWith('.jpg');
    await page.screenshot({
      path: path.join(IMG_DIR, p.file),
      type: jpeg ? 'jpeg' : 'png',
      quality: jpeg ? 70 : undefined,
    });
    console.log(`wrote ${p.file}`);
  }
} finally {
  await browser.close();
}
