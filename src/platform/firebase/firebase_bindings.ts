// Installs the bindings over the platform's own SDK: sign-in and the
// document database. Services without an SDK counterpart here keep the
// stand-in's or the device's bindings, and carry the SDK's identity token.
import { Capacitor } from '@capacitor/core';
import { installBindings } from '../platform_bindings.ts';
import {
  deviceAppHost,
  deviceLinkOpener,
  deviceNetwork,
  deviceOrientation,
  devicePackageInfo,
  devicePermissions,
  preferencesStore,
} from '../local/device_bindings.ts';
import { LocalPushMessaging } from '../local/local_push_messaging.ts';
import { BrowserLocalNotifications } from '../local/browser_local_notifications.ts';
import { deviceShareSheet } from '../local/device_share_sheet.ts';
import { LocalLinkPreview } from '../local/local_link_preview.ts';
import { deviceClipboard } from '../local/local_clipboard.ts';
import { deviceMotion } from '../local/device_motion.ts';
import { mapsBinding } from '../local/local_maps.ts';
import { LocalGoogleSignIn } from '../local/local_auth.ts';
import { LocalCloudStorage } from '../local/local_cloud_storage.ts';
import { LocalPushRelay } from '../local/local_push_relay.ts';
import { setIdTokenProvider } from '../local/stand_in_client.ts';
import { browserAudioDevices } from '../local/browser_audio.ts';
import { canvasRecompressor } from '../local/canvas_recompressor.ts';
import { cameraFileScanner } from '../local/camera_file_scanner.ts';
import { browserBarcodeScanner } from '../local/browser_barcode_scanner.ts';
import { constants } from '../../constants.ts';
import { FirebaseSdk } from './firebase_sdk.ts';
import { FirebaseAuth } from './firebase_auth.ts';
import { FirebaseCloudDatabase } from './firebase_cloud_database.ts';
import { NativeGoogleSignIn } from './native_google_sign_in.ts';

export function installFirebaseBindings(): void {
  const sdk = new FirebaseSdk(constants.firebaseEmulators);
  const auth = new FirebaseAuth(sdk);
  installBindings({
    appHost: deviceAppHost,
    audioDevices: browserAudioDevices(devicePermissions),
    barcodeScanner: browserBarcodeScanner,
    auth,
    clipboard: deviceClipboard,
    cloudDatabase: new FirebaseCloudDatabase(sdk),
    cloudStorage: new LocalCloudStorage(),
    documentScanner: cameraFileScanner,
    firebaseApp: sdk,
    // On the web Google's tokens come from the account chooser (the stand-in's under test).
    googleSignIn: Capacitor.isNativePlatform() ? new NativeGoogleSignIn() : new LocalGoogleSignIn(preferencesStore),
    imageRecompressor: canvasRecompressor,
    keyValueStore: preferencesStore,
    linkOpener: deviceLinkOpener,
    linkPreview: new LocalLinkPreview(),
    localNotifications: new BrowserLocalNotifications(),
    maps: mapsBinding(constants.googleMapsKey),
    motion: deviceMotion,
    network: deviceNetwork,
    orientation: deviceOrientation,
    packageInfo: devicePackageInfo,
    permissions: devicePermissions,
    pushMessaging: new LocalPushMessaging(preferencesStore),
    pushRelay: new LocalPushRelay(() => auth.getIdToken()),
    shareSheet: deviceShareSheet,
  });
  // The other services' calls carry the SDK's identity token.
  setIdTokenProvider((forceRefresh) => auth.getIdToken(forceRefresh));
}
