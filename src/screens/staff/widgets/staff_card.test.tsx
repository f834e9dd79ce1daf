/*
 * Renders the card and checks what its circle holds: an img element or the outline icon. The cases
 * cover an empty photo address, a given one, and one that fails and is then replaced, the failure
 * being an error event fired by hand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { staffCard } from './staff_card.tsx';

const member = (img: string) => ({ id: '101', img, arn: 'د. أحمد سلمان', nameofdep: 'هندسة تقنيات الحاسوب' });

afterEach(cleanup);

describe('the staff card’s photo', () => {
  it.each([
    ['no photo', '', false],
    ['a photo', 'https://qorvan.edu.iq/img/staff/101.jpg', true],
  ])('with %s shows the photo or the person’s outline', (_, img, photo) => {
    const { container } = render(staffCard(member(img)));
    expect(container.querySelector('img') !== null).toBe(photo);
    expect(screen.queryByTestId('PersonIcon') !== null).toBe(!photo);
    expect(screen.getByTestId('staff-card').textContent).toContain('د. أحمد سلمان');
  });

  it('falls back to the outline when the photo fails, and tries a new photo again', () => {
    const { container, rerender } = render(staffCard(member('https://qorvan.edu.iq/img/staff/404.jpg')));
    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByTestId('PersonIcon')).not.toBeNull();
    // The rerender keeps the mounted card and its state; the image returns because the remembered
    // failed address differs from the new one.
    rerender(staffCard(member('https://qorvan.edu.iq/img/staff/102.jpg')));
    expect(container.querySelector('img')).not.toBeNull();
  });
});
