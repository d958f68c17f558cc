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

/** The store refused the upload (the storage rules: own picture only, size and type). */
export class FileAccessError extends Error {
  constructor(
    readonly path: string,
    reason: string,
  ) {
    super(`Upload to ${path} refused: ${reason}`);
    this.name = 'FileAccessError';
  }
}

/** What firebase/storage.rules let a user store: their own profile picture, under 1 MB, JPEG, PNG or WebP. */
export const PICTURE_MAX_BYTES = 1024 * 1024;
export const PICTURE_TYPES: readonly string[] = ['image/jpeg', 'image/png', 'image/webp'];

export function profilePicturePath(uid: string): string {
  return `Profile Pictures/${uid}`;
}
