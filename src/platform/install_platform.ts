// Chooses the platform bindings once, from the build-time setting. The
// firebase set is fetched only by the builds that use it, so the default
// build carries none of it.
import { constants } from '../constants.ts';
import { installLocalBindings } from './local/local_bindings.ts';

export async function installPlatform(): Promise<void> {
  switch (constants.platformBinding) {
    case 'local':
      installLocalBindings();
      return;
    case 'firebase':
      (await import('./firebase/firebase_bindings.ts')).installFirebaseBindings();
      return;
    default:
      throw new Error(`Unknown platform binding "${constants.platformBinding}"`);
  }
}
