/*
 * Exercises the chat widgets and their text helpers in a simulated DOM: room tiles, link, text and
 * picture bubbles, and the message field. Pure helpers run directly against tables of cases, while
 * components are mounted through onPage, which puts them on a navigator page so that a dialog they
 * open can be read back from navigatorKey. The preview service, link opener, fetch and the send
 * callback are replaced by mocks that have to be in place before the component uses them. Globals,
 * navigator entries and the snackbar store live outside React, so unmounting a component does not
 * reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { setLinkPreview, type LinkMetadata } from '../platform/link_preview.ts';
import { setLinkOpener } from '../platform/link_opener.ts';
import { globals } from '../globals.ts';
import { snackbarStore } from '../dialogs/snackbar_store.ts';
import { AccountInfo } from '../models/user_info.ts';
import { badgeText, ChatRoomTile, previewText, shownName } from './chat_room_tile.tsx';
import { LinkBubble, validateLink } from './link_bubble.tsx';
import { MessageBubble } from './message_bubble.tsx';
import { ImgBubble } from './img_bubble.tsx';
import { MAX_MESSAGE_LENGTH, messageType, SEND_FAILED_TEXT, SendMessageWidget } from './send_message_widget.tsx';

/**
 * Stands in for the send callback of SendMessageWidget. Its promise has three outcomes in the
 * tests below: true for stored, false for refused by the limit, and a rejection for a failed
 * store.
 */
const addChatMessages = vi.fn<(text: string, type: string) => Promise<boolean>>();

// Unmounts first, so no mounted component is left when spies such as the one on fetch are put
// back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The mock is shared by the whole file, so mockReset drops both its recorded calls and its
// prepared answer; otherwise toHaveBeenCalledTimes(1) would also count sends from earlier tests.
beforeEach(() => {
  globals.currentAccount = new AccountInfo('std.ali@qorvan.edu.iq', 'علي حسن', '', true, 1, false, false);
  addChatMessages.mockReset();
});

/** Renders `ui` on a page of the navigator, as screens are. */
function onPage(ui: () => React.ReactNode) {
  // The page is opened before NavigatorView renders, so it is there on the first render. The act
  // wrapper flushes updates in case a view is already subscribed to the navigator.
  act(() => {
    navigatorKey.clearAndOpen({ kind: 'page', name: 'Conversation', render: () => ui() });
  });
  return render(<NavigatorView />);
}

/**
 * Whatever is not a page counts here, so a menu entry would be listed too. An empty array
 * therefore means that nothing lies over the page.
 */
const dialogNames = () => navigatorKey.entries.filter((e) => e.kind !== 'page').map((e) => e.name);

describe('room tile texts', () => {
  // 999 is the last count written out; from 1000 on the text stays "+999", however large the count
  // is.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '+999'],
    [25000, '+999'],
  ])('an unread count of %i reads "%s"', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  // The third argument of previewText is the reader's own name. Own plain text gets the "انت: "
  // prefix, but an own voice message shows its fixed label without it, and a last message of
  // blanks counts as no message.
  it.each([
    ['  ', 'علي حسن', 'لا توجد رسائل بعد'],
    ['Voice message', 'علي حسن', 'رسالة صوتية'],
    ['Image', 'قسم التسجيل', 'صورة'],
    ['مرحبا', 'علي حسن', 'انت: مرحبا'],
    ['مرحبا', 'قسم التسجيل', 'مرحبا'],
  ])('last message "%s" by %s previews as "%s"', (last, by, preview) => {
    expect(previewText(last, by, 'علي حسن')).toBe(preview);
  });

  // The deleted marker is replaced only when it is the whole name; inside a longer name it stays
  // as written. A missing name gives an empty text, not "undefined".
  it.each([
    ['[Deleted]', 'حساب محذوف'],
    ['Office [Deleted] copy', 'Office [Deleted] copy'],
    [undefined, ''],
  ])('the name %s is shown as "%s"', (name, shown) => {
    expect(shownName(name)).toBe(shown);
  });

  it('keeps an invisible badge in place at 0 and hides the preview when it starts a chat', () => {
    const onTap = vi.fn();
    onPage(() => (
      <ChatRoomTile
        chatRoomId="r"
        lastMessage=""
        lastMessageSendBy=""
        timeText=""
        name="[Deleted]"
        imgUrl=""
        unreadCount={0}
        onTap={onTap}
        startsChat
      />
    ));
    // The badge is still in the DOM with its "0" and is hidden by colour alone, so it keeps its
    // space in the tile.
    const badge = screen.getByTestId('unread-badge');
    expect(badge.textContent).toBe('0');
    expect(getComputedStyle(badge).color).toBe('transparent');
    // queryByTestId returns null for a missing element, where getByTestId would throw before the
    // assertion.
    expect(screen.queryByTestId('tile-preview')).toBeNull();
    expect(screen.getByTestId('tile-name').textContent).toBe('حساب محذوف');
    fireEvent.click(screen.getByTestId('chat-room-tile'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('links', () => {
  // The pairs mark the edges of the link rule: a six-letter ending is a link and a seven-letter
  // one is text, and a word after the address makes the whole message text. The scheme may be in
  // capitals or left out.
  it.each([
    ['https://news.qorvan.edu.iq/item/15?lang=ar', 'url'],
    ['HTTPS://QORVAN.EDU.IQ/about', 'url'],
    ['www.qorvan.edu.iq', 'url'],
    ['qorvan.edu.iq/library', 'url'],
    ['ftp://files.qorvan.edu.iq/a.pdf', 'url'],
    ['https://news.qorvan.edu.iq/item/15 شكرا', 'text'],
    ['https://qorvan.abcdefg', 'text'],
    ['https://qorvan.abcdef', 'url'],
    ['مرحبا', 'text'],
    ['hello', 'text'],
  ])('"%s" is sent as %s', (text, type) => {
    expect(messageType(text)).toBe(type);
  });

  it.each([
    ['https://qorvan.edu.iq', 'https://qorvan.edu.iq'],
    ['http://qorvan.edu.iq', 'http://qorvan.edu.iq'],
    ['HTTPS://QORVAN.EDU.IQ/x', 'HTTPS://QORVAN.EDU.IQ/x'],
    ['Http://qorvan.edu.iq', 'Http://qorvan.edu.iq'],
    ['www.qorvan.edu.iq', 'https://www.qorvan.edu.iq'],
    ['WWW.qorvan.edu.iq', 'https://WWW.qorvan.edu.iq'],
    ['qorvan.edu.iq/news', 'https://www.qorvan.edu.iq/news'],
  ])('"%s" opens as %s', (link, absolute) => {
    expect(validateLink(link)).toBe(absolute);
  });

  // Mounts a bubble whose preview service answers with the given metadata or null, or fails when
  // given an Error. Both mocks are returned so that a test can check the addresses they received.
  function linkBubble(metadata: LinkMetadata | null | Error) {
    const getMetadata = vi.fn(async () => {
      // Thrown inside an async function, the error reaches the bubble as a rejected promise.
      if (metadata instanceof Error) throw metadata;
      return metadata;
    });
    // Has to come before onPage, because LinkBubble asks for its metadata during its first render.
    setLinkPreview({ getMetadata });
    const open = vi.fn(async () => {});
    setLinkOpener({ open });
    onPage(() => (
      <LinkBubble
        link="www.qorvan.edu.iq/news"
        isMe={false}
        messageData={{ message: 'www.qorvan.edu.iq/news', sendBy: 'قسم التسجيل', time: 0, type: 'url', seen: false }}
      />
    ));
    return { getMetadata, open };
  }

  it('previews the absolute address once, as text, with "Error" for a page without a picture', async () => {
    const { getMetadata, open } = linkBubble({ title: '<b>خبر</b>', description: 'Lab opened' });
    // The metadata arrives after a promise settles, hence the awaited find. Getting the tags back
    // as text shows that the title is not parsed as HTML.
    expect(await screen.findByTestId('link-title')).toHaveProperty('textContent', '<b>خبر</b>');
    expect(screen.getByTestId('link-title').getAttribute('dir')).toBe('ltr');
    // The metadata has no image field, so the thumbnail place shows this word.
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByTestId('link-description').textContent).toBe('Lab opened');
    expect(getMetadata).toHaveBeenCalledTimes(1);
    expect(getMetadata).toHaveBeenCalledWith('https://www.qorvan.edu.iq/news');
    fireEvent.click(screen.getByTestId('link-text'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://www.qorvan.edu.iq/news'));
  });

  // A null answer and a failure look the same to the reader, since getLinkData turns the rejection
  // into null.
  it.each([
    ['nothing', null],
    ['a failure', new Error('refused')],
  ])('shows the link alone when the preview gives %s', async (_name, answer) => {
    const { getMetadata } = linkBubble(answer);
    await waitFor(() => expect(getMetadata).toHaveBeenCalled());
    // Lets the pending promise callbacks and their state updates finish. Without it the absence
    // check could pass merely because the answer had not been handled yet.
    await act(async () => {});
    expect(screen.getByTestId('link-text').textContent).toBe('www.qorvan.edu.iq/news');
    expect(screen.queryByTestId('link-preview')).toBeNull();
  });
});

describe('bubbles', () => {
  // Mixed text follows its Latin beginning, and digits alone are written left to right.
  it.each([
    ['مرحبا بكم', 'rtl'],
    ['Hello مرحبا', 'ltr'],
    ['123', 'ltr'],
  ])('"%s" is written %s', (text, dir) => {
    onPage(() => (
      <MessageBubble messageData={{ message: text, sendBy: 'علي حسن', time: 0, type: 'text', seen: false }} isMe />
    ));
    expect(screen.getByText(text).getAttribute('dir')).toBe(dir);
  });

  it('marks an own message seen with the double tick', () => {
    const data = { message: 'x', sendBy: 'علي حسن', time: 0, type: 'text', seen: true };
    onPage(() => <MessageBubble messageData={data} isMe />);
    // Data attributes are strings, so the expected value is 'true' and not the boolean.
    expect(screen.getByTestId('seen-mark').dataset.seen).toBe('true');
  });

  it('shows the error box of a picture that cannot be loaded, 185 high on a phone', async () => {
    // Set before mounting because ImgBubble picks its height while rendering: 185 here, 285 on a
    // tablet.
    globals.isTabletDevice = false;
    // A 404 still resolves fetch, with ok false, which leads to the error box. A rejected fetch
    // would make the bubble try a plain img element instead.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('missing', { status: 404 }));
    onPage(() => (
      <ImgBubble
        messageData={{ message: 'http://pictures/missing.jpg', sendBy: 'x', time: 0, type: 'photo', seen: false }}
        isMe={false}
      />
    ));
    const box = await screen.findByTestId('img-error');
    expect(box.textContent).toContain('فشل تحميل الصورة');
    expect(getComputedStyle(box).height).toBe('185px');
  });
});

describe('SendMessageWidget', () => {
  // Both lookups are functions, so they search the current DOM at each use. The hidden option also
  // finds elements that are excluded from the accessibility tree.
  const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'الرسالة', hidden: true });
  const send = () => screen.getByRole<HTMLButtonElement>('button', { name: 'ارسال', hidden: true });

  // A prefill of blanks is dropped entirely, while one with content keeps its outer spaces,
  // because trimming happens on sending.
  it.each([
    ['   ', '', true],
    ['  سؤال  ', '  سؤال  ', false],
    ['', '', true],
  ])('prefilled "%s" starts as "%s" (disabled: %s)', (initial, shown, disabled) => {
    onPage(() => <SendMessageWidget send={addChatMessages} initialText={initial} />);
    expect(field().value).toBe(shown);
    expect(send().disabled).toBe(disabled);
  });

  it('keeps the button off for blanks and new lines, follows the first letter, and keeps 2050 pasted characters', () => {
    onPage(() => <SendMessageWidget send={addChatMessages} initialText="" />);
    expect(field().getAttribute('dir')).toBe('ltr');
    // Blanks and a line break have length but no content, so the button has to stay off.
    fireEvent.change(field(), { target: { value: '  \n  ' } });
    expect(send().disabled).toBe(true);
    fireEvent.change(field(), { target: { value: 'سؤال' } });
    expect(field().getAttribute('dir')).toBe('rtl');
    expect(send().disabled).toBe(false);
    // The 3000 characters are cut to MAX_MESSAGE_LENGTH rather than refused as a whole.
    fireEvent.change(field(), { target: { value: 'a'.repeat(3000) } });
    expect(field().value).toHaveLength(MAX_MESSAGE_LENGTH);
  });

  it('sends the trimmed text with its type and clears the field once it is stored', async () => {
    let store!: (stored: boolean) => void;
    // The executor runs at once, so store is assigned before the widget mounts. The promise stays
    // open until the test calls store, which holds the widget in the middle of sending.
    addChatMessages.mockReturnValue(new Promise((resolve) => (store = resolve)));
    onPage(() => <SendMessageWidget send={addChatMessages} initialText="" />);
    fireEvent.change(field(), { target: { value: '  https://qorvan.edu.iq/news  ' } });
    fireEvent.click(send());
    expect(addChatMessages).toHaveBeenCalledWith('https://qorvan.edu.iq/news', 'url');
    // Not cleared, and not sent twice, before it is stored.
    fireEvent.click(send());
    expect(addChatMessages).toHaveBeenCalledTimes(1);
    expect(field().value).toBe('  https://qorvan.edu.iq/news  ');
    // Resolving inside an awaited act lets the widget's continuation run and redraw before the
    // field is read.
    await act(async () => store(true));
    expect(field().value).toBe('');
    expect(send().disabled).toBe(true);
  });

  it('keeps the text and shows the limit dialog when the limit refuses it', async () => {
    addChatMessages.mockResolvedValue(false);
    onPage(() => <SendMessageWidget send={addChatMessages} initialText="سؤال" />);
    // The awaited act covers the promise's answer as well as the click, so the dialog entry exists
    // when it is checked.
    await act(async () => fireEvent.click(send()));
    expect(field().value).toBe('سؤال');
    expect(dialogNames()).toEqual(['msgFailedAlertDialog']);
  });

  it('keeps the text and reports a failed store without the limit dialog', async () => {
    addChatMessages.mockRejectedValue(new Error('permission-denied'));
    onPage(() => <SendMessageWidget send={addChatMessages} initialText="سؤال" />);
    await act(async () => fireEvent.click(send()));
    expect(field().value).toBe('سؤال');
    expect(dialogNames()).toEqual([]);
    expect(snackbarStore.current).toMatchObject({ kind: 'error', text: SEND_FAILED_TEXT });
    expect(SEND_FAILED_TEXT).not.toContain('فشل ارسال الرسالة');
    // The button works again after the failure, so the kept text can be sent once more.
    expect(send().disabled).toBe(false);
  });
});
