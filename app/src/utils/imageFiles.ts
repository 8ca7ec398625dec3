import type { PickedImage } from '../platform/imagePicker.types';

/** The backend's upload limit. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

export type ImageFormat = 'png' | 'jpeg' | 'gif' | 'webp';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  return prefix.every((byte, i) => bytes[at + i] === byte);
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

/** The format its first bytes announce; the name and the type a picker reports are not trusted. */
export function imageFormat(head: Uint8Array): ImageFormat | null {
  if (startsWith(head, PNG)) return 'png';
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'gif';
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'webp';
  return null;
}

export const imageFileTexts = {
  notImage: 'That file is not an image. Please choose a PNG, JPG, GIF or WebP picture.',
  tooLarge: 'That image is too large. Please choose one of at most 2 MB.',
} as const;

/** Why the picked file cannot be sent, or null when it can. */
export function checkPickedImage(image: Pick<PickedImage, 'head' | 'size'>): string | null {
  if (!imageFormat(image.head) || image.size <= 0) return imageFileTexts.notImage;
  if (image.size > MAX_IMAGE_BYTES) return imageFileTexts.tooLarge;
  return null;
}
