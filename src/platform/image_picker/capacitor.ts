// Device image picker: the Capacitor Camera plugin's photo library, then the same fit-in-a-box redraw as the web.
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { resizeImage } from './resize';
import type { ImagePicker, PickedImage } from './types';

export const capacitorImagePicker: ImagePicker = {
  async pickImage(max): Promise<PickedImage | null> {
    let webPath: string | undefined;
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        targetWidth: max.width,
        targetHeight: max.height,
      });
      webPath = results[0]?.webPath;
    } catch (error) {
      // Closing the library is reported as an error whose message says so.
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!webPath) return null;
    const original = await (await fetch(webPath)).blob();
    return { data: await resizeImage(original, max), contentType: 'image/jpeg' };
  },
};
