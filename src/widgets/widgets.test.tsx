/*
 * Checks small widgets in the test DOM and the zoomLimits arithmetic on its own. The back and menu
 * buttons act on the shared navigatorKey, so their tests first put a known stack of pages on it,
 * render NavigatorView, tap, and then read the names on the stack. That stack lives outside the
 * rendered tree, which is why each such render begins by clearing it. The other widgets are
 * rendered alone and judged by their computed styles, disabled state and calls to a mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { NavigatorView, useEntry } from '../navigation/navigator_view.tsx';
import { ResponsiveBackButton } from './back_button.tsx';
import { MenuIconButton } from './menu_icon_button.tsx';
import { EndDrawerScope } from './end_drawer_scope.tsx';
import { ResponsiveButton } from './responsive_button.tsx';
import { TopCard } from './top_card.tsx';
import { zoomLimits } from './zoomable_picture.tsx';

// A tree left over from an earlier test would give getByRole and getByTestId more than one match,
// and they throw on that.
afterEach(cleanup);

/**
 * A function rather than a value, so that each check reads the stack as it is at that moment,
 * bottom page first.
 */
const names = () => navigatorKey.entries.map((e) => e.name);

/** Home, with `ui` on a page pushed over it. */
function renderOnPushedPage(ui: () => React.ReactNode) {
  // The order matters: clearing comes first and drops whatever the previous test left, so the
  // stack is exactly Home, Pushed when the view first renders.
  act(() => {
    navigatorKey.clearAndOpen({ kind: 'page', name: 'Home', render: () => null });
    void navigatorKey.push({ kind: 'page', name: 'Pushed', render: () => ui() });
  });
  render(<NavigatorView />);
}

describe('ResponsiveBackButton', () => {
  it('without an action returns to the page below, and a second quick tap does not close that one too', () => {
    renderOnPushedPage(() => <ResponsiveBackButton />);
    const button = screen.getByRole('button', { name: 'رجوع' });
    // Both taps share one act, so React applies their updates only when it ends: the second tap
    // still reaches a mounted button, as a quick double tap would.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(names()).toEqual(['Home']);
  });

  it('with an action runs only that action', () => {
    const onPressed = vi.fn();
    renderOnPushedPage(() => <ResponsiveBackButton onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['Home', 'Pushed']);
  });
});

describe('MenuIconButton', () => {
  // With scoped false the same content stands without an EndDrawerScope around it, which makes the
  // page without a side menu.
  function Page({ unfocus, scoped = true }: { unfocus?: boolean; scoped?: boolean }) {
    const entry = useEntry();
    const content = (
      <>
        <input aria-label="field" />
        <MenuIconButton context={entry} unfocus={unfocus} />
      </>
    );
    return scoped ? <EndDrawerScope drawer={() => <div>menu</div>}>{content}</EndDrawerScope> : content;
  }

  // The undefined row also pins down the default: a button not told to unfocus leaves the focus
  // alone.
  it.each([
    { unfocus: true, keepsFocus: false },
    { unfocus: undefined, keepsFocus: true },
  ])('unfocus $unfocus: the side menu opens; the field keeps the focus: $keepsFocus', ({ unfocus, keepsFocus }) => {
    renderOnPushedPage(() => <Page unfocus={unfocus} />);
    const field = screen.getByLabelText('field');
    // fireEvent.click sends only the click and does not move the focus as a real press can, so a
    // lost focus must come from what the click runs.
    field.focus();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'القائمة' })));
    // The open menu is an entry of the same stack, above the page that opened it.
    expect(names()).toEqual(['Home', 'Pushed', 'AppDrawer']);
    expect(navigatorKey.top!.kind).toBe('menu');
    expect(document.activeElement === field).toBe(keepsFocus);
  });

  it('opens one menu however often it is tapped, and nothing on a page without a side menu', () => {
    renderOnPushedPage(() => <Page />);
    const button = screen.getByRole('button', { name: 'القائمة' });
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(names()).toEqual(['Home', 'Pushed', 'AppDrawer']);
    // The first tree has to go before the second render, or two menu buttons would answer to the
    // same name. The afterEach would come too late for that.
    cleanup();
    renderOnPushedPage(() => <Page scoped={false} />);
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'القائمة' })));
    expect(names()).toEqual(['Home', 'Pushed']);
  });
});

describe('TopCard', () => {
  // The mock is created once, with the table, so its count of one call holds because its row runs
  // once.
  it.each([
    { title: 'about us', shown: 'ABOUT US', onTap: vi.fn(), colour: '#168258' },
    { title: 'الرؤية', shown: 'الرؤية', onTap: undefined, colour: '#9e9e9e' },
  ])('"$title" is shown as "$shown"', ({ title, shown, onTap, colour }) => {
    render(<TopCard title={title} onTap={onTap} />);
    const chip = screen.getByTestId('top-card');
    expect(screen.getByText(shown)).toBeTruthy();
    // Lower-cased because the widget writes its grey as #9E9E9E and the table has it in small
    // letters.
    expect(getComputedStyle(chip).backgroundColor.toLowerCase()).toBe(colour);
    fireEvent.click(chip);
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1);
    else expect((chip as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('ResponsiveButton', () => {
  it('is inactive without an action, with no fill, square corners and no insets by default', () => {
    render(<ResponsiveButton child={<span>نص</span>} />);
    const button = screen.getByRole<HTMLButtonElement>('button');
    const style = getComputedStyle(button);
    expect(button.disabled).toBe(true);
    expect(style.backgroundColor).toBe('transparent');
    // Accepts both "0" and "0px", since either spelling means square corners.
    expect(style.borderRadius).toMatch(/^0(px)?$/);
    expect(style.padding).toMatch(/^0(px)?$/);
  });

  it('takes plain numbers as logical pixels and runs its action on a tap', () => {
    const onPressed = vi.fn();
    render(
      <ResponsiveButton child={<span>نص</span>} color="#168258" borderRadius={7} padding={12} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button');
    expect(getComputedStyle(button).borderRadius).toBe('7px');
    expect(getComputedStyle(button).padding).toBe('12px');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('zoomLimits', () => {
  it.each([
    // A wide picture on a tall screen: fitted by width, covering by height.
    {
      image: { width: 1000, height: 500 },
      box: { width: 400, height: 800 },
      fitted: { width: 400, height: 200 },
      maxScale: 8,
    },
    // A picture of the screen's own shape fits and covers at once.
    {
      image: { width: 200, height: 400 },
      box: { width: 400, height: 800 },
      fitted: { width: 400, height: 800 },
      maxScale: 2,
    },
  ])('$image.width x $image.height in $box.width x $box.height', ({ image, box, fitted, maxScale }) => {
    // In the second row both ratios are 2, so fitting and covering coincide and the limit is 2 * 2
    // / 2 = 2.
    const limits = zoomLimits(image, box);
    expect(limits.fitted).toEqual(fitted);
    // The limit comes from divisions and is compared with a tolerance, while the fitted size above
    // must match exactly.
    expect(limits.maxScale).toBeCloseTo(maxScale);
  });
});
