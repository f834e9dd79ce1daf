// Bindings over the browser and Capacitor for the device's own services.
// On Android the Capacitor plugins use the native side; in a browser their
// web implementations (or the checks here) do.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Preferences } from '@capacitor/preferences';
import { Network } from '@capacitor/network';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { AppLauncher } from '@capacitor/app-launcher';
import type { KeyValueStore } from '../key_value_store.ts';
import type { Network as NetworkPort } from '../network.ts';
import type { Orientation } from '../orientation.ts';
import type { PackageInfoSource } from '../package_info.ts';
import { isOpenableLink, type LinkOpener } from '../link_opener.ts';
import type { AppHost } from '../app_host.ts';
import type { Permission, PermissionStatus, Permissions } from '../permissions.ts';
import { constants } from '../../constants.ts';

const native = () => Capacitor.isNativePlatform();

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export const deviceNetwork: NetworkPort = {
  async isConnected() {
    if (!native()) return typeof navigator === 'undefined' ? true : navigator.onLine;
    return (await Network.getStatus()).connected;
  },
};

export const deviceOrientation: Orientation = {
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    } catch {
      // Desktop browsers refuse orientation locks; the layout is portrait anyway.
    }
  },
};

export const devicePackageInfo: PackageInfoSource = {
  async read() {
    if (native()) {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build };
    }
    return { version: constants.appVersion, buildNumber: String(constants.appBuildNumber) };
  },
};

export const deviceLinkOpener: LinkOpener = {
  async open(url) {
    if (!isOpenableLink(url)) throw new Error(`Could not launch ${url}`);
    if (native()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Could not launch ${url}`);
      return;
    }
    // With "noopener" the browser returns null even when it opened the page.
    window.open(url, '_blank', 'noopener,noreferrer');
  },
};

export const deviceAppHost: AppHost = {
  async exitApp() {
    if (native()) await App.exitApp();
  },
  onBackButton(handler) {
    if (native()) {
      void App.addListener('backButton', handler);
      return;
    }
    // The browser's back: keep one guard entry in the history and turn each
    // back into one system back of the navigator.
    history.pushState({ qorGuard: true }, '');
    window.addEventListener('popstate', () => {
      history.pushState({ qorGuard: true }, '');
      handler();
    });
  },
  onPause(handler) {
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') handler();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
};

async function browserPermission(permission: Permission, ask: boolean): Promise<PermissionStatus> {
  if (permission === 'notification') {
    if (typeof Notification === 'undefined') return 'denied';
    const answer =
      ask && Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    return answer === 'granted' ? 'granted' : 'denied';
  }
  const name = permission === 'camera' ? 'camera' : 'microphone';
  try {
    const state = await navigator.permissions.query({ name: name });
    if (state.state === 'granted') return 'granted';
    if (state.state === 'denied') return 'permanentlyDenied';
  } catch {
    // Some browsers cannot query these; asking decides.
  }
  if (!ask) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    stream.getTracks().forEach((t) => t.stop());
    return 'granted';
  } catch {
    return 'denied';
  }
}

export const devicePermissions: Permissions = {
  request: (permission) => browserPermission(permission, true),
  status: (permission) => browserPermission(permission, false),
  async openAppSettings() {
    // A browser has no settings page for the app; Android's is opened by the
    // native shell's settings intent.
    if (native()) await AppLauncher.openUrl({ url: 'app-settings:' }).catch(() => undefined);
  },
};
