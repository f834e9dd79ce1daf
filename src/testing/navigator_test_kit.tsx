// For screen tests: a page opened alone on the stack and drawn by the real
// navigator, and a wait for the answers and renders it starts.
import { act, render } from '@testing-library/react';
import { navigatorKey, type EntryOptions } from '../navigation/app_navigator.ts';
import { NavigatorView } from '../navigation/navigator_view.tsx';

/** Lets pending answers, pages whose code is loading, and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) {
      await navigatorKey.whenSettled();
      await new Promise((r) => setTimeout(r, 0));
    }
  });
}

/** e.g. await openAlone(pageRoute('StaffScreen')) */
export async function openAlone(entry: EntryOptions): Promise<void> {
  navigatorKey.clearAndOpen(entry);
  render(<NavigatorView />);
  await settle();
}
