// The device's own services, the same under every binding set: only the
// cloud, sign-in and push bindings differ between the sets.
import type { PlatformBindings } from '../platform_bindings.ts';
import {
  deviceAppHost,
  deviceLinkOpener,
  deviceNetwork,
  deviceOrientation,
  devicePackageInfo,
  devicePermissions,
  preferencesStore,
} from './device_bindings.ts';
import { BrowserLocalNotifications } from './browser_local_notifications.ts';
import { deviceShareSheet } from './device_share_sheet.ts';
import { LocalLinkPreview } from './local_link_preview.ts';
import { deviceClipboard } from './local_clipboard.ts';
import { deviceMotion } from './device_motion.ts';
import { mapsBinding } from './local_maps.ts';
import { browserAudioDevices } from './browser_audio.ts';
import { canvasRecompressor } from './canvas_recompressor.ts';
import { cameraFileScanner } from './camera_file_scanner.ts';
import { browserBarcodeScanner } from './browser_barcode_scanner.ts';
import { constants } from '../../constants.ts';

/**
 * Gathers the bindings that are tied to the device and not to a cloud. The type is
 * PlatformBindings without the keys an installer has to add itself, so a key newly added to
 * PlatformBindings stops deviceServices from compiling until it is supplied there or left out
 * here. An installer spreads the returned object and puts its own cloud, sign-in and push bindings
 * beside it.
 */
export type DeviceServices = Omit<
  PlatformBindings,
  'auth' | 'cloudDatabase' | 'cloudStorage' | 'firebaseApp' | 'googleSignIn' | 'pushMessaging' | 'pushRelay'
>;

/**
 * Link preview and local notifications are built anew on each call, while entries such as the
 * clipboard are module-level objects that repeated calls share.
 */
export function deviceServices(): DeviceServices {
  return {
    appHost: deviceAppHost,
    audioDevices: browserAudioDevices(devicePermissions),
    barcodeScanner: browserBarcodeScanner,
    clipboard: deviceClipboard,
    documentScanner: cameraFileScanner,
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
    shareSheet: deviceShareSheet,
  };
}
