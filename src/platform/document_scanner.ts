// The document scanner: pictures taken with the camera, several at a time.
import { definePort } from './port.ts';

export interface DocumentScanner {
  /** The captured pictures, in order; empty when the user cancelled. Asks for the camera itself. */
  scan(): Promise<File[]>;
}

const port = definePort<DocumentScanner>('the document scanner');
export const documentScanner = port.get;
export const setDocumentScanner = port.set;
