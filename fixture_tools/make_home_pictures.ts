// Renders the home carousel's sample pictures (img/SliderApp/1-5.jpg) into
// server/fixtures/img/sliderapp with the system's Chromium:
// `npx tsx fixture_tools/make_home_pictures.ts`. The output is committed.
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.ts';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import { IMG_DIR } from '../server/web/web_host_plugin.ts';

/**
 * Renders five Arabic slides, each a drawn sky, skyline, ground and caption, and saves them as
 * numbered JPEGs. Running the module does all the work: html() turns an entry of this array into a
 * page, and the loop at the end loads it into one shared browser page and takes its screenshot. An
 * entry's position gives both its file number and its skyline, so reordering the array changes
 * both.
 */
const slides = [
  {
    sky: ['#7EC8E3', '#E8F6FB'],
    ground: '#2E7D32',
    title: 'أهلاً بكم في جامعة قورفان',
    subtitle: 'صرح علمي برؤية متجددة',
  },
  {
    sky: ['#F6A55A', '#FBE3C2'],
    ground: '#6D4C41',
    title: 'التسجيل للعام الدراسي الجديد',
    subtitle: 'القبول المركزي والموازي',
  },
  {
    sky: ['#3A6EA5', '#B9D3EE'],
    ground: '#37474F',
    title: 'المكتبة المركزية',
    subtitle: 'آلاف المصادر الورقية والإلكترونية',
  },
  {
    sky: ['#168258', '#9FE0C4'],
    ground: '#1B5E20',
    title: 'الأنشطة الطلابية',
    subtitle: 'فعاليات ثقافية ورياضية طوال العام',
  },
  {
    sky: ['#5E35B1', '#D1C4E9'],
    ground: '#311B92',
    title: 'المؤتمرات العلمية',
    subtitle: 'بحوث ومشاركات محلية ودولية',
  },
];

/**
 * ES modules have no require of their own, so one is created to find the font inside its installed
 * package; the page's CSS then names it by file URL.
 */
const font = pathToFileURL(
  createRequire(import.meta.url).resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
).href;

function html(s: (typeof slides)[number], index: number): string {
  const buildings = Array.from({ length: 9 }, (_, i) => {
    // Heights run from 120 to 279 px and vary by slide without being random, so a rerun draws the
    // same skyline. On slide 0, building 1 gets 120 + 53 = 173 and building 3 gets 120 + 159 =
    // 279; on slide 1, building 0 gets 151.
    const h = 120 + ((i * 53 + index * 31) % 160);
    return `<div style="position:absolute;bottom:150px;left:${40 + i * 135}px;width:110px;height:${h}px;background:rgba(255,255,255,0.82);border-radius:6px 6px 0 0;
      background-image:repeating-linear-gradient(0deg, transparent 0 22px, rgba(0,0,0,0.08) 22px 30px), repeating-linear-gradient(90deg, transparent 0 18px, rgba(0,0,0,0.08) 18px 26px)"></div>`;
  }).join('');
  return `<!doctype html><html dir="rtl"><head><style>
    @font-face { font-family: Cairo; src: url("${font}"); }
    html, body { margin: 0; }
    body { width: 1280px; height: 720px; position: relative; overflow: hidden; font-family: Cairo; color: #fff;
      background: linear-gradient(180deg, ${s.sky[0]}, ${s.sky[1]}); }
    .sun { position:absolute; top:70px; left:120px; width:120px; height:120px; border-radius:50%; background: rgba(255,255,255,0.7); }
    .ground { position:absolute; left:0; right:0; bottom:0; height:150px; background:${s.ground}; }
    .caption { position:absolute; right:60px; top:80px; text-align:right; text-shadow: 0 3px 12px rgba(0,0,0,0.45); }
    h1 { font-size: 72px; margin: 0; }
    p { font-size: 36px; margin: 0; opacity: 0.95; }
  </style></head><body><div class="sun"></div>${buildings}<div class="ground"></div>
  <div class="caption"><h1>${s.title}</h1><p>${s.subtitle}</p></div></body></html>`;
}

const dir = path.join(IMG_DIR, 'sliderapp');
fs.mkdirSync(dir, { recursive: true });
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  for (const [i, s] of slides.entries()) {
    await page.setContent(html(s, i));
    // fonts.ready settles once pending font loads have ended, so the screenshot is not taken
    // halfway through one.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: path.join(dir, `${i + 1}.jpg`), type: 'jpeg', quality: 72 });
    console.log(`wrote sliderapp/${i + 1}.jpg`);
  }
} finally {
  await browser.close();
}
