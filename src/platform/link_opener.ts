// Opens an address in an external application (the browser, mail, phone...).
import { definePort } from './port.ts';

export interface LinkOpener {
  open(url: string): Promise<void>;
}

const port = definePort<LinkOpener>('the link opener');
export const linkOpener = port.get;
export const setLinkOpener = port.set;
