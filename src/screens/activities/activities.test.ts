/*
 * Checks the addresses the activities pages request and how `ActivityDetailsState` behaves as its
 * answers arrive, fail or come too late. The address cases build strings only and touch no
 * network. The details cases replace the global `fetch` through `serve`, run `load`, then compare
 * the state, the logged lines and the recorded requests. The log and the API key are module-wide,
 * so they are set again before each details case, and the stub is removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { constants } from '../../constants.ts';
import { debugLines } from '../../debug_log.ts';
import { globals } from '../../globals.ts';
import { webHostUrl } from '../../web_host.ts';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { activityPageLink, ActivityDetailsState, detailsQuery, picturesQuery } from './activity_details_state.ts';
import { activitiesListParams } from './student_activities_keys.ts';

const host = constants.webHost;

describe('the activities requests', () => {
  const list = new PagedListController(activitiesListParams('a&b'));
  // `queryAt` takes a row offset, not a page number: with 10 rows a page, the third page starts at
  // 20. The key `a&b` has to arrive as `a%26b`, or its ampersand would split the query. The double
  // `&&` is part of the expected address.
  it.each([
    [
      'the first page',
      webHostUrl('ABC/activities.aspx', list.queryAt(0)),
      'ABC/activities.aspx?unitid=2&k=a%26b&&skip=0&rows=10',
    ],
    [
      'the third page',
      webHostUrl('ABC/activities.aspx', list.queryAt(20)),
      'ABC/activities.aspx?unitid=2&k=a%26b&&skip=20&rows=10',
    ],
    [
      'one activity',
      webHostUrl('ABC/activities.aspx', detailsQuery('key', '125')),
      'ABC/activities.aspx?unitid=2&k=key&&id=125',
    ],
    [
      'its pictures, without the key',
      webHostUrl('ABC/unitimgs.aspx', picturesQuery('12 5')),
      'ABC/unitimgs.aspx?id=12%205',
    ],
    ['the shared page', activityPageLink('125'), 'Units/Details.aspx?UnitID=2&NewsID=125'],
  ])('%s', (_name, address, expected) => expect(address).toBe(`${host}${expected}`));

  it('starts again from the first page on a refresh', () => {
    expect(list.params.refresh).toBe('reload');
  });
});

type Answer = { status: number; body: unknown } | Error;

/** Answers the activity's request and the pictures' request; records the order of the requests. */
function serve(activity: Answer, pictures: Answer = { status: 200, body: [] }): string[] {
  const asked: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      asked.push(url.slice(host.length));
      const answer = url.includes('unitimgs') ? pictures : activity;
      // A real `fetch` rejects only when no answer arrives; a 404 or 500 still resolves, so those
      // cases are given as a status.
      if (answer instanceof Error) return Promise.reject(answer);
      // A string body is sent as it stands, so `<html>` fails to parse; through `JSON.stringify`
      // it would become valid JSON.
      return Promise.resolve(
        new Response(typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body), {
          status: answer.status,
          headers: { 'content-type': 'application/json; charset=utf-8' },
        }),
      );
    }),
  );
  // The caller gets the array itself, still empty here; the stub fills it as requests are made.
  return asked;
}

const activity = { ID: '125', tit: 'نشاط', img: 'https://host/a.jpg', dat: '2026/12/28', des: '<p>نص</p>' };

describe('the activity details', () => {
  beforeEach(() => {
    globals.webApiKey = 'key';
    // Emptied in place, because an imported binding cannot be reassigned.
    debugLines.length = 0;
  });
  afterEach(() => vi.unstubAllGlobals());

  it('shows the activity with its own picture first, then the further pictures, asked after it', async () => {
    const asked = serve(
      { status: 200, body: [activity] },
      { status: 200, body: [{ img: 'https://host/b.jpg' }, { img: 'https://host/c.jpg' }] },
    );
    const state = new ActivityDetailsState('125');
    await state.load();
    expect(asked).toEqual(['ABC/activities.aspx?unitid=2&k=key&&id=125', 'ABC/unitimgs.aspx?id=125']);
    expect(state).toMatchObject({
      isLoading: false,
      failure: null,
      images: ['https://host/a.jpg', 'https://host/b.jpg', 'https://host/c.jpg'],
    });
    expect(state.activity?.tit).toBe('نشاط');
  });

  it.each([
    ['an empty answer', { status: 200, body: [] }, 'not-found', ['Failed to load the details of the Activity!']],
    ['another status', { status: 404, body: [activity] }, 'not-found', []],
    [
      'a body that is no list',
      { status: 200, body: '<html>' },
      'not-found',
      ['Failed to load the details of the Activity!'],
    ],
    [
      'no connection',
      new TypeError('Failed to fetch'),
      'no-connection',
      ['Failed to load the details of the Activity!'],
    ],
  ] as const)('ends the spinner with a failed state on %s', async (_name, answer, failure, lines) => {
    const asked = serve(answer);
    const state = new ActivityDetailsState('125');
    await state.load();
    expect(state).toMatchObject({ isLoading: false, failure, images: [] });
    expect(debugLines).toEqual(lines);
    // One request means that the pictures are not asked for once the activity itself has failed.
    expect(asked).toHaveLength(1);
  });

  it.each([
    ['a failed request', new TypeError('Failed to fetch'), ['Failed to load the images of the Activity!']],
    ['another status', { status: 500, body: [] }, []],
  ] as const)('keeps the own picture after %s for the further pictures', async (_name, pictures, lines) => {
    serve({ status: 200, body: [activity] }, pictures);
    const state = new ActivityDetailsState('125');
    await state.load();
    expect(state.images).toEqual(['https://host/a.jpg']);
    expect(debugLines).toEqual(lines);
  });

  it('drops an answer that arrives after the page closed', async () => {
    serve({ status: 200, body: [activity] });
    const state = new ActivityDetailsState('125');
    const loading = state.load();
    // Closes while the request is still pending; awaiting `loading` first would apply the answer.
    // `isLoading` staying true shows that the late answer changed nothing.
    state.onClose();
    await loading;
    expect(state.isLoading).toBe(true);
    expect(state.details).toEqual([]);
  });
});
