/*
 * Tests the phone field inside the whole profile editor, from typed characters to the body of the
 * update request. Each case opens the editor alone on a fresh set of fakes, waits until the
 * profile has loaded, clears the box and types. The checks then read the formatted number, the
 * country button and the error texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installRoutes, pageRoute } from '../../navigation/route_map.ts';
import { requestsTo, resetEditProfileFakes } from '../../testing/edit_profile_test_kit.ts';
import { openAlone, settle } from '../../testing/navigator_test_kit.tsx';
import { forgetDraft } from './controllers/profile_edit_controller.ts';
import { ProfileEditScreen } from './profile_edit_screen.tsx';

beforeEach(async () => {
  resetEditProfileFakes();
  // The draft belongs to the controller's module and not to one page, so it is dropped before the
  // page opens; otherwise edits from one case could show up in the next.
  forgetDraft();
  installRoutes({ HomeScreen: { component: () => null }, ProfileEditScreen: { component: ProfileEditScreen } });
  await openAlone(pageRoute('ProfileEditScreen', { token: 'tok-1' }));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Finds an input by the data-field attribute the form sets, since the labels are Arabic text and
 * the attribute carries the controller's field name.
 */
const field = (name: string) => document.querySelector<HTMLInputElement>(`[data-field="${name}"]`)!;

async function loaded(): Promise<void> {
  // Typing before the overlay is gone could be overwritten by the arriving profile.
  await waitFor(() => expect(screen.queryByTestId('profile-loading')).toBeNull());
  await settle();
}

describe('the phone field', () => {
  // The same number without its leading zero, with it, and with it in Arabic-Indic digits. All
  // three must show as +964 770 123 4567 and be sent as +9647701234567.
  it.each(['7701234567', '07701234567', '٠٧٧٠١٢٣٤٥٦٧'])(
    'reads %j typed into the cleared box as an Iraqi number and saves it',
    async (typed) => {
      const user = userEvent.setup();
      await loaded();
      expect(field('phoneController').value).toBe('+964 770 123 4567');
      // The loaded number equals the expected one, so without clearing the check after typing
      // would prove nothing.
      await user.clear(field('phoneController'));
      await user.type(field('phoneController'), typed);
      expect(field('phoneController').value).toBe('+964 770 123 4567');
      expect(screen.getByRole('button', { name: /الدولة/ }).textContent).toContain('IQ');
      expect(screen.queryByText('لا يمكن ترك هذا الحقل فارغا')).toBeNull();
      expect(screen.queryByText('الرجاء ادخال رقم هاتف صحيح')).toBeNull();
      await user.click(screen.getByRole('button', { name: 'حفظ المعلومات' }));
      await waitFor(() => expect(requestsTo('api/profile/update')).toHaveLength(1));
      expect((requestsTo('api/profile/update')[0].body as { phoneNum: string }).phoneNum).toBe('+9647701234567');
    },
  );

  it('takes an international number and its country, and another country from the dialog', async () => {
    const user = userEvent.setup();
    await loaded();
    await user.clear(field('phoneController'));
    await user.type(field('phoneController'), '+77012345678');
    // Russia and Kazakhstan share +7, so the KZ below has to come from the digits that follow it,
    // 701.
    expect(field('phoneController').value).toBe('+7 701 234 5678');
    expect(screen.getByRole('button', { name: /الدولة/ }).textContent).toContain('KZ');

    await user.click(screen.getByRole('button', { name: /الدولة/ }));
    await user.click(await screen.findByRole('option', { name: /العراق/ }));
    // Choosing a country discards the old number and leaves just the calling code, after which
    // typing goes on.
    expect(field('phoneController').value).toBe('+964');
    await user.type(field('phoneController'), '7705551234');
    expect(field('phoneController').value).toBe('+964 770 555 1234');
    expect(screen.getByRole('button', { name: /الدولة/ }).textContent).toContain('IQ');
  });

  it('says a short number is not a phone number', async () => {
    const user = userEvent.setup();
    await loaded();
    await user.clear(field('phoneController'));
    // Nine digits, one short of an Iraqi mobile number. The error appears while typing, with no
    // press on save.
    await user.type(field('phoneController'), '770123456');
    expect(screen.getByText('الرجاء ادخال رقم هاتف صحيح')).toBeTruthy();
  });
});
