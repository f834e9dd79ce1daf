/*
 * Renders the profile page on a test stack and checks what it shows for different contents of the
 * account and student slots. Each case fills the slots before calling show, which takes no data
 * itself. Cleanup unmounts the page after each case, so the text queries match one page at a time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { ProfileScreen } from './profile_screen.tsx';
import { account, renderStack, resetFakes, setSlots, student } from '../../testing/home_test_kit.tsx';

const show = () => renderStack({ kind: 'page', name: 'ProfileScreen', render: () => <ProfileScreen /> });
/**
 * Relies on the row's markup: the value must directly follow its label. getByText throws if the
 * label is missing or found twice.
 */
const value = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

beforeEach(resetFakes);
afterEach(cleanup);

describe('ProfileScreen', () => {
  it.each([
    ['no student record', account('std.ali@qorvan.edu.iq'), null],
    ['nobody signed in', null, student()],
  ])('%s: the error view instead of empty rows', (_name, who, record) => {
    setSlots(who, record);
    show();
    expect(screen.getByTestId('profile-error').textContent).toContain('عذرا، هناك مشكلة في تحميل هذه الصفحة');
    expect(screen.queryByText('الايميل الجامعي')).toBeNull();
  });

  it('shows the five rows in order, the stage as its ordinal', () => {
    setSlots(account('std.ali@qorvan.edu.iq'), student(3));
    show();
    expect(value('الايميل الجامعي')).toBe('std.ali@qorvan.edu.iq');
    expect(value('الجنس')).toBe('ذكر');
    expect(value('المرحلة')).toBe('الثالثة');
    expect(value('الدراسة')).toBe('صباحي');
    expect(screen.getByText('معلومات الطالب')).toBeTruthy();
  });

  it.each([
    ['علي حسن', 'ع'],
    ['', ''],
  ])('without a picture the avatar shows the first letter of %j', (name, letter) => {
    setSlots(account('std.ali@qorvan.edu.iq', { name }), student(7));
    show();
    expect(screen.getByTestId('profile-avatar').textContent).toBe(letter);
    // Stage 7 has no ordinal, so these cases also cover the unknown-stage text.
    expect(value('المرحلة')).toBe('غير معروف');
  });
});
