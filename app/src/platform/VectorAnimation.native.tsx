import LottieView, { type AnimationObject } from 'lottie-react-native';

import type { VectorAnimationProps } from './VectorAnimation.types';

export function VectorAnimation({ source, style, testID, onError }: VectorAnimationProps) {
  return <LottieView source={source as AnimationObject} style={style} testID={testID} autoPlay loop onAnimationFailure={onError} />;
}
