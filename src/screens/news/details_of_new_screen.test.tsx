/*
 * Runs the news page from its request to its buttons against a stubbed fetch. The stub has to be
 * in place before open, since rendering the page starts the request. Opened links and shared texts
 * are collected in arrays by fake platform services, so the tests compare plain lists of
 * addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { NavigatorView } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { setLinkOpener } from '../../platform/link_opener.ts';
import { setShareSheet } from '../../platform/share_sheet.ts';
import { DetailsOfNewScreen } from './details_of_new_screen.tsx';
import { NEWS_NOT_FOUND } from './news_details.tsx';

/**
 * The text holds one link with an address and one without, for the test that clicks both.
 */
const ITEM = {
  ID: '123',
  tit: 'افتتاح المختبر المركزي',
  img: 'https://qorvan.edu.iq/img/lab.jpg',
  dat: '3/4/2026',
  v: '512',
  des: '<p>نص الخبر <a href="https://qorvan.edu.iq/more">التفاصيل</a> و<a>رابط بلا عنوان</a></p>',
};

let opened: string[];
let shared: string[];
let requests: string[];

/**
 * An Error makes the request fail as a lost connection would, a string is sent as it stands, and
 * anything else is encoded as JSON.
 */
function answer(body: unknown, status = 200): void {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requests.push(url);
      if (body instanceof Error) throw body;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
}

async function open(id: string): Promise<void> {
  // The navigator outlives a test, so clearing also drops the page the previous test left behind.
  navigatorKey.clearAndOpen({
    kind: 'page',
    name: 'DetailsOfNewScreen',
    render: () => <DetailsOfNewScreen args={{ id }} />,
  });
  render(<NavigatorView />);
  // A zero timeout fires after the promise callbacks already queued, which gives the answer time
  // to reach the page.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  opened = [];
  shared = [];
  requests = [];
  runInAction(() => (globals.webApiKey = 'key-1'));
  setLinkOpener({ open: async (url) => void opened.push(url) });
  setShareSheet({ share: async (text) => void shared.push(text) });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('DetailsOfNewScreen', () => {
  it('asks for the item by id with the key, each value percent-encoded', async () => {
    answer([ITEM]);
    // Left unencoded, the & would end the id at 12 and start a second parameter, x.
    await open('12&x=1');
    expect(requests).toEqual([`${constants.webHost}ABC/news.aspx?k=key-1&id=12%26x%3D1`]);
  });

  it('shows the spinner until the answer, then the item', async () => {
    // Assigned only once the page calls fetch, so it must not be used before open has returned.
    let release!: (r: Response) => void;
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => (release = resolve))),
    );
    await open('123');
    expect(screen.getByTestId('news-loading')).toBeTruthy();
    await act(async () => release(new Response(JSON.stringify([ITEM]), { status: 200 })));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId('news-loading')).toBeNull();
    expect(screen.getByText(ITEM.tit)).toBeTruthy();
    expect(screen.getByText(ITEM.dat)).toBeTruthy();
    expect(screen.getByText(ITEM.v)).toBeTruthy();
    expect(screen.getByText('جامعة قورفان')).toBeTruthy();
  });

  it('opens a link of the text outside the app; a link without address does nothing', async () => {
    answer([ITEM]);
    await open('123');
    fireEvent.click(screen.getByText('التفاصيل'));
    fireEvent.click(screen.getByText('رابط بلا عنوان'));
    // Lets the promises started by the clicks settle before the list is compared.
    await act(async () => {});
    expect(opened).toEqual(['https://qorvan.edu.iq/more']);
  });

  it('shares and opens the page of the loaded item, not of the id it was opened with', async () => {
    // The answer's ID differs from the requested 123, so the expected links show which of the two
    // was used.
    answer([{ ...ITEM, ID: '999' }]);
    await open('123');
    fireEvent.click(screen.getByText('مشاركة'));
    fireEvent.click(screen.getByText('اقرأ المزيد'));
    await act(async () => {});
    expect(shared).toEqual([`${constants.webHost}NewCol.aspx?newid=999`]);
    expect(opened).toEqual([`${constants.webHost}NewCol.aspx?newid=999`]);
  });

  // The first row sends a valid item with status 500: the status alone decides.
  it.each([
    ['a status other than 200', [ITEM], 500],
    ['an empty list', [], 200],
  ])('says the item is not there for %s', async (_name, body, status) => {
    answer(body, status);
    await open('123');
    expect(screen.getByText(NEWS_NOT_FOUND)).toBeTruthy();
  });

  // The second body is valid JSON but an object, not a list, and counts as a failed load.
  it.each([
    ['no connection', new TypeError('Failed to fetch')],
    ['an answer that is no JSON list', '{"ID": "1"}'],
  ])('shows the no-connection view for %s', async (_name, body) => {
    answer(body);
    await open('123');
    expect(screen.getByTestId('no-internet')).toBeTruthy();
  });
});
