// The send flow against a fake profile service and relay (fetch routed by
// address), a fake storage for voice notes and a fake scanner.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, type NavEntry } from '../../../navigation/app_navigator.ts';
import { installRoutes } from '../../../navigation/route_map.ts';
import { auth, setAuth, type Auth } from '../../../platform/auth.ts';
import { setPushRelay } from '../../../platform/push_relay.ts';
import { LocalPushRelay } from '../../../platform/local/local_push_relay.ts';
import { SERVICE_CALL_TIMEOUT_MS } from '../../../platform/service_call.ts';
import { setCloudStorage } from '../../../platform/cloud_storage.ts';
import { setDocumentScanner } from '../../../platform/document_scanner.ts';
import { snackbarStore } from '../../../dialogs/snackbar_store.ts';
import type { StaffRecord } from '../../../models/staff_record.ts';
import {
  DEVICES_REFUSED,
  NOT_REGISTERED,
  PUSH_SERVICE_FAILED,
  PUSH_SERVICE_SILENT,
  SEND_FAILED,
  SEND_SUCCEEDED,
  SendNotificationController,
  TOO_MANY_PICTURES,
} from './send_notification_controller.ts';

/**
 * One request as the stubbed fetch saw it. `auth` is the authorization header, null when none was
 * sent, which lets a test tell the sender's session token from the manager's id token.
 */
interface Call {
  path: string;
  body: Record<string, unknown>;
  auth: string | null;
}
let calls: Call[];
/**
 * Answers push requests. A returned Error is thrown by the stubbed fetch, which stands for a
 * network failure, while a Response with an error status stands for a relay that answered. The
 * signal lets a relay that never answers reject once the caller gives up.
 */
let relay: (body: Record<string, unknown>, signal?: AbortSignal | null) => Response | Error | Promise<Response>;
/**
 * Answers each request that is not a push, in these tests the storing of the record.
 */
let store: () => Response;
let uploadFails: boolean;
let scanned: File[];
/**
 * The compose screen's own entry. Tests compare it by identity with the top entry to prove that a
 * failed send left the user where they were.
 */
let context: NavEntry;

/**
 * Builds a new Response on each call, since a body can be read only once; fakes that answer
 * several pushes therefore call it inside their function.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/**
 * Returns new objects each time, because the controller writes `isSuccess`, `isFailed` and
 * `errorReason` into the records it is given. The second and third addresses are the ones
 * `defaultRelay` turns down.
 */
const receivers = (): StaffRecord[] => [
  { id: '1', arn: 'أ', email: 'a@qorvan.edu.iq' },
  { id: '2', arn: 'ب', email: 'nobody@qorvan.edu.iq' },
  { id: '3', arn: 'ج', email: 'stale@qorvan.edu.iq' },
  { id: '4', arn: 'د', email: 'c@qorvan.edu.iq' },
];

/**
 * Both refusals come with status 200: the relay worked, but no device was reached. A topic send
 * has no `email`, so it falls through to the reached answer.
 */
function defaultRelay(body: Record<string, unknown>): Response | Error {
  if (body.email === 'nobody@qorvan.edu.iq') return json({ reached: false, reason: 'not-registered', results: [] });
  if (body.email === 'stale@qorvan.edu.iq') return json({ reached: false, reason: 'refused', results: [] });
  return json({ reached: true, results: [{ index: 0, status: 200 }] });
}

const picture = (bytes: number[], name = 'p.jpg') => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' });

beforeAll(() => {
  const blank = { component: () => null };
  installRoutes({ HomeScreen: blank, NotificationResultScreen: blank, SendNotificationScreen: blank });
});

// The fakes read `relay`, `store`, `uploadFails` and `scanned` when they are called, not when they
// are installed, so a test may reassign them at any time, even between two sends.
beforeEach(() => {
  calls = [];
  relay = defaultRelay;
  store = () => json({});
  uploadFails = false;
  scanned = [];
  setAuth({ getIdToken: async () => 'id-manager' } as unknown as Auth);
  // The token is asked for through `auth()` at each push, so a test that calls `setAuth` later
  // still affects this relay.
  setPushRelay(new LocalPushRelay(() => auth().getIdToken()));
  setCloudStorage({
    ref: (path: string) => ({
      fullPath: path,
      put: async () => {
        if (uploadFails) throw new Error('quota');
        return { fullPath: path, contentType: 'audio/webm', size: 3 };
      },
      getDownloadURL: async () => `https://files/${path}`,
    }),
  });
  setDocumentScanner({ scan: async () => scanned });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit) => {
      const url = new URL(input);
      const body = JSON.parse(String(init.body)) as Record<string, unknown>;
      const auth = new Headers(init.headers).get('authorization');
      // Recorded before the answer is produced, so requests that fail or hang are counted in
      // `calls` too.
      calls.push({ path: url.pathname, body, auth });
      const answer = url.pathname.endsWith('/relay/notification/push') ? await relay(body, init.signal) : store();
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  );
  // Puts the compose screen above the home screen. A finished send clears this stack to a single
  // entry, while a failed one must leave `context` on top.
  navigatorKey.clearAndOpen({ kind: 'page', name: 'HomeScreen', render: () => null });
  navigatorKey.push({ kind: 'page', name: 'SendNotificationScreen', render: () => null });
  context = navigatorKey.top!;
});

// The snackbar store is shared by all tests, so a message left showing could satisfy the next
// test's expectation.
afterEach(() => {
  vi.unstubAllGlobals();
  snackbarStore.hide();
});

/**
 * Enters the text through `onContentChanged`, so the length limit and the empty check have already
 * run when a test starts sending.
 */
function compose(selectedUsers: StaffRecord[], text = 'اجتماع القسم غداً'): SendNotificationController {
  const c = new SendNotificationController({ selectedUsers, token: 'tok-1' });
  c.onContentChanged(text);
  return c;
}

/**
 * Cuts everything before the service name. The match is case-sensitive, so the capitalised
 * `Profile` later in the record's path is left alone and the result is
 * `profile/api/Profile/AddNotfication`.
 */
const paths = () => calls.map((c) => c.path.replace(/^.*\/(relay|profile)\//, '$1/'));

describe('sending to chosen receivers', () => {
  it('stores the record first, then pushes each receiver in order, and shows each outcome', async () => {
    const list = receivers();
    const c = compose(list);
    const progress: string[] = [];
    const seen = vi.spyOn(c, 'sendNotification');
    // The spy replaces the method on the instance only, so the original is called through the
    // prototype; calling `c.sendNotification` here would recurse. The counter is read before each
    // push and raised after it, hence 0/4 up to 3/4.
    seen.mockImplementation(async function (this: SendNotificationController, ...args) {
      progress.push(`${c.sentCount}/${list.length}`);
      return SendNotificationController.prototype.sendNotification.apply(this, args);
    });
    await c.onSendPressed(context);

    expect(paths()).toEqual([
      'profile/api/Profile/AddNotfication',
      'relay/notification/push',
      'relay/notification/push',
      'relay/notification/push',
      'relay/notification/push',
    ]);
    const [record, ...pushes] = calls;
    expect(record.auth).toBe('Bearer tok-1');
    // The expected list begins with a comma and follows the order of selection.
    expect(record.body.To).toBe(',a@qorvan.edu.iq,nobody@qorvan.edu.iq,stale@qorvan.edu.iq,c@qorvan.edu.iq');
    expect(pushes.map((p) => p.body.email)).toEqual(list.map((u) => u.email));
    // All pushes carry the stored record's Guid, so the set collapses to one value.
    expect(new Set(pushes.map((p) => p.body.id))).toEqual(new Set([record.body.Guid]));
    expect(pushes[0].auth).toBe('Bearer id-manager');
    // The pattern demands a version 1 UUID: the third group starts with 1 and the fourth with 8,
    // 9, a or b.
    expect(String(record.body.Guid)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(progress).toEqual(['0/4', '1/4', '2/4', '3/4']);
    expect(c.progress).toBe(1);

    expect(list.map((u) => [u.isSuccess ?? false, u.isFailed ?? false, u.errorReason ?? ''])).toEqual([
      [true, false, ''],
      [false, true, NOT_REGISTERED],
      [false, true, DEVICES_REFUSED],
      [true, false, ''],
    ]);
    expect(snackbarStore.current?.text).toBe(SEND_SUCCEEDED);
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['NotificationResultScreen']);
    // Checked by identity: the result screen must get the very list whose records hold the
    // outcomes.
    expect(navigatorKey.top?.args.selectedUsers).toBe(list);
  });

  // Without an id token the push fails before any fetch, so only the record's request is seen.
  // That error is neither a relay failure nor a used-up rate, so `receiverReason` gives undefined;
  // the loop still reaches the second receiver.
  it('fails a receiver without a reason when nobody is signed in, and goes on', async () => {
    const list = receivers().slice(0, 2);
    setAuth({ getIdToken: async () => null } as unknown as Auth);
    await compose(list).onSendPressed(context);
    expect(list.map((u) => [u.isFailed, u.errorReason])).toEqual([
      [true, undefined],
      [true, undefined],
    ]);
    expect(paths()).toEqual(['profile/api/Profile/AddNotfication']);
  });

  it.each<[string, () => Response | Error]>([
    ['answers 500', () => json({ error: { code: 'internal', message: 'Internal error' } }, 500)],
    ['cannot be reached', () => new TypeError('Failed to fetch')],
    ['finds its push service down', () => json({ results: [], error: { code: 'unavailable', message: 'down' } }, 502)],
  ])('tells each receiver why, and that nothing was sent, when the relay %s', async (_name, failure) => {
    const list = receivers();
    relay = failure;
    await compose(list).onSendPressed(context);
    expect(list.map((u) => [u.isSuccess ?? false, u.isFailed, u.errorReason])).toEqual(
      list.map(() => [false, true, PUSH_SERVICE_FAILED]),
    );
    expect(snackbarStore.current?.text).toBe(SEND_FAILED);
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['NotificationResultScreen']);
  });

  // One `isSuccess` in the list is enough for the success message; the failed receiver's reason is
  // kept in its own record.
  it('reports success when one receiver was reached and the relay failed for the other', async () => {
    const list = receivers().slice(0, 2);
    relay = (body) => (body.email === 'a@qorvan.edu.iq' ? defaultRelay(body) : new TypeError('Failed to fetch'));
    await compose(list).onSendPressed(context);
    expect(list.map((u) => u.errorReason)).toEqual([undefined, PUSH_SERVICE_FAILED]);
    expect(snackbarStore.current?.text).toBe(SEND_SUCCEEDED);
  });

  // Each receiver gets a full timeout of its own: nothing is counted one millisecond before the
  // first limit, one receiver at the limit, and the second after another whole timeout. The clock
  // must be advanced before `sending` is awaited, or the await would never finish.
  it('moves on past a relay that never answers, and ends with each receiver failed', async () => {
    vi.useFakeTimers();
    try {
      relay = (_body, signal) =>
        new Promise<Response>((_resolve, reject) =>
          signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const list = receivers().slice(0, 2);
      const c = compose(list);
      const sending = c.onSendPressed(context);
      await vi.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS - 1);
      expect([c.sentCount, c.isSending]).toEqual([0, true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(c.sentCount).toBe(1);
      await vi.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
      await sending;
      expect([c.sentCount, c.progress]).toEqual([2, 1]);
      expect(list.map((u) => [u.isFailed, u.errorReason])).toEqual([
        [true, PUSH_SERVICE_SILENT],
        [true, PUSH_SERVICE_SILENT],
      ]);
      expect(snackbarStore.current?.text).toBe(SEND_FAILED);
      expect(navigatorKey.entries.map((e) => e.name)).toEqual(['NotificationResultScreen']);
    } finally {
      // Runs even when an expectation fails, so that fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });

  // A used-up rate is the one failure whose own text is shown to the user. For a receiver it lands
  // in `errorReason`; for the topic there is no record to hold it, so it replaces the general
  // message in the snackbar.
  it('shows the relay’s reason when the sender has used up its rate, on a receiver and on the topic', async () => {
    const busy = 'أرسلت طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد دقيقة';
    relay = () => json({ error: { code: 'resource-exhausted', message: busy } }, 429);
    const list = receivers().slice(0, 1);
    await compose(list).onSendPressed(context);
    expect(list[0]).toMatchObject({ isFailed: true, errorReason: busy });
    await compose([]).onSendPressed(context);
    expect(snackbarStore.current?.text).toBe(busy);
  });

  // The expected paths show the order of steps: the voice note is uploaded before the record is
  // stored, so a failed upload leaves no request at all, while a refused record leaves one and no
  // push.
  it.each([
    ['the record is refused', () => (store = () => json({}, 401)), ['profile/api/Profile/AddNotfication']],
    ['the voice note cannot be uploaded', () => (uploadFails = true), []],
  ])('sends nothing when %s, and keeps the compose screen as it was', async (_name, arrange, expectedPaths) => {
    arrange();
    const list = receivers();
    const c = compose(list);
    c.voiceNote = {
      file: new File([new Uint8Array([1, 2, 3])], 'recorded_audio.m4a'),
      contentType: 'audio/webm',
      durationMs: 900,
    };
    // Plays the recorder's part after a recording stops: it sets `hasVoiceNote` and overwrites the
    // typed text, so it has to come after `compose`.
    c.updateContentFieldStatus(false);
    await c.onSendPressed(context);
    expect(paths()).toEqual(expectedPaths);
    expect(snackbarStore.current?.text).toBe(SEND_FAILED);
    expect(c.isSending).toBe(false);
    expect(c.hasVoiceNote).toBe(true);
    expect(navigatorKey.top).toBe(context);
  });

  it('sends the voice note as the text and its address in the record', async () => {
    const c = compose(receivers().slice(0, 1), 'نص سيُستبدل');
    c.voiceNote = {
      file: new File([new Uint8Array([1, 2, 3])], 'recorded_audio.m4a'),
      contentType: 'audio/webm',
      durationMs: 900,
    };
    c.updateContentFieldStatus(false);
    await c.onSendPressed(context);
    const [record, push] = calls;
    expect(record.body.Des).toBe('رسالة صوتية');
    // One Guid names the uploaded file and the record. The stored name ends in `.aac` whatever the
    // recorded file was called.
    expect(record.body.VoiceMessage).toBe(`https://files/NotficationVoices/${String(record.body.Guid)}.aac`);
    expect(push.body.body).toBe('رسالة صوتية');
  });
});

describe('the form', () => {
  // `%j` prints the text as JSON, which keeps the blank cases readable in the test names.
  it.each(['', '   '])('refuses the text %j and sends nothing', async (text) => {
    const c = compose(receivers(), text);
    await c.onSendPressed(context);
    expect(c.contentError).toBe('لا يمكن ترك هذا الحقل فارغا');
    expect(calls).toEqual([]);
  });

  // Characters are counted by spreading the string, as the controller does, so one outside the
  // basic plane counts once. The text here is valid, so only `isRecording` can hold the send back.
  it('stops typing at 150 characters and sends nothing while recording', async () => {
    const c = compose(receivers(), 'ن'.repeat(160));
    expect([...c.contentController]).toHaveLength(150);
    c.isRecording = true;
    await c.onSendPressed(context);
    expect(calls).toEqual([]);
  });

  // A scan is taken whole or not at all: 3 + 3 passes five, so the second scan adds nothing, and 3
  // + 1 then gives four. Removing the first leaves bytes 2, 3 and fb ff, which move up to File1 to
  // File3, with the unused fields sent as empty strings.
  it('adds up to five pictures, refuses a scan that would pass five, and writes them as Base64 in order', async () => {
    const c = compose([]);
    scanned = [picture([1]), picture([2]), picture([3])];
    await c.pickImages();
    await c.pickImages();
    expect(c.images).toHaveLength(3);
    expect(snackbarStore.current?.text).toBe(TOO_MANY_PICTURES);
    scanned = [picture([0xfb, 0xff])];
    await c.pickImages();
    // One or two bytes divided by 1024 round to 0.0 at one decimal.
    expect(c.images.map((i) => i.sizeBefore)).toEqual(['0.0', '0.0', '0.0', '0.0']);
    c.removeImage(0);
    await c.onSendPressed(context);
    const record = calls[0].body;
    expect([record.File1, record.File2, record.File3, record.File4, record.File5]).toEqual([
      'Ag==',
      'Aw==',
      '+/8=',
      '',
      '',
    ]);
  });
});

describe('sending to all employees', () => {
  it('stores the record with To "", sends one message to the topic, and ends on the home screen', async () => {
    const c = compose([]);
    await c.onSendPressed(context);
    expect(paths()).toEqual(['profile/api/Profile/AddNotfication', 'relay/notification/push']);
    expect(calls[0].body.To).toBe('');
    expect(calls[1].body).toMatchObject({ topic: 'allEmp', id: calls[0].body.Guid });
    expect(snackbarStore.current?.text).toBe(SEND_SUCCEEDED);
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
  });

  // The first try stores the record and keeps its Guid because the push failed. The text, voice
  // file and pictures are unchanged on the second try, so the record is not stored again: one
  // store, two pushes.
  it('tells a refused topic send, stays, and a second try pushes the stored record again', async () => {
    relay = () => json({ error: { code: 'unavailable', message: 'refused' } }, 502);
    const c = compose([]);
    await c.onSendPressed(context);
    expect(snackbarStore.current?.text).toBe(SEND_FAILED);
    expect(navigatorKey.top).toBe(context);
    relay = defaultRelay;
    await c.onSendPressed(context);
    expect(paths()).toEqual([
      'profile/api/Profile/AddNotfication',
      'relay/notification/push',
      'relay/notification/push',
    ]);
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
  });

  // A timeout is not a used-up rate, so `rateText` gives undefined and the general failure text is
  // shown.
  it('closes the loader and tells the failure when the relay never answers the topic send', async () => {
    vi.useFakeTimers();
    try {
      relay = (_body, signal) =>
        new Promise<Response>((_resolve, reject) =>
          signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      const c = compose([]);
      const sending = c.onSendPressed(context);
      await vi.advanceTimersByTimeAsync(SERVICE_CALL_TIMEOUT_MS);
      await sending;
      expect(snackbarStore.current?.text).toBe(SEND_FAILED);
      expect(navigatorKey.top).toBe(context);
    } finally {
      vi.useRealTimers();
    }
  });

  // The first call sets its `sending` flag before its first await, so the second call, made in the
  // same tick, returns at once.
  it('sends once for two quick taps', async () => {
    const c = compose([]);
    await Promise.all([c.onSendPressed(context), c.onSendPressed(context)]);
    expect(paths()).toEqual(['profile/api/Profile/AddNotfication', 'relay/notification/push']);
  });

  // The push is only reached after the record was accepted, so employees are not notified of a
  // record that does not exist.
  it('tells a refused record and sends nothing', async () => {
    store = () => json({}, 500);
    const c = compose([]);
    await c.onSendPressed(context);
    expect(paths()).toEqual(['profile/api/Profile/AddNotfication']);
    expect(snackbarStore.current?.text).toBe(SEND_FAILED);
    expect(navigatorKey.top).toBe(context);
  });
});
