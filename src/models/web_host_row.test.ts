/*
 * Checks how values of a web-host row turn into text, first for one field through `textFields`,
 * then for a whole news item.
 */
import { describe, expect, it } from 'vitest';
import { textFields } from './web_host_row.ts';
import { newsItemOf } from './news_item.ts';

describe('a web-host row read as text', () => {
  // Only null and undefined become empty; 0 and false keep their text form, and blanks are not
  // trimmed.
  it.each<[string, unknown, string]>([
    ['a text', 'قسم', 'قسم'],
    ['a blank text', '  ', '  '],
    ['a number the host sends for a text', 15, '15'],
    ['zero', 0, '0'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['a missing field', undefined, ''],
  ])('%s', (_name, value, text) => {
    expect(textFields({ tit: value }, ['tit'])).toEqual({ tit: text });
  });

  it('a news item keeps only its own fields, every one as text', () => {
    expect(newsItemOf({ ID: 7, tit: 'خبر', v: null, des: '<p>x</p>' })).toEqual({
      ID: '7',
      tit: 'خبر',
      img: '',
      dat: '',
      v: '',
    });
  });
});
