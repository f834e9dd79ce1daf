// @vitest-environment node
// The fold that reserved names are compared by: what must meet, and what must stay apart.
import { describe, expect, it } from 'vitest';
import { nameKey, ownerOfName } from './reserved_names.ts';

// Runs pairs of spellings through nameKey and compares the two keys with each other, never with a
// fixed string, so the key's own form may change freely. The first table sets what the fold must
// merge and the second what it must not; a fold that merged too much would pass the first alone.
// The last block checks the owner lookup built for such names.
describe('nameKey', () => {
  // Escapes stand for characters that look the same as another or cannot be seen. Space-like
  // characters must become a space, not vanish, and a run counts as one: the no-break, ideographic
  // and thin spaces together equal a single plain space. Joiners, marks and the soft hyphen vanish
  // instead.
  it.each([
    ['Farsi yeh for yeh', 'قسم التسج\u06CCل', 'قسم التسجيل'],
    ['alef maksura for yeh', 'قسم التسج\u0649ل', 'قسم التسجيل'],
    ['yeh barree for yeh', 'قسم التسج\u06D2ل', 'قسم التسجيل'],
    ['keheh for kaf', 'المک\u06A9تبة', 'المككتبة'],
    ['swash kaf for kaf', 'الم\u06AAتبة', 'المكتبة'],
    ['ae, heh doachashmee and heh goal for heh', 'نور ال\u06BEدى \u06C1 \u06D5', 'نور الهدى ه ه'],
    ['teh marbuta read as heh', 'المكتبة', 'المكتبه'],
    ['alef wasla and hamza forms for alef', '\u0671لمكتبة أإآ', 'المكتبة ااا'],
    ['diacritics and tatweel', 'قِسْمُ التَّسْجـــيل', 'قسم التسجيل'],
    ['a trailing isolate end', 'قسم التسجيل\u2069', 'قسم التسجيل'],
    ['an embedding and its end', '\u202Bقسم التسجيل\u202C', 'قسم التسجيل'],
    ['marks of direction, joiners, byte-order mark', '\u200Fقسم\u200D التسجيل\u200C\uFEFF\u061C', 'قسم التسجيل'],
    ['a soft hyphen', 'قسم التس\u00ADجيل', 'قسم التسجيل'],
    ['a grapheme joiner', 'قسم التس\u034Fجيل', 'قسم التسجيل'],
    ['a Mongolian vowel separator', 'قسم التس\u180Eجيل', 'قسم التسجيل'],
    ['a Hangul filler for the space', 'قسم\u3164التسجيل', 'قسم التسجيل'],
    ['a half-width Hangul filler for the space', 'قسم\uFFA0التسجيل', 'قسم التسجيل'],
    ['a Braille blank for the space', 'قسم\u2800التسجيل', 'قسم التسجيل'],
    ['no-break, ideographic and thin spaces', 'قسم\u00A0\u3000\u2009التسجيل', 'قسم التسجيل'],
    ['presentation forms', 'ﻗﺴﻢ ﺍﻟﺘﺴﺠﻴﻞ', 'قسم التسجيل'],
    ['full-width and upper-case Latin', 'ＱＯＲ Qor', 'qor qor'],
    ['Persian and Arabic-Indic digits', 'قاعة ۳ و ٣', 'قاعة 3 و 3'],
  ])('%s meet', (_name, spelled, plain) => {
    expect(nameKey(spelled)).toBe(nameKey(plain));
  });

  // Limits of the fold: keheh and swash kaf meet kaf, but gaf is a letter of its own, and a space
  // between words still counts.
  it.each([
    ['another word', 'قسم التسجيل', 'قسم القبول'],
    ['a letter more', 'قسم التسجيل', 'قسم التسجيلl'],
    ['two words joined', 'قسم التسجيل', 'قسمالتسجيل'],
    ['kaf and lam', 'المكتبة', 'الملتبة'],
    ['gaf is not kaf', 'المكتبة', 'المگتبة'],
  ])('%s stays apart', (_name, one, other) => {
    expect(nameKey(one)).not.toBe(nameKey(other));
  });
});

describe('ownerOfName', () => {
  // The name 42 is not a string; a search that finds no match has to get past it without throwing.
  const owners = [
    { email: 'registration@qorvan.edu.iq', name: 'قسم التسجيل' },
    { email: 'odd@qorvan.edu.iq', name: 42 },
  ];
  // Columns are the wanted name, the asker's own e-mail and the expected owner. undefined covers
  // two cases: nobody owns the name, or the asker does.
  it.each([
    ['a look-alike for another account', 'قسم التسج\u06CCل', 'someone@gmail.com', 'registration@qorvan.edu.iq'],
    ['the owner’s own name, in any letter case of its e-mail', 'قسم التسجيل', 'Registration@Qorvan.edu.iq', undefined],
    ['a name nobody owns', 'علي حسن', 'someone@gmail.com', undefined],
  ])('%s', (_name, name, own, expected) => {
    expect(ownerOfName(owners, name, own)).toBe(expected);
  });
});
