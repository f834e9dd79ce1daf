// Installs the bindings that talk to the local stand-in server and the
// device's own services. The only module that knows the bindings.
import { installBindings } from '../platform_bindings.ts';
import {
  deviceAppHost,
  deviceLinkOpener,
  deviceNetwork,
  deviceOrientation,
  devicePackageInfo,
  devicePermissions,
  preferencesStore,
} from './device_bindings.ts';
import { LocalPushMessaging } from './local_push_messaging.ts';
import { BrowserLocalNotifications } from './browser_local_notifications.ts';
import { deviceShareSheet } from './device_share_sheet.ts';
import { LocalCloudDatabase } from './local_cloud_database.ts';
import { LocalLinkPreview } from './local_link_preview.ts';
import { deviceClipboard } from './local_clipboard.ts';
import { deviceMotion } from './device_motion.ts';
import { mapsBinding } from './local_maps.ts';
import { constants } from '../../constants.ts';
import { LocalAuth, LocalGoogleSignIn } from './local_auth.ts';
import { LocalCloudStorage } from './local_cloud_storage.ts';
import { LocalPushRelay } from './local_push_relay.ts';
import { setIdTokenProvider } from './stand_in_client.ts';
import { browserAudioDevices } from './browser_audio.ts';
import { canvasRecompressor } from './canvas_recompressor.ts';
import { cameraFileScanner } from './camera_file_scanner.ts';
import { browserBarcodeScanner } from './browser_barcode_scanner.ts';

export function installLocalBindings(): void {
  const localAuth = new LocalAuth(preferencesStore);
  installBindings({
    appHost: deviceAppHost,
    audioDevices: browserAudioDevices(devicePermissions),
    barcodeScanner: browserBarcodeScanner,
    auth: localAuth,
    clipboard: deviceClipboard,
    cloudDatabase: new LocalCloudDatabase(),
    cloudStorage: new LocalCloudStorage(),
    documentScanner: cameraFileScanner,
    // The stand-in needs no client-side initialisation.
    firebaseApp: { initializeApp: async () => {} },
    googleSignIn: new LocalGoogleSignIn(preferencesStore),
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
    pushRelay: new LocalPushRelay(() => localAuth.getIdToken()),
    shareSheet: deviceShareSheet,
  });
  // Every cloud call carries the signed-in account's identity token.
  setIdTokenProvider((forceRefresh) => localAuth.getIdToken(forceRefresh));
}
