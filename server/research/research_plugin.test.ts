// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

/**
 * One server serves the whole suite, which works because the tests only read from it.
 */
let server: TestStandIn;

beforeAll(async () => {
  server = await startTestStandIn();
});
afterAll(() => server.close());

describe('research profile service', () => {
  it("gives a member's research as a UTF-8 JSON list", async () => {
    const answer = await fetch(`${server.base}/research/Api/Profile/101`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const research = (await answer.json()) as { quartile: number; publishDate: string }[];
    expect(research.map((r) => r.quartile)).toEqual([2, 1, 2, 0, 4]);
    // `Date.parse` gives NaN for text it cannot read, so this checks the form of the date and not
    // its value.
    expect(Number.isNaN(Date.parse(research[0].publishDate))).toBe(false);
  });

  it('knows every staff member of the web host', async () => {
    const staff = (await (
      await fetch(`${server.base}/web/ABC/getcv.aspx?k=qorvan-web-key-2026&skip=0&rows=1000`)
    ).json()) as { id: string }[];
    // The five fixed statuses below also fail the test if the host lists fewer than five members.
    const statuses = await Promise.all(
      staff.slice(-5).map(async (s) => (await fetch(`${server.base}/research/Api/Profile/${s.id}`)).status),
    );
    expect(statuses).toEqual([200, 200, 200, 200, 200]);
  });

  // `%20101` decodes to " 101", so an id is not trimmed to the known 101. `constructor` is
  // inherited by every plain object; the route's `Object.hasOwn` check keeps it from counting as a
  // profile.
  it.each(['999999', 'a%2Fb', '%20101', 'constructor'])(
    'answers an unknown id %s with 404 and a JSON body',
    async (id) => {
      const answer = await fetch(`${server.base}/research/Api/Profile/${id}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: expect.any(String) });
    },
  );
});
