import { IMAGE_HEAD_BYTES, type ImagePicker } from './imagePicker.types';

/** The browser's file input; resolves once a file is chosen or the chooser is closed. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    // Attached so the chooser has an element to belong to; removed when it closes.
    document.body.appendChild(input);
    input.click();
  });
}

export const imagePicker = {
  async pickFromGallery() {
    const file = await chooseFile();
    if (!file) return null;
    const head = new Uint8Array(await file.slice(0, IMAGE_HEAD_BYTES).arrayBuffer());
    return { uri: URL.createObjectURL(file), size: file.size, head, file };
  },
} satisfies ImagePicker;
