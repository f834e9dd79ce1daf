// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { Database, lastMessageOf } from './database.ts';
import { AuthService } from './authentication.ts';
import { providers } from './providers/providers.ts';
import { startAppAgainstStandIn, type AppAgainstStandIn } from '../../testing/support_test_kit.ts';
import { NotificationService } from '../../notification_service.ts';
import { globals, navigatorKey } from '../../globals.ts';
import { snackbarStore } from '../../dialogs/snackbar_store.ts';
import { chatRoomIdOf, otherEmailOf } from '../../models/chat_room_record.ts';
import { dayText } from '../../models/user_record.ts';
import { getDocument, listCollection, updateDocument } from '../../../server/cloud/database/documents.ts';
import { cloudDatabase, type QuerySnapshot } from '../../platform/cloud_database.ts';

/**
 * Assigned in beforeAll, so only code that runs inside a hook or a test may read it; a describe
 * body or an it.each table is evaluated too early. The store behind it serves the whole run, so
 * rooms, messages and counters written by one test are still there for the next.
 */
let app: AppAgainstStandIn;
/**
 * Each call gives a new instance, so tests that call db() several times also prove that behaviour
 * spanning calls, such as reusing an id on a resend or marking a room once at a time, does not
 * depend on sharing one Database.
 */
const db = () => new Database();
/**
 * Reads the server's store directly instead of going through the signed-in client, so an
 * expectation sees what was really stored, whichever account is signed in.
 */
const stored = (path: string) => getDocument(app.server.standIn.store, path)?.data;
/** The signed-in account's private record, where its counters are. */
const ownPrivate = () => `UserPrivate/${app.auth.currentUser!.email!.toLowerCase()}`;
const names = () => navigatorKey.entries.map((e) => e.name);
/** The server's count of the account's messages today, which the rules hold to the limit. */
const countedToday = (email: string) => {
  // A count kept from another day is taken as 0: a record with count 7 and yesterday's day gives
  // 0, and so does a missing record.
  const count = stored(`MessageCounts/${email.toLowerCase()}`);
  return count?.day === dayText() ? Number(count.count) : 0;
};

/** A device signed in as `email`, its record made and loaded, limits read. */
async function device(email: string) {
  // The order matters: the account has to be in google.next before signInWithGoogle runs, and the
  // record check below needs the signed-in user.
  app.newDevice();
  app.google.next = email;
  const service = new AuthService();
  await service.signInWithGoogle();
  if (await service.isUserExist()) await service.getUserInfo();
  else {
    await service.setUserInfo();
    await service.getUserInfo();
  }
  // Comes last because the limits belong to the account just loaded. A test that wants other
  // settings picked up must store them before calling device(), or call the provider again
  // afterwards.
  await providers.limitProvider.initLimit();
}

/** What the caller of goToChat does first: its own loader. */
function callerLoader() {
  // Left open on purpose: goToChat is expected to remove it, both when it fails and when the
  // conversation opens.
  return navigatorKey.push({ kind: 'loader', name: 'callerLoader', render: () => null, back: 'blocked' });
}

beforeAll(async () => {
  // The accounts are then made one after another, since each device() call changes the signed-in
  // user of this one shared app; running them in parallel would mix them up.
  app = await startAppAgainstStandIn();
  // Every account used below has its record.
  for (const email of ['mohammed.jasim@gmail.com', 'std.zainab.kareem@qorvan.edu.iq', 'Sara.Ahmed@Gmail.com'])
    await device(email);
});
afterAll(() => app.close());
// Undoes what a test may leave behind: a visible snackbar and a lowered userLimit. Only the stored
// limits are reset; the provider's copy changes when device() reads them again.
beforeEach(() => {
  snackbarStore.hide();
  updateDocument(app.server.standIn.store, 'General/settings', { userLimit: 20, supportLimit: 200 });
});

describe('room ids', () => {
  it.each([
    ['Beta', 'alpha', 'beta&&alpha'],
    ['beta', 'alpha', 'alpha&&beta'],
    ['alpha', 'beta', 'alpha&&beta'],
    ['Sara.Ahmed@Gmail.com', 'registration@qorvan.edu.iq', 'sara.ahmed@gmail.com&&registration@qorvan.edu.iq'],
  ])('%s and %s -> %s', (a, b, id) => {
    // The expected ids show that the order is decided before lower-casing: "Beta" sorts before
    // "alpha" because capitals come first, giving beta&&alpha, while "beta" gives alpha&&beta. So
    // the e-mails must be passed in the case their accounts use, or the same two people get a
    // different room id.
    expect(db().getChatRoomId(a, b)).toBe(id);
    // The arguments are swapped here, so this also proves that either side of a conversation
    // arrives at the same id.
    expect(chatRoomIdOf(b, a)).toBe(id);
  });

  it.each([
    // Deleting the signed-in e-mail from the id would give "a" for li@… and ali@….
    ['ali@x.iq&&li@x.iq', 'li@x.iq', 'ali@x.iq'],
    ['ali@x.iq&&li@x.iq', 'ali@x.iq', 'li@x.iq'],
    ['sara.ahmed@gmail.com&&registration@qorvan.edu.iq', 'Sara.Ahmed@Gmail.com', 'registration@qorvan.edu.iq'],
    ['a@x&&b@x', 'c@x', null],
    ['a@x', 'a@x', null],
  ])('the other side of %s for %s is %s', (id, own, other) => {
    // The own e-mail matches regardless of case, and the answer is null when it is not a member of
    // the id or the id has no second member.
    expect(otherEmailOf(id, own)).toBe(other);
  });
});

describe('message texts by type', () => {
  it.each([
    ['text', 'مرحبا', 'مرحبا'],
    ['url', 'https://qorvan.edu.iq', 'https://qorvan.edu.iq'],
    ['photo', 'https://pics/1.jpg', 'Image'],
    ['voice', 'https://voice/1.aac', 'Voice message'],
    ['other', 'نص', 'نص'],
  ])('%s message %s: lastMessage %s', (type, message, last) => {
    // Photo and voice messages hold a URL, so the room summary shows fixed words for them; a type
    // that is not known falls back to the message itself.
    expect(lastMessageOf(type, message)).toBe(last);
  });
});

describe('rooms', () => {
  it('creates the room once, with lower-cased members in the order given, never over an existing one', async () => {
    await device('Sara.Ahmed@Gmail.com');
    await db().createChatRoom('Sara.Ahmed@Gmail.com', 'registration@qorvan.edu.iq');
    const id = 'sara.ahmed@gmail.com&&registration@qorvan.edu.iq';
    // RoomListController finds an account's rooms by looking for its e-mail in users and sorts
    // them by lastMessageSendTime, so both fields have to exist from the moment of creation.
    expect(stored(`ChatRooms/${id}`)).toEqual({
      users: ['sara.ahmed@gmail.com', 'registration@qorvan.edu.iq'],
      chatRoomId: id,
      lastMessageSendTime: 0,
      lastMessageSendBy: '',
      lastMessage: '',
    });
    expect(await db().checkChatRoomExist(id)).toBe(true);
    // A creation that wrote over the room would set lastMessage back to an empty text, so this
    // value reveals it.
    updateDocument(app.server.standIn.store, `ChatRooms/${id}`, { lastMessage: 'kept' });
    // Swapping the members still leads to the same id, so this call meets the existing room.
    await db().createChatRoom('registration@qorvan.edu.iq', 'Sara.Ahmed@Gmail.com');
    expect(stored(`ChatRooms/${id}`)?.lastMessage).toBe('kept');
  });

  it('finds account records by exact e-mail and the support test', async () => {
    await device('mohammed.jasim@gmail.com');
    expect((await db().getUserInfo('registration@qorvan.edu.iq'))?.name).toBe('قسم التسجيل');
    // Unlike room ids, the account lookup does not ignore case.
    expect(await db().getUserInfo('REGISTRATION@qorvan.edu.iq')).toBeUndefined();
    expect(await db().isSupportEmail('graduates.jobs@qorvan.edu.iq')).toBe(true);
    expect(await db().isSupportEmail('mohammed.jasim@gmail.com')).toBe(false);
  });

  it('pairs the test accounts', async () => {
    await device('test.support@qorvan-uni.edu.iq');
    expect(db().getTestSupportEmail()).toBe('test.user@qorvan-uni.edu.iq');
    await device('test.user@qorvan-uni.edu.iq');
    expect(db().getTestSupportEmail()).toBe('test.support@qorvan-uni.edu.iq');
  });
});

describe('goToChat', () => {
  it.each([
    ['the account’s own e-mail', 'mohammed.jasim@gmail.com'],
    ['a blank e-mail', '   '],
    ['an e-mail without an account record', 'nobody.here@example.com'],
  ])('with %s closes the caller’s loader, opens nothing and says "حدث خطأ!"', async (_name, email) => {
    await device('mohammed.jasim@gmail.com');
    void callerLoader();
    await db().goToChat(navigatorKey, email, 'سؤال');
    // Only the base page is left, so the caller's loader was closed and no conversation was
    // pushed.
    expect(names()).toEqual(['TestPage']);
    expect(snackbarStore.current).toMatchObject({ kind: 'error', text: 'حدث خطأ!' });
  });

  it('creates a missing room behind its own loader and puts the conversation in the loaders’ place', async () => {
    await device('std.zainab.kareem@qorvan.edu.iq');
    void callerLoader();
    // The creation loader is gone again by the time goToChat settles, so the stack is recorded at
    // each change instead of being checked at the end.
    const seen: string[][] = [];
    // navigatorKey is shared by all tests in this file, so its handler is saved here and put back
    // in finally even when goToChat throws.
    const stop = navigatorKey.onChange;
    navigatorKey.onChange = () => seen.push(names());
    try {
      await db().goToChat(navigatorKey, 'graduates.jobs@qorvan.edu.iq', 'أريد التقديم');
    } finally {
      navigatorKey.onChange = stop;
    }
    expect(seen.some((s) => s.includes('loadingCenter'))).toBe(true);
    // The conversation's code is fetched first.
    await vi.waitFor(() => expect(names()).toEqual(['TestPage', 'ChatStream']), { timeout: 10_000 });
    // The id starts with the office because "g" sorts before "s", not because the office was the
    // one addressed. The message passed to goToChat travels on in the arguments.
    expect(navigatorKey.top?.args).toEqual({
      chatRoomId: 'graduates.jobs@qorvan.edu.iq&&std.zainab.kareem@qorvan.edu.iq',
      name: 'منصة توظيف الخريجين',
      imgUrl: '',
      message: 'أريد التقديم',
      fromOutside: true,
    });
    expect(stored('ChatRooms/graduates.jobs@qorvan.edu.iq&&std.zainab.kareem@qorvan.edu.iq')).toBeDefined();

    // The room exists now: no creation loader.
    void callerLoader();
    const shown: string[] = [];
    navigatorKey.onChange = () => shown.push(...names());
    try {
      await db().goToChat(navigatorKey, 'graduates.jobs@qorvan.edu.iq');
    } finally {
      navigatorKey.onChange = stop;
    }
    expect(shown).not.toContain('loadingCenter');
    // Only the loader was replaced: the second conversation lies on top of the first, even though
    // both are for the same room.
    expect(names()).toEqual(['TestPage', 'ChatStream', 'ChatStream']);
  });

  it('closes both loaders when creating the room fails', async () => {
    await device('mohammed.jasim@gmail.com');
    void callerLoader();
    // Spied on the prototype because db() builds a new instance for the call. The failure is
    // reached only if these two accounts have no room yet, so no earlier test may create one for
    // them.
    const create = vi.spyOn(Database.prototype, 'createChatRoom').mockRejectedValueOnce(new Error('refused'));
    try {
      await db().goToChat(navigatorKey, 'library@qorvan.edu.iq');
    } finally {
      create.mockRestore();
    }
    expect(names()).toEqual(['TestPage']);
    expect(snackbarStore.current?.text).toBe('حدث خطأ!');
  });
});

describe('messages and limits', () => {
  // The first test below creates this room and the later ones send into it and count on its
  // messages, so they cannot be run alone or moved ahead of it.
  const room = 'mohammed.jasim@gmail.com&&registration@qorvan.edu.iq';
  // Read afresh on each call and without relying on an order, which is why the tests sort by time,
  // filter, or compare lengths.
  const messages = () => listCollection(app.server.standIn.store, `ChatRooms/${room}/chats`).map((d) => d.data);

  it('sends within the limit: message, room summary, counters and the push request', async () => {
    await device('mohammed.jasim@gmail.com');
    await db().createChatRoom('mohammed.jasim@gmail.com', 'registration@qorvan.edu.iq');
    const push = vi.spyOn(NotificationService.prototype, 'sendNotification').mockResolvedValue();
    try {
      expect(await db().addChatMessages(room, 'https://qorvan.edu.iq/x', 'url')).toBe(true);
      expect(await db().addChatMessages(room, 'https://pics.example/1.jpg', 'photo')).toBe(true);
      // The summary is polled for because addChatMessages may answer before the room document has
      // been updated; the same goes for the private counters further down.
      await vi.waitFor(() => expect(stored(`ChatRooms/${room}`)?.lastMessage).toBe('Image'), { timeout: 10_000 });
      const [first] = messages().sort((a, b) => Number(a.time) - Number(b.time));
      // Comparing the key list as an array fixes the order of the fields as well as their names.
      expect(Object.keys(first)).toEqual(['message', 'sendBy', 'time', 'type', 'seen']);
      expect(first).toMatchObject({
        message: 'https://qorvan.edu.iq/x',
        sendBy: 'محمد جاسم',
        type: 'url',
        seen: false,
      });
      expect(stored(`ChatRooms/${room}`)?.lastMessageSendBy).toBe('محمد جاسم');
      expect(push).toHaveBeenCalledTimes(2);
      expect(push.mock.calls[0][0]).toBe(room);
      // Exactly 2 holds only because this account has sent nothing earlier in the run.
      await vi.waitFor(() => expect(stored(ownPrivate())).toMatchObject({ todayMsg: 2, totalMsg: 2 }), {
        timeout: 10_000,
      });
      expect(providers.limitProvider.todayMsg).toBe(2);
    } finally {
      push.mockRestore();
    }
  });

  it('with one message left sends one and refuses the next, writing nothing', async () => {
    await device('mohammed.jasim@gmail.com');
    const limits = providers.limitProvider;
    // Changes the provider's copy only, leaving the server's limit at 20, so the refusal comes
    // from the check on the device. With 2 messages sent the limit becomes 3: the first send
    // brings the counter to 3 and the second finds nothing left.
    runInAction(() => {
      limits.limit = limits.todayMsg + 1;
    });
    const before = messages().length;
    expect(await db().addChatMessages(room, 'واحدة', 'text')).toBe(true);
    expect(await db().addChatMessages(room, 'ثانية', 'text')).toBe(false);
    expect(messages()).toHaveLength(before + 1);
  });

  it('with a limit of 0 refuses every message', async () => {
    // Stored before device(), whose initLimit then reads it. A limit of 0 means no messages at
    // all, not an unlimited number.
    updateDocument(app.server.standIn.store, 'General/settings', { userLimit: 0 });
    await device('mohammed.jasim@gmail.com');
    expect(providers.limitProvider.limit).toBe(0);
    const before = messages().length;
    expect(await db().addChatMessages(room, 'لا', 'text')).toBe(false);
    expect(messages()).toHaveLength(before);
  });

  it('answers once the message is stored, not waiting for a push that never answers', async () => {
    await device('mohammed.jasim@gmail.com');
    // This promise never settles, so if addChatMessages waited for the push, the test would run
    // into its timeout.
    const push = vi.spyOn(NotificationService.prototype, 'sendNotification').mockReturnValue(new Promise(() => {}));
    try {
      expect(await db().addChatMessages(room, 'والدفع معلق', 'text')).toBe(true);
      expect(push).toHaveBeenCalledTimes(1);
      expect(messages().some((m) => m.message === 'والدفع معلق')).toBe(true);
    } finally {
      push.mockRestore();
    }
  });

  it('takes the server’s refusal for the limit, used up on another device, as the limit, with the counters read again', async () => {
    await device('mohammed.jasim@gmail.com');
    const store = app.server.standIn.store;
    // The other device sent the rest of today's messages; this one's counters still say one is left.
    updateDocument(store, 'General/settings', { userLimit: countedToday(app.auth.currentUser!.email!) });
    // Written after device() has read the counters, so the provider does not know of it. The 7
    // appears in todayMsg only if the refusal makes it read the record again.
    updateDocument(store, ownPrivate(), { todayMsg: 7 });
    const limits = providers.limitProvider;
    // Lets the send pass the check on the device, so that the refusal has to come from the server.
    // If 4 messages are counted, the server's limit is 4 while the device believes it is 5;
    // afterwards it must hold limit 4 and todayMsg 7.
    runInAction(() => {
      limits.limit = limits.todayMsg + 1;
    });
    const before = messages().length;
    expect(await db().addChatMessages(room, 'من الجهاز الثاني', 'text')).toBe(false);
    expect(messages()).toHaveLength(before);
    expect(limits.limit).toBe(countedToday(app.auth.currentUser!.email!));
    expect(limits.todayMsg).toBeGreaterThanOrEqual(limits.limit);
  });

  describe('a resend after a try reported as failed', () => {
    // Taken before any spy is installed, so the replacements below can reach the network without
    // calling themselves.
    const realFetch = globalThis.fetch;
    // fetch accepts a string, a URL or a Request, so the address is worked out for all three.
    // Other requests pass through undelayed.
    const isCommit = (input: unknown) => String(input instanceof Request ? input.url : input).endsWith('/db/commit');
    afterAll(() => vi.restoreAllMocks());

    /**
     * The first commit reaches the server only when `land` is called; the app
     * is told at once that it timed out, as when the server was paused.
     */
    function delayFirstCommit() {
      // Assigned only once the first commit is attempted, so calling it before a send would fail.
      let land!: () => Promise<void>;
      let first = true;
      const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        if (!first || !isCommit(input)) return realFetch(input, init);
        first = false;
        // The signal is left out because the caller's timeout could otherwise abort the request
        // when it is delivered late.
        const { signal: _signal, ...rest } = init ?? {};
        land = async () => void (await realFetch(input, rest));
        return Promise.reject(new DOMException('The operation timed out.', 'TimeoutError'));
      });
      // Wrapped in a function so that land is looked up when called; returning it directly would
      // hand out the still unassigned variable.
      return { land: () => land(), fetch };
    }

    it.each([
      ['stored before the resend', 'before'],
      ['stored while the resend was on its way', 'during'],
    ] as const)('stores, shows and counts the message once when the first try was %s', async (_name, when) => {
      await device('mohammed.jasim@gmail.com');
      const push = vi.spyOn(NotificationService.prototype, 'sendNotification').mockResolvedValue();
      const email = app.auth.currentUser!.email!;
      // The text differs for the two cases, so the filter below counts only this case's message in
      // the shared room.
      const text = `رسالة تأخرت ${when}`;
      // Taken before the first try, so the +1 checks below cover the failed try and the resend
      // together.
      const [count, today] = [countedToday(email), providers.limitProvider.todayMsg];
      const delayed = delayFirstCommit();
      await expect(db().addChatMessages(room, text, 'text')).rejects.toBeDefined();
      if (when === 'before') {
        await delayed.land();
      } else {
        // The first try lands just before the resend's own write.
        delayed.fetch.mockImplementation(async (input, init) => {
          // Delivers the held request first and then lets the resend continue, so the resend's
          // write meets a message that is already stored. land() uses realFetch and does not come
          // back into this replacement.
          if (isCommit(input)) await delayed.land();
          return realFetch(input, init);
        });
      }
      expect(await db().addChatMessages(room, text, 'text')).toBe(true);
      delayed.fetch.mockRestore();
      expect(messages().filter((m) => m.message === text)).toHaveLength(1);
      expect(countedToday(email)).toBe(count + 1);
      expect(providers.limitProvider.todayMsg).toBe(today + 1);
      // The try reported as failed and its resend together ask for one push, so the other side is
      // not notified twice.
      expect(push).toHaveBeenCalledTimes(1);
      push.mockRestore();
    });

    it('gives another text, or the same text after a success, an id of its own', async () => {
      await device('mohammed.jasim@gmail.com');
      const delayed = delayFirstCommit();
      await expect(db().addChatMessages(room, 'أولى', 'text')).rejects.toBeDefined();
      delayed.fetch.mockRestore();
      // Still works after the spy is restored, because the held request goes out through
      // realFetch.
      await delayed.land();
      expect(await db().addChatMessages(room, 'غيرها', 'text')).toBe(true);
      expect(await db().addChatMessages(room, 'غيرها', 'text')).toBe(true);
      expect(messages().filter((m) => m.message === 'أولى')).toHaveLength(1);
      // An id is carried over only from a failed try with the same text. After a success, sending
      // the same words again is a new message.
      expect(messages().filter((m) => m.message === 'غيرها')).toHaveLength(2);
    });
  });

  it('lets a failure to store reach the caller', async () => {
    await device('mohammed.jasim@gmail.com');
    // A rejection is kept apart from the answer false, which stands for the limit; callers have to
    // handle both.
    await expect(db().addChatMessages('someone@x&&else@x', 'x', 'text')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('counts and marks only the other side’s unseen messages', async () => {
    await device('registration@qorvan.edu.iq');
    await db().addChatMessages(room, 'رد المكتب', 'text');
    // Collects the size of each snapshot; the last entry is the current number of unread messages.
    const counts: number[] = [];
    const stop = db()
      .getNumUnreadMsg(room)
      .onSnapshot((s: QuerySnapshot) => counts.push(s.size));
    try {
      await vi.waitFor(() => expect(counts.at(-1)).toBeGreaterThan(0), { timeout: 10_000 });
      // sendBy holds the sender's display name, not the e-mail, so the two sides are told apart by
      // name.
      const fromOther = messages().filter((m) => m.sendBy !== 'قسم التسجيل' && m.seen === false).length;
      expect(counts.at(-1)).toBe(fromOther);
      await db().seeMsg(room);
      await vi.waitFor(() => expect(counts.at(-1)).toBe(0), { timeout: 10_000 });
      // The office's own messages stay unseen, since only the receiving side may mark them.
      expect(
        messages()
          .filter((m) => m.sendBy === 'قسم التسجيل')
          .every((m) => m.seen === false),
      ).toBe(true);
    } finally {
      stop();
    }
  });

  it.each([
    ['only its own messages and seen ones', false],
    ['an unseen message of the other side among them', true],
  ])('given the messages on screen, marks the other side’s unseen ones only when %s are shown', async (_, marks) => {
    await device('registration@qorvan.edu.iq');
    const store = app.server.standIn.store;
    const fromOther = listCollection(store, `ChatRooms/${room}/chats`).filter((d) => d.data.sendBy !== 'قسم التسجيل');
    // Exactly two are made unseen, which the second case relies on: the earlier tests must have
    // left at least two messages from the other side, with the rest already seen.
    for (const doc of fromOther.slice(0, 2)) updateDocument(store, doc.path, { seen: false });
    const all = (await cloudDatabase().collection(`ChatRooms/${room}/chats`).get()).docs;
    // ChatStreamController hands over its merged list in the same way. Without an unseen message
    // from the other side in that list nothing is marked, even though the room still holds two.
    const shown = marks ? all : all.filter((d) => d.get('sendBy') === 'قسم التسجيل' || d.get('seen') === true);
    await db().seeMsg(room, shown);
    const unseen = () => messages().filter((m) => m.sendBy !== 'قسم التسجيل' && m.seen === false).length;
    if (marks) await vi.waitFor(() => expect(unseen()).toBe(0));
    else expect(unseen()).toBe(2);
  });

  it('marks a room once at a time: calls meanwhile run one more marking after it', async () => {
    await device('registration@qorvan.edu.iq');
    const store = app.server.standIn.store;
    const fromOther = listCollection(store, `ChatRooms/${room}/chats`).filter((d) => d.data.sendBy !== 'قسم التسجيل');
    updateDocument(store, fromOther[0].path, { seen: false });
    // The query class is not imported, so its prototype is reached through an instance; the spy
    // then counts get() on all queries of that class.
    const get = vi.spyOn(db().getNumUnreadMsg(room).constructor.prototype, 'get');
    try {
      // The first call starts a marking, and the two that arrive meanwhile share a single further
      // one, which gives 2 reads instead of 3. The extra run is needed to catch messages that came
      // in after the first read.
      await Promise.all([db().seeMsg(room), db().seeMsg(room), db().seeMsg(room)]);
      expect(get).toHaveBeenCalledTimes(2);
      expect(messages().filter((m) => m.sendBy !== 'قسم التسجيل' && m.seen === false)).toHaveLength(0);
    } finally {
      get.mockRestore();
    }
  });
});

describe('LimitProvider.initLimit', () => {
  it('starts a new day when the stored date is an earlier one', async () => {
    await device('std.zainab.kareem@qorvan.edu.iq');
    updateDocument(app.server.standIn.store, ownPrivate(), { todayMsg: 7, todayDate: '1/1/2020', totalMsg: 30 });
    await providers.limitProvider.initLimit();
    // Only the daily counter starts over: todayMsg goes from 7 to 0 while totalMsg stays at 30.
    expect(stored(ownPrivate())).toMatchObject({ todayMsg: 0, todayDate: dayText(), totalMsg: 30 });
    expect(providers.limitProvider).toMatchObject({ todayMsg: 0, totalMsg: 30, limit: 20 });
  });

  it('gives a support office supportLimit and counts an unreadable counter as 0', async () => {
    await device('registration@qorvan.edu.iq');
    expect(providers.limitProvider.limit).toBe(200);
    // A text that is not a number must end as 0, since NaN would make later comparisons and sums
    // meaningless.
    updateDocument(app.server.standIn.store, ownPrivate(), { totalMsg: 'many' });
    await providers.limitProvider.getTotalMsg();
    expect(providers.limitProvider.totalMsg).toBe(0);
    // With no account record loaded the office keeps its 200 and does not drop to the ordinary 20.
    runInAction(() => (globals.currentAccount = null));
    await providers.limitProvider.getLimitNumber();
    expect(providers.limitProvider.limit).toBe(200);
  });
});

describe('uploadNotificationVoice', () => {
  it('uploads under NotficationVoices and gives a URL that downloads', async () => {
    await device('notifications.manager@qorvan.edu.iq');
    const url = await db().uploadNotificationVoice(
      '0b7c-uuid',
      new Blob([new Uint8Array([1, 2, 3])], { type: 'audio/mp4' }),
    );
    // The slash of the storage path is encoded as %2F, and the folder's spelling is part of the
    // path, so changing it would change where uploads go. The .aac ending is added to the given
    // id.
    expect(url).toMatch(/\/cloud\/storage\/o\/NotficationVoices%2F0b7c-uuid\.aac\?alt=media&token=/);
    const answer = await fetch(url!);
    // The served type comes from the uploaded blob, not from the .aac ending.
    expect(answer.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await answer.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives nothing when not signed in', async () => {
    // A new device has nobody signed in, and the upload then resolves to undefined instead of
    // rejecting.
    app.newDevice();
    expect(await db().uploadNotificationVoice('x', new Blob([new Uint8Array([1])]))).toBeUndefined();
  });
});
