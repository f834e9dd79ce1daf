/*
 * Checks the picture, settings, account and text helpers of `Tools`, and the link scheme test,
 * against fakes instead of real services. A test installs its recompressor or database through the
 * platform setters, calls a method on a fresh `Tools`, then looks at the result, at `globals` or
 * at the lines gathered in `debugLines`. Installed fakes and `globals` outlive a test, so a test
 * must set what it depends on before the call. Only the clock and the log are reset in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Tools } from './tools.ts';
import { setImageRecompressor } from './platform/image_recompressor.ts';
import { setCloudDatabase, type CloudDatabase, type DocumentSnapshot } from './platform/cloud_database.ts';
import { globals } from './globals.ts';
import { debugLines } from './debug_log.ts';
import { isOpenableLink } from './platform/link_opener.ts';

/**
 * The content is all zero bytes, as `compressImage` itself looks only at `size`.
 */
const fileOf = (bytes: number, name = 'p.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

/**
 * Undefined `data` stands for a document that does not exist. Even with `delayMs` 0 the answer
 * comes from a timer, so under fake timers it arrives only when the clock is advanced.
 */
function settingsDb(data: Record<string, unknown> | undefined, delayMs = 0): CloudDatabase {
  const snapshot: DocumentSnapshot = {
    id: 'settings',
    path: 'General/settings',
    exists: data !== undefined,
    data: () => data,
    get: (field) => data?.[field],
  };
  return {
    doc: () => ({ get: () => new Promise((r) => setTimeout(() => r(snapshot), delayMs)) }) as never,
    collection: () => {
      throw new Error('unused');
    },
    writeBatch: () => {
      throw new Error('unused');
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, because the logging code holds the same array.
  debugLines.length = 0;
});

describe('Tools.isFirstLetterArabic', () => {
  it.each([
    ['٣ طلاب', false],
    ['عربي', true],
    ['Arabic', false],
    ['۵', false],
    ['ۺ', true],
    ['؟ سؤال', true],
  ])('%s -> %s', (text, expected) => {
    // The digits fall in the gaps between the accepted ranges: '٣' is U+0663, between U+065F and
    // U+066A, and '۵' is U+06F5, between U+06EF and U+06FA. 'ۺ' is U+06FA, the first unit after
    // the second gap. The question mark U+061F counts as a letter here.
    expect(new Tools().isFirstLetterArabic(text)).toBe(expected);
  });
});

describe('Tools.compressImage', () => {
  it('gives back a picture below 204800 bytes unchanged, and re-compresses one of 204800', async () => {
    const compress = vi.fn(async (_input: Blob, _q: number, _w: number, _h: number, name: string) =>
      fileOf(1000, name),
    );
    setImageRecompressor({ compress });
    const small = fileOf(204799);
    expect(await new Tools().compressImage(small)).toBe(small);
    expect(compress).not.toHaveBeenCalled();
    expect(debugLines).toContain('Image is already below 200KB, no compression needed.');

    // The limit itself is not below the limit, so this size enters the loop. The first pass uses
    // 100 - 5 = 95, and its 1000 bytes end the loop at once.
    const exact = fileOf(204800);
    const out = await new Tools().compressImage(exact);
    expect(out.size).toBe(1000);
    expect(compress).toHaveBeenCalledTimes(1);
    expect(compress.mock.calls[0].slice(1, 4)).toEqual([95, 1920, 1080]);
    expect(out.name).toMatch(/^\d+\.jpg$/);
    expect(debugLines).toContain('Original image size: 200.0 KB');
    expect(debugLines).toContain('Compressed image size: 1.0 KB');
  });

  it('tries 95 down to 0, always from the input, and returns the last result when still large', async () => {
    const input = fileOf(500000);
    const seen: number[] = [];
    setImageRecompressor({
      compress: async (source, quality, _w, _h, name) => {
        // Starting from the input on each pass keeps the losses of earlier passes from adding up.
        expect(source).toBe(input);
        seen.push(quality);
        return fileOf(300000, name);
      },
    });
    const out = await new Tools().compressImage(input);
    // 300000 bytes never get under the limit, so only quality 0 ends the loop: 95 - 19 * 5 = 0,
    // the twentieth attempt.
    expect(seen).toEqual(Array.from({ length: 20 }, (_, i) => 95 - i * 5));
    expect(out.size).toBe(300000);
    expect(out).not.toBe(input);
  });

  it('gives back the input when the re-compressor gives nothing', async () => {
    setImageRecompressor({ compress: async () => null });
    const input = fileOf(300000);
    expect(await new Tools().compressImage(input)).toBe(input);
  });
});

describe('Tools settings readers', () => {
  it('keeps the web key when the read takes longer than 3 seconds', async () => {
    // Must come before `getApiKey`, so that both the 3000 ms limit and the 3500 ms answer are set
    // on the fake clock.
    vi.useFakeTimers();
    globals.webApiKey = 'old';
    setCloudDatabase(settingsDb({ apiKey: 'new' }, 3500));
    // Not awaited yet: the promise cannot settle until the clock moves, and awaiting it here would
    // hang.
    const done = new Tools().getApiKey();
    await vi.advanceTimersByTimeAsync(3600);
    await done;
    expect(globals.webApiKey).toBe('old');
    expect(debugLines).toContain('Failed to get the apiKey!');
  });

  it('reads the key in time, and gives "" for a missing barcode link', async () => {
    // A number in the document becomes a string. The absent link field makes `readSetting` throw,
    // which the barcode reader turns into ''.
    setCloudDatabase(settingsDb({ apiKey: 12345 }));
    await new Tools().getApiKey();
    expect(globals.webApiKey).toBe('12345');
    expect(await new Tools().getDentistBarcodeLink()).toBe('');
  });
});

describe('Tools.isStudent and link schemes', () => {
  it('tests the e-mail prefix exactly', () => {
    globals.currentAccount = { email: 'std.ali@qorvan.edu.iq' } as never;
    expect(new Tools().isStudent()).toBe(true);
    globals.currentAccount = { email: 'ali.std.x@qorvan.edu.iq' } as never;
    expect(new Tools().isStudent()).toBe(false);
    globals.currentAccount = null;
    expect(new Tools().isStudent()).toBe(false);
  });

  it.each([
    ['https://qorvan.edu.iq', true],
    ['HTTP://qorvan.edu.iq', true],
    ['mailto:info@qorvan.edu.iq', true],
    ['tel:+9647700000000', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['not a url', false],
  ])('%s openable=%s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});
