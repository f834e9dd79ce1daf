// Installs the bindings that talk to the local stand-in server, beside the
// device's own services (device_services.ts) that every set shares.
import { installBindings } from '../platform_bindings.ts';
import { deviceServices } from './device_services.ts';
import { preferencesStore } from './device_bindings.ts';
import { LocalPushMessaging } from './local_push_messaging.ts';
import { LocalCloudDatabase } from './local_cloud_database.ts';
import { LocalAuth, LocalGoogleSignIn } from './local_auth.ts';
import { LocalCloudStorage } from './local_cloud_storage.ts';
import { LocalPushRelay } from './local_push_relay.ts';
import { setIdTokenProvider } from './stand_in_client.ts';

export function installLocalBindings(): void {
  const localAuth = new LocalAuth(preferencesStore);
  installBindings({
    ...deviceServices(),
    auth: localAuth,
    cloudDatabase: new LocalCloudDatabase(),
    cloudStorage: new LocalCloudStorage(),
    // The stand-in needs no client-side initialisation.
    firebaseApp: { initializeApp: async () => {} },
    googleSignIn: new LocalGoogleSignIn(preferencesStore),
    pushMessaging: new LocalPushMessaging(preferencesStore),
    pushRelay: new LocalPushRelay(() => localAuth.getIdToken()),
  });
  // Every cloud call carries the signed-in account's identity token.
  setIdTokenProvider((forceRefresh) => localAuth.getIdToken(forceRefresh));
}
