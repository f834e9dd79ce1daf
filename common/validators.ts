// The checks of the profile form, which the profile service applies too: no
// message for a valid value, else the message shown under the field.

const REQUIRED = 'لا يمكن ترك هذا الحقل فارغا';

// Optional ftp/http(s) scheme, a host with at least three characters before its
// last dot and a 2 to 6 letter last label, optional ports, then path segments.
const LINK = new RegExp(
  String.raw`^((((H|h)(T|t)|(F|f))(T|t)(P|p)((S|s)?))\://)?(www.|[a-zA-Z0-9].)[a-zA-Z0-9\-\.]+\.[a-zA-Z]{2,6}(\:[0-9]{1,5})*(/($|[a-zA-Z0-9\.\,\;\?\'\\\+&amp;%\$#\=~_\-]+))*$`,
);

export class Validators {
  static isNotEmpty(text: string | null | undefined): string | null {
    if (!text || text.trim() === '') return REQUIRED;
    return null;
  }

  /** Given the national significant number of the phone field. */
  static isPhoneNubmer(nationalNumber: string | null | undefined): string | null {
    if (!nationalNumber || nationalNumber.trim() === '') return REQUIRED;
    return nationalNumber.length >= 10 ? null : 'الرجاء ادخال رقم هاتف صحيح';
  }

  static isLink(text: string | null | undefined): string | null {
    if (!text || text.trim() === '') return REQUIRED;
    return LINK.test(text) ? null : 'الرجاء ادخال رابط صحيح';
  }
}
