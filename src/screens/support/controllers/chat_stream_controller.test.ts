/*
 * Runs the conversation controller against an in-memory database and checks what it publishes, how
 * many listeners it opens and when its timers act. Each test seeds messages, opens a controller
 * through a shared helper, then lets answers arrive, either by settling or, in manual mode, by
 * delivering them one step at a time. The database, the controller and the recorded read marks are
 * module variables renewed between tests. Database switches such as manual or failListens have to
 * be set before the listen they are meant to affect. The last group replaces the clock with fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { setCloudDatabase } from '../../../platform/cloud_database.ts';
import { MemoryCloudDatabase, settle } from '../../../testing/memory_cloud_database.ts';
import { ChatStreamController, SCROLL_BUTTON_HIDDEN, SCROLL_BUTTON_SHOWN } from './chat_stream_controller.ts';

const ROOM = 'a@x.iq&&b@x.iq';
const CHATS = `ChatRooms/${ROOM}/chats`;

let db: MemoryCloudDatabase;
let controller: ChatStreamController;
let seen: string[];
let shownToSeeMsg: unknown[];

/** Messages m1 (oldest) to mN, one second apart. */
function seedMessages(count: number, from = 1): void {
  // Ids are padded to three digits so they sort as text in the same order as their times. A call
  // with (10, 2) writes m002 to m011, with m002 at time 1,002,000.
  for (let i = from; i < from + count; i++) {
    db.seed(CHATS, `m${String(i).padStart(3, '0')}`, {
      message: `نص ${i}`,
      sendBy: 'B',
      time: 1_000_000 + i * 1000,
      type: 'text',
      seen: false,
    });
  }
}

/**
 * Stays null until a list is published, so a test can tell "nothing yet" from a list.
 */
const ids = () => controller.messages?.map((d) => d.id) ?? null;
/**
 * Counts every listen made so far, ended ones included, whereas db.listeners holds those still
 * open. Tests compare it before and after a step.
 */
const listens = () => db.calls.filter((c) => c.kind === 'listen').length;

function open(): void {
  controller = new ChatStreamController(ROOM, {
    seeMsg: (id, shown) => {
      seen.push(id);
      shownToSeeMsg.push(shown);
    },
  });
  // No screen mounts the controller here, so its start hook is called by hand. Listening and the
  // quota bar delay begin with it.
  controller.onInit();
}

beforeEach(() => {
  db = new MemoryCloudDatabase();
  setCloudDatabase(db);
  seen = [];
  shownToSeeMsg = [];
});

// A test that closes its controller itself gets a second onClose here, so closing twice has to be
// harmless.
afterEach(() => controller?.onClose());

describe('ChatStreamController paging', () => {
  it('ignores an empty second page after exactly ten messages and may ask again later', async () => {
    // Ten is exactly one page. A full page cannot show that the history ends there, so hasMore
    // stays true and one more request is allowed.
    seedMessages(10);
    open();
    await settle();
    expect(controller.pageSizes).toEqual([10]);
    expect(controller.hasMore).toBe(true);
    const cursor = controller.lastDocument;
    expect(controller.loadMore()).toBe(true);
    await settle();
    // The empty answer adds no page of size 0 and leaves the cursor on the same document, so a
    // later request starts from the same place.
    expect(controller.pageSizes).toEqual([10]);
    expect(controller.hasMore).toBe(true);
    expect(controller.lastDocument).toBe(cursor);
    expect(controller.loadingPage).toBe(false);
    expect(ids()).toHaveLength(10);
    // The empty page's listener is gone; only the newest page listens.
    expect(db.listeners).toHaveLength(1);
    expect(controller.loadMore()).toBe(true);
  });

  it('pages 25 messages as 10, 10 and 5, then asks for nothing more', async () => {
    seedMessages(25);
    open();
    await settle();
    controller.loadMore();
    await settle();
    controller.loadMore();
    await settle();
    // The pages are m025 to m016, m015 to m006 and m005 to m001. The last holds fewer than ten,
    // which is what turns hasMore off.
    expect(controller.pageSizes).toEqual([10, 10, 5]);
    expect(controller.hasMore).toBe(false);
    expect(ids()).toEqual(Array.from({ length: 25 }, (_, i) => `m${String(25 - i).padStart(3, '0')}`));
    const before = listens();
    expect(controller.loadMore()).toBe(false);
    expect(listens()).toBe(before);
  });

  it('keeps the cursor when a newer page answers after an older one', async () => {
    seedMessages(25);
    // In manual mode answers wait for db.deliver, which lets the test choose the order in which
    // two listeners answer.
    db.manual = true;
    open();
    db.deliver();
    expect(controller.pageSizes).toEqual([10]);
    controller.loadMore();
    // The second page answers first, then the newest page (re-listened) late.
    db.deliver((p) => p.listener.query.constraint.limit === 10);
    const cursor = controller.lastDocument;
    // Page two runs from m015 down to m006, so its oldest message is the cursor.
    expect(cursor?.id).toBe('m006');
    // The newest page now answers late, and again after the change to m024. Its oldest message is
    // m016: were the cursor moved back there, the next request would fetch m015 to m006 a second
    // time.
    db.deliver();
    await db.doc(`${CHATS}/m024`).update({ seen: true });
    db.deliver();
    expect(controller.lastDocument).toBe(cursor);
    expect(controller.hasMore).toBe(true);
    expect(ids()?.length).toBe(20);
    db.manual = false;
    controller.loadMore();
    await settle();
    expect(controller.pageSizes).toEqual([10, 10, 5]);
  });

  it('loses and repeats nothing when new messages arrive with older pages loaded', async () => {
    seedMessages(20);
    open();
    await settle();
    controller.loadMore();
    await settle();
    expect(ids()).toHaveLength(20);
    // The loaded pages are m020 to m011 and m010 to m001. If the newest page still stopped at ten,
    // these three arrivals would push m013, m012 and m011 out of it, and page two would not hold
    // them either.
    for (let i = 21; i <= 23; i++) {
      await db
        .collection(CHATS)
        .doc(`m0${i}`)
        .set({ message: `جديد ${i}`, sendBy: 'A', time: 1_000_000 + i * 1000, type: 'text', seen: false });
      await settle();
    }
    const list = ids()!;
    expect(list).toHaveLength(23);
    expect(new Set(list).size).toBe(23);
    expect(list).toEqual(Array.from({ length: 23 }, (_, i) => `m${String(23 - i).padStart(3, '0')}`));
  });

  it('shows a message sharing its time with the cursor only once', async () => {
    // This writes m002 to m011, and m001 below gets the time of m002. Eleven messages with a page
    // of ten put the tied pair right on the page boundary.
    seedMessages(10, 2);
    db.seed(CHATS, 'm001', {
      message: 'same time',
      sendBy: 'B',
      time: 1_000_000 + 2 * 1000,
      type: 'text',
      seen: false,
    });
    open();
    await settle();
    controller.loadMore();
    await settle();
    await db
      .collection(CHATS)
      .doc('m999')
      .set({ message: 'new', sendBy: 'A', time: 9_000_000, type: 'text', seen: false });
    await settle();
    // Twelve is the ten seeded messages, the tied one and m999. A tied message held by both pages
    // would make it thirteen.
    expect(ids()).toHaveLength(12);
    expect(new Set(ids()).size).toBe(12);
  });

  it('asks for the next page one at a time and starts listing once', async () => {
    seedMessages(30);
    db.manual = true;
    open();
    // onInit has already started the listing, so this second call must not open another listener.
    controller.startListing();
    expect(listens()).toBe(1);
    db.deliver();
    expect(controller.loadMore()).toBe(true);
    // The first request is still unanswered, so this one is refused. Accepting it would ask for
    // the same page again from an unchanged cursor.
    expect(controller.loadMore()).toBe(false);
    controller.onScroll(500, 500);
    // Page 2 plus the newest page listening again without its limit.
    expect(listens()).toBe(3);
    db.deliver();
    expect(controller.loadMore()).toBe(true);
  });

  it('asks for the older page after the scroll events at the oldest end, once for all of them', async () => {
    seedMessages(30);
    open();
    await settle();
    const before = listens();
    controller.onScroll(100, 500);
    controller.onScroll(499.5, 500);
    controller.onScroll(500, 500);
    // Nothing is listened to, and no spinner drawn, within the scroll events themselves.
    expect([listens(), controller.loadingPage]).toEqual([before, false]);
    await settle();
    // Page 2 plus the newest page listening again without its limit.
    expect(listens()).toBe(before + 2);
    await settle();
    expect(controller.pageSizes).toEqual([10, 10]);
  });

  it('draws an older page once: the page above, listened to again, answers with what it held', async () => {
    seedMessages(25);
    open();
    await settle();
    const lists: (string[] | null)[] = [];
    // A MobX reaction skips the value present when it is created, so the array records just the
    // lists published after the first page.
    const stop = reaction(
      () => controller.messages,
      () => lists.push(ids()),
    );
    try {
      controller.loadMore();
      await settle();
      // A single entry of 20, m025 to m006, proves that the newest page's repeated answer did not
      // publish a list of its own.
      expect(lists).toEqual([Array.from({ length: 20 }, (_, i) => `m${String(25 - i).padStart(3, '0')}`)]);
      // Each list drawn is handed over with the read marks.
      expect(seen).toEqual([ROOM, ROOM]);
      expect(shownToSeeMsg.at(-1)).toBe(controller.messages);
    } finally {
      stop();
    }
  });

  it('hands the list over page by page, a page that did not change in the same array', async () => {
    seedMessages(25);
    open();
    await settle();
    controller.loadMore();
    await settle();
    const [newest, second] = controller.messagePages;
    controller.loadMore();
    await settle();
    expect(controller.messagePages.map((p) => p.length)).toEqual([10, 10, 5]);
    // toBe compares the array itself, not its contents. PageRows is memoised on this array, so an
    // equal copy would render all ten rows again.
    expect(controller.messagePages[0]).toBe(newest);
    expect(controller.messagePages[1]).toBe(second);
    expect(controller.messagePages.flat()).toEqual(controller.messages);
    // A new message joins the newest page only.
    await db
      .doc(`${CHATS}/m026`)
      .set({ message: 'نص 26', sendBy: 'B', time: 1_000_000 + 26 * 1000, type: 'text', seen: false });
    await settle();
    expect(controller.messagePages[0].map((d) => d.id).slice(0, 2)).toEqual(['m026', 'm025']);
    expect(controller.messagePages[1]).toBe(second);
    expect(controller.messagePages.flat()).toEqual(controller.messages);
  });

  it('publishes nothing for an empty room and shows the first message that arrives', async () => {
    open();
    await settle();
    expect(controller.messages).toBeNull();
    expect(seen).toEqual([]);
    seedMessages(0);
    await db.collection(CHATS).add({ message: 'أهلا', sendBy: 'A', time: 5, type: 'text', seen: false });
    await settle();
    expect(controller.messages?.map((d) => d.get('message'))).toEqual(['أهلا']);
    // One message is less than a full page, so there is nothing older to ask for.
    expect(controller.hasMore).toBe(false);
    expect(seen).toEqual([ROOM]);
  });

  // The message area depends on this difference: with messages null it shows a spinner while
  // answered is false and the start-chat pill once it is true. A failed listener therefore counts
  // as answered, or the spinner would never end.
  it.each<[string, number, { fail?: boolean; deliver?: boolean }, boolean]>([
    ['a room with messages whose first answer is still on its way', 3, {}, false],
    ['an empty room that has answered', 0, { deliver: true }, true],
    ['a room whose first listener failed', 3, { fail: true }, true],
  ])('knows whether the newest page has answered: %s', async (_name, count, { fail, deliver }, answered) => {
    db.manual = true;
    db.failListens = fail ?? false;
    seedMessages(count);
    open();
    await settle();
    if (deliver) db.deliver();
    expect([controller.messages, controller.answered]).toEqual([null, answered]);
  });

  it('follows a changed seen mark through the page that holds the message', async () => {
    seedMessages(15);
    open();
    await settle();
    controller.loadMore();
    await settle();
    // With 15 messages, m003 sits in the second page, so the change arrives only if that older
    // page is still being listened to.
    await db.doc(`${CHATS}/m003`).update({ seen: true });
    await settle();
    expect(controller.messages?.find((d) => d.id === 'm003')?.get('seen')).toBe(true);
  });

  it('keeps the document of every unchanged message, so only changed bubbles are drawn again', async () => {
    seedMessages(15);
    open();
    await settle();
    controller.loadMore();
    await settle();
    const before = new Map(controller.messages!.map((d) => [d.id, d]));
    // A new message re-anchors the newest page (a fresh listener) and a seen mark changes one old message.
    await db
      .collection(CHATS)
      .doc('m016')
      .set({ message: 'جديد', sendBy: 'A', time: 1_000_000 + 16 * 1000, type: 'text', seen: false });
    await db.doc(`${CHATS}/m012`).update({ seen: true });
    await db.doc(`${CHATS}/m002`).update({ seen: true });
    await settle();
    // Snapshots are compared by identity. m016 counts as redrawn because the earlier map has no
    // entry for it; m012 lies in the newest page and m002 in the older one.
    const redrawn = controller.messages!.filter((d) => before.get(d.id) !== d).map((d) => d.id);
    expect(redrawn.sort()).toEqual(['m002', 'm012', 'm016']);
  });

  it('releases every listener when the screen closes', async () => {
    seedMessages(25);
    open();
    await settle();
    controller.loadMore();
    await settle();
    // Without this check the zero below would also pass if nothing had ever been listened to.
    expect(db.listeners.length).toBeGreaterThan(0);
    controller.onClose();
    expect(db.listeners).toHaveLength(0);
  });

  it('keeps the pill when the first listener fails, and the list when a later page fails', async () => {
    seedMessages(15);
    db.failListens = true;
    open();
    await settle();
    expect(controller.messages).toBeNull();
    expect(controller.loadingPage).toBe(false);
    // The next open() replaces the variable and afterEach closes just the latest controller, so
    // this one is closed here.
    controller.onClose();

    db.failListens = false;
    open();
    await settle();
    db.failListens = true;
    controller.loadMore();
    await settle();
    expect(ids()).toHaveLength(10);
    expect(controller.loadingPage).toBe(false);
  });
});

describe('ChatStreamController timers and the scroll-down button', () => {
  // The fake clock must be in place before open(), since onInit starts the one-second delay.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('opens the quota bar after one second, only while open', () => {
    open();
    vi.advanceTimersByTime(999);
    expect(controller.showQuotaBar).toBe(false);
    vi.advanceTimersByTime(1);
    expect(controller.showQuotaBar).toBe(true);
    const closed = new ChatStreamController(ROOM);
    closed.onInit();
    closed.onClose();
    vi.advanceTimersByTime(2000);
    expect(closed.showQuotaBar).toBe(false);
  });

  // Offsets are measured from the newest end: 0 is the newest message and an offset equal to the
  // extent is the oldest. The button starts hidden, so a gesture ending at either end leaves it
  // hidden here.
  it.each([
    // offset, extent, bottom after, opacity after
    [120, 800, SCROLL_BUTTON_SHOWN, 1],
    [800, 800, SCROLL_BUTTON_HIDDEN, 0],
    [0, 800, SCROLL_BUTTON_HIDDEN, 0],
  ])('a gesture ending at %i of %i leaves the button at %i', (offset, extent, bottom, opacity) => {
    open();
    controller.onScrollEnd(offset, extent);
    expect([controller.scrollButtonBottom, controller.scrollButtonOpacity]).toEqual([bottom, opacity]);
  });

  it('fades the button at the newest end and moves it away 500 ms later', () => {
    open();
    controller.onScrollEnd(300, 800);
    controller.onScrollEnd(0, 800);
    expect(controller.scrollButtonOpacity).toBe(0);
    // Opacity drops at once while the position waits. The button's fade takes 250 ms, so it is
    // already invisible when it moves at 500 ms.
    expect(controller.scrollButtonBottom).toBe(SCROLL_BUTTON_SHOWN);
    vi.advanceTimersByTime(500);
    expect(controller.scrollButtonBottom).toBe(SCROLL_BUTTON_HIDDEN);
  });

  // Together with the 800 of 800 case above, this shows that the oldest end keeps whichever state
  // the button had, shown or hidden.
  it('leaves the button alone at the oldest end', () => {
    open();
    controller.onScrollEnd(300, 800);
    controller.onScrollEnd(800, 800);
    expect([controller.scrollButtonBottom, controller.scrollButtonOpacity]).toEqual([SCROLL_BUTTON_SHOWN, 1]);
  });
});
