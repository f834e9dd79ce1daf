// What the one-time-code field accepts: Arabic-Indic digits typed on an Arabic
// keyboard become ASCII digits; a pasted text must be 8 characters that read
// as a number.

const ARABIC_INDIC_ZERO = 0x0660;

/** Each Arabic-Indic digit (U+0660 to U+0669) becomes the ASCII digit of the same value; all else stays. */
export function mapArabicDigits(text: string): string {
  return Array.from(text, (char) => {
    const value = char.codePointAt(0)! - ARABIC_INDIC_ZERO;
    return value >= 0 && value <= 9 ? String(value) : char;
  }).join('');
}

/** An integer or a decimal, as a number parser reads one. */
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The paste filter: present, exactly 8 characters, and a number. */
export function acceptsPastedCode(text: string | null | undefined): text is string {
  return typeof text === 'string' && text.length === 8 && NUMBER.test(text);
}

/** The code as the sign-in sends it: a decimal integer, so leading zeros drop; throws for anything else. */
export function codeAsNumber(code: string): number {
  if (!/^[+-]?\d+$/.test(code)) throw new Error(`FormatException: Invalid radix-10 number (at character 1) ${code}`);
  return Number(code);
}
