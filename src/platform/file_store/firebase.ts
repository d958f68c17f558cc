// Cloud Storage adapter of the file store port; no SDK type passes beyond this file.
import type { FirebaseApp } from 'firebase/app';
import { connectStorageEmulator, getDownloadURL, getStorage, ref, uploadBytes } from 'firebase/storage';
import { FileAccessError, FileNotFoundError, type FileStore } from './types';

/**
 * Anything can be thrown, so the code is read without assuming an Error; null and primitives give
 * undefined, which matches no known code and leaves the caller to rethrow.
 */
function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

const isNotFound = (error: unknown) => codeOf(error) === 'storage/object-not-found';

/** `emulatorHost`: "host:port" of a Storage emulator to use instead of the project's bucket. */
export function createCloudFileStore(app: FirebaseApp, options: { emulatorHost?: string } = {}): FileStore {
  const storage = getStorage(app);
  // The emulator must be connected before the first storage operation, hence here, ahead of the
  // returned methods.
  if (options.emulatorHost) {
    // The last colon splits off the port, so "[::1]:9199" gives "[::1]" and 9199.
    const cut = options.emulatorHost.lastIndexOf(':');
    connectStorageEmulator(
      storage,
      options.emulatorHost.slice(0, cut),
      Number(options.emulatorHost.slice(cut + 1)),
    );
  }
  return {
    upload: async (path, data, contentType) => {
      try {
        await uploadBytes(ref(storage, path), data, { contentType });
      } catch (error) {
        if (codeOf(error) === 'storage/unauthorized')
          throw new FileAccessError(path, 'the storage rules refused it');
        throw error;
      }
    },
    downloadUrl: async (path) => {
      try {
        // Without this await a rejected promise would leave the try block uncaught, and
        // FileNotFoundError would never be thrown.
        return await getDownloadURL(ref(storage, path));
      } catch (error) {
        if (isNotFound(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
  };
}
