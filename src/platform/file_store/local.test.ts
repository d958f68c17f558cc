/*
 * Exercises LocalFileStore through its public calls: a file goes in with upload and is judged by
 * the data URL that downloadUrl gives back. Each store is opened on a database with a random name,
 * so files left by one test do not show up in another. The second group opens the store with
 * enforceRules and must set the user before uploading, because upload compares the path with the
 * uid held at that moment. dataUrl is also tested alone, with no database.
 */
import { describe, expect, it } from 'vitest';
import { LocalFileStore, dataUrl } from './local';
import { FileAccessError, FileNotFoundError, PICTURE_MAX_BYTES, profilePicturePath } from './types';

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);

describe('LocalFileStore', () => {
  it('gives back what was uploaded as a data URL with its content type', async () => {
    const store = await LocalFileStore.open(`files-${Math.random()}`);
    await store.upload(profilePicturePath('u1'), bytes(0xff, 0xd8, 0xff), 'image/jpeg');
    // The path is spelled out here to pin the stored key that profilePicturePath produces. The
    // three bytes ff d8 ff split into the 6-bit values 63, 61, 35 and 63, which are "/9j/" in
    // base64, with no padding.
    expect(await store.downloadUrl('Profile Pictures/u1')).toBe('data:image/jpeg;base64,/9j/');
  });

  it('keeps one file per path: a second upload replaces the first', async () => {
    const store = await LocalFileStore.open(`files-${Math.random()}`);
    await store.upload('Profile Pictures/u1', bytes(1), 'image/png');
    await store.upload('Profile Pictures/u1', bytes(2, 3), 'image/jpeg');
    // AgM= is the bytes 2 and 3, so both the content and the type come from the second upload.
    expect(await store.downloadUrl('Profile Pictures/u1')).toBe('data:image/jpeg;base64,AgM=');
  });

  it('keeps files across openings of the same database', async () => {
    const name = `files-${Math.random()}`;
    const first = await LocalFileStore.open(name);
    await first.upload('a', bytes(65), 'text/plain');
    // Closing first makes the second opening use a new connection, so the file can only come from
    // the database itself.
    first.close();
    const again = await LocalFileStore.open(name);
    expect(await again.downloadUrl('a')).toBe('data:text/plain;base64,QQ==');
  });

  it('fails for a path with nothing stored', async () => {
    const store = await LocalFileStore.open(`files-${Math.random()}`);
    await expect(store.downloadUrl('Profile Pictures/nobody')).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('encodes large files whole', () => {
    // Longer than the encoder's chunk, twice over.
    const big = new Uint8Array(70_000).map((_, i) => i % 251);
    // With chunks of 32768 bytes, 70000 bytes take two full chunks and a last one of 4464. The
    // values repeat every 251 bytes, which does not divide the chunk size, so a repeated or
    // swapped chunk would break the pattern.
    const url = dataUrl('image/jpeg', big.buffer);
    const decoded = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
    expect(decoded.length).toBe(big.length);
    expect(decoded.findIndex((v, i) => v !== big[i])).toBe(-1);
  });
});

describe('LocalFileStore under the storage rules', () => {
  // Zero bytes are enough, as the rules look at the size and the stated type, not at the content.
  const picture = (size: number) => new Blob([new Uint8Array(size)]);
  // The same cases as firebase/storage.rules: own picture only, under 1 MB, JPEG, PNG or WebP.
  it.each([
    ['her own JPEG picture', 'ana', 'Profile Pictures/ana', 2000, 'image/jpeg', true],
    ['her own PNG picture', 'ana', 'Profile Pictures/ana', 2000, 'image/png', true],
    ['her own WebP picture', 'ana', 'Profile Pictures/ana', 2000, 'image/webp', true],
    ['a picture just under 1 MB', 'ana', 'Profile Pictures/ana', PICTURE_MAX_BYTES - 1, 'image/jpeg', true],
    ['a picture of 1 MB', 'ana', 'Profile Pictures/ana', PICTURE_MAX_BYTES, 'image/jpeg', false],
    ['an SVG picture', 'ana', 'Profile Pictures/ana', 2000, 'image/svg+xml', false],
    ['a GIF picture', 'ana', 'Profile Pictures/ana', 2000, 'image/gif', false],
    ["another user's picture", 'ana', 'Profile Pictures/bjarki', 2000, 'image/jpeg', false],
    ['a file outside the pictures folder', 'ana', 'ana', 2000, 'image/jpeg', false],
    ['a picture with nobody signed in', null, 'Profile Pictures/ana', 2000, 'image/jpeg', false],
  ] as const)('%s', async (_name, uid, path, size, type, allowed) => {
    const store = await LocalFileStore.open(`files-${Math.random()}`, { enforceRules: true });
    store.setAuthUid(uid);
    // Not awaited yet: upload is async, so a refusal arrives as a rejected promise that the branch
    // below can examine.
    const upload = store.upload(path, picture(size), type);
    if (allowed) {
      await upload;
      expect(await store.downloadUrl(path)).toMatch(new RegExp(`^data:${type.replace('+', '\\+')};base64,`));
    } else {
      await expect(upload).rejects.toBeInstanceOf(FileAccessError);
      // The refusal comes before anything is written, so the path must still be empty.
      await expect(store.downloadUrl(path)).rejects.toBeInstanceOf(FileNotFoundError);
    }
  });
});
