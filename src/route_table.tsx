// The table binding page names to their components: the one module above
// the screens. Sections load as their own chunk on first use.
import { navigatorKey } from './navigation/app_navigator.ts';
import {
  installRoutes,
  lazyPage,
  pageRouteWith,
  type PageName,
  type RouteArgs,
  type RouteTable,
} from './navigation/route_map.ts';
import { HomeScreen } from './screens/home/home_screen.tsx';

/** A page loaded on first use. */
const page = lazyPage;

/**
 * Wrapped in a function so that the import starts when a page calls it, not when this module
 * loads. The eight entries of the notification section share this one function, so opening a
 * second page of the section reuses the module already loaded instead of fetching another. A bare
 * `import(...)` here would fetch the section at start-up. A new page of the section has to be
 * exported from notification_pages.ts under the name its entry passes to `page`.
 */
const notificationPages = () => import('./screens/notification_system/notification_pages.ts');
// The profile service: one-time code and the profile editor
const editProfilePages = () => import('./screens/edit_profile/edit_profile_pages.ts');

/**
 * The key is the name callers open a page by, while the string given to `page` is the export to
 * take from the loaded module, and the two may differ. `PhotoPreview` takes the export
 * `PhotoPreviewPage`. `CollegeVisionScreen` takes `ColVisionScreen` from deps/col_vision.tsx,
 * while the key `ColVisionScreen` takes the export of the same name from
 * col/col_vision_screen.tsx, so renaming one to match the other would mix up two different pages.
 * Three entries carry an `address`: `support`, `chat/:chatRoomId` and `news/:id`. The constant is
 * still changed once, by `installRouteTable` in the test build.
 */
const routeTable: RouteTable = {
  // The shell. Home is bundled with the first screen: it must open without the network.
  HomeScreen: { component: HomeScreen },
  LocalImgViewerScreen: {
    component: page(() => import('./screens/img_viewer/local_img_viewer.tsx'), 'LocalImgViewerScreen'),
  },
  PhotoPreview: { component: page(() => import('./widgets/photo_preview.tsx'), 'PhotoPreviewPage') },
  GoogleMapLocation: { component: page(() => import('./screens/map/google_map_location.tsx'), 'GoogleMapLocation') },

  // Accounts and the support chat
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
  ChatStream: {
    component: page(() => import('./screens/support/chat_stream.tsx'), 'ChatStream'),
    address: 'chat/:chatRoomId',
  },
  ProfileScreen: { component: page(() => import('./screens/profile/profile_screen.tsx'), 'ProfileScreen') },

  // The profile service: one-time code and the profile editor
  // Both talk to the profile service from the start: they open only online.
  OTPVerifyScreen: { component: page(editProfilePages, 'OTPVerifyScreen'), fetchWhenOpened: true },
  ProfileEditScreen: { component: page(editProfilePages, 'ProfileEditScreen'), fetchWhenOpened: true },

  // The notification system: one chunk for the section.
  NotificationSystemScreen: { component: page(notificationPages, 'NotificationSystemScreen') },
  NotificationSearchScreen: { component: page(notificationPages, 'NotificationSearchScreen') },
  ConfirmReceiversScreen: { component: page(notificationPages, 'ConfirmReceiversScreen') },
  SendNotificationScreen: { component: page(notificationPages, 'SendNotificationScreen') },
  NotificationResultScreen: { component: page(notificationPages, 'NotificationResultScreen') },
  AllNotificationScreen: { component: page(notificationPages, 'AllNotificationScreen') },
  UserNotificationsScreen: { component: page(notificationPages, 'UserNotificationsScreen') },
  NotificationDetailsScreen: { component: page(notificationPages, 'NotificationDetailsScreen') },

  // News
  NewsScreen: { component: page(() => import('./screens/news/news_screen.tsx'), 'NewsScreen') },
  SearchNewsScreen: {
    component: page(() => import('./screens/news/search_news_screen.tsx'), 'SearchNewsScreen'),
  },
  DetailsOfNewScreen: {
    component: page(() => import('./screens/news/details_of_new_screen.tsx'), 'DetailsOfNewScreen'),
    address: 'news/:id',
  },
  DetailsOfDepNewScreen: {
    component: page(() => import('./screens/news/details_of_dep_new_screen.tsx'), 'DetailsOfDepNewScreen'),
  },
  DetailsOfNewSDGScreen: {
    component: page(() => import('./screens/news/details_of_new_sdg_screen.tsx'), 'DetailsOfNewSDGScreen'),
  },

  // Sustainability
  SusHomeScreen: { component: page(() => import('./screens/sustainability/sus_home_screen.tsx'), 'SusHomeScreen') },
  NewsSusGoalScreen: {
    component: page(() => import('./screens/sustainability/news_sus_goal_screen.tsx'), 'NewsSusGoalScreen'),
  },

  // The library
  LibraryScreen: { component: page(() => import('./screens/library/library_screen.tsx'), 'LibraryScreen') },
  LibrarySearchScreen: {
    component: page(() => import('./screens/library/library_search_screen.tsx'), 'LibrarySearchScreen'),
  },

  // Conferences, rankings, lectures, activities, the barcode scanner
  Conf: { component: page(() => import('./screens/conference/conf.tsx'), 'Conf') },
  ConferencesScreen: {
    component: page(() => import('./screens/conference/conferences_screen.tsx'), 'ConferencesScreen'),
  },
  RankingsScreen: { component: page(() => import('./screens/rankings/rankings_screen.tsx'), 'RankingsScreen') },
  ELecturesScreen: { component: page(() => import('./screens/lectures/e_lectures_screen.tsx'), 'ELecturesScreen') },
  VidScreen: { component: page(() => import('./screens/videos/vid_screen.tsx'), 'VidScreen') },
  StudentActivities: {
    component: page(() => import('./screens/activities/student_activities.tsx'), 'StudentActivities'),
  },
  DetailsOfActivityScreen: {
    component: page(() => import('./screens/activities/details_of_activity_screen.tsx'), 'DetailsOfActivityScreen'),
  },
  DentistBarcodeScreen: {
    component: page(() => import('./screens/dentist/dentist_barcode_screen.tsx'), 'DentistBarcodeScreen'),
  },

  // Colleges and departments
  AllDepsScreen: { component: page(() => import('./screens/deps/all_deps.tsx'), 'AllDepsScreen') },
  ColDepartments: { component: page(() => import('./screens/deps/col_deps.tsx'), 'ColDepartments') },
  ColAboutScreen: { component: page(() => import('./screens/deps/col_about.tsx'), 'ColAboutScreen') },
  CollegeVisionScreen: { component: page(() => import('./screens/deps/col_vision.tsx'), 'ColVisionScreen') },
  ColMsgScreen: { component: page(() => import('./screens/deps/col_msg.tsx'), 'ColMsgScreen') },
  ColGoalScreen: { component: page(() => import('./screens/deps/col_goal.tsx'), 'ColGoalScreen') },
  DepMainScreen: { component: page(() => import('./screens/dep/dep_main_screen.tsx'), 'DepMainScreen') },
  DepAboutScreen: { component: page(() => import('./screens/dep/dep_about_screen.tsx'), 'DepAboutScreen') },
  DepVisionScreen: { component: page(() => import('./screens/dep/dep_vision_screen.tsx'), 'DepVisionScreen') },
  DepMissionScreen: { component: page(() => import('./screens/dep/dep_mission_screen.tsx'), 'DepMissionScreen') },
  DepGoalsScreen: { component: page(() => import('./screens/dep/dep_goals_screen.tsx'), 'DepGoalsScreen') },

  // Staff
  StaffScreen: { component: page(() => import('./screens/staff/staff_screen.tsx'), 'StaffScreen') },
  StaffSearchScreen: {
    component: page(() => import('./screens/staff/staff_search_screen.tsx'), 'StaffSearchScreen'),
  },
  StaffDetailsScreen: {
    component: page(() => import('./screens/staff/staff_details_screen.tsx'), 'StaffDetailsScreen'),
  },

  // The university, the president, student notices, organisation chart, admission
  ColScreen: { component: page(() => import('./screens/col/col_about_screen.tsx'), 'ColScreen') },
  ColVisionScreen: { component: page(() => import('./screens/col/col_vision_screen.tsx'), 'ColVisionScreen') },
  ColMissionScreen: { component: page(() => import('./screens/col/col_misison_screen.tsx'), 'ColMissionScreen') },
  ColGoalsScreen: { component: page(() => import('./screens/col/col_goals_screen.tsx'), 'ColGoalsScreen') },
  DeanScreen: { component: page(() => import('./screens/dean/dean_home_screen.tsx'), 'DeanScreen') },
  DeanBooksScreen: { component: page(() => import('./screens/dean/dean_books_screen.tsx'), 'DeanBooksScreen') },
  DeanResScreen: { component: page(() => import('./screens/dean/dean_res_screen.tsx'), 'DeanResScreen') },
  DeanThanksScreen: { component: page(() => import('./screens/dean/dean_thanks_screen.tsx'), 'DeanThanksScreen') },
  DepNewsScreen: { component: page(() => import('./screens/dep_news/dep_news_screen.tsx'), 'DepNewsScreen') },
  OrgChartScreen: { component: page(() => import('./screens/orgchart/orgchart_screen.tsx'), 'OrgChartScreen') },
  AdmissionAndFreeScreen: {
    component: page(
      () => import('./screens/admissionAndTuitionFee/admission_and_tuition_fee_screen.tsx'),
      'AdmissionAndFreeScreen',
    ),
  },
};

/** Installs the table; the test build also gets a page of every dialog and a way to open any page. */
export function installRouteTable(): void {
  // Vite replaces `import.meta.env.MODE` with the mode's text while building, so in any other mode
  // this compares two fixed strings and the block can be dropped from the bundle together with its
  // dynamic import. Keep the comparison written out directly: reading the mode through a variable
  // filled at run time would keep the demo page and the global opener in the ordinary build.
  if (import.meta.env.MODE === 'e2e') {
    // Added by assignment and not in the literal above, so that the table of an ordinary build has
    // no such key at all. It has to happen before `installRoutes` at the end, so that the table
    // already holds the page when it is handed over, whatever is done with it there.
    routeTable.DialogsDemoScreen = {
      component: page(() => import('./screens/dialogs_demo/dialogs_demo_screen.tsx'), 'DialogsDemoScreen'),
    };
    // A global, because an end-to-end script runs in the page and cannot import the bundled
    // modules; it reaches the opener as `window.qorE2E`. The cast goes through `unknown` since the
    // `Window` type declares no such property, and it keeps the name out of the global types,
    // where application code could come to rely on it.
    (window as unknown as { qorE2E?: object }).qorE2E = {
      // `N` ties the arguments to the page name, but only at compile time, and the cast on the
      // default `{}` lets a call leave out arguments the page requires. `openPage('HomeScreen')`
      // runs `pageRouteWith('HomeScreen', {}, {})` and hands the result to `clearAndOpen`. `void`
      // makes the call return undefined, so a script cannot await the navigation through it and
      // has to wait for something the page shows. Both modules are used only when the opener is
      // called, which cannot happen before the table is installed, because this function runs to
      // its end without a pause.
      openPage: <N extends PageName>(name: N, args: RouteArgs[N] = {} as RouteArgs[N]) =>
        void navigatorKey.clearAndOpen(pageRouteWith(name, args, {})),
    };
  }
  // The table is handed over instead of being imported by route_map.ts, because it imports
  // screens, and modules that screens use, such as profile_service.ts, import route_map.ts
  // themselves; importing the table there would close an import cycle. This stays the last step,
  // after the test build's addition.
  installRoutes(routeTable);
}
