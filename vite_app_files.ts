// Build steps for the app's files: a brotli and a gzip copy beside each
// compressible file, so the server sends them without compressing per
// request; and a preload of the fonts the first screen paints with.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

/**
 * Where each build goes: the production build, which `npm start` serves and
 * Capacitor packages, and the end-to-end tests' build with its page opener,
 * kept apart so a test run never replaces the app.
 */
export const BUILD_DIRS = {
  production: 'dist',
  e2e: 'dist-e2e',
  /** The same two of the firebase binding set (`VITE_PLATFORM=firebase`). */
  firebase: 'dist-firebase',
  firebaseE2e: 'dist-firebase-e2e',
} as const;

/** The build folder of a Vite mode. */
export const buildDirOf = (mode: string): string => (mode === 'e2e' ? BUILD_DIRS.e2e : BUILD_DIRS.production);

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
const compressible = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest|wasm)$/;

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

/** Writes `x.br` and `x.gz` beside every compressible file of the build that they make smaller. */
export function precompress(): Plugin {
  let outDir: string = BUILD_DIRS.production;
  return {
    name: 'qor-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files = filesUnder(outDir).filter((f) => compressible.test(f));
      await Promise.all(
        files.map(async (file) => {
          const bytes = fs.readFileSync(file);
          if (bytes.length < 1024) return;
          const [br, gz] = await Promise.all([
            brotli(bytes, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
              },
            }),
            gzip(bytes, { level: 9 }),
          ]);
          if (br.length < bytes.length * 0.9) fs.writeFileSync(`${file}.br`, br);
          if (gz.length < bytes.length * 0.9) fs.writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * Preloads the faces of the given weights that the first screen needs before anything else: the
 * Arabic letters, and the Latin subset, which holds the space between Arabic words and the
 * splash's "Designed By".
 */
export function preloadFonts(weights: number[]): Plugin {
  return {
    name: 'qor-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const names = Object.keys(ctx.bundle ?? {});
        return weights.flatMap((weight) =>
          names
            .filter((n) => new RegExp(`cairo-(arabic|latin)-${weight}-normal-[\\w-]+\\.woff2$`).test(n))
            .map((n) => ({
              tag: 'link',
              attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${n}`, crossorigin: '' },
              injectTo: 'head' as const,
            })),
        );
      },
    },
  };
}

/** The id of the template in index.html that lists the start-up code's files. */
export const START_UP_FILES_ID = 'start-up-files';

/**
 * Fetches the entry after what the first paint needs: the page itself draws the splash
 * (index.html), so the small entry script waits behind the splash's pictures and fonts. The code
 * it starts comes in steps, one after the other (main.tsx); their files are listed in an inert
 * template, which the entry puts into the page once the splash has painted: all of them are then
 * fetched at once rather than one after another.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'qor-entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const files = new Set<string>();
        const add = (name: string) => {
          const chunk = bundle[name];
          if (files.has(name) || chunk?.type !== 'chunk') return;
          files.add(name);
          chunk.imports.forEach(add);
        };
        if (entry?.type !== 'chunk') return html;
        // The entry itself is already there.
        files.add(entry.fileName);
        entry.dynamicImports.forEach(add);
        files.delete(entry.fileName);
        const links = [...files].map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`).join('');
        return {
          html: html.replace(
            /<script type="module" crossorigin src=/,
            '<script type="module" crossorigin fetchpriority="low" src=',
          ),
          tags: files.size
            ? [{ tag: 'template', attrs: { id: START_UP_FILES_ID }, children: links, injectTo: 'body' as const }]
            : [],
        };
      },
    },
  };
}
