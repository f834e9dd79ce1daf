// A page frame's end drawer (the side menu). The page wraps its frame in
// `EndDrawerScope`; a menu button inside it opens the drawer as a 'menu'
// entry over the page. Without a scope the button opens nothing.
import { createContext, useContext, type ReactNode } from 'react';
import { navigatorKey, type NavEntry } from '../navigation/app_navigator.ts';

export type DrawerRender = (entry: NavEntry) => ReactNode;

const DrawerContext = createContext<DrawerRender | null>(null);

export function EndDrawerScope({ drawer, children }: { drawer: DrawerRender; children: ReactNode }) {
  return <DrawerContext.Provider value={drawer}>{children}</DrawerContext.Provider>;
}

/** The enclosing frame's drawer, if it has one. */
export function useEndDrawer(): DrawerRender | null {
  return useContext(DrawerContext);
}

/** Opens `drawer` over `page`, only while that page is on top (one menu at a time). */
export function openEndDrawer(page: NavEntry, drawer: DrawerRender): void {
  if (navigatorKey.top !== page) return;
  void navigatorKey.push({ kind: 'menu', name: 'AppDrawer', render: drawer, barrierDismissible: true });
}
