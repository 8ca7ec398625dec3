import { File } from 'expo-file-system';
import * as ExpoImagePicker from 'expo-image-picker';

import { IMAGE_HEAD_BYTES, type ImagePicker } from './imagePicker.types';

export const imagePicker = {
  async pickFromGallery() {
    // No size or quality limit: the image is checked as it is, then sent as it is.
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsMultipleSelection: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    const file = new File(asset.uri);
    const handle = file.open();
    try {
      const head = handle.readBytes(IMAGE_HEAD_BYTES);
      return { uri: asset.uri, size: file.size, head, file: { uri: asset.uri, type: asset.mimeType } };
    } finally {
      handle.close();
    }
  },
} satisfies ImagePicker;
