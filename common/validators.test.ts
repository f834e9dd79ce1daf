/*
 * Runs each check over a table of inputs and compares the exact message, null meaning valid; blank
 * text must give the required message before any format is looked at.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators.ts';

const EMPTY = 'لا يمكن ترك هذا الحقل فارغا';
const BAD_LINK = 'الرجاء ادخال رابط صحيح';

describe('Validators', () => {
  it.each([
    [null, EMPTY],
    ['', EMPTY],
    ['   ', EMPTY],
    [' أحمد ', null],
  ])('isNotEmpty(%j)', (text, message) => expect(Validators.isNotEmpty(text)).toBe(message));

  // Nine digits fail and ten pass; fourteen pass too, as there is no upper bound.
  it.each([
    ['', EMPTY],
    ['   ', EMPTY],
    ['770123456', 'الرجاء ادخال رقم هاتف صحيح'],
    ['7701234567', null],
    ['77012345678901', null],
  ])('isPhoneNubmer(%j)', (number, message) => expect(Validators.isPhoneNubmer(number)).toBe(message));

  // Refused here: spaces, even a leading one, since the text is not trimmed before matching; a
  // last label of seven letters; only two characters before the last dot; an empty path segment.
  it.each([
    ['https://scholar.google.com/citations?user=ab12&hl=en', null],
    ['HTTPS://www.researchgate.net/profile/Ahmed-Salman', null],
    ['ftp://files.qorvan.edu.iq:21/cv', null],
    ['orcid.org/0000-0002-1825-0097', null],
    ['https://www.linkedin.com/in/ahmed/', null],
    ['', EMPTY],
    ['  ', EMPTY],
    [' https://orcid.org/0000', BAD_LINK],
    ['https://orcid .org/0000', BAD_LINK],
    ['https://www.example.academy', BAD_LINK],
    ['ab.io', BAD_LINK],
    ['https://example.com//x', BAD_LINK],
  ])('isLink(%j)', (text, message) => expect(Validators.isLink(text)).toBe(message));
});
