/*
 * Renders a staff member's page by its route and checks what a visitor can do there: scan or share
 * the public address, write a mail, and read the research. The network, the link opener and the
 * share sheet are replaced, so a test sets the research answer first, opens the page, clicks, and
 * then looks at what was recorded in `opened` and `shared`. Both lists start empty for each test.
 * The mail address rule is also checked directly, without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { openAlone } from '../../testing/navigator_test_kit.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { constants } from '../../constants.ts';
import { setLinkOpener } from '../../platform/link_opener.ts';
import { setShareSheet } from '../../platform/share_sheet.ts';
import type { StaffRecord } from '../../models/staff_record.ts';
import { mailtoLink, profileAddress } from './staff_details_state.ts';
import { NO_EMAIL, RESEARCH_FAILED } from './staff_details_screen.tsx';

// The chart needs a real canvas; here it shows what it would draw.
vi.mock('./widgets/quartile_chart.tsx', () => ({
  // Shows the number of items it was given, so a test can tell that the whole list reached the
  // chart.
  QuartileChart: ({ research }: { research: { quartile: number }[] }) => (
    <div data-testid="quartile-chart">{research.length}</div>
  ),
}));

const MEMBER: StaffRecord = {
  id: '101',
  img: 'https://qorvan.edu.iq/img/staff/101.svg',
  arn: 'د. أحمد سلمان',
  nameofdep: 'هندسة تقنيات الحاسوب',
  email: 'ahmed.salman@qorvan.edu.iq',
};
/**
 * The second item covers two edge cases: quartile 0 counts as unrated, and its link is a script
 * address that must not be opened.
 */
const RESEARCH = [
  { title: 'First paper', publishDate: '2021-03-01T00:00:00', quartile: 2, link: 'https://doi.org/10.1/a' },
  { title: 'Second paper', publishDate: '2019-03-01T00:00:00', quartile: 0, link: 'javascript:alert(1)' },
];

let opened: string[];
let shared: [string, string | undefined][];

/**
 * Must run before the page is opened, because the research load starts as the page opens. Calling
 * it again replaces the earlier answer.
 */
function answer(body: string, status = 200) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status, headers: { 'content-type': 'application/json; charset=utf-8' } })),
  );
}

const open = (record: StaffRecord) => openAlone(pageRoute('StaffDetailsScreen', { record }));

beforeEach(() => {
  opened = [];
  shared = [];
  // The replacements only record their arguments, so a click leaves no effect outside the test and
  // the exact address can be compared.
  setLinkOpener({ open: async (url) => void opened.push(url) });
  setShareSheet({ share: async (text, subject) => void shared.push([text, subject]) });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the QR code and the share action', () => {
  // A QR symbol of version v is 17 + 4v modules wide, so 41 is version 6 and 49 is version 8. The
  // short ids give the same width as each other, which shows that the size does not shrink with
  // the text.
  it.each([
    ['101', 41],
    ['9876543210', 41],
    ['a&b=c', 41],
    // Longer than version 6 at level H holds: a larger symbol, not a failure.
    ['x'.repeat(40), 49],
  ])('id %s: the code and the shared text carry the same address, %i modules wide', async (id, modules) => {
    answer('[]');
    await open({ ...MEMBER, id });
    const address = profileAddress({ id });
    expect(address).toBe(`${constants.webHost}cvlec.aspx?LecID=${encodeURIComponent(id)}`);
    const svg = screen.getByTestId('staff-qr').querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe(`0 0 ${modules} ${modules}`);
    expect(svg.querySelector('title')!.textContent).toBe(address);
    expect(svg.querySelector('image')!.getAttribute('href')).toBe('assets/icons/appIcon.png');
    fireEvent.click(screen.getByRole('button', { name: 'مشاركة' }));
    // The click handler starts asynchronous work; the empty act lets pending promises and the
    // updates they cause finish before the assertion.
    await act(async () => {});
    expect(shared).toEqual([[address, MEMBER.arn]]);
  });
});

describe('the e-mail button', () => {
  // The refused rows hold characters with a meaning inside a mailto link: "?" and "&" start and
  // separate header fields, "%40" decodes to a second "@", and a line break could begin another
  // header. "someone@host" fails because the domain needs at least one dot.
  it.each([
    ['ahmed.salman@qorvan.edu.iq', 'mailto:ahmed.salman@qorvan.edu.iq'],
    ['A.B+c@sub.qorvan.edu.iq', 'mailto:A.B+c@sub.qorvan.edu.iq'],
    ['', null],
    ['غير متوفر', null],
    ['someone@host', null],
    ['a@b.com?cc=other@evil.com', null],
    ['a@b.com&body=x', null],
    ['a%40b@c.com', null],
    ['a b@c.com', null],
    ['a@b.com\nBcc: x@y.com', null],
  ])('%j -> %s', (email, link) => {
    expect(mailtoLink(email)).toBe(link);
  });

  it('opens mail for a valid address and nothing for a record without one', async () => {
    answer('[]');
    await open(MEMBER);
    fireEvent.click(screen.getByTestId('staff-email'));
    await act(async () => {});
    expect(opened).toEqual(['mailto:ahmed.salman@qorvan.edu.iq']);
    // Unmounts the first page so that the query for staff-email finds one element. `opened` is not
    // reset, so the length of 1 below shows that the second click added nothing.
    cleanup();
    await open({ ...MEMBER, email: '' });
    expect(screen.getByTestId('staff-email').textContent).toBe(NO_EMAIL);
    fireEvent.click(screen.getByTestId('staff-email'));
    await act(async () => {});
    expect(opened).toHaveLength(1);
  });
});

describe('the research section', () => {
  it('shows the chart and one tile per item; "More" opens only a web address', async () => {
    answer(JSON.stringify(RESEARCH));
    await open(MEMBER);
    expect(screen.getByTestId('quartile-chart').textContent).toBe('2');
    const tiles = screen.getAllByTestId('research-tile');
    // The unrated item shows its year alone, without a quartile. Both tiles still have a "More"
    // button, so the click on the second one does reach its script link.
    expect(tiles.map((t) => t.textContent)).toEqual(['First paper2021 \\ Q2More', 'Second paper2019More']);
    for (const button of screen.getAllByText('More')) fireEvent.click(button);
    await act(async () => {});
    expect(opened).toEqual(['https://doi.org/10.1/a']);
  });

  it.each([
    ['an error status, even with a list', JSON.stringify(RESEARCH), 500, 'failed'],
    ['a body that is not JSON', 'Server Error', 200, 'failed'],
    ['an empty list', '[]', 200, 'nothing'],
  ])('%s', async (_, body, status, shown) => {
    answer(body, status);
    await open(MEMBER);
    // The spinner must be gone in every case, since a failed load and an empty list both end the
    // loading state. Failure is told apart by its message; an empty list shows neither message nor
    // chart.
    expect(screen.queryByTestId('research-loading')).toBeNull();
    expect(screen.queryByText(RESEARCH_FAILED) !== null).toBe(shown === 'failed');
    expect(screen.queryByTestId('quartile-chart')).toBeNull();
    expect(screen.queryAllByTestId('research-tile')).toHaveLength(0);
    // The rest of the page works whatever the research did.
    expect(screen.getByText(MEMBER.arn as string)).toBeTruthy();
    expect(screen.getByTestId('staff-qr').querySelector('svg')).toBeTruthy();
  });
});
