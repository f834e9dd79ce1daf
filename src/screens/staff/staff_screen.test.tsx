/*
 * Drives the staff directory and its search page through the navigator and checks both the
 * requests they send and the pages they lead to. A stubbed fetch records each requested address in
 * `requests` and gives the same answer every time, so it must be in place before a page opens.
 * Navigation finishes asynchronously; tests therefore settle before they read the top page or the
 * entries. The API key is set and the request and log lists are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { openAlone, settle } from '../../testing/navigator_test_kit.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { debugLines } from '../../debug_log.ts';
import { layOutPagedLists } from '../../testing/paged_list_test_kit.ts';
import { onSearch } from './staff_screen.tsx';

const MEMBER = { id: '101', img: '', arn: 'د. أحمد سلمان', nameofdep: 'هندسة تقنيات الحاسوب', email: 'a@b.iq' };

layOutPagedLists();

let requests: URL[];

function answer(body: string, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // The address is parsed so that tests compare decoded parameters. new URL throws on a
      // relative address, so the pages have to ask for an absolute one.
      requests.push(new URL(url));
      return new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } });
    }),
  );
}

/**
 * Read anew on each call, because the top page changes as the test navigates.
 */
const top = () => navigatorKey.topPage!;

beforeEach(() => {
  requests = [];
  // Emptied in place, since the array belongs to the log module and an imported binding cannot be
  // reassigned. Old lines would otherwise satisfy the log check of a later test.
  debugLines.length = 0;
  runInAction(() => (globals.webApiKey = 'key 1'));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the directory', () => {
  it('asks for k, skip 0 and rows 10, in this order, and a card opens the member over it', async () => {
    answer(JSON.stringify([MEMBER]));
    await openAlone(pageRoute('StaffScreen'));
    // Spreading the parameters gives name and value pairs in the order sent, so this also fails on
    // an extra, missing or moved parameter.
    expect([...requests[0].searchParams]).toEqual([
      ['k', 'key 1'],
      ['skip', '0'],
      ['rows', '10'],
    ]);
    expect(requests[0].pathname).toMatch(/\/ABC\/getcv\.aspx$/);
    fireEvent.click(await screen.findByText(MEMBER.arn));
    // The details page opens once its code has loaded, however long that takes.
    await settle();
    expect(top().name).toBe('StaffDetailsScreen');
    expect(top().args).toEqual({ record: MEMBER });
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['StaffScreen', 'StaffDetailsScreen']);
  });

  // Text made up of spaces, tabs or line breaks opens nothing. Otherwise the text is passed on
  // untrimmed, so "  أحمد " keeps its blanks in the route arguments.
  it.each([
    ['', false],
    ['   ', false],
    ['\t \n', false],
    ['  أحمد ', true],
    ['a&b', true],
  ])('a search for %j opens the results: %s', async (text, opens) => {
    answer('[]');
    await openAlone(pageRoute('StaffScreen'));
    onSearch(text);
    await settle();
    expect(top().name).toBe(opens ? 'StaffSearchScreen' : 'StaffScreen');
    if (opens) {
      expect(top().args).toEqual({ text });
      // The results take the directory's place.
      expect(navigatorKey.entries).toHaveLength(1);
    }
  });

  it('the keyboard submit and the search icon both search the text as typed', async () => {
    answer('[]');
    await openAlone(pageRoute('StaffScreen'));
    const field = screen.getByRole('textbox', { name: 'بحث' });
    expect(field.getAttribute('dir')).toBe('rtl');
    // The blank text is tried both ways first, and the page must stay the directory. The same
    // field is then filled with a real text, which shows that a refused search does not block the
    // next one.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'بحث' }));
    await settle();
    expect(top().name).toBe('StaffScreen');
    fireEvent.change(field, { target: { value: ' سلمان' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(top().args).toEqual({ text: ' سلمان' });
  });
});

describe('the search results', () => {
  it('send k and the text whole, once; back replaces them by a new directory', async () => {
    answer(JSON.stringify([MEMBER]));
    // The text holds characters that would split or end a query if sent raw: "&", "=", "#" and
    // "+". Reading it back unchanged, with its outer blanks, shows that it was encoded as one
    // value.
    await openAlone(pageRoute('StaffSearchScreen', { text: ' a&b=c#d+e ' }));
    expect(requests).toHaveLength(1);
    expect([...requests[0].searchParams]).toEqual([
      ['k', 'key 1'],
      ['search', ' a&b=c#d+e '],
    ]);
    expect(screen.getByText(MEMBER.arn)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await settle();
    // A single entry remains, so going back took the results page off the stack instead of putting
    // the directory on top of it.
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['StaffScreen']);
  });

  // Null and an empty list both mean no match. A 500 counts as a failure even though its body is a
  // valid list with a member in it.
  it.each([
    ['JSON null (nothing matches)', 'null', 200, 'no-results'],
    ['an empty list', '[]', 200, 'no-results'],
    ['a list of status 500', JSON.stringify([MEMBER]), 500, 'no-internet'],
    ['a body that is not JSON', 'Server Error', 200, 'no-internet'],
  ])('%s shows %s', async (_, body, status, view) => {
    answer(body, status);
    await openAlone(pageRoute('StaffSearchScreen', { text: 'x' }));
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.queryByTestId('list-loading')).toBeNull();
    // Failures must also leave a line in the log; an answer without matches is not held to that.
    if (view === 'no-internet') expect(debugLines.some((line) => line.startsWith('Error: WebHostError'))).toBe(true);
  });
});
