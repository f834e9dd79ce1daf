/*
 * Renders the home screen on a test navigator and checks the cards drawn, the entries on the
 * stack, the snackbar text and the debug log. A typical test sets the account with setSlots, seeds
 * the fake store or database, calls renderStack(home()) and awaits flush() so that pending
 * promises settle before it looks. Checks placed before flush() are deliberate: they pin what must
 * happen within the render or the click itself. The account, the providers and the autoplay flag
 * live outside the rendered tree, so unmounting alone doesn't separate the tests and the hooks
 * prepare that state anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { navigatorKey, type EntryOptions, type NavEntry } from '../../navigation/app_navigator.ts';
import { globals } from '../../globals.ts';
import { providers } from '../support/providers/providers.ts';
import { debugLines } from '../../debug_log.ts';
import { HomeScreen } from './home_screen.tsx';
import { carouselAutoPlay } from './carousel_auto_play.ts';
import { FIRST_CARDS } from './body.tsx';
import {
  account,
  authFns,
  db,
  flush,
  goToChat,
  permissionAnswer,
  permissionRequests,
  renderStack,
  resetFakes,
  sensor,
  setSlots,
  stack,
  store,
  student,
  topArgs,
  installFakeRoutes,
} from '../../testing/home_test_kit.tsx';

// Vitest hoists this call above the imports, so the home gets the stub although its import stands
// higher up. The autoplay tests read the carouselAutoPlay value directly and need no real
// carousel.
vi.mock('./home_carousel.tsx', () => ({ default: () => <div data-testid="carousel-stub" /> }));

const bodyDeps = { loadStudentInfo: () => authFns.getStudentInfo(), goToChat };
/**
 * Builds a new entry on each call, so a test that goes home again with clearAndOpen(home()) mounts
 * a second home instead of reusing the first.
 */
const home = (): EntryOptions => ({
  kind: 'page',
  name: 'HomeScreen',
  render: () => <HomeScreen bodyDeps={bodyDeps} />,
});
const cards = () => screen.getAllByTestId('grid-card');
const card = (title: string) => screen.getByRole('button', { name: title });
/**
 * Flushes only the updates made within the click; work waiting on a promise needs a flush()
 * afterwards.
 */
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));
/**
 * Gives null when no snackbar is shown, so a table row can expect "no message" with the same
 * assertion as a text.
 */
const snackbar = () => screen.queryByTestId('snackbar')?.textContent ?? null;

beforeEach(() => {
  resetFakes();
  // The flag outlives an unmounted home and a search box test switches it off; without this line
  // that would leak into later tests.
  runInAction(() => carouselAutoPlay.set(true));
  // No start dialog unless a test asks for one.
  providers.theProvider.updateAlreadyWelcomedStatus();
});
// The tree is unmounted while fake timers are still installed, so timers cleared on unmount belong
// to the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

beforeEach(() => installFakeRoutes());

describe('the grid', () => {
  // The last two columns are cards and veils. The rows without a student have 16 cards; an address
  // starting with "std." adds 2, and those 2 are veiled while no record is held.
  it.each([
    ['signed out', null, null, 16, 0],
    ['a student with the record loaded', account('std.ali@qorvan.edu.iq'), student(), 18, 0],
    ['a student whose record is still loading', account('std.ali@qorvan.edu.iq'), null, 18, 2],
    ['an e-mail with "std." further on is no student', account('ali.std.x@qorvan.edu.iq'), null, 16, 0],
  ])('%s: %i cards, %i veiled', async (_name, who, record, count, veiled) => {
    setSlots(who, record);
    // This promise never settles, so a load that has begun stays pending and the veil count can't
    // change during the test.
    authFns.getStudentInfo.mockImplementation(() => new Promise(() => {}));
    renderStack(home());
    await flush();
    expect(cards()).toHaveLength(count);
    expect(screen.queryAllByTestId('student-card-veil')).toHaveLength(veiled);
  });

  // The home is drawn for one account and opened for another; the counts must follow the account
  // at opening, for example 16 + 2 cards, both extra ones veiled, when a student turns up.
  it.each([
    ['drawn signed out, opened for a student', null, account('std.ali@qorvan.edu.iq'), 18, 2],
    ['drawn for a student, opened signed out', account('std.ali@qorvan.edu.iq'), null, 16, 0],
  ])('drawn under the splash, %s', async (_name, drawnFor, openedFor, count, veiled) => {
    setSlots(drawnFor);
    authFns.getStudentInfo.mockImplementation(() => new Promise(() => {}));
    renderStack({ kind: 'page', name: 'SplashScreen', render: () => null });
    // Assigned inside the act callback, which TypeScript's flow analysis doesn't follow, hence the
    // definite assignment mark.
    let ahead!: NavEntry;
    act(() => void (ahead = navigatorKey.prepare(home())));
    await flush();
    // The account is read by the splash timer, before the home it drew opens.
    setSlots(openedFor);
    // The prepared entry itself is passed on, so it is the home already drawn that has to adapt to
    // the changed account.
    await act(async () => void navigatorKey.replace(ahead));
    await flush();
    expect(cards()).toHaveLength(count);
    expect(screen.queryAllByTestId('student-card-veil')).toHaveLength(veiled);
  });

  it('a veiled student card ignores taps until the record arrives, then opens its page', async () => {
    setSlots(account('std.ali@qorvan.edu.iq'));
    let arrive!: () => void;
    // Keeps the promise's resolver, so the test decides when the load ends.
    authFns.getStudentInfo.mockImplementation(() => new Promise<void>((r) => (arrive = r)));
    renderStack(home());
    // Checked before flush(): the address has to be recognised while the home mounts, without
    // waiting for the load.
    expect(debugLines).toContain('std.ali@qorvan.edu.iq is a student email');
    await flush();
    tap(card('معلومات الطالــــــــــــب'));
    expect(stack()).toEqual(['HomeScreen']);
    // The mocked load stores nothing, so the record is set by hand, and before the promise
    // resolves: code continuing after the load then already finds it.
    act(() => {
      globals.currentStudent = student();
      arrive();
    });
    await flush();
    expect(screen.queryAllByTestId('student-card-veil')).toHaveLength(0);
    tap(card('معلومات الطالــــــــــــب'));
    expect(stack()).toEqual(['HomeScreen', 'ProfileScreen']);
  });

  it('hides the student cards when the record load raises, and keeps them veiled when it ends without a record', async () => {
    setSlots(account('std.ali@qorvan.edu.iq'));
    // Rejects a single call. The first home uses it up, and the second gets the kit's default
    // load, which ends without a record.
    authFns.getStudentInfo.mockRejectedValueOnce(new Error('boom'));
    renderStack(home());
    await flush();
    expect(cards()).toHaveLength(16);
    cleanup();
    renderStack(home());
    await flush();
    expect(cards()).toHaveLength(18);
    expect(screen.getAllByTestId('student-card-veil')).toHaveLength(2);
  });

  it('draws the first screen of cards first and the rest after its first frame, all entering together', async () => {
    // The clock stands at 1000 for the first frame and at 1040 when the rest is drawn, so the
    // later cards' delay is 1000 - 1040 = -40 ms whatever the machine's speed.
    const now = vi.spyOn(performance, 'now').mockReturnValue(1000);
    renderStack(home());
    expect(cards()).toHaveLength(FIRST_CARDS);
    now.mockReturnValue(1040);
    await flush();
    // Restored ahead of the remaining assertions, so that a failure there doesn't leave the clock
    // fixed for later tests.
    now.mockRestore();
    expect(cards()).toHaveLength(16);
    // The delay is set on the element around the card, not on the card.
    const entrance = (el: HTMLElement) => (el.parentElement as HTMLElement).style.animationDelay;
    expect(cards().slice(0, FIRST_CARDS).map(entrance)).toEqual(Array(FIRST_CARDS).fill(''));
    // The later ones start 40 ms into the same 2-second entrance.
    expect(new Set(cards().slice(FIRST_CARDS).map(entrance))).toEqual(new Set(['-40ms']));
  });

  it('has 3 columns on a tablet and 2 on a phone', () => {
    renderStack(home());
    // Matching only the start of repeat(...) pins the number of columns and leaves the track size
    // open.
    expect(getComputedStyle(screen.getByTestId('card-grid')).gridTemplateColumns).toContain('repeat(2');
    cleanup();
    runInAction(() => (globals.isTabletDevice = true));
    renderStack(home());
    expect(getComputedStyle(screen.getByTestId('card-grid')).gridTemplateColumns).toContain('repeat(3');
  });

  // The list is the whole stack, bottom first. Rows without HomeScreen expect the page to take
  // home's place; the others expect home to remain beneath it.
  it.each([
    ['مكتبــــــــــــة جامعة قورفان', ['HomeScreen', 'LibraryScreen']],
    ['الكــــادر التدريــــــــسي', ['StaffScreen']],
    ['الكليات والأقســـــــــام', ['HomeScreen', 'AllDepsScreen']],
    ['موقعنا على الخارطة', ['GoogleMapLocation']],
    ['الأسئلــــــــــة والإستفسارات', ['SupportScreen']],
  ])('"%s" opens %j', async (title, after) => {
    renderStack(home());
    await flush();
    tap(card(title));
    expect(stack()).toEqual(after);
  });
});

describe('the graduate employment card', () => {
  it('asks a signed-out user to sign in', () => {
    renderStack(home());
    tap(card('توظيــــف الخريجــــــــين'));
    expect(snackbar()).toBe('الرجاء تسجيل الدخول بالايميل');
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('opens the office conversation over its loader', async () => {
    setSlots(account('someone@gmail.com'));
    db.seed('Support', 'jobs', { displayName: 'منصة توظيف الخريجين', email: 'graduates.jobs@qorvan.edu.iq' });
    renderStack(home());
    tap(card('توظيــــف الخريجــــــــين'));
    // Looked at before flush(), while the office lookup is still pending, as the loader has to
    // appear at once.
    expect(stack()).toEqual(['HomeScreen', 'loadingCenter']);
    await flush();
    expect(goToChat).toHaveBeenCalledWith(navigatorKey, 'graduates.jobs@qorvan.edu.iq');
  });

  // Both rows leave no address to write to. The loader entry must be gone again, so the user isn't
  // stuck behind it, and no conversation may be opened.
  it.each([
    ['no office of that name', null],
    ['an office without e-mail', { displayName: 'منصة توظيف الخريجين' }],
  ])('%s: the loader closes and "حدث خطأ!" shows', async (_name, office) => {
    setSlots(account('someone@gmail.com'));
    if (office) db.seed('Support', 'jobs', office);
    renderStack(home());
    tap(card('توظيــــف الخريجــــــــين'));
    await flush();
    expect(stack()).toEqual(['HomeScreen']);
    expect(snackbar()).toBe('حدث خطأ!');
    expect(goToChat).not.toHaveBeenCalled();
  });
});

describe('the management notifications card', () => {
  // The address is the same in both halves and only isEmployee differs, so a university address
  // alone must not bring up the card.
  it('is only for employees', () => {
    setSlots(account('ahmed@qorvan.edu.iq'));
    renderStack(home());
    expect(screen.queryByTestId('management-card')).toBeNull();
    cleanup();
    setSlots(account('ahmed@qorvan.edu.iq', { isEmployee: true }));
    renderStack(home());
    expect(screen.getByTestId('management-card')).toBeTruthy();
  });

  // Without a token the verification page is opened and told the target page by name; with one,
  // the target opens directly and receives the token. Either way home leaves the stack.
  it.each([
    [
      'no stored token',
      '',
      'OTPVerifyScreen',
      { purposeText: 'عرض تبليغات ادارة الجامعة', target: 'AllNotificationScreen' },
    ],
    ['a stored token', 'tok-1', 'AllNotificationScreen', { token: 'tok-1' }],
  ])('with %s replaces home with %s', async (_name, token, page, args) => {
    // The token is stored together with its owner, here the same address as the signed-in account.
    if (token) store.set('token', token).set('tokenOwner', 'ahmed@qorvan.edu.iq');
    setSlots(account('ahmed@qorvan.edu.iq', { isEmployee: true }));
    renderStack(home());
    tap(screen.getByTestId('management-card'));
    await flush();
    expect(stack()).toEqual([page]);
    expect(topArgs()).toEqual(args);
  });
});

describe('the search box', () => {
  // The field and the icon button share one accessible name, so the role tells them apart.
  const field = () => screen.getByRole('textbox', { name: 'بحث' });

  it.each([
    ['', false],
    ['   ', false],
    [' طب ', true],
  ])('submitting %j from the keyboard opens a search: %s', (text, opens) => {
    renderStack(home());
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(stack()).toEqual(opens ? ['HomeScreen', 'SearchNewsScreen'] : ['HomeScreen']);
    // The query keeps its surrounding spaces: blank text is refused, but accepted text isn't
    // trimmed.
    if (opens) expect(topArgs()).toEqual({ query: text });
  });

  it('the icon searches for the text unchanged, also when empty', () => {
    renderStack(home());
    tap(screen.getByRole('button', { name: 'بحث' }));
    expect(stack()).toEqual(['HomeScreen', 'SearchNewsScreen']);
    expect(topArgs()).toEqual({ query: '' });
  });

  it('a tap on the field turns the carousel autoplay off for later homes too', () => {
    renderStack(home());
    expect(carouselAutoPlay.get()).toBe(true);
    fireEvent.click(field());
    expect(carouselAutoPlay.get()).toBe(false);
    // Mounts a second home; if mounting switched autoplay back on, the next check would find true.
    act(() => void navigatorKey.clearAndOpen(home()));
    expect(carouselAutoPlay.get()).toBe(false);
  });
});

describe('the dental barcode card', () => {
  const shake = () => act(() => sensor.shake());
  const barcodeCard = () => screen.queryByTestId('barcode-card');

  beforeEach(() => {
    // Only Date is faked, so real timers keep running for flush(). ShakeDetector's default clock
    // is the Date.now found at construction, so the fake must be installed before a home is
    // rendered.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
  });

  it('appears after a shake, once, and is hidden again on a new home', () => {
    renderStack(home());
    expect(barcodeCard()).toBeNull();
    // 600 ms after the start, past the 500 ms in which the detector ignores readings.
    vi.setSystemTime(1_000_600);
    shake();
    expect(barcodeCard()).toBeTruthy();
    expect(debugLines.filter((l) => l === 'Shake Detected!').length).toBeGreaterThan(0);
    // Once the card is out the sensor is released; the new home below has to subscribe again.
    expect(sensor.listeners.size).toBe(0);
    act(() => void navigatorKey.clearAndOpen(home()));
    expect(barcodeCard()).toBeNull();
    expect(sensor.listeners.size).toBe(1);
  });

  it('keeps listening while a page lies over home, and stops when home goes', () => {
    renderStack(home());
    act(() => void navigatorKey.push({ kind: 'page', name: 'Other', render: () => null }));
    expect(sensor.listeners.size).toBe(1);
    act(() => void navigatorKey.replace({ kind: 'page', name: 'Other2', render: () => null }));
    act(() => void navigatorKey.clearAndOpen({ kind: 'page', name: 'Away', render: () => null }));
    expect(sensor.listeners.size).toBe(0);
  });

  // Renders home, shakes it after the ignored first 500 ms and returns the card. It relies on the
  // fake Date set by the hook above.
  async function revealed() {
    renderStack(home());
    vi.setSystemTime(1_000_600);
    shake();
    return barcodeCard()!;
  }

  it('two quick taps open one scanner with the link', async () => {
    db.seed('General', 'settings', { dentistBarcodeLink: 'https://dental.example/id/' });
    const button = await revealed();
    tap(button);
    // Comes before any flush(), while the first tap is still being handled; the single permission
    // request shows that the second was dropped.
    tap(button);
    await flush();
    expect(permissionRequests).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['HomeScreen', 'DentistBarcodeScreen']);
    expect(topArgs()).toEqual({ link: 'https://dental.example/id/' });
  });

  // The refused row has no link either, yet ends at the permission dialog without a message, so
  // the camera's answer comes first. "as const" keeps the camera values as literal types instead
  // of string.
  it.each([
    ['a refused camera', 'denied', {}, ['HomeScreen', 'requestCameraPermission'], null],
    ['no link', 'granted', {}, ['HomeScreen'], 'هذا الميزة ستتوفر قريبا'],
    ['an empty link', 'granted', { dentistBarcodeLink: '' }, ['HomeScreen'], 'هذا الميزة ستتوفر قريبا'],
  ] as const)('%s', async (_name, camera, settings, after, message) => {
    permissionAnswer.camera = camera;
    db.seed('General', 'settings', settings);
    tap(await revealed());
    await flush();
    expect(stack()).toEqual(after);
    expect(snackbar()).toBe(message);
  });
});

describe('the start dialogs', () => {
  // The outer hook has marked the run as welcomed, so the fakes are reset again to let the welcome
  // dialog appear. All timers are faked here, and the tests step through the delay by hand.
  beforeEach(() => {
    resetFakes();
    vi.useFakeTimers();
  });

  const arrive = () => act(() => void navigatorKey.clearAndOpen(home()));
  const second = () => act(() => void vi.advanceTimersByTime(1000));

  it('the welcome dialog shows one second after the first arrival of the run only', () => {
    renderStack(home());
    // 999 ms and then 1 ms more pin the delay to exactly one second.
    act(() => void vi.advanceTimersByTime(999));
    expect(stack()).toEqual(['HomeScreen']);
    act(() => void vi.advanceTimersByTime(1));
    expect(stack()).toEqual(['HomeScreen', 'welcomeDialog']);
    expect(providers.theProvider.alreadyWelcomed).toBe(true);
    arrive();
    second();
    expect(stack()).toEqual(['HomeScreen']);
  });

  it('while an update is due the update dialog shows at every arrival', () => {
    runInAction(() => {
      providers.theProvider.updateAvailable = true;
      // With the run already welcomed, a dialog seen here can't depend on that flag.
      providers.theProvider.alreadyWelcomed = true;
    });
    renderStack(home());
    second();
    expect(stack()).toEqual(['HomeScreen', 'updateAvaiable']);
    // Opening home anew clears the first dialog from the stack, so the one found afterwards was
    // shown by this arrival.
    arrive();
    second();
    expect(stack()).toEqual(['HomeScreen', 'updateAvaiable']);
  });

  it('a home left within the second shows nothing and leaves the run unwelcomed', () => {
    renderStack(home());
    act(() => void navigatorKey.clearAndOpen({ kind: 'page', name: 'Away', render: () => null }));
    second();
    expect(stack()).toEqual(['Away']);
    // The run counts as welcomed only when the dialog has been shown, so a later home can still
    // show it.
    expect(providers.theProvider.alreadyWelcomed).toBe(false);
  });
});

describe('the frame', () => {
  it('back asks for the exit confirmation, every time', () => {
    renderStack(home());
    act(() => navigatorKey.systemBack());
    expect(stack()).toEqual(['HomeScreen', 'exitAppConfirmation']);
    // Two more backs must end in the same stack, with one confirmation and not several piled up.
    act(() => navigatorKey.systemBack());
    act(() => navigatorKey.systemBack());
    expect(stack()).toEqual(['HomeScreen', 'exitAppConfirmation']);
  });

  it('a tap on the title logs the privilege of the signed-in account only', () => {
    renderStack(home());
    // Rendering may write to the log too, so the tap is measured against the length just before
    // it.
    const before = debugLines.length;
    fireEvent.click(screen.getByText('QOR'));
    expect(debugLines.length).toBe(before);
    cleanup();
    setSlots(account('a@gmail.com', { privilege: 1 }));
    renderStack(home());
    fireEvent.click(screen.getByText('QOR'));
    expect(debugLines.at(-1)).toBe('1');
  });

  it('the menu button opens the side menu', () => {
    renderStack(home());
    tap(screen.getByRole('button', { name: 'القائمة' }));
    expect(stack()).toEqual(['HomeScreen', 'AppDrawer']);
  });
});
