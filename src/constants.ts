// Build-time settings. Defaults point at the local stand-in server on the
// page's own origin; a release build sets the VITE_* variables.
const env = import.meta.env;
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://127.0.0.1:5318';

/** A setting the serving server puts in the page (a <meta>), when it does. */
function servedSetting(name: string): string | undefined {
  if (typeof document === 'undefined') return undefined;
  const value = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '';
  return /^https?:\/\//.test(value) ? value : undefined;
}

function setting(name: string, fallback: string): string {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.length > 0 ? value : fallback;
}

function emulatorSetting(name: string): string | undefined {
  const value = setting(name, '');
  if (value === 'served') return servedSetting('qor-emulator-base');
  return value || undefined;
}

export const constants = {
  /** Which platform binding the app installs at start-up ("local": the stand-in). */
  platformBinding: setting('VITE_PLATFORM', 'local'),
  cloudBase: setting('VITE_CLOUD_BASE', `${origin}/cloud`),
  /** University web host, ends with "/". */
  webHost: setting('VITE_WEB_HOST', `${origin}/web/`),
  profileHost: setting('VITE_PROFILE_HOST', `${origin}/profile/`),
  researchHost: setting('VITE_RESEARCH_HOST', `${origin}/research/`),
  /** The push relay: a build setting, else the address the stand-in serves with the page, else its own. */
  relayBase: setting('VITE_RELAY_BASE', servedSetting('qor-relay-base') ?? `${origin}/relay`),
  /** Link-preview service (page title, description and picture for chat links). */
  linkPreviewBase: setting('VITE_LINK_PREVIEW_BASE', `${origin}/link-preview`),
  firebaseOptions: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'stand-in'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:android:standin'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'qorvan-standin'),
    databaseURL: setting('VITE_FIREBASE_DATABASE_URL', `${origin}/cloud`),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', 'qorvan-standin.appspot.com'),
  },
  /**
   * The local emulators the SDK talks to instead of the platform (the test
   * build only): an address, or "served" for the one the serving stand-in
   * names in the page. Unset: the real platform.
   */
  firebaseEmulators: {
    auth: emulatorSetting('VITE_FIREBASE_AUTH_EMULATOR'),
    firestore: emulatorSetting('VITE_FIRESTORE_EMULATOR'),
  },
  universityEmailDomain: setting('VITE_UNIVERSITY_EMAIL_DOMAIN', 'qorvan.edu.iq'),
  legacyEmailDomain: setting('VITE_LEGACY_EMAIL_DOMAIN', 'qorvan-uni.edu.iq'),
  testingEmail: setting('VITE_TESTING_EMAIL', 'tester@qorvan-uni.edu.iq'),
  testAccountEmails: [
    setting('VITE_TEST_ACCOUNT_A', 'test.user@qorvan-uni.edu.iq'),
    setting('VITE_TEST_ACCOUNT_B', 'test.support@qorvan-uni.edu.iq'),
  ] as const,
  universityContactEmail: setting('VITE_UNIVERSITY_CONTACT_EMAIL', 'info@qorvan.edu.iq'),
  /** The video platform's public thumbnails: `vi/<id>/0.jpg` below it. */
  videoThumbnailHost: setting('VITE_VIDEO_THUMBNAIL_HOST', `${origin}/thumbs/`),
  /** The library office's chat account, to which book requests go. */
  libraryEmail: setting('VITE_LIBRARY_EMAIL', 'library@qorvan.edu.iq'),
  campusCoordinates: {
    lat: Number(setting('VITE_CAMPUS_LAT', '32.0285')),
    lng: Number(setting('VITE_CAMPUS_LNG', '44.3469')),
  },
  campusMapLink: setting('VITE_CAMPUS_MAP_LINK', 'https://maps.google.com/?q=32.0285,44.3469'),
  googleMapsKey: setting('VITE_GOOGLE_MAPS_KEY', ''),
  storePage: setting('VITE_STORE_PAGE', 'https://play.google.com/store/apps/details?id=iq.edu.qorvan.app'),
  developersHelpLink: setting('VITE_DEVELOPERS_HELP_LINK', 'https://qorvan.edu.iq/developers'),
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuildNumber: Number(setting('VITE_APP_BUILD_NUMBER', '1')),
};
