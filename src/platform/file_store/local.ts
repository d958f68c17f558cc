// Local file store: files kept in IndexedDB, read back as data URLs so that no server is needed.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { FileNotFoundError, type FileStore } from './types';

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

export class LocalFileStore implements FileStore {
  private constructor(private readonly db: IDBPDatabase<Schema>) {}

  static async open(dbName: string): Promise<LocalFileStore> {
    const db = await openDB<Schema>(dbName, 1, {
      upgrade(database) {
        database.createObjectStore('files');
      },
      blocking(_current, _next, event) {
        (event.target as IDBDatabase).close();
      },
    });
    return new LocalFileStore(db);
  }

  async upload(path: string, data: Blob, contentType: string): Promise<void> {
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
