// The system clipboard.
import { definePort } from './port.ts';

export interface Clipboard {
  writeText(text: string): Promise<void>;
  /** The clipboard's text; "" when it holds none. */
  readText(): Promise<string>;
}

const port = definePort<Clipboard>('the clipboard');
export const clipboard = port.get;
export const setClipboard = port.set;
