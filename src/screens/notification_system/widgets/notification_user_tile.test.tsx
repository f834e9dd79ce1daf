/*
 * Renders the staff row and checks what its flags change, the data-state marker and the computed
 * background, and then its texts, the optional reason and the tap. The cases share only the USER
 * record, because the DOM is emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NotificationUserTile } from './notification_user_tile.tsx';

const USER = {
  id: '7',
  arn: 'د. أحمد سلمان',
  email: 'ahmed.salman@qorvan.edu.iq',
  nameofdep: 'هندسة تقنيات الحاسوب',
  img: '',
};

afterEach(cleanup);

describe('the staff row', () => {
  // The first case sets both flags and expects success, which fixes the precedence. The colours
  // are written out, so a change to the theme's green or red, or to the 0.15 opacity, fails here.
  it.each([
    [{ isSuccess: true, isFailed: true }, 'success', 'rgba(22, 130, 88, 0.15)'],
    [{ isSuccess: false, isFailed: true }, 'failed', 'rgba(180, 17, 9, 0.15)'],
    [{ isSuccess: false, isFailed: false }, 'plain', '#FFFFFF'],
  ])('with %j is drawn %s', (flags, state, background) => {
    render(<NotificationUserTile index={0} onTap={() => {}} user={USER} errorReason="" {...flags} />);
    const row = screen.getByTestId('notification-user-tile');
    expect(row.dataset.state).toBe(state);
    expect(getComputedStyle(row).backgroundColor).toBe(background);
  });

  it('shows the name, e-mail, department and a reason only when there is one; a tap anywhere runs onTap', () => {
    const onTap = vi.fn();
    const { rerender } = render(
      <NotificationUserTile index={1} onTap={onTap} user={USER} isSuccess={false} isFailed errorReason="" />,
    );
    for (const text of [USER.arn, USER.email, USER.nameofdep]) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('notification-error-reason')).toBeNull();
    rerender(<NotificationUserTile index={1} onTap={onTap} user={USER} isSuccess={false} isFailed errorReason="سبب" />);
    expect(screen.getByTestId('notification-error-reason').textContent).toBe('سبب');
    // The click lands on the e-mail text and reaches onTap by bubbling up to the row's root
    // element.
    fireEvent.click(screen.getByText(USER.email));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
