// One official notification on the profile service: the record as the send
// flow writes it, the record as the lists and the details read it, and the
// two ways a read record is shown (picture addresses, date text).
import { constants } from '../constants.ts';

/** The text of a voice-note notification. */
export const VOICE_NOTE_TEXT = 'رسالة صوتية';

/** The body of `api/Profile/AddNotfication`; every value a text, in this key order. */
export interface WrittenNotificationRecord {
  Des: string;
  From: string;
  Email: string;
  To: string;
  Guid: string;
  File1: string;
  File2: string;
  File3: string;
  File4: string;
  File5: string;
  VoiceMessage: string;
}

/** A record as the service answers it; other keys are kept and not read. */
export interface NotificationRecord {
  des?: unknown;
  from?: unknown;
  email?: unknown;
  datetime?: unknown;
  file1?: unknown;
  file2?: unknown;
  file3?: unknown;
  file4?: unknown;
  file5?: unknown;
  voiceMessage?: unknown;
  [key: string]: unknown;
}

export const MAX_PICTURES = 5;

/** `To`: a comma before each receiver's e-mail; "" for all employees. */
export function receiversField(emails: readonly string[]): string {
  return emails.length === 0 ? '' : `,${emails.join(',')}`;
}

export function writtenNotificationRecord(values: {
  /** The content field's text, untrimmed. */
  text: string;
  receiverEmails: readonly string[];
  guid: string;
  /** Base64 of each picture's bytes, in the order attached. */
  pictures: readonly string[];
  voiceMessage?: string | null;
}): WrittenNotificationRecord {
  const file = (n: number) => values.pictures[n] ?? '';
  return {
    Des: values.text.trim(),
    From: '',
    Email: '',
    To: receiversField(values.receiverEmails),
    Guid: values.guid,
    File1: file(0),
    File2: file(1),
    File3: file(2),
    File4: file(3),
    File5: file(4),
    VoiceMessage: values.voiceMessage ?? '',
  };
}

/** Standard Base64 (with padding, no line breaks) of a file's bytes. */
export async function base64OfFile(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

const FILE_KEYS = ['file1', 'file2', 'file3', 'file4', 'file5'] as const;

/** The record's picture addresses on the profile service, in file order. */
export function prepareImgsList(record: NotificationRecord): string[] {
  const list: string[] = [];
  for (const key of FILE_KEYS) {
    const value = record[key];
    // The service names the files; anything but a non-empty text is no picture.
    if (typeof value === 'string' && value !== '') list.push(`${constants.profileHost}Image/${value}`);
  }
  return list;
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,]\d+)?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/**
 * "yyyy / MM / d" of an ISO-8601 date-time (2024 / 03 / 5). The text's own
 * date is shown; a time given with an offset counts as that instant in UTC.
 * "" for a text that is not a date-time.
 */
export function FormatDateTime(text: unknown): string {
  const match = typeof text === 'string' ? ISO_DATE_TIME.exec(text.trim()) : null;
  if (!match) return '';
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  let date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)));
  if (Number(mo) < 1 || Number(mo) > 12 || date.getUTCDate() !== Number(d)) return '';
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date = new Date(date.getTime() - sign * minutes * 60_000);
  }
  const year = String(date.getUTCFullYear()).padStart(4, '0');
  const month = String(date.getUTCMonth() + 1).padStart(2, '0');
  return `${year} / ${month} / ${date.getUTCDate()}`;
}
