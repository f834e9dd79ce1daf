// The management, search and confirmation controllers against a fake web
// host and profile service (fetch routed by address).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { installRoutes } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { StorageService } from '../../../storage_service.ts';
import { snackbarStore } from '../../../dialogs/snackbar_store.ts';
import { debugLines } from '../../../debug_log.ts';
import type { StaffRecord } from '../../../models/staff_record.ts';
import { NotificationSystemController } from './notification_system_controller.ts';
import { NotificationSearchController } from './notification_search_controller.ts';
import { ConfirmReceiversController } from './confirm_receivers_controller.ts';
import { MAX_RECEIVERS, TOO_MANY_RECEIVERS } from './receiver_selection.ts';

/**
 * Returning an Error makes the stubbed fetch reject, as a network failure does. A Response
 * resolves whatever its status, so a 401 or 500 reaches the code as an ordinary answer.
 */
type Handler = (url: URL) => Response | Promise<Response> | Error;
let requests: URL[];
let handler: Handler;
let stored: Map<string, string>;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json; charset=utf-8' } });

/**
 * Ids count from zero after the prefix: staff(2, 'd7-') gives d7-0 and d7-1. Calls with the same
 * arguments give equal records that are different objects.
 */
const staff = (n: number, prefix = 's'): StaffRecord[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    arn: `موظف ${i}`,
    email: `${prefix}${i}@qorvan.edu.iq`,
  }));

/**
 * Ids 4 and 9 share a name on purpose, to test which of them a choice by name selects.
 */
const DEPS = [
  { id: '4', depname: 'هندسة تقنيات الحاسوب' },
  { id: '7', depname: 'إدارة الأعمال' },
  { id: '9', depname: 'هندسة تقنيات الحاسوب' },
];

/** A host with 25 staff in pages, and a profile service that takes the token. */
function defaultHost(url: URL): Response {
  // An empty list with status 200 counts as an accepted token. Addresses not matched by these two
  // lines are treated as staff list requests.
  if (url.pathname.endsWith('/FetchNotfications')) return json([]);
  if (url.pathname.endsWith('ABC/deps.aspx')) return json(DEPS);
  const skip = Number(url.searchParams.get('skip'));
  const rows = Number(url.searchParams.get('rows'));
  const prefix = url.searchParams.get('depid') ? `d${url.searchParams.get('depid')}-` : 's';
  // With 25 people and 10 rows, skip 20 gives the last five and skip 30 gives an empty page.
  return json(staff(25, prefix).slice(skip, skip + rows));
}

/**
 * Lets promise callbacks that are already queued run. The probe and the departments form a chain
 * of awaits, so tests that follow it to the end wait twice.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Keeps the parameters in the order they were sent, so the tests can check the order as well as
 * the names.
 */
const query = (url: URL) => [...url.searchParams.keys()].join(',');
const staffRequests = () => requests.filter((u) => u.pathname.endsWith('getcv.aspx'));

beforeAll(() => {
  const blank = { component: () => null };
  installRoutes({
    HomeScreen: blank,
    OTPVerifyScreen: blank,
    ConfirmReceiversScreen: blank,
    SendNotificationScreen: blank,
  });
});

beforeEach(() => {
  requests = [];
  handler = defaultHost;
  stored = new Map([['token', 'tok-1']]);
  // Empties the shared array in place, since an imported binding cannot be reassigned.
  debugLines.length = 0;
  // Must be set before a controller is built: the management controller puts the key into its
  // first staff list while it is being constructed.
  runInAction(() => (globals.webApiKey = 'key-1'));
  StorageService.register(
    new StorageService({
      get: async (k) => stored.get(k) ?? null,
      set: async (k, v) => void stored.set(k, v),
      remove: async (k) => void stored.delete(k),
    }),
  );
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      const url = new URL(input);
      // Recorded before the handler answers, so requests that fail or are still held back are
      // counted too.
      requests.push(url);
      const answer = await handler(url);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  );
  // Each test starts from a stack with the home page alone.
  navigatorKey.clearAndOpen({ kind: 'page', name: 'HomeScreen', render: () => null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  // A message left showing would break the test that expects no snackbar after an answer that is
  // no list.
  snackbarStore.hide();
});

/**
 * onInit starts the first staff page and the token probe side by side and waits for neither, so
 * callers must settle before looking at results.
 */
function openSystem(): NotificationSystemController {
  const controller = new NotificationSystemController({ token: 'tok-1' });
  controller.onInit();
  return controller;
}

describe('the staff list of the management screen', () => {
  // Reads c.list afresh on each call, because a department change replaces the list object.
  const ids = (c: NotificationSystemController) => c.list.items.map((s) => (s as StaffRecord).id);

  it('pages all staff, then a department with depid between k and skip, from its first page', async () => {
    const c = openSystem();
    await settle();
    await c.list.loadMore();
    await c.list.loadMore();
    await c.list.loadMore();
    expect(ids(c)).toEqual(staff(25).map((s) => s.id));
    // The first page comes from onInit and the other three from loadMore. The third page has just
    // five people, yet skip 30 is still requested: a short page does not end the paging.
    expect(staffRequests().map((u) => u.searchParams.get('skip'))).toEqual(['0', '10', '20', '30']);
    expect(query(staffRequests()[0])).toBe('k,skip,rows');

    c.onDepIdChanged('هندسة تقنيات الحاسوب');
    await settle();
    // A name listed twice selects its first id.
    expect(c.departmentId).toBe(4);
    const depRequest = staffRequests().at(-1)!;
    expect(query(depRequest)).toBe('k,depid,skip,rows');
    // The former list had reached skip 30; the department's own list starts again from 0.
    expect(depRequest.searchParams.get('skip')).toBe('0');
    expect(ids(c)).toEqual(staff(10, 'd4-').map((s) => s.id));
    expect(c.list.hasNextPage).toBe(true);
  });

  it('drops a page of the former department that arrives after the change, and lists nobody twice', async () => {
    let release!: () => void;
    const c = openSystem();
    await settle();
    handler = (url) =>
      url.searchParams.get('depid')
        ? defaultHost(url)
        : new Promise<Response>((resolve) => (release = () => resolve(defaultHost(url))));
    // This request carries no depid, so the handler holds it back until release is called.
    const late = c.list.loadMore();
    // release is assigned only when the held request reaches the handler, so this wait has to come
    // before the call to release.
    await settle();
    c.onDepIdChanged('إدارة الأعمال');
    await settle();
    release();
    // Once this resolves, the former list has dealt with its late page, and the shown list must
    // still hold d7-0 to d7-9 alone.
    await late;
    expect(ids(c)).toEqual(staff(10, 'd7-').map((s) => s.id));

    // A host whose list shifted repeats records: each is shown once.
    handler = (url) => json(url.searchParams.get('skip') === '10' ? staff(12, 'd7-').slice(8) : []);
    // The page brings d7-8 to d7-11. Two of these are already listed from the first page, so only
    // d7-10 and d7-11 are added and the total is 12, not 14.
    await c.list.loadMore();
    expect(ids(c)).toEqual(staff(12, 'd7-').map((s) => s.id));
  });

  it('keeps the choice across a department change', async () => {
    const c = openSystem();
    await settle();
    const chosen = c.list.items[0] as StaffRecord;
    c.toggleUserSelection(chosen);
    c.onDepIdChanged('إدارة الأعمال');
    await settle();
    expect(c.selectedUsers).toEqual([chosen]);
  });
});

describe('the token probe', () => {
  it('clears the token on a 401, opens the one-time code and asks for no departments', async () => {
    handler = (url) =>
      url.pathname.endsWith('FetchNotfications') ? json({ title: 'Unauthorized' }, 401) : defaultHost(url);
    openSystem();
    await settle();
    await settle();
    expect(stored.get('token')).toBe('');
    expect(navigatorKey.top?.name).toBe('OTPVerifyScreen');
    // The target is the screen to return to once the code has been accepted.
    expect(navigatorKey.top?.args).toEqual({
      purposeText: 'الدخول الى نظام ادارة الاشعارات',
      target: 'NotificationSystemScreen',
    });
    // start goes on to the departments only when isTokenExpired returns false.
    expect(requests.some((u) => u.pathname.endsWith('deps.aspx'))).toBe(false);
    const probe = requests.find((u) => u.pathname.endsWith('FetchNotfications'))!;
    expect(probe.pathname).toBe('/profile/api/Profile/FetchNotfications');
  });

  it('keeps the token when the probe fails for another reason, and loads the departments', async () => {
    handler = (url) => (url.pathname.endsWith('FetchNotfications') ? new Error('offline') : defaultHost(url));
    const c = openSystem();
    await settle();
    await settle();
    expect(stored.get('token')).toBe('tok-1');
    expect(navigatorKey.top?.name).toBe('HomeScreen');
    // All three names are listed, the repeated one included; only the map of ids tells the two
    // apart.
    expect(c.departmentNames).toEqual(DEPS.map((d) => d.depname));
  });

  it('navigates nowhere when its screen has closed before the answer', async () => {
    handler = (url) => (url.pathname.endsWith('FetchNotfications') ? json({}, 401) : defaultHost(url));
    const c = openSystem();
    // Closed before the probe answers. isTokenExpired then returns false despite the 401, so start
    // continues to getAllDeps, whose own check after its answer stops it before it changes
    // anything.
    c.onClose();
    await settle();
    await settle();
    expect(navigatorKey.top?.name).toBe('HomeScreen');
  });
});

describe('the departments', () => {
  // A refused request shows a message along with the return home. An answer that is no list throws
  // inside getAllDeps, and the catch goes home without a message.
  it.each([
    ['a refusal', () => json({}, 500), 'حدث خطأ'],
    ['an answer that is no list', () => json({ x: 1 }), undefined],
  ])('%s clears the stack to home', async (_name, answer, message) => {
    // Without this second entry the stack would hold only the home page from the start, and the
    // clearing could not be seen.
    navigatorKey.push({ kind: 'page', name: 'NotificationSystemScreen', render: () => null });
    handler = (url) => (url.pathname.endsWith('deps.aspx') ? answer() : defaultHost(url));
    openSystem();
    await settle();
    await settle();
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['HomeScreen']);
    expect(snackbarStore.current?.text).toBe(message);
  });
});

describe('choosing receivers', () => {
  it('takes 100, refuses the 101st, and takes another after one is unchosen', () => {
    // onInit is not called, so these tests of the choice send no requests.
    const c = new NotificationSystemController({ token: 't' });
    const people = staff(MAX_RECEIVERS + 1);
    for (const p of people.slice(0, MAX_RECEIVERS)) c.toggleUserSelection(p);
    // Index 100 is the 101st person. The refusal leaves the selection at 100 and shows the
    // message; unchoosing person 0 brings it to 99, which makes room for this one.
    c.toggleUserSelection(people[MAX_RECEIVERS]);
    expect(c.selectedUsers).toHaveLength(MAX_RECEIVERS);
    expect(snackbarStore.current?.text).toBe(TOO_MANY_RECEIVERS);
    c.toggleUserSelection(people[0]);
    c.toggleUserSelection(people[MAX_RECEIVERS]);
    expect(c.selectedUsers.at(-1)).toBe(people[MAX_RECEIVERS]);
  });

  it('never holds one person twice: a reloaded record of a chosen person shows chosen, and a tap unchooses', () => {
    const c = new NotificationSystemController({ token: 't' });
    const [first] = staff(1);
    // Equal fields in a different object, as a reload would give: the choice must match people by
    // key and not by reference.
    const reloaded = { ...first };
    c.toggleUserSelection(first);
    expect(c.isSelected(reloaded)).toBe(true);
    c.toggleUserSelection(reloaded);
    expect(c.selectedUsers).toEqual([]);
  });

  it('sends its own copy on and starts empty again; with nothing chosen it opens the compose screen for all', () => {
    const c = new NotificationSystemController({ token: 't' });
    const people = staff(2);
    people.forEach((p) => c.toggleUserSelection(p));
    c.onSendPress();
    expect(navigatorKey.top?.name).toBe('ConfirmReceiversScreen');
    const passed = navigatorKey.top?.args.selectedUsers as StaffRecord[];
    expect(passed).toEqual(people);
    // The array is a copy, but the records in it are the same objects.
    expect(passed[0]).toBe(people[0]);
    expect(c.selectedUsers).toEqual([]);
    // The first press emptied the selection, so this one takes the branch for all employees.
    c.onSendPress();
    expect(navigatorKey.top?.name).toBe('SendNotificationScreen');
    expect(navigatorKey.top?.args).toEqual({ selectedUsers: [], token: 't' });
  });
});

describe('the name search', () => {
  // The responses are built once, when the table is read. A response body can be read a single
  // time, so each row must make no more than one request.
  it.each([
    ['a list', json(staff(2)), { results: 2, hasError: false }],
    ['JSON null', json(null), { results: 0, hasError: false }],
    ['a failure', new Error('offline'), { results: null, hasError: true }],
    ['an object', json({ a: 1 }), { results: null, hasError: true }],
  ])('shows %s', async (_name, answer, expected) => {
    handler = () => answer;
    const c = new NotificationSearchController({ token: 't' });
    c.onTextFieldChange('  أحمد ');
    await c.onSearch();
    // A failed search leaves the results as they were, here null because none came before.
    expect(c.searchResults?.length ?? null).toBe(expected.results);
    expect(c.hasError).toBe(expected.hasError);
    expect(c.isLoading).toBe(false);
    // The text is searched as typed, percent-encoded.
    expect(requests[0].search).toBe(`?k=key-1&search=${encodeURIComponent('  أحمد ')}`);
  });

  it('does nothing for an empty field', async () => {
    const c = new NotificationSearchController({ token: 't' });
    await c.onSearch();
    expect(requests).toEqual([]);
  });

  it.each([
    ['', 'rtl'],
    ['   ', 'rtl'],
    ['Ahmed', 'ltr'],
    ['أحمد', 'rtl'],
    ['1أحمد', 'ltr'],
  ])('lays out %j as %s', (text, direction) => {
    const c = new NotificationSearchController({ token: 't' });
    c.onTextFieldChange(text);
    expect(c.textDirection).toBe(direction);
  });

  it('shows the send button while someone is chosen, and keeps the choice across searches', async () => {
    // Builds a new response for each request, since this test searches twice.
    handler = () => json(staff(3));
    const c = new NotificationSearchController({ token: 't' });
    c.onTextFieldChange('م');
    await c.onSearch();
    c.toggleUserSelection(c.searchResults![1]);
    expect(c.showSendButton).toBe(true);
    await c.onSearch();
    // The second search returned new objects, so this holds only because people are matched by
    // key.
    expect(c.isSelected(c.searchResults![1])).toBe(true);
    c.onSendPress();
    expect(c.showSendButton).toBe(false);
    expect(navigatorKey.top?.args.selectedUsers).toHaveLength(1);
  });
});

describe('the confirmation', () => {
  it('removes from the very list passed, and goes back when none is left', () => {
    // Gives the controller a page to leave; going back then lands on home.
    navigatorKey.push({ kind: 'page', name: 'ConfirmReceiversScreen', render: () => null });
    const list = staff(2);
    const c = new ConfirmReceiversController({ selectedUsers: list, token: 't' });
    // Both people are picked out first because the controller shrinks this same array.
    const [a, b] = list;
    c.toggleUserSelection(a);
    expect(list).toEqual([b]);
    expect(navigatorKey.top?.name).toBe('ConfirmReceiversScreen');
    c.toggleUserSelection(b);
    expect(navigatorKey.top?.name).toBe('HomeScreen');
  });
});
