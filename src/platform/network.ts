// Network reachability.
import { definePort } from './port.ts';

export interface Network {
  isConnected(): Promise<boolean>;
}

/**
 * Until `setNetwork` has run, `network()` throws an error with this name.
 */
const port = definePort<Network>('network reachability');
export const network = port.get;
export const setNetwork = port.set;
