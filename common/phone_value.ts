// A phone number as the profile's phone field holds it, read from a stored
// text or from what the user typed: a text that begins with a plus is
// international and names its country; any other text is a national number of
// the field's country, trunk prefix ("0") or not.
import { AsYouType, getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';

export type { CountryCode };

/** The phone field's number: what it shows and its national significant number. */
export interface PhoneValue {
  /** International form as the field shows it, e.g. "+964 770 123 4567"; "" for none. */
  value: string;
  country: CountryCode;
  nationalNumber: string;
}

const INTERNATIONAL = /^\s*[+＋]/;

/** Latin digits for the Arabic-Indic and Persian ones a phone keyboard may give. */
const latinDigits = (text: string) =>
  text.replace(/[٠-٩۰-۹]/g, (d) => String((d.codePointAt(0)! - (d >= '۰' ? 0x6f0 : 0x660)) % 10));

/** The phone field's number for a stored text. */
export function phoneValueOf(text: string, country: CountryCode = 'IQ'): PhoneValue {
  const international = INTERNATIONAL.test(text);
  const parsed = text
    ? parsePhoneNumberFromString(
        international ? `+${latinDigits(text).replace(INTERNATIONAL, '')}` : latinDigits(text),
        international ? undefined : country,
      )
    : undefined;
  if (!parsed) return { value: '', country, nationalNumber: '' };
  return {
    value: parsed.formatInternational(),
    country: parsed.country ?? country,
    nationalNumber: String(parsed.nationalNumber),
  };
}

/** The phone field's number while the user types `text` into it, shown in international form as it grows. */
export function typedPhoneValue(text: string, country: CountryCode): PhoneValue {
  const digits = latinDigits(text).replace(/\D/g, '');
  if (INTERNATIONAL.test(text)) {
    const typer = new AsYouType();
    const value = typer.input(`+${digits}`);
    return { value, country: typer.getCountry() ?? country, nationalNumber: typer.getNationalNumber() };
  }
  if (digits === '') return { value: '', country, nationalNumber: '' };
  const national = new AsYouType(country);
  national.input(digits);
  const nationalNumber = national.getNationalNumber();
  return {
    value: new AsYouType().input(`+${getCountryCallingCode(country)}${nationalNumber}`),
    country,
    nationalNumber,
  };
}

/** "+", the calling code and the national significant number, without separators; "" for none. */
export const internationalOf = (phone: PhoneValue): string => {
  const digits = phone.value.replace(/\D/g, '');
  return digits ? `+${digits}` : '';
};
