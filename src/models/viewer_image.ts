// What the image viewer shows: a picture file or an address, and, for a
// picture picked on the compose screen, its sizes before and after compression.
export type ImageProvider = Blob | string;

/** The compose screen's record of a picked picture; sizes are KB texts. */
export interface ImageInfo {
  sizeBefore: string;
  sizeAfter: string;
  [key: string]: unknown;
}
