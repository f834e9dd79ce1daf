// Preview data of a web page (title, description, picture address), read by
// a service: the app cannot read other sites' pages itself.
import { definePort } from './port.ts';

export interface LinkMetadata {
  title?: string;
  description?: string;
  /** The page's picture, an http or https address. */
  image?: string;
}

export interface LinkPreview {
  /** The page's metadata, or null when the page gave none or was refused. */
  getMetadata(url: string): Promise<LinkMetadata | null>;
}

const port = definePort<LinkPreview>('link previews');
export const linkPreview = port.get;
export const setLinkPreview = port.set;
