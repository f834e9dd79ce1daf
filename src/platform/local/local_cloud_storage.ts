// File storage on the stand-in: uploads carry the identity token; the
// download URL, on the storage's own origin, carries its own download token,
// as the platform's do.
import { constants } from '../../constants.ts';
import {
  CloudStorageError,
  type CloudStorage,
  type StorageObjectMetadata,
  type StorageReference,
  type UploadMetadata,
} from '../cloud_storage.ts';
import { ServiceCallError, serviceJson, type ServiceRequest } from '../service_call.ts';
import { signedInToken } from './stand_in_client.ts';
import { auth } from '../auth.ts';

interface ObjectJson {
  name: string;
  contentType: string;
  size: number;
  downloadTokens?: string;
  /** The object's address on the download origin. */
  mediaLink?: string;
}

/**
 * Runs a service call and turns its failures into `CloudStorageError`, so that callers have one
 * error type to handle.
 */
async function storageCall<T>(url: string, request: ServiceRequest): Promise<T> {
  try {
    return await serviceJson<T>(url, { ...request, token: signedInToken });
  } catch (error) {
    // A refusal carries the service's own code and message, used below. Other failures, a time-out
    // or a lost connection among them, are reported as the service being out of reach.
    if (!(error instanceof ServiceCallError) || error.failure !== 'refused')
      throw new CloudStorageError('retry-limit-exceeded', `The storage service cannot be reached: ${String(error)}`);
    // The prefix is cut from the code, so `storage/unauthorized` becomes `unauthorized`; a refusal
    // without a code becomes `unknown`.
    throw new CloudStorageError(
      error.code?.replace(/^storage\//, '') ?? 'unknown',
      error.serverMessage ?? `HTTP ${error.status}`,
    );
  }
}

class LocalStorageReference implements StorageReference {
  constructor(
    readonly fullPath: string,
    private readonly base: string,
    private readonly currentUid: () => string | null | undefined,
  ) {}

  private get objectUrl(): string {
    // Encoding keeps the whole path within one URL segment: `a/b.png` becomes `a%2Fb.png`.
    return `${this.base}/storage/o/${encodeURIComponent(this.fullPath)}`;
  }

  async put(data: Blob, metadata: UploadMetadata = {}): Promise<StorageObjectMetadata> {
    // A Blob of unknown type has an empty string as its type, not undefined, hence `||` for that
    // fallback.
    const contentType = metadata.contentType ?? (data.type || 'application/octet-stream');
    // The storage rules take the uploader from `owner`, as the platform SDK's binding sends it.
    const uid = this.currentUid();
    // The uid is spread last, so it replaces an `owner` the caller put into the custom metadata.
    // Without a uid the caller's value stays.
    const custom = { ...metadata.customMetadata, ...(uid ? { owner: uid } : {}) };
    const json = await storageCall<ObjectJson>(`${this.base}/storage/o?name=${encodeURIComponent(this.fullPath)}`, {
      method: 'POST',
      headers: {
        'Content-Type': contentType,
        ...(Object.keys(custom).length > 0 ? { 'X-Object-Metadata': JSON.stringify(custom) } : {}),
      },
      blob: data,
    });
    return { fullPath: json.name, contentType: json.contentType, size: json.size };
  }

  async getDownloadURL(): Promise<string> {
    const json = await storageCall<ObjectJson>(this.objectUrl, { method: 'GET' });
    if (!json.downloadTokens || !json.mediaLink)
      throw new CloudStorageError('object-not-found', `No download token for ${this.fullPath}`);
    // The tokens come as a comma-separated list and the first is used: `t1,t2` gives `token=t1`.
    // Joining with `&` relies on `mediaLink` already having a query part.
    return `${json.mediaLink}&token=${encodeURIComponent(json.downloadTokens.split(',')[0])}`;
  }
}

export class LocalCloudStorage implements CloudStorage {
  /**
   * The uid is a function, not a value, so each upload asks for the account signed in at that
   * moment.
   */
  constructor(
    private readonly base: string = constants.cloudBase,
    private readonly currentUid: () => string | null | undefined = () => auth().currentUser?.uid,
  ) {}

  ref(path: string): StorageReference {
    // Leading slashes are dropped, so `/a/b.png` and `a/b.png` name the same object.
    return new LocalStorageReference(path.replace(/^\/+/, ''), this.base, this.currentUid);
  }
}
