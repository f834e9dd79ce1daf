// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { platformServices } from './platform_bindings.ts';
import { installLocalBindings } from './local/local_bindings.ts';
import { imageRecompressor } from './image_recompressor.ts';
import { canvasRecompressor } from './local/canvas_recompressor.ts';

/**
 * Taken from the test's own address, so the sources are found whatever directory the run starts
 * in.
 */
const platformDir = path.dirname(new URL(import.meta.url).pathname);

describe('the platform bindings record', () => {
  it('has a place for every port the platform defines', () => {
    const record = fs.readFileSync(path.join(platformDir, 'platform_bindings.ts'), 'utf8');
    // Types are gone at run time, so the ports are found in the source text. The quote after the
    // bracket keeps out the definition of `definePort` itself, whose bracket is followed by a
    // parameter.
    const portTypes = fs
      .readdirSync(platformDir)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'))
      .flatMap((file) =>
        [...fs.readFileSync(path.join(platformDir, file), 'utf8').matchAll(/definePort<(\w+)>\('/g)].map((m) => m[1]),
      );
    expect(portTypes.length).toBe(platformServices.length);
    // The type must stand on a line of its own in the record, such as `  maps: Maps;`.
    for (const type of portTypes) expect(record).toMatch(new RegExp(`^  \\w+: ${type};$`, 'm'));
  });

  it('gets every port bound by the local bindings, the picture re-compressor too', () => {
    installLocalBindings();
    expect(imageRecompressor()).toBe(canvasRecompressor);
  });
});
