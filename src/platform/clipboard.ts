// The system clipboard.
import { definePort } from './port.ts';

export interface Clipboard {
  writeText(text: string): Promise<void>;
}

const port = definePort<Clipboard>('the clipboard');
export const clipboard = port.get;
export const setClipboard = port.set;
