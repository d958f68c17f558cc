// Web image picker: a file input, the chosen picture redrawn in a canvas to fit the box.
import { resizeImage } from './resize';
import type { ImagePicker, PickedImage } from './types';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    input.className = 'image-picker-input';
    // Both outcomes end here, so the hidden input leaves the page before the promise resolves.
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Closing the dialog without a choice fires no change event; without this listener the promise
    // would stay pending.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export const webImagePicker: ImagePicker = {
  async pickImage(max): Promise<PickedImage | null> {
    const file = await chooseFile();
    if (!file) return null;
    // The type is fixed because resizeImage encodes as JPEG whatever format was chosen.
    return { data: await resizeImage(file, max), contentType: 'image/jpeg' };
  },
};
