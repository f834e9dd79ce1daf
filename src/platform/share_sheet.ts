// The system share sheet.
import { definePort } from './port.ts';

export interface ShareSheet {
  /** Offers the text to the other applications; `subject` where the target takes one (mail). */
  share(text: string, subject?: string): Promise<void>;
}

const port = definePort<ShareSheet>('the share sheet');
export const shareSheet = port.get;
export const setShareSheet = port.set;
