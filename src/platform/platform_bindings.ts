// Every platform service of the app in one record. A set of bindings is one
// value of it, so leaving a service out is a type error, and installing it
// fills every port at once.
import { setAppHost, type AppHost } from './app_host.ts';
import { setAudioDevices, type AudioDevices } from './audio.ts';
import { setBarcodeScanner, type BarcodeScanner } from './barcode_scanner.ts';
import { setAuth, setGoogleSignIn, type Auth, type GoogleSignIn } from './auth.ts';
import { setClipboard, type Clipboard } from './clipboard.ts';
import { setCloudDatabase, type CloudDatabase } from './cloud_database.ts';
import { setCloudStorage, type CloudStorage } from './cloud_storage.ts';
import { setDocumentScanner, type DocumentScanner } from './document_scanner.ts';
import { setFirebaseApp, type FirebaseApp } from './firebase_app.ts';
import { setImageRecompressor, type ImageRecompressor } from './image_recompressor.ts';
import { setKeyValueStore, type KeyValueStore } from './key_value_store.ts';
import { setLinkOpener, type LinkOpener } from './link_opener.ts';
import { setLinkPreview, type LinkPreview } from './link_preview.ts';
import { setLocalNotifications, type LocalNotifications } from './local_notifications.ts';
import { setMaps, type Maps } from './maps.ts';
import { setMotion, type Motion } from './motion.ts';
import { setNetwork, type Network } from './network.ts';
import { setOrientation, type Orientation } from './orientation.ts';
import { setPackageInfoSource, type PackageInfoSource } from './package_info.ts';
import { setPermissions, type Permissions } from './permissions.ts';
import { setPushMessaging, type PushMessaging } from './push_messaging.ts';
import { setPushRelay, type PushRelay } from './push_relay.ts';
import { setShareSheet, type ShareSheet } from './share_sheet.ts';

/**
 * A new service needs a member here and its setter in `ports`. The bindings test reads these lines
 * as text, so each member keeps its form: two spaces, name, colon, type name, semicolon.
 */
export interface PlatformBindings {
  appHost: AppHost;
  audioDevices: AudioDevices;
  barcodeScanner: BarcodeScanner;
  auth: Auth;
  clipboard: Clipboard;
  cloudDatabase: CloudDatabase;
  cloudStorage: CloudStorage;
  documentScanner: DocumentScanner;
  firebaseApp: FirebaseApp;
  /**
   * Defined in the same module as `auth`, but with a port of its own, so it has its own place.
   */
  googleSignIn: GoogleSignIn;
  imageRecompressor: ImageRecompressor;
  keyValueStore: KeyValueStore;
  linkOpener: LinkOpener;
  linkPreview: LinkPreview;
  localNotifications: LocalNotifications;
  maps: Maps;
  motion: Motion;
  network: Network;
  orientation: Orientation;
  /**
   * The key is shorter than the type: the port holds the source that reads the information, not
   * the information itself.
   */
  packageInfo: PackageInfoSource;
  permissions: Permissions;
  pushMessaging: PushMessaging;
  pushRelay: PushRelay;
  shareSheet: ShareSheet;
}

/** The port of each service; a service without one does not compile. */
const ports: { [K in keyof PlatformBindings]: (binding: PlatformBindings[K]) => void } = {
  appHost: setAppHost,
  audioDevices: setAudioDevices,
  barcodeScanner: setBarcodeScanner,
  auth: setAuth,
  clipboard: setClipboard,
  cloudDatabase: setCloudDatabase,
  cloudStorage: setCloudStorage,
  documentScanner: setDocumentScanner,
  firebaseApp: setFirebaseApp,
  googleSignIn: setGoogleSignIn,
  imageRecompressor: setImageRecompressor,
  keyValueStore: setKeyValueStore,
  linkOpener: setLinkOpener,
  linkPreview: setLinkPreview,
  localNotifications: setLocalNotifications,
  maps: setMaps,
  motion: setMotion,
  network: setNetwork,
  orientation: setOrientation,
  packageInfo: setPackageInfoSource,
  permissions: setPermissions,
  pushMessaging: setPushMessaging,
  pushRelay: setPushRelay,
  shareSheet: setShareSheet,
};

/** The services' names, for the check that every port of the platform has its place here. */
export const platformServices = Object.keys(ports) as (keyof PlatformBindings)[];

/**
 * Hands each binding to the setter under the same key, in the order of `ports`. A setter made by
 * `definePort` only replaces the value in its slot, so a second call wins for later reads, while
 * code that took a binding out earlier keeps the old one. Run it before anything reads a port,
 * since an empty slot throws when read.
 */
export function installBindings(bindings: PlatformBindings): void {
  // Inside the loop `service` may be any key, so the compiler can't pair one setter with one
  // binding and would ask for a value that fits all of them. The cast lifts that; the pairing
  // still holds because both sides are indexed by the same key and the type of `ports` ties each
  // setter to its service.
  for (const service of platformServices) (ports[service] as (binding: unknown) => void)(bindings[service]);
}
