/*
 * Checks the profile editor's controller against fake servers: how it fills the form from a
 * record, reacts to failed answers, turns choices into stored values and builds the update body. A
 * test usually opens a controller through `opened`, changes it as a user would, and passes it to
 * `saved`, which returns the body that was sent. Both helpers wrap `fake.handler`, so the newest
 * layer answers first and other addresses fall through to the layer beneath. The screen stack,
 * token store, snackbar and request log are shared fakes, and the kept draft lives in the
 * controller's module, so both are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { constants } from '../../../constants.ts';
import { debugLines } from '../../../debug_log.ts';
import {
  convertStringToDateTime,
  forgetDraft,
  formatDate,
  localIsoDateTime,
  pictureUrlOf,
  ProfileEditController,
} from './profile_edit_controller.ts';
import {
  DEPS,
  EMAIL,
  fake,
  json,
  record,
  requestsTo,
  resetEditProfileFakes,
  settle,
  snackbarText,
  stackNames,
} from '../../../testing/edit_profile_test_kit.ts';

/**
 * Months count from zero, so 11 is December; this moment appears in the update body as
 * 2026-12-26T17:05:03.120.
 */
const NOW = new Date(2026, 11, 26, 17, 5, 3, 120);

beforeEach(() => {
  resetEditProfileFakes();
  // The draft is a module variable that outlives its controller, so one left by a refused save
  // would fill the form of the next test.
  forgetDraft();
  // Puts the editor on top of the stack, so that a replace or clear made by the controller acts on
  // it as it would in use.
  void navigatorKey.push({ kind: 'page', name: 'ProfileEditScreen', render: () => null });
});
afterEach(() => vi.unstubAllGlobals());

/** Serves `profile` (a record, or a response maker) and gives the controller once it has loaded. */
async function opened(profile: Record<string, unknown> | (() => Response) = record()) {
  // The earlier handler is kept so that the department list and other addresses still get their
  // usual answers.
  const previous = fake.handler;
  fake.handler = (url, sent) => {
    if (url.pathname.endsWith('api/profile')) return typeof profile === 'function' ? profile() : json(profile);
    return previous(url, sent);
  };
  // The fixed clock makes `adddate` in the body predictable.
  const c = new ProfileEditController('tok-1', { now: () => NOW });
  await c.initialise();
  return c;
}

/**
 * Answers the update with the given status and returns the last body sent, or undefined when no
 * update request has been made during the test.
 */
async function saved(c: ProfileEditController, status = 200) {
  const previous = fake.handler;
  fake.handler = (url, sent) =>
    url.pathname.endsWith('api/profile/update') ? json({ title: 'x' }, status) : previous(url, sent);
  await c.updateProfileData();
  // Lets work that the save started without awaiting, such as navigation, finish before the stack
  // and messages are inspected.
  await settle();
  return requestsTo('api/profile/update').at(-1)?.body as Record<string, unknown> | undefined;
}

/**
 * Order matters here, because the list is compared with Object.keys of the body, which follows
 * insertion order: 28 keys from the form, then the 13 kept ones.
 */
const BODY_KEYS = [
  'enName', 'name', 'email', 'scientificRank', 'enScientificRank', 'specializ', 'specializEn', 'specializAcc',
  'specializAccEn', 'gSholar', 'rGate', 'orcid', 'publons', 'scopus', 'linkedIn', 'phoneNum', 'academicInfo',
  'enAcademicInfo', 'adddate', 'gender', 'deg', 'degen', 'depid', 'governorate', 'enGovernorate', 'dateofbirth',
  'staffType', 'TableProjects', 'unitID', 'unitStateEmp', 'unitDescribeEmp', 'unitDescribeEmpEN', 'colid',
  'position', 'sncode', 'lvl', 'username', 'password', 'allowuser', 'place', 'id',
]; // prettier-ignore

describe('filling the form', () => {
  it('reads the record with the bearer token and fills each value and its English counterpart', async () => {
    const c = await opened();
    const [read] = requestsTo('api/profile');
    expect(read.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-1',
    });
    expect(c.isLoading).toBe(false);
    expect(c.pictureUrl).toBe(`${constants.webHost}Images/Staff/a.jpg`);
    expect(c.enScientificRankController).toBe('Associate Professor');
    expect(c.degenController).toBe('Ph.D');
    expect(c.enGovernorateController).toBe('Babil');
    // The date is shown without leading zeros even though the record holds 05/03/1985.
    expect(c.dateofbirthController).toBe('5/3/1985');
    expect(c.depName).toBe('هندسة تقنيات الحاسوب');
    expect(c.depNames).toEqual(DEPS.map((d) => d.depname));
    expect(c.phoneController.nationalNumber).toBe('7701234567');
    // Changing the rank must move the English field with it, not just the Arabic one.
    c.onScientificRankChanged('أخرى');
    expect(c.enScientificRankController).toBe('Other');
  });

  // Every "~/" is removed, not only a leading one, and a path with nothing left after that counts
  // as no picture.
  it.each([
    ['~/Images/Staff/a.jpg', `${constants.webHost}Images/Staff/a.jpg`],
    ['img/~/staff/~/b.svg', `${constants.webHost}img/staff/b.svg`],
    [null, null],
    [undefined, null],
    ['', null],
    ['~/', null],
  ])('the picture path %j gives %j', (img, url) => expect(pictureUrlOf(img)).toBe(url));

  // 31/2/1990 would roll over to 3 March and 5/13/1985 to January 1986, so both are refused, as is
  // the two-digit year 85.
  it.each([
    ['05/03/1985', '5/3/1985'],
    ['29/2/2000', '29/2/2000'],
    ['1/1/1900', '1/1/1900'],
    ['31/2/1990', null],
    ['5/3/85', null],
    ['0/3/1985', null],
    ['5/13/1985', null],
    ['5-3-1985', null],
    ['5/3/1985/1', null],
  ])('the date %j reads as %j', (text, shown) => {
    if (shown === null) expect(() => convertStringToDateTime(text)).toThrow();
    else expect(formatDate(convertStringToDateTime(text))).toBe(shown);
  });

  // Filling runs in a fixed order, and the Arabic governorate is assigned before its English
  // lookup fails. The fields after it, such as the birth date and staff type, therefore keep their
  // initial values.
  it('stops at a value outside its list, keeping what was filled and the rest as constructed', async () => {
    const c = await opened(record({ governorate: 'القاهرة' }));
    expect(c.governorate).toBe('القاهرة');
    expect(c.enGovernorateController).toBe('');
    expect(c.dateofbirthController).toBe('');
    expect(c.staffType).toBeNull();
    expect(debugLines.some((l) => l.startsWith('Failed to get date with error: '))).toBe(true);
  });

  // The 401 arrives while reading the profile, so the editor's place on the stack is taken by the
  // code screen, which is told where to return.
  it('a 401 clears the stored token and opens the one-time code for the profile update', async () => {
    await opened(() => json({ title: 'Unauthorized' }, 401));
    expect(fake.store.get('token')).toBe('');
    expect(stackNames()).toEqual(['HomeScreen', 'OTPVerifyScreen']);
    expect(navigatorKey.top?.args).toEqual({ purposeText: 'تحديث البروفايل', target: 'ProfileEditScreen' });
  });

  it('another status goes home with a message; a failed department list goes home silently', async () => {
    const c = await opened(() => new Response('oops', { status: 500 }));
    expect(c.isLoading).toBe(false);
    // The second HomeScreen took the place of the editor that was pushed before the test.
    expect(stackNames()).toEqual(['HomeScreen', 'HomeScreen']);
    expect(snackbarText()).toBe('حدث خطأ');
    expect(debugLines).toContain('oops');

    resetEditProfileFakes();
    void navigatorKey.push({ kind: 'page', name: 'ProfileEditScreen', render: () => null });
    // The department request fails while the profile itself would load, which shows that the
    // exception path goes home without a snackbar and loading still ends.
    fake.handler = (url) => (url.pathname.endsWith('deps.aspx') ? new TypeError('Failed to fetch') : json(record()));
    const offline = new ProfileEditController('tok-1');
    await offline.initialise();
    expect(offline.isLoading).toBe(false);
    expect(stackNames()).toEqual(['HomeScreen', 'HomeScreen']);
    expect(snackbarText()).toBeNull();
  });
});

describe('choices', () => {
  // The list holds a repeated name, and the lookup goes through departments in the order they were
  // received, so the earliest id wins.
  it('a department name resolves to the first department of that name', async () => {
    const c = await opened();
    c.onDepIdChanged('إدارة الأعمال');
    expect(c.depid).toBe(7);
    c.onDepIdChanged('هندسة تقنيات الحاسوب');
    expect(c.depid).toBe(4);
  });

  // The name lookup finds nothing for 99, but the number itself was read and stays in `depid`, so
  // saving does not replace it.
  it('a department outside the list stays empty and is sent back unchanged', async () => {
    const c = await opened(record({ depid: 99 }));
    expect(c.depName).toBeNull();
    expect((await saved(c))!.depid).toBe(99);
  });
});

describe('saving', () => {
  // The stored phone text 07701234567 goes back as it was, because only a change in the phone
  // field turns it into the international form.
  it('sends the 41 keys in order, the links empty for an administrative employee', async () => {
    const c = await opened();
    c.onStaffTypeChanged('موظف اداري');
    const body = (await saved(c))!;
    expect(Object.keys(body)).toEqual(BODY_KEYS);
    expect(body).toMatchObject({
      email: EMAIL,
      enScientificRank: 'Associate Professor',
      gSholar: '',
      rGate: '',
      orcid: '',
      publons: '',
      scopus: '',
      linkedIn: '',
      phoneNum: '07701234567',
      adddate: '2026-12-26T17:05:03.120',
      depid: 4,
      dateofbirth: '5/3/1985',
      staffType: 'موظف اداري',
      TableProjects: [],
      unitID: 104,
      password: '',
      id: 101,
    });
    expect(stackNames()).toEqual(['HomeScreen']);
    expect(snackbarText()).toBe('تم تحديث الملف الشخصي بنجاح');
  });

  // The second argument is what gets sent; the first only feeds the field's display and
  // validation.
  it('sends a changed phone number in international form', async () => {
    const c = await opened();
    c.onPhoneChanged({ value: '+964 770 555 1234', country: 'IQ', nationalNumber: '7705551234' }, '+9647705551234');
    expect((await saved(c))!.phoneNum).toBe('+9647705551234');
  });

  // Filling stops at the unknown governorate, so the date goes back in the record's own spelling,
  // 05/03/1985. The record has no `enGovernorate`, so that key is left out instead of being sent
  // empty.
  it('sends values the form never read back as the record held them', async () => {
    const c = await opened(record({ governorate: 'القاهرة', staffType: 'محاضر خارجي' }));
    const body = (await saved(c))!;
    expect(body).toMatchObject({ governorate: 'القاهرة', dateofbirth: '05/03/1985', staffType: 'محاضر خارجي' });
    expect(body).not.toHaveProperty('enGovernorate');
  });

  it('sends nothing before the record was read, or while a field is invalid', async () => {
    // A 200 answer that is not JSON leaves no record to fall back on, so saving stops with a
    // message before validation.
    const broken = await opened(() => new Response('not json', { status: 200 }));
    expect(await saved(broken)).toBeUndefined();
    expect(snackbarText()).toBe('لم يكتمل تحميل الملف الشخصي، حاول مرة أخرى');

    const c = await opened();
    c.setText('nameController', '  ');
    c.setText('linkedInController', '');
    // The failed save marks the form as submitted, which is why both messages show although
    // neither field was touched.
    expect(await saved(c)).toBeUndefined();
    expect(c.errorOf('nameController')).toBe('لا يمكن ترك هذا الحقل فارغا');
    expect(c.errorOf('linkedInController')).toBe('لا يمكن ترك هذا الحقل فارغا');
    c.setText('nameController', 'أحمد');
    // Administrative staff have no link checks, so the empty link stops blocking the save.
    c.onStaffTypeChanged('موظف اداري');
    expect(c.errorOf('linkedInController')).toBeNull();
    expect(await saved(c)).toBeDefined();
  });

  // Only a 401 clears the token; after a 500 the user can try again from the same screen.
  it('another status keeps the form open with its values and says so', async () => {
    const c = await opened();
    c.setText('nameController', 'اسم جديد');
    await saved(c, 500);
    expect(stackNames()).toEqual(['HomeScreen', 'ProfileEditScreen']);
    expect(snackbarText()).toBe('فشل تحديث الملف الشخصي');
    expect(c.nameController).toBe('اسم جديد');
    expect(fake.store.get('token')).toBe('tok-1');
  });

  it('a refused token clears it, signs in again, and the next form holds the edits', async () => {
    const c = await opened();
    c.setText('nameController', 'اسم جديد');
    c.onGovernorateChanged('النجف');
    await saved(c, 401);
    expect(fake.store.get('token')).toBe('');
    expect(stackNames()).toEqual(['HomeScreen', 'OTPVerifyScreen']);

    // The first opening after the refusal takes the draft and clears it, so the third one shows
    // the record's own name again.
    const again = await opened();
    expect(again.nameController).toBe('اسم جديد');
    expect(again.enGovernorateController).toBe('Najaf');
    const third = await opened();
    expect(third.nameController).toBe('د. أحمد سلمان');
  });
});

// Single-digit parts are padded, and the milliseconds to three places, so 6 becomes 006.
it('writes the local time without a zone', () => {
  expect(localIsoDateTime(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
});
