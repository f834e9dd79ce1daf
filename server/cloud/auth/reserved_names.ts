// Names that only their owner may carry: a support office's shown name and
// the names on the records of the offices and the notification managers.
// Chat pushes and messages are titled with the sender's name, so a new
// account named like the registration office would write in its name.
/** A name and the e-mail of the office or manager it belongs to. */
export interface NameOwner {
  email: string;
  name: unknown;
}

// Blanks that show as a space: the Hangul fillers, the Braille blank (the
// white-space class covers the rest).
const BLANKS = /[\s\u115F\u1160\u3164\uFFA0\u2800]+/gu;
// Invisible: default-ignorable and format characters (direction marks and
// isolates, soft hyphen, joiners, the grapheme joiner...).
const INVISIBLE = /[\p{Default_Ignorable_Code_Point}\p{Cf}]/gu;
// Diacritics and every other combining mark, after decomposition: أ إ آ → ا, ؤ → و, ئ → ي.
const MARKS = /\p{M}/gu;
// Letters of the Arabic script's other languages (and their forms) that look like an Arabic letter.
const LOOK_ALIKES: Record<string, string> = {
  ي: 'یىېۍێےۓٸ',
  ك: 'کڪػؼ',
  ه: 'ەھہۀۃة',
  ا: 'ٱٲٳٵ',
  و: 'ۆۇۈۉۊۋۏٶ',
};
const LETTER_OF = new Map(
  Object.entries(LOOK_ALIKES).flatMap(([letter, others]) => [...others].map((other) => [other, letter])),
);
const LOOK_ALIKE = new RegExp(`[${[...LETTER_OF.keys()].join('')}]`, 'gu');
// Arabic-Indic and Persian digits read as the same numbers.
const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/gu;

/**
 * Compared without letter case, spacing, diacritics, tatweel, invisible
 * characters or look-alike letters and blanks, after compatibility forms
 * (presentation forms, full-width letters) are read as their letters.
 */
export function nameKey(name: string): string {
  return name
    .replace(BLANKS, ' ')
    .normalize('NFKD')
    .replace(BLANKS, ' ')
    .replace(INVISIBLE, '')
    .replace(MARKS, '')
    .replace(/\u0640/g, '')
    .replace(LOOK_ALIKE, (c) => LETTER_OF.get(c)!)
    .replace(DIGITS, (c) => String(c.codePointAt(0)! & 0xf))
    .normalize('NFKC')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}

/** The e-mail of the owner whose name `name` is, unless it is `ownEmail`'s own; else undefined. */
export function ownerOfName(owners: NameOwner[], name: string, ownEmail: string): string | undefined {
  const key = nameKey(name);
  const own = ownEmail.toLowerCase();
  const match = owners.find(
    (o) => typeof o.name === 'string' && nameKey(o.name) === key && o.email.toLowerCase() !== own,
  );
  return match?.email;
}
