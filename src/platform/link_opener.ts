// Opens an address in an external application (the browser, mail, phone...).
// A binding fails when the platform cannot open the address.
import { definePort } from './port.ts';

export interface LinkOpener {
  open(url: string): Promise<void>;
}

const port = definePort<LinkOpener>('the link opener');
export const linkOpener = port.get;
export const setLinkOpener = port.set;

const SAFE_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

/** Only addresses of these schemes leave the app. */
export function isOpenableLink(url: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}
