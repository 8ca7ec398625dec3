/*
 * Loads the animation data, holds its place with an empty view of the same style, then plays it in
 * a loop.
 */
import LottieView, { type AnimationObject } from 'lottie-react-native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import type { VectorAnimationProps } from './VectorAnimation.types';

export function VectorAnimation({ source, style, testID, onError }: VectorAnimationProps) {
  const [data, setData] = useState<object | null>(null);

  useEffect(() => {
    // Cleared on unmount or when `source` or `onError` changes, so a late load neither replaces
    // newer data nor reports an error.
    let live = true;
    source().then(
      (loaded) => live && setData(loaded),
      () => live && onError?.(),
    );
    return () => {
      live = false;
    };
  }, [source, onError]);

  if (!data) return <View style={style} testID={testID} />;
  return <LottieView source={data as AnimationObject} style={style} testID={testID} autoPlay loop onAnimationFailure={onError} />;
}
