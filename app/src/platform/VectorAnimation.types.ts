import type { StyleProp, ViewStyle } from 'react-native';

/** Plays a vector animation in the common JSON animation format, looping. */
export interface VectorAnimationProps {
  source: object;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called when the animation cannot be loaded or drawn. */
  onError?: () => void;
}
