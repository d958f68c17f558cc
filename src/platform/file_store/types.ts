// The file store port: pictures kept by path, read back through a download address.

export interface FileStore {
  /** Stores the bytes at the path with the content type, replacing whatever was there. */
  upload(path: string, data: Blob, contentType: string): Promise<void>;
  /** An address an <img> can load the stored file from; fails when nothing is stored at the path. */
  downloadUrl(path: string): Promise<string>;
}

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No file stored at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export function profilePicturePath(uid: string): string {
  return `Profile Pictures/${uid}`;
}
