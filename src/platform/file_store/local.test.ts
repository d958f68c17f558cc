import { describe, expect, it } from 'vitest';
import { LocalFileStore, dataUrl } from './local';
import { FileNotFoundError, profilePicturePath } from './types';

const bytes = (...values: number[]) => new Blob([new Uint8Array(values)]);

describe('LocalFileStore', () => {
  it('gives back what was uploaded as a data URL with its content type', async () => {
    const store = await LocalFileStore.open(`files-${Math.random()}`);
    await store.upload(profilePicturePath('u1'), bytes(0xff, 0xd8, 0xff), 'image/jpeg');
    expect(await store.downloadUrl('Profile Pictures/u1')).toBe('data:image/jpeg;base64,/9j/');
  });

  it('keeps one file per path: a second upload replaces the first', async () => {
    const store = await LocalFileStore.open(`files-${Math.random()}`);
    await store.upload('Profile Pictures/u1', bytes(1), 'image/png');
    await store.upload('Profile Pictures/u1', bytes(2, 3), 'image/jpeg');
    expect(await store.downloadUrl('Profile Pictures/u1')).toBe('data:image/jpeg;base64,AgM=');
  });

  it('keeps files across openings of the same database', async () => {
    const name = `files-${Math.random()}`;
    const first = await LocalFileStore.open(name);
    await first.upload('a', bytes(65), 'text/plain');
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
    const url = dataUrl('image/jpeg', big.buffer);
    const decoded = Uint8Array.from(atob(url.split(',')[1]), (c) => c.charCodeAt(0));
    expect(decoded.length).toBe(big.length);
    expect(decoded.findIndex((v, i) => v !== big[i])).toBe(-1);
  });
});
