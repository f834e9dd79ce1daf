// The file storage port over the platform's storage SDK. Every upload
// carries its content type and, as custom metadata, its uploader (`owner`,
// the signed-in uid), which the deployed storage rules require of each write.
// The storage module is fetched with the first call, never before the first paint.
import type { FirebaseStorage } from 'firebase/storage';
import {
  CloudStorageError,
  type CloudStorage,
  type StorageObjectMetadata,
  type StorageReference,
  type UploadMetadata,
} from '../cloud_storage.ts';
import type { FirebaseSdk } from './firebase_sdk.ts';

export type StorageModule = typeof import('firebase/storage');

/** What the binding needs of the SDK: its storage module and instance, and who is signed in. */
export interface StorageHandle {
  sdk: StorageModule;
  storage: FirebaseStorage;
  currentUid: () => string | null;
}

/** The custom metadata key naming the uploader; the storage rules compare it with the caller. */
export const OWNER_METADATA_KEY = 'owner';

/** Answers the SDK cannot name from the status alone, by status, as the port names them. */
const codeByStatus: Record<number, string> = { 400: 'invalid-argument', 413: 'quota-exceeded' };

/** The SDK's failures as the port's: "storage/unauthorized" becomes code "unauthorized". */
export function storageErrorOf(error: unknown): unknown {
  const { code, status, message } = (error ?? {}) as { code?: unknown; status?: unknown; message?: unknown };
  if (typeof code !== 'string' || !code.startsWith('storage/')) return error;
  const own = code.slice('storage/'.length);
  const byStatus = own === 'unknown' && typeof status === 'number' ? codeByStatus[status] : undefined;
  return new CloudStorageError(byStatus ?? own, typeof message === 'string' ? message : code);
}

/**
 * The SDK drops empty segments (and reads "scheme://..." as an address), so
 * a path the storage would refuse is refused here, before the SDK changes it.
 */
function checkedPath(path: string): string {
  if (path.split('/').some((segment) => segment === ''))
    throw new CloudStorageError('invalid-argument', `"${path}" is not a valid object path`);
  return path;
}

async function sdkCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw storageErrorOf(error);
  }
}

class FirebaseStorageReference implements StorageReference {
  constructor(
    readonly fullPath: string,
    private readonly handle: () => Promise<StorageHandle>,
  ) {}

  async put(data: Blob, metadata: UploadMetadata = {}): Promise<StorageObjectMetadata> {
    const path = checkedPath(this.fullPath);
    const { sdk, storage, currentUid } = await this.handle();
    const uid = currentUid();
    if (!uid) throw new CloudStorageError('unauthenticated', 'Sign in to use the storage');
    const contentType = metadata.contentType ?? (data.type || 'application/octet-stream');
    const result = await sdkCall(() =>
      sdk.uploadBytes(sdk.ref(storage, path), data, {
        contentType,
        customMetadata: { ...metadata.customMetadata, [OWNER_METADATA_KEY]: uid },
      }),
    );
    return {
      fullPath: result.metadata.fullPath,
      contentType: result.metadata.contentType ?? contentType,
      size: result.metadata.size,
    };
  }

  async getDownloadURL(): Promise<string> {
    const path = checkedPath(this.fullPath);
    const { sdk, storage } = await this.handle();
    return sdkCall(() => sdk.getDownloadURL(sdk.ref(storage, path)));
  }
}

export class FirebaseCloudStorage implements CloudStorage {
  constructor(private readonly handle: () => Promise<StorageHandle>) {}

  ref(path: string): StorageReference {
    return new FirebaseStorageReference(path.replace(/^\/+/, ''), this.handle);
  }
}

/**
 * The storage of the loaded SDK, once; `emulator` (e.g. "http://127.0.0.1:5319")
 * points it at a local emulator host instead of the platform.
 */
export function sdkStorage(sdk: FirebaseSdk, emulator?: string): () => Promise<StorageHandle> {
  let handle: Promise<StorageHandle> | undefined;
  return () => {
    if (!handle) {
      const loading = (async () => {
        const [{ app, auth }, storageSdk] = await Promise.all([sdk.ready(), import('firebase/storage')]);
        const storage = storageSdk.getStorage(app);
        if (emulator) {
          const { hostname, port } = new URL(emulator);
          storageSdk.connectStorageEmulator(storage, hostname, Number(port));
        }
        return { sdk: storageSdk, storage, currentUid: () => auth.currentUser?.uid ?? null };
      })();
      handle = loading;
      // A module that failed to arrive (offline) is fetched again on the next call.
      loading.catch(() => {
        if (handle === loading) handle = undefined;
      });
    }
    return handle;
  };
}
