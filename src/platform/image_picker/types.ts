// The image picker port: one picture from the device's photo library, scaled down to fit a box.

export interface PickedImage {
  data: Blob;
  contentType: string;
}

export interface ImagePicker {
  /** Lets the user choose a picture, scaled to fit within the box (never enlarged); null when nothing was chosen. */
  pickImage(max: { width: number; height: number }): Promise<PickedImage | null>;
}
