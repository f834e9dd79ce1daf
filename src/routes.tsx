// The route table: every page by name, loaded lazily where it is heavy, with
// its address where a push tap or a shared link must reach it.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import type { EntryOptions } from './navigation/app_navigator.ts';
import { navigatorKey } from './navigation/app_navigator.ts';
import { HomeScreen } from './screens/home/home_screen.tsx';

type PageProps = { args: Record<string, unknown> };
type PageComponent = ComponentType<PageProps> | LazyExoticComponent<ComponentType<PageProps>>;

interface RouteDef {
  /** A lazily loaded page (`page(...)`). */
  component?: PageComponent;
  /** A page bundled with the first screen, looked up when it opens (keeps import cycles harmless). */
  eager?: () => PageComponent;
  /** e.g. "news/:id"; args are filled from the named segments. */
  address?: string;
}

/** A page loaded on first use; dynamic imports also keep this table free of import cycles. */
function page(load: () => Promise<Record<string, unknown>>, exportName: string): PageComponent {
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType<PageProps> }));
}

const routeTable: Record<string, RouteDef> = {
  // Bundled with the first screen: home must open even when the network is gone.
  HomeScreen: { eager: () => HomeScreen },
  SupportScreen: {
    component: page(() => import('./screens/support/support_screen.tsx'), 'SupportScreen'),
    address: 'support',
  },
  LoginScreen: { component: page(() => import('./screens/support/login_screen.tsx'), 'LoginScreen') },
  TestingLoginScreen: {
    component: page(() => import('./screens/support/testing_login_screen.tsx'), 'TestingLoginScreen'),
  },
  ChatRooms: { component: page(() => import('./screens/support/chat_rooms.tsx'), 'ChatRooms') },
  SupportCategoriesScreen: {
    component: page(() => import('./screens/support/support_categories_screen.tsx'), 'SupportCategoriesScreen'),
  },
  TestChatRoomsScreen: {
    component: page(() => import('./screens/support/test_chat_rooms_screen.tsx'), 'TestChatRoomsScreen'),
  },
  ChatStream: { component: page(() => import('./screens/support/chat_stream.tsx'), 'ChatStream') },
  LocalImgViewerScreen: {
    component: page(() => import('./screens/img_viewer/local_img_viewer.tsx'), 'LocalImgViewerScreen'),
  },
  PhotoPreview: { component: page(() => import('./widgets/photo_preview.tsx'), 'PhotoPreviewPage') },
  ProfileScreen: { component: page(() => import('./screens/profile/profile_screen.tsx'), 'ProfileScreen') },
  GoogleMapLocation: { component: page(() => import('./screens/map/google_map_location.tsx'), 'GoogleMapLocation') },
  DetailsOfNewScreen: {
    component: page(() => import('./screens/news/details_of_new_screen.tsx'), 'DetailsOfNewScreen'),
    address: 'news/:id',
  },
};

// Test build only: a page that opens every dialog, and a way for the
// end-to-end tests to open a page directly.
if (import.meta.env.MODE === 'e2e') {
  routeTable.DialogsDemoScreen = {
    component: page(() => import('./screens/dialogs_demo/dialogs_demo_screen.tsx'), 'DialogsDemoScreen'),
  };
  (window as unknown as { qorE2E?: object }).qorE2E = {
    openPage: (name: string, args: Record<string, unknown> = {}) =>
      void navigatorKey.clearAndOpen(pageRoute(name, args)),
  };
}

function fillAddress(pattern: string, args: Record<string, unknown>): string {
  return pattern.replace(/:(\w+)/g, (_, key: string) => encodeURIComponent(String(args[key] ?? '')));
}

/** Whether a page of that name exists in this build. */
export function hasRoute(name: string): boolean {
  return Object.hasOwn(routeTable, name);
}

/** The entry of the page `name` with its arguments. */
export function pageRoute(
  name: string,
  args: Record<string, unknown> = {},
  options: Partial<EntryOptions> = {},
): EntryOptions {
  const def = routeTable[name];
  if (!def) throw new Error(`Unknown page ${name}`);
  const Page = (def.eager ? def.eager() : def.component)!;
  return {
    kind: 'page',
    name,
    args,
    address: def.address ? fillAddress(def.address, args) : undefined,
    render: () => (
      <Suspense fallback={null}>
        <Page args={args} />
      </Suspense>
    ),
    ...options,
  };
}

/** A new home page, as every arrival at home is. */
export const homeRoute = (): EntryOptions => pageRoute('HomeScreen');

/** The page an address such as "news/123" names, or undefined. */
export function routeFromAddress(address: string): EntryOptions | undefined {
  const path = address.replace(/^#?\/?/, '');
  if (!path) return undefined;
  const parts = path.split('/');
  for (const [name, def] of Object.entries(routeTable)) {
    if (!def.address) continue;
    const pattern = def.address.split('/');
    if (pattern.length !== parts.length) continue;
    const args: Record<string, unknown> = {};
    const match = pattern.every((segment, i) => {
      if (segment.startsWith(':')) {
        try {
          args[segment.slice(1)] = decodeURIComponent(parts[i]);
        } catch {
          return false;
        }
        return true;
      }
      return segment === parts[i];
    });
    if (match) return pageRoute(name, args);
  }
  return undefined;
}
