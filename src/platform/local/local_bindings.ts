// Installs the bindings that talk to the local stand-in server and the
// device's own services. The only module that knows the bindings.
import { setKeyValueStore } from '../key_value_store.ts';
import { setNetwork } from '../network.ts';
import { setOrientation } from '../orientation.ts';
import { setPackageInfoSource } from '../package_info.ts';
import { setLinkOpener } from '../link_opener.ts';
import { setAppHost } from '../app_host.ts';
import { setPermissions } from '../permissions.ts';
import { setFirebaseApp } from '../firebase_app.ts';
import { setPushMessaging } from '../push_messaging.ts';
import { setCloudDatabase } from '../cloud_database.ts';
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
import { setLocalNotifications } from '../local_notifications.ts';
import { BrowserLocalNotifications } from './browser_local_notifications.ts';
import { setShareSheet } from '../share_sheet.ts';
import { deviceShareSheet } from './device_share_sheet.ts';
import { LocalCloudDatabase } from './local_cloud_database.ts';
import { setLinkPreview } from '../link_preview.ts';
import { LocalLinkPreview } from './local_link_preview.ts';
import { setClipboard } from '../clipboard.ts';
import { deviceClipboard } from './local_clipboard.ts';

import { setMotion } from '../motion.ts';
import { deviceMotion } from './device_motion.ts';
import { setMaps } from '../maps.ts';
import { mapsBinding } from './local_maps.ts';
import { constants } from '../../constants.ts';
import { setAuth, setGoogleSignIn } from '../auth.ts';
import { setCloudStorage } from '../cloud_storage.ts';
import { LocalAuth, LocalGoogleSignIn } from './local_auth.ts';
import { LocalCloudStorage } from './local_cloud_storage.ts';
import { setIdTokenProvider } from './stand_in_client.ts';
import { setAudioDevices } from '../audio.ts';
import { browserAudioDevices } from './browser_audio.ts';
import { setImageRecompressor } from '../image_recompressor.ts';
import { canvasRecompressor } from './canvas_recompressor.ts';
import { setDocumentScanner } from '../document_scanner.ts';
import { cameraFileScanner } from './camera_file_scanner.ts';
import { setBarcodeScanner } from '../barcode_scanner.ts';
import { browserBarcodeScanner } from './browser_barcode_scanner.ts';

export function installLocalBindings(): void {
  setKeyValueStore(preferencesStore);
  setNetwork(deviceNetwork);
  setOrientation(deviceOrientation);
  setPackageInfoSource(devicePackageInfo);
  setLinkOpener(deviceLinkOpener);
  setAppHost(deviceAppHost);
  setPermissions(devicePermissions);
  // The stand-in needs no client-side initialisation.
  setFirebaseApp({ initializeApp: async () => {} });
  setPushMessaging(new LocalPushMessaging(preferencesStore));
  setLocalNotifications(new BrowserLocalNotifications());
  setShareSheet(deviceShareSheet);
  setCloudDatabase(new LocalCloudDatabase());
  setLinkPreview(new LocalLinkPreview());
  setClipboard(deviceClipboard);
  setMotion(deviceMotion);
  setMaps(mapsBinding(constants.googleMapsKey));
  const localAuth = new LocalAuth(preferencesStore);
  setAuth(localAuth);
  setGoogleSignIn(new LocalGoogleSignIn(preferencesStore));
  // Every cloud call carries the signed-in account's identity token.
  setIdTokenProvider(() => localAuth.getIdToken());
  setCloudStorage(new LocalCloudStorage());
  setAudioDevices(browserAudioDevices(devicePermissions));
  setImageRecompressor(canvasRecompressor);
  setDocumentScanner(cameraFileScanner);
  setBarcodeScanner(browserBarcodeScanner);
}
