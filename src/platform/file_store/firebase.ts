// Cloud Storage adapter of the file store port; no SDK type passes beyond this file.
import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { FileNotFoundError, type FileStore } from './types';

function isNotFound(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'storage/object-not-found'
  );
}

export function createCloudFileStore(app: FirebaseApp): FileStore {
  const storage = getStorage(app);
  return {
    upload: async (path, data, contentType) => {
      await uploadBytes(ref(storage, path), data, { contentType });
    },
    downloadUrl: async (path) => {
      try {
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
  };
}
