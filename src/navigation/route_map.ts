// Every page by name with the exact type of its arguments, and the entry that
// opens it. A leaf: screens navigate through it without importing one another;
// the table binding names to components is installed from above at start-up.
import { createElement, type ComponentType } from 'react';
import type { EntryOptions } from './app_navigator.ts';
import { whenIdle } from '../when_idle.ts';
import type { ImageInfo, ImageProvider } from '../models/viewer_image.ts';
import type { StaffRecord } from '../models/staff_record.ts';
import type { NotificationRecord } from '../models/notification_record.ts';

type NoArgs = Record<string, never>;
/** Pages behind the profile-service gate get the stored token. */
type TokenArgs = { token: string };

// The profile service: one-time code and the profile editor
/** The pages that the one-time-code sign-in opens once it has a token. */
export type ProfileTarget =
  'ProfileEditScreen' | 'AllNotificationScreen' | 'UserNotificationsScreen' | 'NotificationSystemScreen';

/** The conversation page's arguments, as every opener passes them. */
export interface ChatStreamArgs {
  chatRoomId: string;
  /** The peer's display name; "[Deleted]" for a deleted account. */
  name?: string;
  /** The peer's picture address; empty or none: no picture. */
  imgUrl?: string;
  /** Text put into the send bar; empty for none. */
  message: string;
  /** Opened from outside the room lists (a push, goToChat): the back arrow then resets to the role's home. */
  fromOutside: boolean;
}

/** A department's pages: its id as decimal text and its Arabic name. */
export interface DepartmentArgs {
  depId: string;
  name: string;
}

/** A college's pages: its id, the texts its college page loaded, its name. */
export interface CollegePageArgs {
  colId: number;
  colData: Record<string, unknown>;
  name: string;
}

export type DepsListName =
  'scienceDeps' | 'engineeringDeps' | 'artsDeps' | 'healthTechDeps' | 'fineArtsDeps' | 'adminDeps';

export interface RouteArgs {
  // The shell
  HomeScreen: NoArgs;
  LocalImgViewerScreen: { imageProvider: ImageProvider; imageInfo?: ImageInfo };
  PhotoPreview: { url: string };
  GoogleMapLocation: NoArgs;
  DialogsDemoScreen: NoArgs;

  // Accounts and the support chat
  SupportScreen: NoArgs;
  LoginScreen: NoArgs;
  TestingLoginScreen: NoArgs;
  ChatRooms: NoArgs;
  SupportCategoriesScreen: NoArgs;
  TestChatRoomsScreen: NoArgs;
  ChatStream: ChatStreamArgs;
  ProfileScreen: NoArgs;

  // The profile service: one-time code and the profile editor
  /** `reopen`, when given, opens after the sign-in in place of `target` (e.g. the notification that asked). */
  OTPVerifyScreen: { purposeText: string; target: ProfileTarget; reopen?: EntryOptions };
  ProfileEditScreen: TokenArgs;

  // The notification system
  NotificationSystemScreen: TokenArgs;
  NotificationSearchScreen: TokenArgs;
  /** The chosen records themselves, shared with the screen below and the send flow. */
  ConfirmReceiversScreen: { selectedUsers: StaffRecord[]; token: string };
  /** An empty `selectedUsers` sends to all employees. */
  SendNotificationScreen: { selectedUsers: StaffRecord[]; token: string };
  /** The receivers with the send state written into them. */
  NotificationResultScreen: { selectedUsers: StaffRecord[] };
  AllNotificationScreen: TokenArgs;
  UserNotificationsScreen: TokenArgs;
  /** From a push: the notification's guid; from a list: the record itself. */
  NotificationDetailsScreen: { uuid: string } | { details: NotificationRecord };

  // News
  NewsScreen: NoArgs;
  SearchNewsScreen: { query: string };
  DetailsOfNewScreen: { id: string };
  /** `depid`: the department whose page opened it, as decimal text. */
  DetailsOfDepNewScreen: { id: string; depid: string };
  DetailsOfNewSDGScreen: { id: string };

  // Sustainability
  SusHomeScreen: NoArgs;
  NewsSusGoalScreen: { number: string; description: string; title: string };

  // The library
  LibraryScreen: NoArgs;
  LibrarySearchScreen: { query: string };

  // Conferences, rankings, lectures, activities, the barcode scanner
  Conf: NoArgs;
  ConferencesScreen: { upcoming: 'true' | 'false'; title: string };
  RankingsScreen: NoArgs;
  ELecturesScreen: NoArgs;
  VidScreen: NoArgs;
  StudentActivities: NoArgs;
  DetailsOfActivityScreen: { id: string };
  DentistBarcodeScreen: { link: string };

  // Colleges and departments (the college's vision page has a route name of its
  // own: ColVisionScreen is the university's)
  AllDepsScreen: NoArgs;
  ColDepartments: { list: DepsListName; colId: number; name: string };
  ColAboutScreen: CollegePageArgs;
  CollegeVisionScreen: CollegePageArgs;
  ColMsgScreen: CollegePageArgs;
  ColGoalScreen: CollegePageArgs;
  DepMainScreen: DepartmentArgs;
  DepAboutScreen: DepartmentArgs;
  DepVisionScreen: DepartmentArgs;
  DepMissionScreen: DepartmentArgs;
  DepGoalsScreen: DepartmentArgs;
  DepNewsScreen: NoArgs;

  // Staff
  StaffScreen: NoArgs;
  /** The search text as typed: never empty or blanks only. */
  StaffSearchScreen: { text: string };
  StaffDetailsScreen: { record: StaffRecord };

  // The university, the president, student notices, organisation chart, admission
  ColScreen: NoArgs;
  ColVisionScreen: NoArgs;
  ColMissionScreen: NoArgs;
  ColGoalsScreen: NoArgs;
  DeanScreen: NoArgs;
  DeanBooksScreen: NoArgs;
  DeanResScreen: NoArgs;
  DeanThanksScreen: NoArgs;
  OrgChartScreen: NoArgs;
  AdmissionAndFreeScreen: NoArgs;
}

export type PageName = keyof RouteArgs;

/** What a page component receives. */
export interface PageProps<N extends PageName> {
  args: RouteArgs[N];
}

/**
 * A page whose code is fetched on first use. Its opening waits for the code,
 * so the screen below stays as it is until the page can draw itself.
 */
export interface LazyPage<N extends PageName> {
  readonly lazy: true;
  /** Fetches the code once; later calls share the first fetch. */
  load(): Promise<ComponentType<PageProps<N>>>;
  /** The component once its code is here. */
  readonly loaded?: ComponentType<PageProps<N>>;
}

/** A page fetched from `load`'s module, by the name it exports. */
export function lazyPage<N extends PageName>(
  load: () => Promise<Record<string, unknown>>,
  exportName: string,
): LazyPage<N> {
  let fetching: Promise<ComponentType<PageProps<N>>> | undefined;
  const page: { -readonly [K in keyof LazyPage<N>]: LazyPage<N>[K] } = {
    lazy: true,
    load: () =>
      (fetching ??= load().then(
        (module) => {
          const component = module[exportName] as ComponentType<PageProps<N>> | undefined;
          if (!component) throw new Error(`The page's module exports no ${exportName}`);
          page.loaded = component;
          return component;
        },
        (error: unknown) => {
          // A failed fetch (offline) is tried again at the next opening.
          fetching = undefined;
          throw error;
        },
      )),
  };
  return page;
}

export interface RouteDef<N extends PageName> {
  component: ComponentType<PageProps<N>> | LazyPage<N>;
  /** e.g. "news/:id"; args are filled from the named segments. */
  address?: string;
  /**
   * Fetched when first opened, not while the app is idle: pages that work only online (a large
   * chunk fetched early would hold the first screen up and buy nothing offline).
   */
  fetchWhenOpened?: boolean;
}

export type RouteTable = { [N in PageName]?: RouteDef<N> };

let table: RouteTable = {};

const isLazy = <N extends PageName>(component: RouteDef<N>['component']): component is LazyPage<N> =>
  (component as Partial<LazyPage<N>>).lazy === true;

/** Installed once at start-up by the one module that knows the screens. */
export function installRoutes(routes: RouteTable): void {
  table = routes;
}

/** Whether a page of that name exists in this build. */
export function hasRoute(name: string): name is PageName {
  return Object.hasOwn(table, name);
}

/** Pages that take no arguments, as the home cards and the side menu open them. */
export type PageWithoutArgs = { [N in PageName]: NoArgs extends RouteArgs[N] ? N : never }[PageName];

/** Arguments may be left out for pages that take none. */
export type ArgsOf<N extends PageName> = NoArgs extends RouteArgs[N] ? [args?: RouteArgs[N]] : [args: RouteArgs[N]];

function fillAddress(pattern: string, args: object): string {
  return pattern.replace(/:(\w+)/g, (_, key: string) =>
    encodeURIComponent(String((args as Record<string, unknown>)[key] ?? '')),
  );
}

function entryOf<N extends PageName>(name: N, args: RouteArgs[N], options: Partial<EntryOptions> = {}): EntryOptions {
  const def = table[name];
  if (!def) throw new Error(`Unknown page ${name}`);
  const component = def.component;
  const lazy = isLazy(component) ? component : undefined;
  return {
    kind: 'page',
    name,
    args: args as Record<string, unknown>,
    address: def.address ? fillAddress(def.address, args) : undefined,
    // The navigator shows the entry only once this is done.
    ready: lazy && !lazy.loaded ? () => lazy.load().then(() => undefined) : undefined,
    render: () => {
      const Page = lazy ? lazy.loaded : (component as ComponentType<PageProps<N>>);
      return Page ? createElement(Page, { args }) : null;
    },
    ...options,
  };
}

/** The entry of the page `name` with its arguments. */
export function pageRoute<N extends PageName>(name: N, ...rest: ArgsOf<N>): EntryOptions {
  return entryOf(name, (rest[0] ?? {}) as RouteArgs[N]);
}

/** The same, with entry options (e.g. how the system back behaves). */
export function pageRouteWith<N extends PageName>(
  name: N,
  args: RouteArgs[N],
  options: Partial<EntryOptions>,
): EntryOptions {
  return entryOf(name, args, options);
}

/**
 * Fetches, one at a time while the browser has nothing else to do, the code
 * of every page not loaded yet: the side menu, present on every screen,
 * reaches each of them.
 */
export function preloadPagesWhenIdle(): void {
  const waiting: LazyPage<PageName>[] = [];
  for (const def of Object.values(table) as unknown as RouteDef<PageName>[]) {
    if (isLazy(def.component) && !def.component.loaded && !def.fetchWhenOpened) waiting.push(def.component);
  }
  const idle = (run: () => void) => whenIdle(run, 5_000);
  const next = () => {
    const page = waiting.shift();
    if (!page) return;
    page.load().then(
      () => idle(next),
      // Offline: the page is fetched when it is opened.
      () => undefined,
    );
  };
  idle(next);
}

/** A new home page, as every arrival at home is. */
export const homeRoute = (): EntryOptions => pageRoute('HomeScreen');

/** The page an address such as "news/123" names, or undefined. */
export function routeFromAddress(address: string): EntryOptions | undefined {
  const path = address.replace(/^#?\/?/, '');
  if (!path) return undefined;
  const parts = path.split('/');
  for (const [name, def] of Object.entries(table) as [PageName, RouteDef<PageName>][]) {
    if (!def.address) continue;
    const pattern = def.address.split('/');
    if (pattern.length !== parts.length) continue;
    const args: Record<string, string> = {};
    const match = pattern.every((segment, i) => {
      if (!segment.startsWith(':')) return segment === parts[i];
      try {
        args[segment.slice(1)] = decodeURIComponent(parts[i]);
        return true;
      } catch {
        return false;
      }
    });
    if (match) return entryOf(name, args as never);
  }
  return undefined;
}
