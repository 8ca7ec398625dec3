/** A picked file as the upload sends it: a Blob on the web, a file address on native. */
export type PickedUpload = Blob | { uri: string; type?: string };

/** An image the user picked, with what is needed to check it before anything is sent. */
export interface PickedImage {
  /** What an image view shows. */
  uri: string;
  /** The file's length in bytes. */
  size: number;
  /** The file's first bytes, where its format signature is. */
  head: Uint8Array;
  file: PickedUpload;
}

/** The platform's photo-gallery picker. */
export interface ImagePicker {
  /** The picked image, or null when the user cancelled. */
  pickFromGallery(): Promise<PickedImage | null>;
}

/** Enough for every image signature the upload accepts. */
export const IMAGE_HEAD_BYTES = 16;
