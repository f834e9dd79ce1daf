// Google Sign-In on Android: the device's own account chooser through the
// native authentication plugin. The plugin only yields Google's tokens
// (skipNativeAuth in capacitor.config.json); signing in to the platform is the
// web SDK's, as on the web, so both keep one signed-in user.
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { PlatformError, type GoogleAccount, type GoogleSignIn } from '../auth.ts';

/** The plugin's failures as the port's: a cancelled chooser is no failure. */
function cancelledOrFailure(error: unknown): null {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return null;
  if (/network/i.test(message)) throw new PlatformError('network_error', message);
  throw new PlatformError('sign_in_failed', message);
}

interface GoogleClaims {
  sub?: string;
  email?: string;
  name?: string;
  picture?: string;
}

function tokenClaims(jwt: string): GoogleClaims {
  try {
    const part = jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(part), (c) => c.charCodeAt(0));
    return JSON.parse(new TextDecoder().decode(bytes)) as GoogleClaims;
  } catch {
    return {};
  }
}

export class NativeGoogleSignIn implements GoogleSignIn {
  private signedIn = false;

  async signIn(): Promise<GoogleAccount | null> {
    let result;
    try {
      result = await FirebaseAuthentication.signInWithGoogle({ scopes: ['email', 'profile'] });
    } catch (error) {
      return cancelledOrFailure(error);
    }
    const idToken = result.credential?.idToken;
    const accessToken = result.credential?.accessToken ?? '';
    if (!idToken) return null;
    // Without the native sign-in the plugin names no user: Google's token does.
    const claims = tokenClaims(idToken);
    this.signedIn = true;
    return {
      id: claims.sub ?? '',
      email: claims.email ?? '',
      displayName: claims.name ?? null,
      photoUrl: claims.picture ?? null,
      authentication: async () => ({ idToken, accessToken }),
    };
  }

  async isSignedIn(): Promise<boolean> {
    return this.signedIn;
  }

  async signOut(): Promise<void> {
    this.signedIn = false;
    await FirebaseAuthentication.signOut();
  }

  async disconnect(): Promise<void> {
    await this.signOut();
  }
}
