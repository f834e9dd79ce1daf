// The one-time-code and editor tests' fakes: a profile service and web host
// behind fetch (routed by address), a store for the token, the route table
// and the signed-in account.
import { vi } from 'vitest';
import { runInAction } from 'mobx';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { homeRoute, installRoutes } from '../navigation/route_map.ts';
import { globals } from '../globals.ts';
import { AccountInfo } from '../models/user_info.ts';
import { StorageService } from '../storage_service.ts';
import { snackbarStore } from '../dialogs/snackbar_store.ts';
import { debugLines } from '../debug_log.ts';

/**
 * One request as the `fetch` stub saw it; `body` is the parsed JSON, or undefined when no string
 * was sent.
 */
export interface Sent {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
}

/**
 * A returned `Error` makes `fetch` reject, like a lost connection; a `Response` resolves whatever
 * its status.
 */
export type Handler = (url: URL, sent: Sent) => Response | Error;

/**
 * A string goes out as it stands, so a test can answer with text that is not JSON; other values
 * are serialised.
 */
export const json = (body: unknown, status = 200) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

export const EMAIL = 'ahmed.salman@qorvan.edu.iq';

/**
 * Ids 4 and 9 share one name, so a name alone does not tell which department is meant. The ids are
 * strings, while `depid` in the record is a number.
 */
export const DEPS = [
  { id: '4', depname: 'هندسة تقنيات الحاسوب' },
  { id: '7', depname: 'إدارة الأعمال' },
  { id: '9', depname: 'هندسة تقنيات الحاسوب' },
];

/** A record as the service sends it: every key the editor reads, and the kept ones. */
export const record = (changes: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 101,
  img: '~/Images/Staff/a.jpg',
  name: 'د. أحمد سلمان',
  enName: 'Dr. Ahmed Salman',
  scientificRank: 'استاذ مشارك',
  specializ: 'هندسة الحاسوب',
  specializEn: 'Computer Engineering',
  specializAcc: 'الشبكات',
  specializAccEn: 'Networks',
  gSholar: 'https://scholar.google.com/a',
  rGate: 'https://www.researchgate.net/a',
  orcid: 'https://orcid.org/a',
  publons: 'https://www.webofscience.com/a',
  scopus: 'https://www.scopus.com/a',
  linkedIn: 'https://www.linkedin.com/a',
  phoneNum: '07701234567',
  academicInfo: 'سيرة',
  enAcademicInfo: 'CV',
  depid: 4,
  gender: 'ذكر',
  deg: 'دكتوراه',
  governorate: 'بابل',
  dateofbirth: '05/03/1985',
  staffType: 'تدريسي',
  unitID: 104,
  unitStateEmp: 1,
  unitDescribeEmp: 'وحدة',
  unitDescribeEmpEN: 'Unit',
  colid: 2,
  position: 'تدريسي',
  sncode: 'QOR-101',
  lvl: 1,
  username: 'ahmed.salman',
  password: '',
  allowuser: true,
  place: 'الحرم',
  email: EMAIL,
  ...changes,
});

/**
 * Shared by the tests and the stubs below. The reset replaces its fields, so read them through
 * `fake` rather than keeping a reference to an old array or map.
 */
export const fake = {
  sent: [] as Sent[],
  store: new Map<string, string>(),
  handler: ((url) => {
    // Only the end of the path counts, not the host, query or method; other addresses get the
    // plain OK answer.
    if (url.pathname.endsWith('ABC/deps.aspx')) return json(DEPS);
    if (url.pathname.endsWith('api/profile')) return json(record());
    return json({ title: 'OK' });
  }) as Handler,
};

/**
 * Taken at load time, before a test can put in its own handler, so the reset can bring it back.
 */
const defaultHandler = fake.handler;

export const requestsTo = (path: string) => fake.sent.filter((s) => s.url.pathname.endsWith(path));
export const snackbarText = () => snackbarStore.current?.text ?? null;
export const stackNames = () => navigatorKey.entries.map((e) => e.name);
/**
 * Each round lets pending promise steps and due timers run; a longer chain of requests may need
 * more than three.
 */
export const settle = async (times = 3) => {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
};

/** Fresh fakes for one test, signed in as `EMAIL` with "tok-1" stored for that account. */
export function resetEditProfileFakes(): void {
  fake.sent = [];
  fake.handler = defaultHandler;
  // The owner must equal the signed-in e-mail in lower case, or `token()` answers "".
  fake.store = new Map([
    ['token', 'tok-1'],
    ['tokenOwner', EMAIL],
  ]);
  // Emptied in place: an imported binding cannot be reassigned, and other importers hold the same
  // array.
  debugLines.length = 0;
  snackbarStore.hide();
  const blank = { component: () => null };
  installRoutes({
    HomeScreen: blank,
    OTPVerifyScreen: blank,
    ProfileEditScreen: blank,
    NotificationSystemScreen: blank,
  });
  runInAction(() => (globals.currentAccount = new AccountInfo(EMAIL, 'أحمد سلمان', '', true, 1, false, true)));
  StorageService.register(
    new StorageService({
      // The map is looked up on each call, so a test may replace `fake.store` after the reset.
      get: async (k) => fake.store.get(k) ?? null,
      set: async (k, v) => void fake.store.set(k, v),
      remove: async (k) => void fake.store.delete(k),
    }),
  );
  navigatorKey.clearAndOpen(homeRoute());
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init: RequestInit = {}) => {
      // Throws on a relative address, so the code under test has to ask for absolute ones.
      const url = new URL(input);
      const sent: Sent = {
        url,
        method: init.method ?? 'GET',
        headers: (init.headers ?? {}) as Record<string, string>,
        body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
      };
      // Recorded before the handler answers, so requests that fail are counted too.
      fake.sent.push(sent);
      const answer = fake.handler(url, sent);
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  );
}
