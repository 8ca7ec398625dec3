import { useState } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import defaultAvatarImage from '../../assets/images/pepe-y.png';
import { surfaces } from '../utils/palette';

/** The picture shown for a user or author without one of their own. */
export const defaultAvatar: ImageSourcePropType = defaultAvatarImage;

/** A round avatar: the given image when non-empty and loadable, else the default one. */
export function UserAvatar({ uri, size = 40, testID }: { uri?: string | null; size?: number; testID?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const usable = typeof uri === 'string' && uri.trim() !== '' && failed !== uri;
  return (
    <Image
      testID={testID}
      source={usable ? { uri } : defaultAvatar}
      onError={() => usable && setFailed(uri)}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({ avatar: { backgroundColor: surfaces.card } });
