/*
 * Checks how research items are counted, dated, addressed and loaded. The counting, date and
 * address functions are pure, so tables of inputs and expected results cover them. For the load, a
 * local `answer` helper puts a canned reply in place of the global fetch, and the stub is removed
 * after each test. A failed load comes back as null instead of throwing, so those cases compare
 * the returned value.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../constants.ts';
import { debugLines } from '../../debug_log.ts';
import { getDateText, getResearchs, quartileChartData, researchAddress, type ResearchItem } from './research.ts';

/**
 * Items that carry nothing but a quartile. The values are unknown so that strings, null and
 * fractions can go in as well.
 */
const q = (...quartiles: unknown[]): ResearchItem[] => quartiles.map((quartile) => ({ quartile }));

describe('quartileChartData', () => {
  // In the first row 2 is counted twice, 1 and 4 once. A Map keeps the order of first insertion,
  // so the second 2 raises its count without moving it, and nothing is sorted by number.
  it.each([
    ['order of first appearance, 0 left out', q(2, 1, 2, 0, 4), ['Q 2:2', 'Q 1:1', 'Q 4:1']],
    ['none rated: no segments', q(0, 0, -1), []],
    ['empty list', [], []],
    ['any quartile that occurs, no fixed set', q(7, 3, 7), ['Q 7:2', 'Q 3:1']],
    ['values that are no whole number count as none', q('2', 2.5, null, undefined, 1), ['Q 1:1']],
    ['items without a quartile at all', [{}, { quartile: 3 }], ['Q 3:1']],
  ])('%s', (_, research, expected) => {
    expect(quartileChartData(research).map((p) => `${p.label}:${p.value}`)).toEqual(expected);
  });
});

describe('getDateText', () => {
  // The dates have a time but no zone, so they are read as local time and give the same year
  // wherever the tests run. "0987" loses its zero because the year becomes a number before it is
  // printed.
  it.each([
    [{ publishDate: '2021-05-03T10:00:00', quartile: 2 }, '2021 \\ Q2'],
    [{ publishDate: '2021-05-03T10:00:00', quartile: 0 }, '2021'],
    [{ publishDate: '0987-01-01T00:00:00' }, '987'],
    [{ publishDate: 'not a date', quartile: 1 }, 'Q1'],
    [{ quartile: 0 }, ''],
  ])('%j -> %s', (item, text) => {
    expect(getDateText(item)).toBe(text);
  });
});

describe('researchAddress', () => {
  it.each([
    ['101', 'Api/Profile/101'],
    ['a/b?c#d', 'Api/Profile/a%2Fb%3Fc%23d'],
    ['..x', 'Api/Profile/..x'],
  ])('keeps %s in one path segment', (id, tail) => {
    expect(researchAddress(id)).toBe(`${constants.researchHost}${tail}`);
  });

  // encodeURIComponent leaves dots alone, so ".." would get through it and the URL parser would
  // shorten Api/Profile/.. to Api/.
  it.each(['', '.', '..', '%2e%2E'])('refuses %j, which would leave the profile path', (id) => {
    expect(() => researchAddress(id)).toThrow();
  });
});

describe('getResearchs', () => {
  afterEach(() => vi.unstubAllGlobals());

  function answer(body: string | Error, status = 200, type = 'application/json; charset=utf-8') {
    // An Error as body makes the call reject, as fetch does without a connection. The Response is
    // built inside the call because a body can be read just once.
    const fetch = vi.fn(async () => {
      if (body instanceof Error) throw body;
      return new Response(body, { status, headers: { 'content-type': type } });
    });
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('gives the list of a 200 answer, read by its declared character set', async () => {
    const fetch = answer(JSON.stringify([{ title: 'Ab', quartile: 1 }, null]));
    expect(await getResearchs('1 2')).toEqual([{ title: 'Ab', quartile: 1 }, {}]);
    expect(fetch).toHaveBeenCalledWith(`${constants.researchHost}Api/Profile/1%202`);
    // Latin-1 when the answer names no character set: "Ã©" stays two letters.
    answer(JSON.stringify([{ title: 'é' }]), 200, 'application/json');
    expect(await getResearchs('1')).toEqual([{ title: 'Ã©' }]);
  });

  it.each([
    ['an empty list', '[]', 200, []],
    ['an error status with a JSON body', '[{"title":"x"}]', 500, null],
    ['a 404 of an unknown id', '{"message":"No profile"}', 404, null],
    ['a body that is not JSON', '<html>', 200, null],
    ['a body that is not JSON, with an error status', '<html>', 502, null],
    ['JSON that is no list', '{"title":"x"}', 200, null],
    ['JSON null', 'null', 200, null],
  ])('%s gives %j', async (_, body, status, expected) => {
    answer(body, status);
    expect(await getResearchs('101')).toEqual(expected);
  });

  it('logs a failure and gives null without a connection', async () => {
    answer(new TypeError('Failed to fetch'));
    expect(await getResearchs('101')).toBeNull();
    expect(debugLines.at(-1)).toBe('Error get researchs: TypeError: Failed to fetch');
  });
});
