// Installs the bindings over the platform's own SDK: sign-in, the document
// database and the file storage. Services without an SDK counterpart here keep the
// stand-in's or the device's bindings, and carry the SDK's identity token.
import { Capacitor } from '@capacitor/core';
import { installBindings } from '../platform_bindings.ts';
import { deviceServices } from '../local/device_services.ts';
import { preferencesStore } from '../local/device_bindings.ts';
import { LocalPushMessaging } from '../local/local_push_messaging.ts';
import { LocalPushRelay } from '../local/local_push_relay.ts';
import { LocalGoogleSignIn } from '../local/local_auth.ts';
import { setIdTokenProvider } from '../local/stand_in_client.ts';
import { constants } from '../../constants.ts';
import { FirebaseSdk } from './firebase_sdk.ts';
import { FirebaseAuth } from './firebase_auth.ts';
import { FirebaseCloudDatabase } from './firebase_cloud_database.ts';
import { FirebaseCloudStorage, sdkStorage } from './firebase_cloud_storage.ts';
import { NativeGoogleSignIn } from './native_google_sign_in.ts';
import { CapacitorPushMessaging } from './capacitor_push_messaging.ts';
import { FirebaseMessaging, Importance } from '@capacitor-firebase/messaging';

/** The channel the relay's messages name; the system shows background messages on it. */
const MESSAGING_CHANNEL = {
  id: 'notification_channel',
  name: 'Default channel',
  description: 'Default channel for notifications',
  importance: Importance.Max,
};

export function installFirebaseBindings(): void {
  const sdk = new FirebaseSdk(constants.firebaseEmulators);
  const auth = new FirebaseAuth(sdk);
  installBindings({
    ...deviceServices(),
    auth,
    cloudDatabase: new FirebaseCloudDatabase(sdk),
    cloudStorage: new FirebaseCloudStorage(sdkStorage(sdk, constants.firebaseEmulators.storage)),
    firebaseApp: sdk,
    // On the web Google's tokens come from the account chooser (the stand-in's under test).
    googleSignIn: Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new LocalGoogleSignIn(preferencesStore),
    // The browser's push needs the browser push service: the web keeps the stand-in's push.
    pushMessaging: Capacitor.isNativePlatform()
      ? new CapacitorPushMessaging(FirebaseMessaging, MESSAGING_CHANNEL)
      : new LocalPushMessaging(preferencesStore),
    // The relay is the deployment's own server on both sets.
    pushRelay: new LocalPushRelay(() => auth.getIdToken()),
  });
  // The other services' calls carry the SDK's identity token.
  setIdTokenProvider((forceRefresh) => auth.getIdToken(forceRefresh));
}
