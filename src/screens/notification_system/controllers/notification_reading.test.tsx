// The received and sent lists and the details, against fake fetch calls.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigatorKey, type NavEntry } from '../../../navigation/app_navigator.ts';
import { NavigatorView } from '../../../navigation/navigator_view.tsx';
import { installRoutes } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { AccountInfo } from '../../../models/user_info.ts';
import type { NotificationRecord } from '../../../models/notification_record.ts';
import type { FetchOptions } from '../notification_api.ts';
import { snackbarStore } from '../../../dialogs/snackbar_store.ts';
import { setAudioDevices } from '../../../platform/audio.ts';
import { setAppHost } from '../../../platform/app_host.ts';
import { FakeAudioPlayer, FakeAudioRecorder } from '../../../testing/notification_test_kit.ts';
import { AllNotificationController } from './all_notification_controller.ts';
import { UserNotificationController } from './user_notification_controller.ts';
import { NotificationDetailsController, type DetailsDeps } from './notification_details_controller.ts';
import { NO_NOTIFICATIONS, NotificationListBody } from '../widgets/notification_list_body.tsx';

/**
 * A well-formed guid. The details controller asks for a record only when its uuid has this shape;
 * the malformed ones tested further down never reach fetchOne.
 */
const GUID = '6f1c2a40-2c1e-11ef-9a3b-0242ac120002';
/**
 * The signed-in user of these tests. The address is in lower case on purpose: a reply test
 * compares it with the same address typed as STAFF@ in capitals.
 */
const ME = new AccountInfo('staff@qorvan.edu.iq', 'موظف', '', true, 1, false, true);
/**
 * Builds a new object on each call, so a change in one test cannot leak into another. Only file3
 * is filled, which gives one picture by default. The changes are spread last, so even an explicit
 * undefined replaces the default value.
 */
const record = (change: Partial<NotificationRecord> = {}): NotificationRecord => ({
  des: 'اجتماع القسم',
  from: 'مدير',
  email: 'manager@qorvan.edu.iq',
  datetime: '2024-03-05T10:20:30',
  file1: '',
  file2: '',
  file3: 'a.jpg',
  file4: '',
  file5: '',
  voiceMessage: null,
  ...change,
});

/**
 * Leaves exactly two entries, Below and the named page, so closing the page has somewhere to land.
 * The returned entry must be the very object on top of the stack, because the list controller
 * compares it with navigatorKey.top by identity.
 */
function openPage(name = 'Page'): NavEntry {
  void navigatorKey.clearAndOpen({ kind: 'page', name: 'Below', render: () => null });
  void navigatorKey.push({ kind: 'page', name, render: () => null });
  return navigatorKey.top!;
}

/**
 * A timer callback runs after the promise callbacks already queued, so fakes that answer at once
 * have been handled by the controller when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => {
  const blank = { component: () => null };
  installRoutes({ HomeScreen: blank, NotificationDetailsScreen: blank, OTPVerifyScreen: blank });
  // The page test renders a voice note; the fake recorder and player spare it any need for real
  // audio hardware.
  setAudioDevices({ createRecorder: () => new FakeAudioRecorder(), createPlayer: () => new FakeAudioPlayer() });
  setAppHost({ exitApp: async () => undefined, onBackButton: () => undefined, onPause: () => () => undefined });
});

beforeEach(() => {
  // Set again before each test because the signed-out tests put null here, and both the reply
  // button and the sign-in prompt depend on it.
  globals.currentAccount = ME;
});

afterEach(() => {
  // Unmounts what the test rendered; otherwise the next test's screen queries could match leftover
  // elements.
  cleanup();
  globals.currentAccount = null;
});

describe('the received and sent lists', () => {
  // Each row holds a title, the expected status, the fetch's answer and the number of cards. An
  // empty array and null are different answers: the first is a successful reply with no records,
  // the second is how the fetch reports a failure.
  it.each([
    ['a list', 'loaded', [record(), record({ des: 'ثاني' })], 2],
    ['an empty list', 'empty', [], 0],
    ['nothing (a failure or a 401)', 'failed', null, 0],
  ])('%s gives the %s view', async (_, status, answer, count) => {
    for (const Controller of [AllNotificationController, UserNotificationController]) {
      const fetch = vi.fn(async () => answer);
      const controller = new Controller('tok', openPage(), fetch);
      controller.onInit();
      // onInit starts the fetch but returns nothing to wait on, so the status is still loading
      // until this turn has passed.
      await flush();
      expect(fetch).toHaveBeenCalledWith('tok', expect.anything());
      expect([controller.status, controller.cards.length]).toEqual([status, count]);
    }
  });

  it('shows a card with its date text and picture addresses', async () => {
    const controller = new AllNotificationController('tok', openPage(), async () => [record()]);
    controller.onInit();
    await controller.getAllNotifiDataFuture;
    const [card] = controller.cards;
    // The day loses its leading zero while the month keeps it, and the time is dropped:
    // 2024-03-05T10:20:30 becomes 2024 / 03 / 5.
    expect([card.des, card.from, card.date]).toEqual(['اجتماع القسم', 'مدير', '2024 / 03 / 5']);
    // Four of the five file fields are empty and give no address, so file3 alone yields the single
    // picture.
    expect(card.imageUrls).toHaveLength(1);
    expect(card.imageUrls[0]).toMatch(/Image\/a\.jpg$/);
  });

  it('a 401 may open the sign-in only while the list is still the page showing', async () => {
    // Both variables are filled while onInit runs: load calls the fetch before its first await,
    // and a promise executor runs at once. That is why they can be used straight after onInit
    // without a flush.
    let options!: FetchOptions;
    let answer!: (value: null) => void;
    const entry = openPage();
    const controller = new UserNotificationController('tok', entry, (_token, o) => {
      options = o;
      return new Promise((resolve) => (answer = resolve));
    });
    controller.onInit();
    expect(options.isShowing?.()).toBe(true);
    // The controller is still open here; isShowing turns false only because another entry is now
    // on top.
    void navigatorKey.push({ kind: 'page', name: 'Elsewhere', render: () => null });
    expect(options.isShowing?.()).toBe(false);
    // With the list's entry back on top, the next false can come only from the closed flag set by
    // onClose.
    navigatorKey.pop();
    controller.onClose();
    expect(options.isShowing?.()).toBe(false);
    // On an open list null would settle the status as failed. After onClose, load returns before
    // settling, so the status stays at loading.
    answer(null);
    await flush();
    expect(controller.status).toBe('loading');
  });

  it('renders the empty text, and dots only for two pictures or more', () => {
    const { rerender } = render(<NotificationListBody status="empty" cards={[]} />);
    expect(screen.getByText(NO_NOTIFICATIONS)).toBeTruthy();
    const card = (urls: string[]) => ({
      record: record(),
      des: 'd',
      from: 'f',
      date: '2024 / 03 / 5',
      imageUrls: urls,
    });
    // The first card has one picture and the second has two: both get a carousel, but just the
    // second gets dots, hence 2 and 1. A card without pictures, rendered next, has no carousel at
    // all.
    rerender(<NotificationListBody status="loaded" cards={[card(['a']), card(['b', 'c'])]} />);
    expect(screen.getAllByTestId('card-carousel')).toHaveLength(2);
    expect(screen.getAllByTestId('carousel-dots')).toHaveLength(1);
    rerender(<NotificationListBody status="loaded" cards={[card([])]} />);
    expect(screen.queryByTestId('card-carousel')).toBeNull();
  });
});

describe('the details', () => {
  // Opens a page, builds the controller on it and runs onInit, then returns without waiting, so a
  // test can check the state before any answer arrives. Entries in change replace the default
  // fakes; a replaced fetchOne that is a plain function cannot be asked about its calls.
  function details(args: { uuid: string } | { details: NotificationRecord }, change: Partial<DetailsDeps> = {}) {
    const entry = openPage('Details');
    const deps: DetailsDeps = {
      fetchOne: vi.fn(async () => record()),
      signIn: vi.fn(async () => true),
      goToChat: vi.fn(async () => undefined),
      ...change,
    };
    const controller = new NotificationDetailsController(args, entry, deps);
    controller.onInit();
    return { controller, deps, entry };
  }

  it('given by a list, shows it at once without a request', () => {
    const given = record();
    const { controller, deps } = details({ details: given });
    expect([controller.isLoading, controller.record, controller.imageUrls.length]).toEqual([false, given, 1]);
    expect(deps.fetchOne).not.toHaveBeenCalled();
  });

  it('from a push, fetches the record by its guid', async () => {
    const { controller, deps } = details({ uuid: GUID });
    expect(controller.isLoading).toBe(true);
    await flush();
    // After a refused token and the one-time code, this same notification opens again.
    const options = (deps.fetchOne as ReturnType<typeof vi.fn>).mock.calls[0][1] as FetchOptions;
    expect(deps.fetchOne).toHaveBeenCalledWith(GUID, expect.anything());
    expect([options.reopen?.name, options.reopen?.args]).toEqual(['NotificationDetailsScreen', { uuid: GUID }]);
    // The default sender is manager@ and the account is staff@, so a reply is offered.
    expect([controller.isLoading, controller.dateText, controller.canReply]).toEqual([false, '2024 / 03 / 5', true]);
  });

  // The failure is already visible when onInit returns, so no flush is needed. The %j in the title
  // prints the value as JSON, which keeps the empty string readable.
  it.each(['', 'not-a-guid', "x' OR 1=1"])('a guid %j is a failed load without a request', (uuid) => {
    const { controller, deps } = details({ uuid });
    expect([controller.isLoading, controller.failed]).toEqual([false, true]);
    expect(deps.fetchOne).not.toHaveBeenCalled();
  });

  it('a failed fetch closes the page when there is one below, else shows the failed view', async () => {
    const { controller } = details({ uuid: GUID }, { fetchOne: async () => null });
    await flush();
    // The details page was popped, and the failed flag is set as well.
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['Below']);
    expect(controller.failed).toBe(true);

    void navigatorKey.clearAndOpen({ kind: 'page', name: 'Only', render: () => null });
    // Built by hand because the details helper would put a page below. With a single entry there
    // is nothing to go back to, so the entry stays and shows the failure.
    const alone = new NotificationDetailsController({ uuid: GUID }, navigatorKey.top!, {
      fetchOne: async () => null,
      signIn: async () => true,
      goToChat: async () => undefined,
    });
    alone.onInit();
    await flush();
    expect([alone.isLoading, alone.failed, navigatorKey.entries.length]).toEqual([false, true, 1]);
  });

  it('a late answer after the page went changes nothing', async () => {
    let answer!: (r: NotificationRecord | null) => void;
    const { controller } = details({ uuid: GUID }, { fetchOne: () => new Promise((r) => (answer = r)) });
    navigatorKey.pop();
    // Nothing ties this controller to the entry's render, so popping the page does not close it;
    // the test calls onClose itself.
    controller.onClose();
    answer(null);
    await flush();
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['Below']);
    // isLoading still true proves that the late null was ignored: handling it would have ended the
    // loading.
    expect(controller.isLoading).toBe(true);
  });

  it('a push opened while signed out asks for the sign-in, then loads', async () => {
    // Must come before the details helper, since onInit decides between loading and asking for the
    // sign-in.
    globals.currentAccount = null;
    const signIn = vi.fn(async () => {
      globals.currentAccount = ME;
      return true;
    });
    const { controller, deps } = details({ uuid: GUID }, { signIn });
    expect([controller.needsSignIn, controller.isLoading]).toEqual([true, false]);
    expect(deps.fetchOne).not.toHaveBeenCalled();
    // The awaited call covers both the sign-in and the fetch that follows, so the record can be
    // checked directly afterwards.
    await controller.signInThenLoad();
    expect([controller.needsSignIn, controller.record?.des]).toEqual([false, 'اجتماع القسم']);
  });

  it('a refused sign-in says so and keeps asking', async () => {
    globals.currentAccount = null;
    const { controller, deps } = details({ uuid: GUID }, { signIn: async () => false });
    await controller.signInThenLoad();
    // needsSignIn stays true so that the user can try again, and signingIn is back to false so the
    // attempt counts as finished.
    expect([controller.needsSignIn, controller.signingIn]).toEqual([true, false]);
    expect(snackbarStore.current?.text).toBe('فشل تسجيل الدخول!');
    expect(deps.fetchOne).not.toHaveBeenCalled();
  });

  // The sender is compared with the account without regard to case, so STAFF@ is the user and gets
  // no reply button. A record without a sender has nobody to reply to.
  it.each([
    ['another sender', 'manager@qorvan.edu.iq', true],
    ['the user themself', 'STAFF@qorvan.edu.iq', false],
    ['no sender', undefined, false],
  ])('reply button for %s: %s', (_, email, shown) => {
    const { controller } = details({ details: record({ email }) });
    expect(controller.canReply).toBe(shown);
  });

  it('the reply opens the chat with the sender; a failure says "حدث خطأ!"', async () => {
    const { controller, deps, entry } = details({ details: record() });
    await controller.onSendMsgTapped(entry);
    expect(deps.goToChat).toHaveBeenCalledWith(entry, 'manager@qorvan.edu.iq');
    // Signing out between the two taps is what makes the second one fail.
    globals.currentAccount = null;
    await controller.onSendMsgTapped(entry);
    expect(snackbarStore.current?.text).toBe('حدث خطأ!');
  });
});

describe('the details page', () => {
  it('shows the content, the voice note and the pictures', async () => {
    // An import at the top would be evaluated before beforeAll; this one is requested after the
    // routes and fake devices are installed.
    const { NotificationDetailsScreen } = await import('../notification_details.tsx');
    const deps: DetailsDeps = {
      fetchOne: async () => null,
      signIn: async () => true,
      goToChat: async () => undefined,
    };
    // Navigation comes first, so the first render of NavigatorView already finds the details entry
    // on the stack.
    act(() => {
      void navigatorKey.clearAndOpen({
        kind: 'page',
        name: 'NotificationDetailsScreen',
        // file1 joins the default file3, which gives the two pictures expected below. The record
        // is passed in, so the null from fetchOne plays no part.
        render: () => (
          <NotificationDetailsScreen
            args={{ details: record({ voiceMessage: 'https://host/v.aac', file1: 'b.jpg' }) }}
            deps={deps}
          />
        ),
      });
    });
    render(<NavigatorView />);
    expect(screen.getByText('تاريخ التبليغ: 2024 / 03 / 5')).toBeTruthy();
    expect(screen.getByText('بواسطة: مدير')).toBeTruthy();
    expect(screen.getAllByTestId('details-picture')).toHaveLength(2);
    expect(screen.getByTestId('notification-voice')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'الرد على التبليغ' })).toBeTruthy();
  });
});
