// File storage in the cloud: upload to a path in the default bucket and a
// download URL that anyone holding it can fetch (with range requests).
import { definePort } from './port.ts';

export interface UploadMetadata {
  contentType?: string;
  /** Stored with the object; the storage rules read it (the uploader's `owner`). */
  customMetadata?: Record<string, string>;
}

export interface StorageObjectMetadata {
  readonly fullPath: string;
  readonly contentType: string;
  readonly size: number;
}

export interface StorageReference {
  /** e.g. "NotficationVoices/<id>.aac" */
  readonly fullPath: string;
  /** Uploads the data, replacing any object at this path. */
  put(data: Blob, metadata?: UploadMetadata): Promise<StorageObjectMetadata>;
  getDownloadURL(): Promise<string>;
}

export class CloudStorageError extends Error {
  constructor(
    /** e.g. "unauthenticated", "object-not-found", "invalid-argument", "quota-exceeded", "unknown". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CloudStorageError';
  }
}

export interface CloudStorage {
  ref(path: string): StorageReference;
}

const port = definePort<CloudStorage>('cloud storage');
export const cloudStorage = port.get;
export const setCloudStorage = port.set;
