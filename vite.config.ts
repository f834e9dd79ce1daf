import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { buildDirOf, entryAfterFirstPaint, precompress, preloadFonts } from './vite_app_files.ts';

// The app is served by the stand-in server under "/"; relative base keeps the
// same build usable inside the Android package. The end-to-end build
// (`--mode e2e`) goes to a folder of its own.
export default defineConfig(({ mode }) => ({
  base: './',
  // Body text and bold titles are on the first screen; the other weight loads when used.
  plugins: [react(), preloadFonts([400, 700]), entryAfterFirstPaint(), precompress()],
  build: {
    outDir: buildDirOf(mode),
    chunkSizeWarningLimit: 1500,
  },
  server: { host: '127.0.0.1', port: 5317, strictPort: true },
  test: {
    environment: 'happy-dom',
    // Sanitiser tests feed markup with outside style sheets and frames, which
    // the test DOM never loads: count them as loaded rather than print errors.
    environmentOptions: { happyDOM: { settings: { handleDisabledFileLoadingAsSuccess: true } } },
    include: ['src/**/*.test.{ts,tsx}', 'common/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    // The database SDK's Node build speaks gRPC; tests run its browser build, as the app does.
    alias: [
      {
        find: /^firebase\/firestore$/,
        replacement: fileURLToPath(new URL('node_modules/@firebase/firestore/dist/index.esm.js', import.meta.url)),
      },
    ],
    server: { deps: { inline: [/@firebase\/firestore/] } },
    testTimeout: 15000,
    // The shared setup loads the route table; on a busy machine that can take more than the default 10 s.
    hookTimeout: 60000,
  },
}));
