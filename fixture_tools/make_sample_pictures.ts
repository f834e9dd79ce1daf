// Renders the web host's sample pictures into server/fixtures/img with the
// system's Chromium: `npx tsx fixture_tools/make_sample_pictures.ts`. The output
// is committed; add an entry and run it again for a new picture (or name the
// files, or folders, to render: `... make_sample_pictures.ts dean/books/`).
import { chromium } from '@playwright/test';
import { chromiumPath } from '../chromium_path.ts';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';
import { IMG_DIR } from '../server/web/web_host_plugin.ts';

/**
 * Renders a list of picture descriptions to JPEG and PNG files, one screenshot each. The list is
 * built first: fixed entries, then pushes that add series numbered by position and pictures named
 * by the ids in two JSON files. html() then turns an entry into a page, either a title card or the
 * entry's own body markup, and the final loop sizes the shared browser page, loads that markup and
 * saves the result. Command-line arguments narrow the loop but not the building of the list, so
 * the JSON files are read on every run.
 */
interface Picture {
  /** Lower case: the host's paths arrive lower-cased. */
  file: string;
  /**
   * Width and height serve twice, as the browser viewport and as the page body's size in CSS
   * pixels, so the screenshot matches the drawing's edges.
   */
  width: number;
  height: number;
  /**
   * Gradient ends, from the top left corner to the bottom right. An entry with its own body uses
   * just the first, as a flat background.
   */
  colors: [string, string];
  title: string;
  /**
   * Its presence also shrinks the title; see the size computed in html().
   */
  subtitle?: string;
  /** A drawing of its own in place of the title card (white page, Cairo font). */
  body?: string;
}

/**
 * orgChart() and admissionSheet() are called while this array is being built, ahead of their place
 * in the module. That works because function declarations are hoisted; as const arrow functions
 * they would throw here. A file path is relative to IMG_DIR and may climb out of it with '..', as
 * the last entry does.
 */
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
  {
    file: 'dean/deanimg2021.jpg',
    width: 720,
    height: 480,
    colors: ['#37474f', '#102027'],
    title: 'رئيس الجامعة',
    subtitle: 'جامعة قورفان',
  },
  ...[1, 2, 3, 4, 5, 6].map((n): Picture => ({
    file: `dean/books/${n}.jpg`,
    width: 420,
    height: 600,
    colors: [['#5d4037', '#1565c0', '#2e7d32', '#6a1b9a', '#ad1457', '#00838f'][n - 1], '#1b1b1b'],
    title: `مؤلَّف ${n}`,
    subtitle: 'من مؤلفات رئيس الجامعة',
  })),
  ...[1, 2, 3, 4, 5].map((n): Picture => ({
    file: `dean/thanks/${n}.jpg`,
    width: 600,
    height: 420,
    colors: ['#fafafa', '#e0e0e0'],
    title: '',
    body: `<div style="border:6px double #168258;margin:18px;height:calc(100% - 36px);box-sizing:border-box;
        display:flex;flex-direction:column;align-items:center;justify-content:center;color:#1b1b1b">
        <h1 style="color:#168258;font-size:44px;margin:0">كتاب شكر وتقدير</h1>
        <p style="font-size:22px;margin:12px 0 0">رقم ${n}</p></div>`,
  })),
  ...(
    [
      ['#168258', '#0b4a32', 'حفل التخرج'],
      ['#1565c0', '#0d2c54', 'مؤتمر علمي'],
      ['#6a1b9a', '#2a0a3d', 'ورشة عمل'],
      ['#ef6c00', '#5a2800', 'نشاط طلابي'],
      ['#00838f', '#003c42', 'مختبرات حديثة'],
      ['#ad1457', '#4a0823', 'ندوة ثقافية'],
      ['#455a64', '#1c262b', 'زيارة رسمية'],
      ['#2e7d32', '#0f3311', 'بطولة رياضية'],
    ] as const
  ).map(([from, to, title], i): Picture => ({
    file: `news/${i + 1}.jpg`,
    width: 640,
    height: 360,
    colors: [from, to],
    title,
    subtitle: 'أخبار جامعة قورفان',
  })),
  ...(
    [
      ['#e5243b', '#7a1220', 'القضاء على الفقر'],
      ['#4c9f38', '#1f4517', 'الصحة الجيدة والرفاه'],
      ['#c5192d', '#5e0c16', 'التعليم الجيد'],
      ['#fcc30b', '#7a5e05', 'طاقة نظيفة'],
      ['#56c02b', '#255212', 'العمل المناخي'],
      ['#00689d', '#002f47', 'شراكات من أجل الأهداف'],
    ] as const
  ).map(([from, to, title], i): Picture => ({
    file: `sdg/${i + 1}.jpg`,
    width: 640,
    height: 360,
    colors: [from, to],
    title,
    subtitle: 'التنمية المستدامة في جامعة قورفان',
  })),
  {
    file: 'flowchart20212.jpg',
    width: 1400,
    height: 900,
    colors: ['#ffffff', '#ffffff'],
    title: '',
    body: orgChart(),
  },
  {
    file: 'admission.jpg',
    width: 1000,
    height: 1400,
    colors: ['#ffffff', '#ffffff'],
    title: '',
    body: admissionSheet(),
  },
  {
    file: '../assetsv2/img/sustensibilty/spaces/spaces9.jpg',
    width: 960,
    height: 540,
    colors: ['#2e7d32', '#0b3d1f'],
    title: 'جامعة قورفان',
    subtitle: 'المساحات الخضراء في الحرم الجامعي',
  },
];

// Every department's and college's picture, and the colleges' logos.
const unitNames = (file: string) =>
  Object.entries(
    JSON.parse(fs.readFileSync(path.join(IMG_DIR, '..', 'web', file), 'utf8')) as Record<string, { name: string }>,
  );
/**
 * Colours are dealt out by position and wrap after eight. Some series start at an offset: with + 3
 * the first college takes index 3 and the sixth returns to index 0.
 */
const palette = ['#168258', '#2f6f9f', '#8a5a2b', '#6a1b9a', '#ad1457', '#00838f', '#5d4037', '#455a64'];
// Departments write .jpg and colleges .png into the same folder, so an id found in both files
// still gives two pictures. Object.entries lists integer-like ids in ascending order whatever
// their order in the JSON, so a new id in between shifts the colours of those after it. Logo
// colours follow the place in the number list, not the number: 24 is first and 10 is ninth, so
// both get palette index 0.
pictures.push(
  ...unitNames('department_texts.json').map(([id, { name }], i): Picture => ({
    file: `departments images/${id}.jpg`,
    width: 800,
    height: 400,
    colors: [palette[i % palette.length], '#102027'],
    title: name,
    subtitle: 'جامعة قورفان',
  })),
  ...unitNames('college_texts.json').map(([id, { name }], i): Picture => ({
    file: `departments images/${id}.png`,
    width: 800,
    height: 300,
    colors: [palette[(i + 3) % palette.length], '#102027'],
    title: name,
  })),
  ...[24, 12, 3, 25, 1, 19, 22, 23, 10, 26, 21].map((n, i): Picture => ({
    file: `collogo/${n}.png`,
    width: 256,
    height: 256,
    colors: ['#ffffff', '#ffffff'],
    title: '',
    body: `<div style="width:256px;height:256px;display:flex;align-items:center;justify-content:center">
        <div style="width:210px;height:210px;border-radius:50%;border:10px solid ${palette[i % palette.length]};
        display:flex;align-items:center;justify-content:center;font-size:96px;font-weight:700;
        color:${palette[i % palette.length]}">${n}</div></div>`,
  })),
);

// Conference, ranking and video thumbnail pictures.
pictures.push(
  ...Array.from({ length: 13 }, (_, i): Picture => ({
    file: `conf/${i + 1}.jpg`,
    width: 300,
    height: 300,
    colors: [palette[i % palette.length], '#102027'],
    title: `مؤتمر ${i + 1}`,
  })),
  ...Array.from({ length: 6 }, (_, i): Picture => ({
    file: `rank/${i + 1}.jpg`,
    width: 440,
    height: 280,
    colors: [palette[(i + 2) % palette.length], '#102027'],
    title: `تصنيف ${i + 1}`,
  })),
  ...Array.from({ length: 6 }, (_, i): Picture => ({
    file: `thumbs/${i + 1}.jpg`,
    width: 480,
    height: 360,
    colors: [palette[(i + 5) % palette.length], '#000000'],
    title: `محاضرة فيديوية ${i + 1}`,
    subtitle: 'جامعة قورفان',
  })),
);

// The student activities' pictures.
pictures.push(
  ...(
    [
      ['#ef6c00', '#5a2800', 'مهرجان ثقافي'],
      ['#2e7d32', '#0f3311', 'بطولة رياضية'],
      ['#6a1b9a', '#2a0a3d', 'معرض فني'],
      ['#c62828', '#4a0f0f', 'حملة تطوعية'],
      ['#1565c0', '#0d2c54', 'ماراثون الجامعة'],
      ['#00838f', '#003c42', 'أمسية أدبية'],
      ['#5d4037', '#21150f', 'رحلة علمية'],
      ['#168258', '#0b4a32', 'يوم الطالب'],
    ] as const
  ).map(([from, to, title], i): Picture => ({
    file: `activities/${i + 1}.jpg`,
    width: 640,
    height: 360,
    colors: [from, to],
    title,
    subtitle: 'النشاطات الطلابية',
  })),
);

/**
 * Builds the chart as stacked flex rows of boxes without connecting lines; row order and colour
 * alone tell the levels apart.
 */
function orgChart(): string {
  const box = (text: string, color = '#168258') =>
    `<div style="background:${color};color:#fff;border-radius:10px;padding:10px 16px;font-size:22px;
      text-align:center;min-width:150px">${text}</div>`;
  // Expects markup already made by box(), not plain names. Joining with nothing keeps the commas
  // of a default array-to-string conversion out of the page.
  const row = (items: string[]) =>
    `<div style="display:flex;gap:18px;justify-content:center;margin-top:36px">${items.join('')}</div>`;
  // The names go through an arrow function because map(box) would pass the index as the colour
  // argument.
  return `<div style="padding:30px;color:#1b1b1b">
    <h1 style="text-align:center;color:#168258;margin:0 0 20px;font-size:40px">الهيكل التنظيمي لجامعة قورفان</h1>
    ${row([box('رئيس الجامعة', '#0b4a32')])}
    ${row([box('مجلس الجامعة', '#2f6f9f'), box('مساعد رئيس الجامعة للشؤون العلمية'), box('مساعد رئيس الجامعة للشؤون الإدارية')])}
    ${row(['عمادة الكليات', 'قسم التسجيل وشؤون الطلبة', 'قسم ضمان الجودة', 'قسم الشؤون المالية', 'المكتبة المركزية'].map((t) => box(t, '#5d8f73')))}
    ${row(['الأقسام العلمية', 'شعبة الدراسات العليا', 'شعبة التعليم الإلكتروني', 'شعبة العلاقات والإعلام'].map((t) => box(t, '#8a9a5b')))}
  </div>`;
}

function admissionSheet(): string {
  const fees: [string, string][] = [
    ['طب الأسنان', '9,000,000'],
    ['الصيدلة', '8,000,000'],
    ['هندسة تقنيات الحاسوب', '3,000,000'],
    ['هندسة تقنيات الأجهزة الطبية', '3,000,000'],
    ['تقنيات المختبرات الطبية', '2,750,000'],
    ['التمريض', '2,500,000'],
    ['القانون', '2,000,000'],
    ['إدارة الأعمال', '1,750,000'],
    ['المحاسبة', '1,750,000'],
    ['اللغة الإنكليزية وآدابها', '1,500,000'],
  ];
  const rows = fees
    .map(
      ([dep, fee], i) =>
        `<tr style="background:${i % 2 ? '#f1f8f4' : '#fff'}"><td style="padding:14px">${dep}</td>
        <td style="padding:14px;text-align:center">${fee}</td></tr>`,
    )
    .join('');
  return `<div style="padding:40px;color:#1b1b1b">
    <h1 style="text-align:center;color:#168258;font-size:46px;margin:0">القبول والأجور الدراسية</h1>
    <p style="text-align:center;font-size:24px;margin:10px 0 30px">العام الدراسي 2026 - 2027 (الدراسة الصباحية)</p>
    <table style="width:100%;border-collapse:collapse;font-size:26px">
      <tr style="background:#168258;color:#fff"><th style="padding:14px">القسم</th>
      <th style="padding:14px">القسط السنوي (دينار)</th></tr>${rows}</table>
    <p style="font-size:22px;margin-top:30px">يقدَّم طلب القبول عبر بوابة القبول المركزي، وتُستوفى الأجور على دفعتين.</p>
  </div>`;
}

const font = pathToFileURL(
  createRequire(import.meta.url).resolve('@fontsource/cairo/files/cairo-arabic-700-normal.woff2'),
).href;

/**
 * The body is fixed to the picture's size with overflow hidden, so text that is too long gets cut
 * off instead of adding scroll bars to the screenshot.
 */
function html(p: Picture): string {
  if (p.body)
    return `<!doctype html><html dir="rtl"><head><style>
      @font-face { font-family: Cairo; src: url("${font}"); }
      html, body { margin: 0; } body { width: ${p.width}px; height: ${p.height}px; font-family: Cairo;
      background: ${p.colors[0]}; overflow: hidden; }</style></head><body>${p.body}</body></html>`;
  // The title scales with the shorter side. At 640 x 360 it is 360 / 5 = 72 px with a subtitle and
  // 360 / 3 = 120 without; the 256 px logo gets 85. The subtitle is the title size over 2.2, so 72
  // gives 33.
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

const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  // With no arguments everything is rendered. Otherwise a plain prefix match decides: conf/1
  // selects conf/1.jpg and also conf/10.jpg to conf/13.jpg. A prefix that matches nothing is
  // passed over silently.
  for (const p of pictures.filter((p) => only.length === 0 || only.some((o) => p.file.startsWith(o)))) {
    // Entries may name nested folders, so the parent is made per picture; recursive also accepts
    // one that exists.
    fs.mkdirSync(path.dirname(path.join(IMG_DIR, p.file)), { recursive: true });
    // One page serves pictures of many sizes, and the screenshot covers just the viewport, so it
    // is resized before each shot.
    await page.setViewportSize({ width: p.width, height: p.height });
    await page.setContent(html(p));
    await page.evaluate(() => document.fonts.ready);
    // The extension picks the encoder. Playwright rejects a quality setting for PNG, hence
    // undefined there.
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
