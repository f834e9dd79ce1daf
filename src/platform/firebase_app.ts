// The cloud platform's application object, initialised once at start-up.
import { definePort } from './port.ts';

/**
 * Describes the project settings and the one initialising call an implementation must offer, and
 * exports the getter and setter through which that implementation is shared.
 */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

export interface FirebaseApp {
  initializeApp(options: FirebaseOptions): Promise<void>;
}

const port = definePort<FirebaseApp>('the cloud platform');
export const firebaseApp = port.get;
export const setFirebaseApp = port.set;
