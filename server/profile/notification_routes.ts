// The service's official notifications: a notification manager stores one
// (`AddNotfication`, its pictures as Base64), staff read what they received
// (`FetchNotfications`), managers what they sent (`FetchSentNotfications`),
// either side one record by guid (`FetchNotfication`), and the pictures are
// served under `Image/` by the unguessable names this service gives them.
// Sender, e-mail and time come from the token's owner and this server's
// clock, never from the body.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { randomUUID } from 'node:crypto';
import type { Store } from '../store.ts';
import { runQuery } from '../cloud/database/documents.ts';
import { badProfileRequest, ProfileError } from './profile_error.ts';
import { BEARER_HEADERS, NO_OBJECT } from '../request_schema.ts';
import { profileOf } from './profile_store.ts';
import { staffName } from '../web/staff_endpoint.ts';

/** Five pictures of a few megabytes each fit; more is refused with 413. */
export const NOTIFICATION_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Measured after decoding. 3,145,728 bytes travel as 4,194,304 Base64 characters, a quarter of the
 * body limit.
 */
const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
const MAX_TEXT = 1000;
/**
 * Counted after blanks and duplicates are dropped.
 */
const MAX_RECEIVERS = 100;
/**
 * Kept as a string so that the query schema and the RegExp below share one rule. It accepts both
 * cases and does not look at the UUID's version.
 */
const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
const UUID = new RegExp(UUID_PATTERN);
/**
 * Whole groups of four, the last one possibly padded; line breaks and the URL alphabet do not
 * match. The test is needed because Buffer.from skips characters it does not know instead of
 * failing.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/**
 * Must list each extension pictureKind can return, or a picture would be stored under a name the
 * Image route refuses.
 */
const IMAGE_NAME = /^[0-9a-f-]{36}\.(jpg|png|webp|gif)$/;

/**
 * Runs at each start, hence IF NOT EXISTS. Receivers are kept twice: as a JSON list, where `[]`
 * means everyone, and as one row each, so that a person's notifications are found through the
 * e-mail index. NOCASE makes guids and e-mails compare without regard to ASCII case. `seq` grows
 * with each insert and gives the newest-first order.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS profile_notifications (
    seq INTEGER PRIMARY KEY,
    guid TEXT NOT NULL UNIQUE COLLATE NOCASE,
    sender TEXT NOT NULL COLLATE NOCASE,
    sender_name TEXT NOT NULL,
    des TEXT NOT NULL,
    -- Receivers' e-mails, lower-cased; an empty list is every employee.
    receivers TEXT NOT NULL,
    datetime TEXT NOT NULL,
    files TEXT NOT NULL,
    voice TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS profile_notification_receivers (
    guid TEXT NOT NULL COLLATE NOCASE,
    email TEXT NOT NULL COLLATE NOCASE,
    PRIMARY KEY (guid, email)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS profile_notification_receivers_by_email ON profile_notification_receivers (email);
  CREATE TABLE IF NOT EXISTS profile_notification_images (
    name TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    bytes BLOB NOT NULL
  ) WITHOUT ROWID;`;

/**
 * What `SELECT *` gives, less `seq`. `receivers` and `files` are JSON arrays held as text, and
 * `voice` is empty when there is none.
 */
interface Row {
  guid: string;
  sender: string;
  sender_name: string;
  des: string;
  receivers: string;
  datetime: string;
  files: string;
  voice: string;
}

const PICTURE_KINDS: { type: string; ext: string; magic: number[] }[] = [
  { type: 'image/jpeg', ext: 'jpg', magic: [0xff, 0xd8, 0xff] },
  { type: 'image/png', ext: 'png', magic: [0x89, 0x50, 0x4e, 0x47] },
  { type: 'image/gif', ext: 'gif', magic: [0x47, 0x49, 0x46, 0x38] },
];

/** The picture's kind by its first bytes; WebP is RIFF....WEBP. */
function pictureKind(bytes: Buffer): { type: string; ext: string } | null {
  // A file shorter than the signature yields undefined for the absent bytes and so does not match.
  const kind = PICTURE_KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b));
  if (kind) return kind;
  // latin1 maps each byte to one character, so this compares raw bytes. Bytes 4 to 7 hold the RIFF
  // size and are skipped.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { type: 'image/webp', ext: 'webp' };
  }
  return null;
}

/**
 * Returns null for an empty slot and throws a 400 naming the field for a bad one. The type comes
 * from the bytes, since the form sends no type or file name.
 */
function decodePicture(key: string, value: string): { bytes: Buffer; type: string; ext: string } | null {
  if (value === '') return null;
  if (!BASE64.test(value)) throw new ProfileError(400, `${key} is not Base64`);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > MAX_PICTURE_BYTES) throw new ProfileError(400, `${key} is larger than 3 MB`);
  const kind = pictureKind(bytes);
  if (!kind) throw new ProfileError(400, `${key} is not a JPEG, PNG, WebP or GIF picture`);
  return { bytes, ...kind };
}

function isNotificationManager(store: Store, email: string): boolean {
  const found = runQuery(store, {
    path: 'Notification Managers',
    where: [{ field: 'email', op: '==', value: email }],
    limit: 1,
  });
  return found.length > 0;
}

/** The sender's name as the notification shows it: their own record's, else the staff list's. */
function senderName(store: Store, email: string): string {
  // The name may be absent, blank or not a text; each case falls through to the staff list and at
  // last to the e-mail, so the NOT NULL column gets a value.
  const own = profileOf(store, email)?.name;
  if (typeof own === 'string' && own.trim() !== '') return own;
  return staffName(store, email) ?? email;
}

/** The record as it is read back. */
function asRead(row: Row) {
  // `files` holds just the pictures that were sent, closed up: a form with File1 and File3 reads
  // back as file1 and file2. Missing places become empty strings.
  const files = JSON.parse(row.files) as string[];
  return {
    guid: row.guid,
    des: row.des,
    from: row.sender_name,
    email: row.sender,
    datetime: row.datetime,
    file1: files[0] ?? '',
    file2: files[1] ?? '',
    file3: files[2] ?? '',
    file4: files[3] ?? '',
    file5: files[4] ?? '',
    voiceMessage: row.voice === '' ? null : row.voice,
  };
}

/** A text field of the form; left out or null, it is empty. */
const field = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
/**
 * As long as the whole body may be, so the schema does not refuse a picture for length;
 * decodePicture does that with its own message.
 */
const picture = field(NOTIFICATION_BODY_LIMIT);

/**
 * Nothing is required here: a field left out or null reaches the handler, which treats it as
 * empty. From and Email are not listed because the handler does not read them.
 */
const ADD_BODY = {
  type: 'object',
  properties: {
    Guid: field(36),
    Des: field(MAX_TEXT),
    To: field(100_000),
    VoiceMessage: field(2000),
    File1: picture,
    File2: picture,
    File3: picture,
    File4: picture,
    File5: picture,
  },
} as const;

/**
 * Maps each field to its refusal text, so `File2: 7` gives "File2 must be a text". Too long a text
 * gets the same words. NO_OBJECT is the entry for a body that is no object.
 */
const ADD_REFUSALS = {
  [NO_OBJECT]: 'Guid must be a UUID',
  ...Object.fromEntries(Object.keys(ADD_BODY.properties).map((key) => [key, `${key} must be a text`])),
};

const GUID_QUERY = {
  type: 'object',
  properties: { guid: { type: 'string', pattern: UUID_PATTERN } },
  required: ['guid'],
} as const;

/**
 * The name's shape is not checked here but in the handler, so a malformed name gets the same 404
 * as an unknown one.
 */
const IMAGE_PARAMS = { type: 'object', properties: { name: { type: 'string' } }, required: ['name'] } as const;

/** Only a notification manager stores notifications: refused before the body is checked. */
async function managersOnly(req: FastifyRequest): Promise<void> {
  // Reads req.profileEmail, so the token's owner must be resolved by an earlier hook. The managers
  // list is asked for the e-mail both as the account spells it and in lower case.
  const store = req.server.standIn.store;
  const sender = req.profileEmail.toLowerCase();
  if (!isNotificationManager(store, req.profileEmail) && !isNotificationManager(store, sender)) {
    throw new ProfileError(403, 'Only a notification manager may send official notifications');
  }
}

export const notificationRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const store = app.standIn.store;
  // The spread is shallow: a route that sets its own `schema` replaces this one and must repeat
  // the headers, as the routes below do.
  const signedIn = { config: { signedIn: true }, schema: { headers: BEARER_HEADERS } };
  // The tables must exist before a handler prepares its statements.
  store.db.exec(SCHEMA);
  const db = store.db;

  app.post(
    '/api/Profile/AddNotfication',
    {
      ...signedIn,
      schema: { headers: BEARER_HEADERS, body: ADD_BODY },
      schemaErrorFormatter: badProfileRequest(ADD_REFUSALS),
      preValidation: managersOnly,
      bodyLimit: NOTIFICATION_BODY_LIMIT,
    },
    async (req) => {
      const sender = req.profileEmail.toLowerCase();
      const body = req.body;
      const guid = body.Guid ?? '';
      // Checked here instead of in the schema, so a missing, null or malformed Guid all get the
      // same words.
      if (!UUID.test(guid)) throw new ProfileError(400, 'Guid must be a UUID');
      const des = body.Des ?? '';
      // Trimming serves the test alone; the text is stored as it was typed.
      if (des.trim() === '') throw new ProfileError(400, 'Des must not be empty');
      const receivers = [
        ...new Set(
          (body.To ?? '')
            .split(',')
            .map((e) => e.trim().toLowerCase())
            .filter((e) => e !== ''),
        ),
      ];
      if (receivers.length > MAX_RECEIVERS) throw new ProfileError(400, `At most ${MAX_RECEIVERS} receivers`);
      const voice = body.VoiceMessage ?? '';
      // Allows http and https without spaces, so a `javascript:` address is refused.
      if (voice !== '' && !/^https?:\/\/[^\s]+$/i.test(voice))
        throw new ProfileError(400, 'VoiceMessage must be an address');
      // Every picture is checked before anything is stored.
      const files = [body.File1, body.File2, body.File3, body.File4, body.File5];
      const pictures = files.map((file, i) => decodePicture(`File${i + 1}`, file ?? ''));

      // The trailing `()` runs the transaction. Pictures, record and receivers go in together, so
      // a failure midway leaves no pictures without their notification.
      db.transaction(() => {
        // Gives a clear 409 where the UNIQUE column would raise a database error. The same guid in
        // another case counts as used.
        if (db.prepare('SELECT 1 FROM profile_notifications WHERE guid = ?').get(guid)) {
          throw new ProfileError(409, 'A notification with this Guid exists');
        }
        const names: string[] = [];
        for (const picture of pictures) {
          if (!picture) continue;
          // A fresh name for each picture, so a stored one is not overwritten and nothing from the
          // form enters the name.
          const name = `${randomUUID()}.${picture.ext}`;
          db.prepare('INSERT INTO profile_notification_images (name, content_type, bytes) VALUES (?, ?, ?)').run(
            name,
            picture.type,
            picture.bytes,
          );
          names.push(name);
        }
        // An empty receiver list is stored as `[]`, the exact text FetchNotfications compares
        // with. Sender and guid are stored in lower case.
        db.prepare(
          `INSERT INTO profile_notifications (guid, sender, sender_name, des, receivers, datetime, files, voice)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          guid.toLowerCase(),
          sender,
          senderName(store, req.profileEmail),
          des,
          JSON.stringify(receivers),
          new Date().toISOString(),
          JSON.stringify(names),
          voice,
        );
        const addReceiver = db.prepare('INSERT INTO profile_notification_receivers (guid, email) VALUES (?, ?)');
        for (const email of receivers) addReceiver.run(guid.toLowerCase(), email);
      })();
      return { title: 'OK', status: 200 };
    },
  );

  app.get('/api/Profile/FetchNotfications', signedIn, async (req) => {
    // EXISTS yields a notification once, and the NOCASE column matches the caller's e-mail in any
    // case.
    const rows = db
      .prepare(
        `SELECT * FROM profile_notifications n
         WHERE n.receivers = '[]'
            OR EXISTS (SELECT 1 FROM profile_notification_receivers r WHERE r.guid = n.guid AND r.email = ?)
         ORDER BY n.seq DESC`,
      )
      .all(req.profileEmail) as Row[];
    return rows.map(asRead);
  });

  app.get('/api/Profile/FetchSentNotfications', signedIn, async (req) => {
    const rows = db
      .prepare('SELECT * FROM profile_notifications WHERE sender = ? ORDER BY seq DESC')
      .all(req.profileEmail) as Row[];
    return rows.map(asRead);
  });

  // The guid is checked by the schema here, so a missing or malformed one is a 400 before any
  // lookup.
  const byGuid = {
    ...signedIn,
    schema: { headers: BEARER_HEADERS, querystring: GUID_QUERY },
    schemaErrorFormatter: badProfileRequest({ guid: 'guid must be a UUID' }),
  };
  app.get('/api/Profile/FetchNotfication', byGuid, async (req) => {
    const { guid } = req.query;
    const row = db.prepare('SELECT * FROM profile_notifications WHERE guid = ?').get(guid) as Row | undefined;
    // The checks below are plain JavaScript comparisons, which do mind case; the stored sender and
    // receivers are in lower case, so the caller's e-mail must be too.
    const email = req.profileEmail.toLowerCase();
    const receivers = row ? (JSON.parse(row.receivers) as string[]) : [];
    const mayRead = row && (row.sender === email || receivers.length === 0 || receivers.includes(email));
    // Whoever may not read it learns nothing, not even that it exists.
    if (!row || !mayRead) throw new ProfileError(404, 'No such notification');
    return asRead(row);
  });

  app.get('/Image/:name', { schema: { params: IMAGE_PARAMS } }, async (req, reply) => {
    const { name } = req.params;
    // A name of the wrong shape skips the query and ends in the 404 below.
    const row = IMAGE_NAME.test(name)
      ? (db.prepare('SELECT content_type, bytes FROM profile_notification_images WHERE name = ?').get(name) as
          { content_type: string; bytes: Buffer } | undefined)
      : undefined;
    if (!row) throw new ProfileError(404, 'No such picture');
    // `nosniff` holds the browser to the stored type. A day of caching (86,400 seconds) cannot
    // show an outdated picture, since the bytes under a name are not replaced; `private` keeps it
    // out of shared caches.
    return reply
      .header('Content-Type', row.content_type)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'private, max-age=86400')
      .send(row.bytes);
  });
};
