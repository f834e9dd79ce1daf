// Helpers for tests that drive dialogs through the rendered stack.
import { act, fireEvent, render } from '@testing-library/react';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';
import { SnackbarHost } from '../dialogs/snackbar_host.tsx';
import { snackbarStore } from '../dialogs/snackbar_store.ts';

/** A fresh stack holding one page, rendered with the message area. */
export function renderStack(pageName = 'Home') {
  act(() => {
    snackbarStore.hide();
    navigatorKey.clearAndOpen({ kind: 'page', name: pageName, render: () => <div>{pageName}</div> });
  });
  return render(
    <>
      <NavigatorView />
      <SnackbarHost />
    </>,
  );
}

export const stackNames = () => navigatorKey.entries.map((e) => e.name);

function dialogRoot(name: string): HTMLElement {
  const root = document.querySelector<HTMLElement>(`[data-dialog="${name}"]`);
  if (!root) throw new Error(`dialog ${name} is not showing`);
  return root;
}

/** A tap on the dimmed area around the dialog. */
export function tapOutside(name: string): void {
  const container = dialogRoot(name).querySelector<HTMLElement>('.MuiDialog-container')!;
  act(() => {
    fireEvent.mouseDown(container);
    fireEvent.click(container);
  });
}

/** Escape, which the dialog turns into the system back. */
export function pressEscape(name: string): void {
  act(() => {
    fireEvent.keyDown(dialogRoot(name).querySelector('.MuiDialog-paper')!, { key: 'Escape' });
  });
}
