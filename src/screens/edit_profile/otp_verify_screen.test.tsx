/*
 * Drives the code page through the real navigator and snackbar host, with the clipboard and the
 * link opener replaced by fakes. Each case starts from a lone OTPVerifyScreen entry, waits for
 * pending work with settle, then acts on the boxes or on the field around them. What the clipboard
 * holds is set through a shared variable just before the gesture that reads it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { NavigatorView } from '../../navigation/navigator_view.tsx';
import { installRoutes, pageRoute } from '../../navigation/route_map.ts';
import { SnackbarHost } from '../../dialogs/snackbar_host.tsx';
import { setClipboard } from '../../platform/clipboard.ts';
import { setLinkOpener } from '../../platform/link_opener.ts';
import { constants } from '../../constants.ts';
import { OTPVerifyScreen } from './otp_verify_screen.tsx';
import { EMAIL, resetEditProfileFakes, settle, snackbarText } from '../../testing/edit_profile_test_kit.ts';

/**
 * Read by the fake clipboard at the moment of the call, so a case can change it after the page is
 * rendered. It is not reset between cases; each case that opens the paste path sets its own text
 * first.
 */
let clipboardText = '';
const opened = vi.fn(async (_url: string) => {});

beforeEach(() => {
  resetEditProfileFakes();
  // HomeScreen renders nothing; it is there because the back button builds a home route.
  installRoutes({ HomeScreen: { component: () => null }, OTPVerifyScreen: { component: OTPVerifyScreen } });
  setClipboard({ writeText: async () => {}, readText: async () => clipboardText });
  opened.mockReset();
  setLinkOpener({ open: (url) => opened(url) });
  // The entry has to exist before the render below, as NavigatorView draws what the navigator
  // holds.
  act(() => {
    navigatorKey.clearAndOpen(
      pageRoute('OTPVerifyScreen', { purposeText: 'تحديث البروفايل', target: 'ProfileEditScreen' }),
    );
  });
  render(
    <>
      <NavigatorView />
      <SnackbarHost />
    </>,
  );
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const boxes = () => screen.getAllByRole<HTMLInputElement>('textbox');

describe('OTPVerifyScreen', () => {
  it('explains the purpose with the account, and the help link opens the developers’ contact', async () => {
    await act(settle);
    expect(screen.getByText(/لغرض تحديث البروفايل الرجاء ادخال الرمز السري/)).toBeTruthy();
    expect(screen.getByText(EMAIL)).toBeTruthy();
    expect(boxes()).toHaveLength(8);
    fireEvent.click(screen.getByText('لا أعرف كيف احصل على الرمز السري؟'));
    expect(opened).toHaveBeenCalledWith(constants.developersHelpLink);
  });

  it('a long press offers a code from the clipboard and pastes it once confirmed', async () => {
    await act(settle);
    clipboardText = '12345678';
    // The page listens for contextmenu, the event a long press raises on touch screens, so no
    // press has to be timed here.
    fireEvent.contextMenu(screen.getByTestId('otp-field'));
    await act(settle);
    expect(screen.getByText('Paste Code')).toBeTruthy();
    expect(screen.getByText(/Do you want to paste the code:\s*12345678 \?/)).toBeTruthy();
    fireEvent.click(screen.getByText('Paste'));
    await act(settle);
    expect(
      boxes()
        .map((b) => b.value)
        .join(''),
    ).toBe('12345678');
    // Confirming closes the dialog, and pasting alone must not leave the page.
    expect(navigatorKey.entries.map((e) => e.name)).toEqual(['OTPVerifyScreen']);
  });

  // One text is a digit short, the other has the right length but is no number, so both halves of
  // the filter are covered.
  it.each(['1234567', 'abcdefgh'])('refuses to paste %j', async (text) => {
    await act(settle);
    clipboardText = text;
    fireEvent.contextMenu(screen.getByTestId('otp-field'));
    await act(settle);
    expect(snackbarText()).toBe('الرجاء نسخ الرمز السري المرسل اليك عبر الايميل!');
    expect(screen.queryByText('Paste Code')).toBeNull();
  });

  it('the button with seven digits asks for all of them', async () => {
    await act(settle);
    // All seven digits enter through the first box, as autofill would deliver them, and the
    // component spreads them out. The eighth box stays empty.
    fireEvent.change(boxes()[0], { target: { value: '1234567' } });
    fireEvent.click(screen.getByText('ابدأ التحقق'));
    await act(settle);
    expect(screen.getByRole('alert').textContent).toBe('الرجاء ملئ جميع الحقول');
  });
});
