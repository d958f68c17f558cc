// Local file store: files kept in IndexedDB, read back as data URLs so that no server is needed.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import {
  FileAccessError,
  FileNotFoundError,
  PICTURE_MAX_BYTES,
  PICTURE_TYPES,
  profilePicturePath,
  type FileStore,
} from './types';

interface StoredFile {
  contentType: string;
  // Bytes rather than the Blob itself: not every IndexedDB (nor its test stand-in) clones Blobs.
  bytes: ArrayBuffer;
}

interface Schema extends DBSchema {
  files: { key: string; value: StoredFile };
}

async function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}

export function dataUrl(contentType: string, bytes: ArrayBuffer): string {
  const view = new Uint8Array(bytes);
  let binary = '';
  // Chunks keep String.fromCharCode within the engine's argument limit.
  for (let i = 0; i < view.length; i += 0x8000)
    binary += String.fromCharCode(...view.subarray(i, i + 0x8000));
  return `data:${contentType};base64,${btoa(binary)}`;
}

/** What storage.rules refuse, or null when the upload may go ahead. */
export function uploadRefusal(
  uid: string | null,
  path: string,
  size: number,
  contentType: string,
): string | null {
  if (uid === null) return 'nobody is signed in';
  if (path !== profilePicturePath(uid)) return "only the user's own profile picture may be stored";
  if (size >= PICTURE_MAX_BYTES) return `the file has ${size} bytes, the limit is ${PICTURE_MAX_BYTES}`;
  if (!PICTURE_TYPES.includes(contentType)) return `the type ${contentType} is not JPEG, PNG or WebP`;
  return null;
}

/** Options of the local store: `enforceRules` makes it refuse what storage.rules refuse. */
export interface LocalFileStoreOptions {
  enforceRules?: boolean;
}

export class LocalFileStore implements FileStore {
  private uid: string | null = null;

  private constructor(
    private readonly db: IDBPDatabase<Schema>,
    private readonly enforceRules: boolean,
  ) {}

  /** The signed-in user that the storage rules see. */
  setAuthUid(uid: string | null): void {
    this.uid = uid;
  }

  static async open(
    dbName: string,
    { enforceRules = false }: LocalFileStoreOptions = {},
  ): Promise<LocalFileStore> {
    const db = await openDB<Schema>(dbName, 1, {
      upgrade(database) {
        database.createObjectStore('files');
      },
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    });
    return new LocalFileStore(db, enforceRules);
  }

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
    const refusal = this.enforceRules ? uploadRefusal(this.uid, path, data.size, contentType) : null;
    if (refusal) throw new FileAccessError(path, refusal);
    const bytes = await bytesOf(data);
    await this.db.put('files', { contentType, bytes }, path);
  }

  async downloadUrl(path: string): Promise<string> {
    const file = await this.db.get('files', path);
    if (!file) throw new FileNotFoundError(path);
    return dataUrl(file.contentType, file.bytes);
  }

  close(): void {
    this.db.close();
  }
}
