// Chooses the platform bindings once, from the build-time setting.
import { constants } from '../constants.ts';
import { installLocalBindings } from './local/local_bindings.ts';
import { installFirebaseBindings } from './firebase/firebase_bindings.ts';

export function installPlatform(): void {
  switch (constants.platformBinding) {
    case 'local':
      installLocalBindings();
      return;
    case 'firebase':
      installFirebaseBindings();
      return;
    default:
      throw new Error(`Unknown platform binding "${constants.platformBinding}"`);
  }
}
