/*
 * Checks videoIdOf against links that hold an id and texts that must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { videoIdOf } from './video_id.ts';

describe('the video id of a link', () => {
  // The padded link passes because the function trims its input first.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtube.com/watch?feature=share&v=dQw4w9WgXcQ&t=42', 'dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://youtu.be/dQw4w9WgXcQ?si=abc', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/shorts/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['  https://youtu.be/dQw4w9WgXcQ  ', 'dQw4w9WgXcQ'],
  ])('%s', (link, id) => expect(videoIdOf(link)).toBe(id));

  // Each row stops at a different check: the host, the id's length of eleven, the path, the
  // protocol, or parsing itself.
  it.each([
    'https://vimeo.com/123456789',
    'https://www.youtube.com/watch?v=short',
    'https://www.youtube.com/channel/UC1234567890',
    'https://evil.test/watch?v=dQw4w9WgXcQ',
    'javascript:alert(1)',
    'not a link',
    '',
  ])('%s has none', (link) => expect(videoIdOf(link)).toBeUndefined());
});
