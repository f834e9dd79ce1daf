// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startTestStandIn, type TestStandIn } from '../testing.ts';
import {
  CODE_LIFETIME_MS,
  MAX_WRONG_ATTEMPTS,
  sendCode,
  signIn,
  TOKEN_LIFETIME_MS,
  ownerOfToken,
} from './profile_sign_in.ts';
import { isValidBirthDate } from './profile_update.ts';
import { profileOf, saveProfile } from './profile_store.ts';

/**
 * One server and one store serve the whole file, and tests leave their changes behind, so their
 * order matters. The refusal of an empty link, for instance, needs Ahmed to be a teacher still,
 * and a later test makes him an administrative employee for good.
 */
let server: TestStandIn;
const AHMED = 'ahmed.salman@qorvan.edu.iq';
const NOOR = 'notifications.manager@qorvan.edu.iq';
const KEY = 'qorvan-web-key-2026';

const url = (path: string) => `${server.base}/profile/${path}`;
/**
 * otp is unknown so that tests can also send codes of the wrong type.
 */
const login = (email: string, otp: unknown) => postJson(url('api/auth/login'), { email, otp });
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The newest code in the mailbox of `email`, after asking for one. */
async function mailedCode(email: string): Promise<number> {
  // Sending a code makes it the newest for this e-mail, so any code fetched earlier for it stops
  // working.
  expect((await postJson(url('mailbox/send'), { email })).status).toBe(200);
  const { messages } = (await (await fetch(url(`mailbox/messages?email=${encodeURIComponent(email)}`))).json()) as {
    messages: { code: string; state: string }[];
  };
  expect(messages[0].state).toBe('valid');
  // The login schema takes a JSON number. The conversion loses nothing because codes have no
  // leading zero.
  return Number(messages[0].code);
}

/**
 * Uses up a fresh code on each call. Tokens issued earlier to the same e-mail stay valid, so a
 * test may sign in again without ending its first session.
 */
async function tokenOf(email: string): Promise<string> {
  const answer = await login(email, await mailedCode(email));
  expect(answer.status).toBe(200);
  return answer.body.token as string;
}

/**
 * Gives the status along with the body, so refused tokens can be checked through the same helper;
 * the error answers must be JSON too.
 */
async function profile(token: string) {
  const answer = await fetch(url('api/profile'), { headers: bearer(token) });
  return { status: answer.status, body: await answer.json() };
}

beforeAll(async () => {
  server = await startTestStandIn();
});
afterAll(() => server.close());

describe('one-time codes', () => {
  it('signs in once with the newest code of the same e-mail', async () => {
    const code = await mailedCode(AHMED);
    // randomInt gives 10000000 to 99999999. With a leading zero the number would print as fewer
    // than 8 digits and fail here.
    expect(String(code)).toMatch(/^[1-9]\d{7}$/);
    // signIn looks up the newest code by e-mail, so Ahmed's code means nothing for Noor, and the
    // try leaves Ahmed's row untouched for the sign-in that follows.
    expect(await login(NOOR, code)).toMatchObject({ status: 401, body: { title: 'Unauthorized' } });
    const first = await login(AHMED, code);
    expect(first.status).toBe(200);
    expect(typeof first.body.token).toBe('string');
    // The first sign-in set used_at, so the same correct code is now refused as unauthorized.
    expect(await login(AHMED, code)).toMatchObject({ status: 401, body: { title: 'Unauthorized' } });

    const older = await mailedCode(AHMED);
    const newer = await mailedCode(AHMED);
    // Two random codes can, rarely, be equal, and then the older number would rightly sign in.
    // Otherwise this try counts as one wrong attempt on the newer code, which still leaves it
    // usable.
    if (older !== newer) expect((await login(AHMED, older)).status).toBe(401);
    expect((await login(AHMED, newer)).status).toBe(200);
  });

  it('stops after the wrong attempts until a new code is sent', async () => {
    const code = await mailedCode(NOOR);
    // The guess is 10000000 unless that is the real code, so it is wrong in each round yet still a
    // whole number that passes the schema and gets counted.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++)
      expect((await login(NOOR, code === 10000000 ? 10000001 : 10000000)).status).toBe(401);
    // Five wrong tries bring wrong_attempts to 5, and signIn checks that limit before it compares
    // codes, so even the right code now gets 429.
    expect(await login(NOOR, code)).toMatchObject({ status: 429, body: { title: 'Too Many Requests' } });
    // A new code is a new row whose count starts at 0, which lifts the lock.
    expect((await login(NOOR, await mailedCode(NOOR))).status).toBe(200);
  });

  it('expires, and so do tokens', () => {
    const standIn = server.standIn;
    const now = Date.now();
    // The functions are called directly with a chosen time, so nobody has to wait ten minutes or
    // twelve hours.
    const code = Number(sendCode(standIn, AHMED, now).code);
    // The exact moment of expiry already counts as expired, since signIn tests expires_at <= now.
    expect(() => signIn(standIn, AHMED, code, now + CODE_LIFETIME_MS)).toThrow(/Unauthorized/);
    const fresh = Number(sendCode(standIn, AHMED, now).code);
    const token = signIn(standIn, AHMED, fresh, now + 1000);
    expect(ownerOfToken(standIn, token, now + 2000)).toBe(AHMED);
    // The token was issued at now + 1000, so its lifetime runs from there and not from when the
    // code was sent. At exactly that end it has no owner any more.
    expect(ownerOfToken(standIn, token, now + 1000 + TOKEN_LIFETIME_MS)).toBeNull();
  });

  // Fastify's default validator would turn the text '12345678' into a number; the first case holds
  // the service's own validator to refusing it.
  it.each([
    ['a code as text', { email: AHMED, otp: '12345678' }],
    ['a decimal code', { email: AHMED, otp: 1234.5 }],
    ['no e-mail', { otp: 12345678 }],
  ])('refuses %s with 400', async (_name, body) => {
    expect((await postJson(url('api/auth/login'), body)).status).toBe(400);
  });

  it('mails codes only to staff and answers this machine only', async () => {
    expect((await postJson(url('mailbox/send'), { email: 'someone@example.com' })).status).toBe(404);
    // A fetch from this test comes from the local machine, so the request is injected with another
    // remote address to reach the refusal.
    const away = await server.standIn.app.inject({
      method: 'GET',
      url: `/profile/mailbox?email=${AHMED}`,
      remoteAddress: '10.1.2.3',
    });
    expect(away.statusCode).toBe(403);
    // The page is asked for an address containing markup, which must not come back in the HTML as
    // it was sent.
    const page = await fetch(url(`mailbox?email=${encodeURIComponent('<b>x</b>@qorvan.edu.iq')}`));
    expect(await page.text()).not.toContain('<b>x</b>');
  });
});

describe('a bad sign-in', () => {
  // Where both fields are bad, the e-mail's message is the one expected. 161 emoji are 322 UTF-16
  // units, over the 320 allowed, and 2 ** 53 is one more than the schema's maximum for otp.
  it.each([
    ['no object at all', 7, 'email must be a text'],
    ['an e-mail that is no text, nor the code', { email: 1, otp: 'x' }, 'email must be a text'],
    ['an e-mail over 320 units', { email: '😀'.repeat(161), otp: 1 }, 'email must be a text'],
    ['a code given as text', { email: AHMED, otp: '12345678' }, 'otp must be a whole number'],
    ['a code past the safe whole numbers', { email: AHMED, otp: 2 ** 53 }, 'otp must be a whole number'],
  ])('answers %s in the service’s words', async (_name, body, detail) => {
    const answer = await postJson(url('api/auth/login'), body);
    expect(answer).toEqual({ status: 400, body: { title: 'Bad Request', status: 400, detail } });
  });
});

describe('the record behind a token', () => {
  it('reads the owner’s record with every key, and refuses missing or revoked tokens', async () => {
    const token = await tokenOf(AHMED);
    const { status, body } = await profile(token);
    expect(status).toBe(200);
    // These are the seeded values, so this test has to run before the update test, which moves
    // Ahmed to department 7.
    expect(body).toMatchObject({ email: AHMED, img: '~/img/staff/101.svg', depid: 4, dateofbirth: '05/03/1985' });
    for (const key of [
      'unitID',
      'unitStateEmp',
      'unitDescribeEmp',
      'unitDescribeEmpEN',
      'colid',
      'position',
      'sncode',
    ]) {
      expect(body).toHaveProperty(key);
    }
    expect(['', null]).toContain(body.password);

    expect((await profile('not-a-token')).status).toBe(401);
    expect((await fetch(url('api/profile'))).status).toBe(401);
    // The revoke route is registered only in test mode. The count is 1 because a token's hash is
    // the primary key of its table.
    expect((await postJson(url('test/revoke'), { token })).body).toEqual({ revoked: 1 });
    expect(await profile(token)).toMatchObject({ status: 401, body: { title: 'Unauthorized' } });
  });

  it('updates only the caller’s editable keys, and the directory shows the new name', async () => {
    const token = await tokenOf(AHMED);
    const before = (await profile(token)).body;
    // The update below names Noor's e-mail in its body. Her record is read first to prove that the
    // token's owner, not the body, decides which record is written.
    const noorBefore = (await profile(await tokenOf(NOOR))).body;
    const answer = await postJson(
      url('api/profile/update'),
      {
        ...before,
        name: 'د. أحمد سلمان الجديد',
        depid: 7,
        phoneNum: '+9647709998877',
        email: NOOR,
        id: 999,
        lvl: 9,
        username: 'root',
        password: 'secret',
        allowuser: false,
        TableProjects: [],
      },
      bearer(token),
    );
    expect(answer.status).toBe(200);
    const after = (await profile(token)).body;
    expect(after).toMatchObject({ name: 'د. أحمد سلمان الجديد', depid: 7, phoneNum: '+9647709998877' });
    // Keys that may not be edited are ignored, not refused: the update answers 200 and these keep
    // their old values.
    for (const key of ['email', 'id', 'lvl', 'username', 'password', 'allowuser'])
      expect(after[key]).toEqual(before[key]);
    expect((await profile(await tokenOf(NOOR))).body).toEqual(noorBefore);

    // The web host's directory lists staff under other key names, such as arn for the name, and
    // must show the change without a further step.
    const listed = await (await fetch(`${server.base}/web/ABC/getcv.aspx?k=${KEY}&depid=7`)).json();
    expect(listed).toContainEqual(
      expect.objectContaining({ email: AHMED, arn: 'د. أحمد سلمان الجديد', nameofdep: 'إدارة الأعمال' }),
    );
  });

  // Day 31 of February 1990 would roll over to 3 March, and isValidBirthDate notices that the
  // month no longer matches. The two-digit year already fails its pattern.
  it.each([
    ['a number as name', { name: 5 }],
    ['an empty name', { name: '  ' }],
    ['a name over 100 characters', { name: 'ا'.repeat(101) }],
    ['a text department', { depid: '4' }],
    ['a fractional department', { depid: 4.5 }],
    ['a 31 February', { dateofbirth: '31/2/1990' }],
    ['a two-digit year', { dateofbirth: '5/3/85' }],
    ['a phone object', { phoneNum: { n: 1 } }],
    ['an array body', [1, 2]],
  ])('refuses %s with 400 and changes nothing', async (_name, change) => {
    const token = await tokenOf(AHMED);
    const before = (await profile(token)).body;
    // The valid enName change travels with each bad value, so an update applied in part would show
    // in the comparison below. The array is sent as it is, because spreading it would make an
    // object.
    const body = Array.isArray(change) ? change : { ...before, enName: 'Changed', ...change };
    const answer = await postJson(url('api/profile/update'), body, bearer(token));
    expect(answer.status).toBe(400);
    expect(answer.body.title).toBe('Bad Request');
    expect((await profile(token)).body).toEqual(before);
  });

  // A refused choice leaves the stored one in place, so its English pair sent back is compared
  // with the stored choice, not with the refused one.
  it.each([
    ['a script link', { gSholar: 'javascript:alert(1)' }, 'gSholar'],
    ['an empty link of a teacher', { orcid: '' }, 'orcid'],
    ['a rank outside the list', { scientificRank: 'عميد' }, 'scientificRank'],
    ['markup as a rank', { scientificRank: '<img src=x onerror=alert(1)>' }, 'scientificRank'],
    ['a governorate outside the list', { governorate: 'القاهرة' }, 'governorate'],
    [
      'an English rank not of its Arabic',
      { scientificRank: 'مدرس', enScientificRank: 'Full Professor' },
      'enScientificRank',
    ],
    ['a staff type outside the list', { staffType: 'مدير' }, 'staffType'],
    ['an unlisted department', { depid: 999 }, 'depid'],
    ['a short phone number', { phoneNum: '+964770123' }, 'phoneNum'],
    ['an empty specialisation', { specializEn: ' ' }, 'specializEn'],
    ['501 emoji as a specialisation', { specializ: '😀'.repeat(501) }, 'specializ'],
  ])('refuses %s with 400 naming the field', async (_name, change, field) => {
    const token = await tokenOf(AHMED);
    const before = (await profile(token)).body;
    const answer = await postJson(url('api/profile/update'), { ...before, ...change }, bearer(token));
    expect(answer).toMatchObject({ status: 400, body: { title: 'Bad Request' } });
    // The detail joins all problems as "field reason", parted by semicolons, so the anchored
    // pattern asks that the first one names this field.
    expect(answer.body.detail).toMatch(new RegExp(`^${field} `));
    expect((await profile(token)).body).toEqual(before);
  });

  // 300 emoji are 600 UTF-16 units but count as 300 characters here. The phone number is checked
  // by its national part yet stored exactly as typed. The stored enScientificRank goes back with
  // the body, so a newly chosen rank passes only if that value is already its pair.
  it('stores what the editor accepts: lengths as a person counts them, paired English, national phones', async () => {
    const token = await tokenOf(AHMED);
    const before = (await profile(token)).body;
    const change = {
      specializ: '😀'.repeat(300),
      specializAcc: '😀'.repeat(500),
      scientificRank: 'مدرس',
      governorate: 'النجف',
      enGovernorate: 'Najaf',
      phoneNum: '07705551234',
    };
    expect((await postJson(url('api/profile/update'), { ...before, ...change }, bearer(token))).status).toBe(200);
    expect((await profile(token)).body).toMatchObject({ ...change, enScientificRank: 'Lecturer' });
  });

  it('lets an administrative employee leave the links empty, and keeps older values it would refuse now', async () => {
    const token = await tokenOf(AHMED);
    const before = (await profile(token)).body;
    // applyUpdate handles the choices before the texts, so the new staffType is in force when the
    // empty links of the same body are checked.
    const administrative = {
      staffType: 'موظف اداري',
      gSholar: '',
      rGate: '',
      orcid: '',
      publons: '',
      scopus: '',
      linkedIn: '',
    };
    expect((await postJson(url('api/profile/update'), { ...before, ...administrative }, bearer(token))).status).toBe(
      200,
    );

    const store = server.standIn.store;
    // Saving directly skips applyUpdate's checks, which is how a rank outside today's list gets
    // into the record.
    saveProfile(store, AHMED, { ...profileOf(store, AHMED)!, scientificRank: 'رتبة قديمة' });
    const older = (await profile(token)).body;
    // The old rank is sent back unchanged, and applyUpdate checks only values that differ from the
    // stored ones, so the new name goes through.
    expect((await postJson(url('api/profile/update'), { ...older, name: 'اسم جديد' }, bearer(token))).status).toBe(200);
    expect((await profile(token)).body).toMatchObject({ scientificRank: 'رتبة قديمة', name: 'اسم جديد' });
  });

  it('reads birth dates as real days', () => {
    // Months count from 0 here, so today is 10 January 2026: that day itself passes and the 11th
    // is in the future. 1/13/1990 rolls over into January 1991 and is refused for its changed year
    // and month.
    const today = new Date(2026, 0, 10);
    expect(
      ['5/3/1985', '29/2/2000', '29/2/1999', '1/13/1990', '10/1/2026', '11/1/2026', '1/1/1899'].map((d) =>
        isValidBirthDate(d, today),
      ),
    ).toEqual([true, true, false, false, true, false, false]);
  });
});
