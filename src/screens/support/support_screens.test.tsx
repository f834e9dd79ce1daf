/*
 * Renders the support screens through the real navigator on an in-memory database and a fake
 * sign-in, and checks pages, rows, chat and sign-in rules. Tests set the account, seed records,
 * open a page with `onPage`, and then read the DOM, the database or the navigator's stack.
 * Database, sign-in, account and navigator are shared module state, so `beforeEach` and `onPage`
 * set them up anew and `afterEach` clears the account. The rule tests at the end call plain
 * functions and need no page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { NavigatorView } from '../../navigation/navigator_view.tsx';
import { setCloudDatabase } from '../../platform/cloud_database.ts';
import { setAuth, type Auth, type AuthUser } from '../../platform/auth.ts';
import { globals } from '../../globals.ts';
import { AccountInfo } from '../../models/user_info.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { MemoryCloudDatabase } from '../../testing/memory_cloud_database.ts';
import { SupportScreen } from './support_screen.tsx';
import { RoomRow, StartChatRow } from './room_rows.tsx';
import { ChatStream } from './chat_stream.tsx';
import { Database } from './database.ts';
import { isStaffEmail } from './login_screen.tsx';
import { signInErrorMessage, validateEmail } from './testing_login_screen.tsx';
import { constants } from '../../constants.ts';
import { layOutPagedLists } from '../../testing/paged_list_test_kit.ts';
import standInAccounts from '../../../server/fixtures/auth/accounts.json';

// The animation player needs a canvas, which the test DOM lacks.
vi.mock('lottie-react', () => ({ default: () => null }));

let db: MemoryCloudDatabase;

/**
 * Installs a fake sign-in state; null stands for signed out. The listener never calls back, so a
 * screen sees the user that `currentUser` holds when it mounts. Call this before rendering.
 */
function signedIn(user: Partial<AuthUser> | null): void {
  const current = user && {
    uid: 'u1',
    email: null,
    displayName: null,
    photoURL: null,
    metadata: { creationTime: 0, lastSignInTime: 0 },
    ...user,
  };
  setAuth({ currentUser: current, onAuthStateChanged: () => () => {} } as unknown as Auth);
}

/**
 * Sets the global account as a side effect. The defaults make an ordinary user, privilege 1,
 * inside the college.
 */
const account = (email: string, name: string, privilege = 1, inCollege = true) =>
  (globals.currentAccount = new AccountInfo(email, name, '', inCollege, privilege, false, false));

/**
 * Opens the page under test before the navigator is rendered. Without `below` it is the sole
 * entry, named "Page"; with `below` an empty page of that name lies under it, so that going back
 * has somewhere to land.
 */
function onPage(ui: () => React.ReactNode, below?: string) {
  act(() => {
    navigatorKey.clearAndOpen({ kind: 'page', name: below ?? 'Page', render: () => (below ? null : ui()) });
    if (below) void navigatorKey.push({ kind: 'page', name: 'Page', render: () => ui() });
  });
  return render(<NavigatorView />);
}

/**
 * Entry names from the bottom of the stack to the top.
 */
const names = () => navigatorKey.entries.map((e) => e.name);

beforeEach(() => {
  db = new MemoryCloudDatabase();
  setCloudDatabase(db);
  signedIn({ email: 'x' });
});

// Unmounts first, so no screen is still mounted when the account becomes null. Restoring the mocks
// keeps the prototype spies on `Database` and `SnackBarsAndDialogs` from reaching later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  globals.currentAccount = null;
});

describe('SupportScreen', () => {
  // The first value matters only as null or not: null means no signed-in user. An undefined
  // privilege leaves the account unset, so the first two rows each lack one of the two things the
  // router needs. Privilege 7 has no case of its own and falls to the default.
  it.each([
    [null, 0, 'login-screen'],
    ['signed in, not loaded', undefined, 'login-screen'],
    ['office', 0, 'chat-rooms'],
    ['ordinary user', 1, 'support-categories'],
    ['test account', 2, 'test-chat-rooms'],
    ['unknown role', 7, 'login-screen'],
  ])('shows %s the page %s', async (who, privilege, testId) => {
    signedIn(who ? { email: 'a@qorvan.edu.iq' } : null);
    if (privilege !== undefined) account('a@qorvan.edu.iq', 'A', privilege);
    onPage(() => <SupportScreen />);
    expect(await screen.findByTestId(testId)).toBeTruthy();
  });
});

describe('room rows', () => {
  it('finds the peer by the half of the room id that is not the own e-mail', async () => {
    // Removing "li@x.iq" from this id would leave "a" instead of the peer.
    account('li@x.iq', 'لي');
    db.seed('Users', 'p', { email: 'ali@x.iq', name: 'علي', imgUrl: '' });
    // Both messages are unseen, but one is the account's own, so the badge below must read 1 and
    // not 2. Ownership goes by `sendBy` matching the account's name.
    db.seed('ChatRooms/ali@x.iq&&li@x.iq/chats', 'm1', {
      message: 'س',
      sendBy: 'علي',
      time: 1,
      type: 'text',
      seen: false,
    });
    db.seed('ChatRooms/ali@x.iq&&li@x.iq/chats', 'm2', {
      message: 'ج',
      sendBy: 'لي',
      time: 2,
      type: 'text',
      seen: false,
    });
    onPage(() => (
      <RoomRow
        room={{ chatRoomId: 'ali@x.iq&&li@x.iq', lastMessage: 'ج', lastMessageSendBy: 'لي', lastMessageSendTime: 0 }}
      />
    ));
    expect((await screen.findByTestId('tile-name')).textContent).toBe('علي');
    // The last message was sent under the account's own name, so the preview carries the "you"
    // prefix.
    expect(screen.getByTestId('tile-preview').textContent).toBe('انت: ج');
    await waitFor(() => expect(screen.getByTestId('unread-badge').textContent).toBe('1'));
  });

  it('stays a placeholder while the peer has no account record', async () => {
    account('li@x.iq', 'لي');
    onPage(() => (
      <RoomRow
        room={{ chatRoomId: 'ali@x.iq&&li@x.iq', lastMessage: '', lastMessageSendBy: '', lastMessageSendTime: 0 }}
      />
    ));
    // Lets the pending lookup finish first; otherwise the placeholder would prove nothing, as it
    // could simply be the initial state.
    await act(async () => {});
    expect(screen.getByTestId('loading-user')).toBeTruthy();
    expect(screen.queryByTestId('chat-room-tile')).toBeNull();
  });

  // An office gets a tile only if its account record exists and its room is not among the own
  // rooms. Each of the first two cases breaks one condition, and the third meets both.
  it.each([
    ['no account record', false, false, 0],
    ['a room already listed', true, true, 0],
    ['neither', true, false, 1],
  ])('offers an office with %s: %i tiles', async (_name, hasRecord, listed, tiles) => {
    account('std.a@qorvan.edu.iq', 'A');
    if (hasRecord) db.seed('Users', 'o', { email: 'office@qorvan.edu.iq', name: 'مكتب', imgUrl: '' });
    // Built by the database's own function, so that the id in the set has the form of a real room
    // id.
    const roomId = new Database().getChatRoomId('office@qorvan.edu.iq', 'std.a@qorvan.edu.iq');
    onPage(() => <StartChatRow peerEmail="office@qorvan.edu.iq" ownRoomIds={new Set(listed ? [roomId] : [])} />);
    // With zero tiles expected there is no element to wait for, so the asynchronous work is
    // flushed before counting.
    await act(async () => {});
    await act(async () => {});
    expect(screen.queryAllByTestId('chat-room-tile')).toHaveLength(tiles);
  });

  it('closes its loader before telling that the room could not be created', async () => {
    account('std.a@qorvan.edu.iq', 'A');
    db.seed('Users', 'o', { email: 'office@qorvan.edu.iq', name: 'مكتب', imgUrl: '' });
    // Keeps a copy of the page stack for every error message, taken at the moment the message is
    // shown.
    const shownOver: string[][] = [];
    vi.spyOn(SnackBarsAndDialogs.prototype, 'error').mockImplementation(() => void shownOver.push(names()));
    vi.spyOn(Database.prototype, 'createChatRoom').mockRejectedValue(new Error('permission-denied'));
    onPage(() => <StartChatRow peerEmail="office@qorvan.edu.iq" ownRoomIds={new Set()} />);
    fireEvent.click(await screen.findByTestId('chat-room-tile'));
    // Checked without waiting: the loader must be open as soon as the click has been handled.
    expect(names()).toEqual(['Page', 'loadingCenter']);
    // The nested array checks two things at once: exactly one message appeared, and the loader had
    // already left the stack by then.
    await waitFor(() => expect(shownOver).toEqual([['Page']]));
  });

  it('opens the new room once it is created, and the row goes', async () => {
    account('std.a@qorvan.edu.iq', 'A');
    db.seed('Users', 'o', { email: 'office@qorvan.edu.iq', name: 'مكتب', imgUrl: 'http://pictures/o.png' });
    onPage(() => <StartChatRow peerEmail="office@qorvan.edu.iq" ownRoomIds={new Set()} />);
    fireEvent.click(await screen.findByTestId('chat-room-tile'));
    // The loader is gone from the stack here too, with the chat directly above the page that held
    // the row.
    await waitFor(() => expect(names()).toEqual(['Page', 'ChatStream']));
    expect(navigatorKey.top?.args).toEqual({
      chatRoomId: 'office@qorvan.edu.iq&&std.a@qorvan.edu.iq',
      name: 'مكتب',
      imgUrl: 'http://pictures/o.png',
      message: '',
      fromOutside: false,
    });
    // The order differs from the room id on purpose of the check: `users` starts with the account
    // that opened the room, while the id starts with the office.
    expect(db.table('ChatRooms').get('office@qorvan.edu.iq&&std.a@qorvan.edu.iq')?.users).toEqual([
      'std.a@qorvan.edu.iq',
      'office@qorvan.edu.iq',
    ]);
  });
});

describe('ChatStream', () => {
  layOutPagedLists();
  const args = (extra: Record<string, unknown>) => ({
    chatRoomId: 'a&&b',
    name: 'مكتب',
    imgUrl: '',
    message: '',
    fromOutside: false,
    ...extra,
  });
  // Takes the first match, since `getByRole` would throw if several buttons bore this label.
  const backArrow = () => screen.getAllByRole('button', { name: 'رجوع' })[0];

  // From inside the app the arrow pops to the page below. With `fromOutside` the whole stack gives
  // way to a single page chosen by privilege: 0, 1 and 2 lead to their room lists, and 9, which
  // has none, leads to the home screen.
  it.each([
    [false, 1, ['Below']],
    [true, 0, ['ChatRooms']],
    [true, 1, ['SupportCategoriesScreen']],
    [true, 2, ['TestChatRoomsScreen']],
    [true, 9, ['HomeScreen']],
  ])('with fromOutside %s and privilege %i the back arrow leaves %j', async (fromOutside, privilege, stack) => {
    account('b', 'B', privilege);
    onPage(() => <ChatStream args={args({ fromOutside })} />, 'Below');
    fireEvent.click(backArrow());
    // A lazily loaded page opens once its code is here.
    await waitFor(() => expect(names()).toEqual(stack), { timeout: 10_000 });
  });

  // The name "[Deleted]" is the marker for a removed account; it is replaced for display and also
  // takes the send bar away.
  it('shows a deleted peer as "حساب محذوف" with the notice instead of the send bar', () => {
    account('b', 'B');
    onPage(() => <ChatStream args={args({ name: '[Deleted]' })} />);
    expect(screen.getByTestId('chat-peer-name').textContent).toBe('حساب محذوف');
    expect(screen.getByTestId('deleted-peer-notice')).toBeTruthy();
    expect(screen.queryByTestId('send-bar')).toBeNull();
  });

  it('shows the loading state, not the pill, until the first answer of a room with messages arrives', async () => {
    account('b', 'B');
    await db
      .collection('ChatRooms/a&&b/chats')
      .add({ message: 'أهلا', sendBy: 'مكتب', time: 1, type: 'text', seen: true });
    // Switched on after the message is stored and before the page opens, so the room has content
    // while its first answer is held back until `deliver()`.
    db.manual = true;
    onPage(() => <ChatStream args={args({})} />);
    await act(async () => {
      // A timer turn lets the promises already queued settle, so the loading state seen next is a
      // lasting one and not just the first render.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('messages-loading')).toBeTruthy();
    expect(screen.queryByTestId('start-chat-pill')).toBeNull();
    act(() => void db.deliver());
    expect(await screen.findByText('أهلا')).toBeTruthy();
    expect(screen.queryByTestId('messages-loading')).toBeNull();
  });

  // The room starts empty and receives its messages while open, so this also covers live updates.
  // Both messages come from the peer and start unseen; the account's own name is "B".
  it("shows the pill in an empty room, then the messages, a blank one as deleted, and marks the peer's seen", async () => {
    account('b', 'B');
    onPage(() => <ChatStream args={args({})} />);
    expect(await screen.findByTestId('start-chat-pill')).toBeTruthy();
    await act(async () => {
      await db
        .collection('ChatRooms/a&&b/chats')
        .add({ message: '   ', sendBy: 'مكتب', time: 1, type: 'text', seen: false });
      await db
        .collection('ChatRooms/a&&b/chats')
        .add({ message: 'أهلا', sendBy: 'مكتب', time: 2, type: 'text', seen: false });
    });
    expect(await screen.findByText('تم حذف هذه الرسالة')).toBeTruthy();
    expect(screen.getByText('أهلا')).toBeTruthy();
    // Marking as seen is asynchronous, so the check repeats until both stored messages have
    // changed.
    await waitFor(() =>
      expect([...db.table('ChatRooms/a&&b/chats').values()].every((m) => m.seen === true)).toBe(true),
    );
  });
});

describe('sign-in rules', () => {
  // Letter case is ignored, and the university domain must end the address, so a longer host that
  // merely contains it fails. "std." rules an address out even in the middle of the local part, as
  // in `ali.std.x`.
  it.each([
    ['ahmed.salman@qorvan.edu.iq', true],
    ['Ahmed.Salman@QORVAN.EDU.IQ', true],
    ['std.ali@qorvan.edu.iq', false],
    ['ali.std.x@qorvan.edu.iq', false],
    ['hussein@qorvan-uni.edu.iq', false],
    ['x@qorvan.edu.iq.evil.com', false],
    ['x@evil.com@qorvan.edu.iq', true],
    ['qorvan.edu.iq', false],
  ])('%s is a staff e-mail: %s', (email, staff) => {
    expect(isStaffEmail(email)).toBe(staff);
  });

  // Undefined means valid. The leading space fails because the address is tested untrimmed, and
  // `uniXedu` fails because the dot in the domain matches only a dot.
  it.each([
    ['', 'يرجى إدخال البريد الإلكتروني'],
    ['   ', 'يرجى إدخال البريد الإلكتروني'],
    [' tester@qorvan-uni.edu.iq', 'يرجى إدخال البريد الإلكتروني صالح'],
    ['tester@qorvan.edu.iq', 'يرجى إدخال البريد الإلكتروني صالح'],
    ['tester@qorvan-uniXedu.iq', 'يرجى إدخال البريد الإلكتروني صالح'],
    ['te.st_er9@qorvan-uni.edu.iq', undefined],
  ])('the testing e-mail "%s" gives %s', (email, message) => {
    expect(validateEmail(email)).toBe(message);
  });

  // Ties the fixture to the rule: the records with a password must include the accounts named in
  // the constants, and each must pass the form's check.
  it('takes every testing account of the stand-in', () => {
    const testing = standInAccounts.filter((a) => a.password).map((a) => a.email);
    expect(testing).toEqual(expect.arrayContaining([constants.testingEmail, ...constants.testAccountEmails]));
    for (const email of testing) expect(validateEmail(email)).toBeUndefined();
  });

  // The code is found inside the longer error text; one without its own message, such as
  // `user-disabled`, gets the general failure text.
  it.each([
    ['Firebase: Error (auth/wrong-password).', 'البريد الإلكتروني او كلمة المرور غير صحيحة!'],
    ['Firebase: Error (auth/network-request-failed).', 'لا يوجد اتصال بالانترنت!'],
    ['Firebase: Error (auth/user-disabled).', 'فشل تسجيل الدخول!'],
  ])('the sign-in error "%s" reads "%s"', (text, message) => {
    expect(signInErrorMessage(text)).toBe(message);
  });
});
