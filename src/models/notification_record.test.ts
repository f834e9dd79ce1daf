/*
 * Checks both directions of a notification: the record built for sending, with its receivers and
 * Base64 pictures, and the picture addresses and date text derived from a record that was read.
 * The inputs are literal values and in-memory blobs, so no service is involved.
 */
import { describe, expect, it } from 'vitest';
import { constants } from '../constants.ts';
import {
  base64OfFile,
  FormatDateTime,
  prepareImgsList,
  receiversField,
  writtenNotificationRecord,
} from './notification_record.ts';

describe('the written notification record', () => {
  it('has every key in order, the trimmed text, and "" where nothing is given', () => {
    const record = writtenNotificationRecord({
      text: '  اجتماع مجلس القسم \n',
      receiverEmails: ['a@qorvan.edu.iq', 'b@qorvan.edu.iq'],
      guid: 'a3c1e2f0-0b1c-11ef-9f1a-0242ac120002',
      pictures: ['AAA=', 'BBB=', 'CCC='],
    });
    // Compared as JSON text because `toEqual` ignores key order, which is part of what is checked
    // here. Three pictures fill File1 to File3, and the remaining two slots become empty texts.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        Des: 'اجتماع مجلس القسم',
        From: '',
        Email: '',
        To: ',a@qorvan.edu.iq,b@qorvan.edu.iq',
        Guid: 'a3c1e2f0-0b1c-11ef-9f1a-0242ac120002',
        File1: 'AAA=',
        File2: 'BBB=',
        File3: 'CCC=',
        File4: '',
        File5: '',
        VoiceMessage: '',
      }),
    );
  });

  it.each([
    [[], ''],
    [['a@x'], ',a@x'],
    [['a@x', 'b@y', 'c@z'], ',a@x,b@y,c@z'],
  ])('writes the receivers %j as %j', (emails, expected) => {
    expect(receiversField(emails)).toBe(expected);
  });

  it('keeps the voice-note address', () => {
    const record = writtenNotificationRecord({
      text: 'رسالة صوتية',
      receiverEmails: [],
      guid: 'g',
      pictures: [],
      voiceMessage: 'https://files/v.aac',
    });
    expect(record.VoiceMessage).toBe('https://files/v.aac');
    expect(record.To).toBe('');
  });

  it('encodes picture bytes as standard padded Base64 without line breaks, for large files too', async () => {
    // These three bytes split into the 6-bit values 62, 63, 62, 63, the two places where standard
    // Base64 differs from the URL-safe alphabet.
    expect(await base64OfFile(new Blob([new Uint8Array([0xfb, 0xff, 0xbf])]))).toBe('+/+/');
    // Four bytes leave one over after the first group of three, which forces the two padding
    // signs.
    expect(await base64OfFile(new Blob([new Uint8Array([1, 2, 3, 4])]))).toBe('AQIDBA==');
    // 70,000 bytes take three chunks of at most 32,768. The pattern repeats every 251 bytes, which
    // does not divide the chunk size, so a repeated or misplaced chunk would show in the round
    // trip.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    const text = await base64OfFile(new Blob([big]));
    expect(text).not.toMatch(/\s/);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(big);
  });
});

describe('the picture addresses of a read record', () => {
  const image = (name: string) => `${constants.profileHost}Image/${name}`;
  // The case with all five lists `file5` first to show that the result follows the fixed key order
  // and not the order of the object.
  it.each([
    ['no pictures', { file1: '', file2: '', file3: '', file4: '', file5: '' }, []],
    ['only the third', { file1: '', file2: '', file3: 'c.jpg', file4: '', file5: '' }, [image('c.jpg')]],
    [
      'all five in file order',
      { file5: 'e.jpg', file1: 'a.jpg', file2: 'b.jpg', file3: 'c.jpg', file4: 'd.jpg' },
      ['a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg'].map(image),
    ],
    ['missing keys and values that are no text', { file1: null, file2: 7 }, []],
  ])('%s', (_name, record, expected) => {
    expect(prepareImgsList(record)).toEqual(expected);
  });
});

describe('the date text', () => {
  // The month keeps its leading zero and the day has none. 01:00 at +03:00 is 22:00 UTC on the day
  // before, hence 4. 30 February would roll over to 1 March, and that changed day number is how it
  // is rejected.
  it.each([
    ['2024-03-05T10:20:30', '2024 / 03 / 5'],
    ['2024-12-31T23:59:59.123', '2024 / 12 / 31'],
    ['2024-03-05', '2024 / 03 / 5'],
    ['2024-03-05 08:00:00', '2024 / 03 / 5'],
    ['2024-03-05T23:30:00Z', '2024 / 03 / 5'],
    // An offset is that instant in UTC.
    ['2024-03-05T01:00:00+03:00', '2024 / 03 / 4'],
    ['20240305T102030', '2024 / 03 / 5'],
    ['not a date', ''],
    ['2024-02-30T00:00:00', ''],
    [null, ''],
  ])('%j reads %j', (text, expected) => {
    expect(FormatDateTime(text)).toBe(expected);
  });
});
