/*
 * Renders NavigatorView and follows a page from prepared and hidden to open and shown, checking
 * its DOM node, its effects and the text it first appears with. The tests share the single
 * navigatorKey, whose stack outlives cleanup, so each starts with clearAndOpen to get a known
 * root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { action, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from './app_navigator.ts';
import { NavigatorView } from './navigator_view.tsx';

afterEach(cleanup);

/** Whether the entry holding `el` is displayed (a hidden part is kept with "display: none"). */
const shown = (el: HTMLElement) => (el.closest('[data-entry]') as HTMLElement).style.display !== 'none';

describe('a prepared entry in the view', () => {
  it('is drawn hidden without its effects, then shown as it was drawn once it opens', async () => {
    const effects: string[] = [];
    function Page() {
      useEffect(() => {
        effects.push('mounted');
      }, []);
      return <p>home page</p>;
    }
    act(() => void navigatorKey.clearAndOpen({ kind: 'page', name: 'Splash', render: () => <p>splash</p> }));
    render(<NavigatorView />);
    const home = navigatorKey.prepare({ kind: 'page', name: 'Home', render: () => <Page /> });
    // The hidden part is drawn after the visible one.
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 50)));
    const drawn = screen.getByText('home page', { selector: 'p' });
    expect(shown(drawn)).toBe(false);
    expect(shown(screen.getByText('splash'))).toBe(true);
    expect(effects).toEqual([]);

    await act(async () => void navigatorKey.replace(home));
    // The same node, not just the same text: the entry keeps its key when it moves from the
    // prepared list to the stack, so React does not build it anew.
    expect(screen.getByText('home page')).toBe(drawn);
    expect(shown(drawn)).toBe(true);
    expect(screen.queryByText('splash')).toBeNull();
    expect(effects).toEqual(['mounted']);
  });

  it('shows from its first frame what changed since it was drawn', async () => {
    const state = observable({ cards: 'drawn ahead' });
    const Cards = observer(function Cards() {
      return <p>{state.cards}</p>;
    });
    act(() => void navigatorKey.clearAndOpen({ kind: 'page', name: 'Splash', render: () => <p>splash</p> }));
    render(<NavigatorView />);
    const home = navigatorKey.prepare({ kind: 'page', name: 'Home', render: () => <Cards /> });
    // Held back while the entry is prepared, onInit runs inside replace. The text thus changes
    // after the hidden drawing and before the view shows the page.
    home.controller(() => ({ onInit: action(() => (state.cards = 'as opened')) }));
    await act(async () => await new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('drawn ahead')).toBeTruthy();
    // What the entry holds in the task that shows it, before the browser can paint.
    const atShowing = new Promise<string | null>((resolve) => {
      const entryDiv = screen.getByText('drawn ahead').closest('[data-entry]') as HTMLElement;
      // Watches the style attribute because opening the page is seen there as `display` leaving
      // "none". The text is read in that same callback, so a later update cannot hide a stale
      // first frame.
      new MutationObserver(() => {
        if (shown(entryDiv)) resolve(entryDiv.textContent);
      }).observe(entryDiv, { attributes: true, attributeFilter: ['style'] });
    });
    // The browser's own scheduling, without a test helper flushing every step at once.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      void navigatorKey.replace(home);
      expect(await atShowing).toBe('as opened');
    } finally {
      // The flag is global, so it is put back even when the expectation fails; later act calls
      // rely on it.
      scope.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });
});
