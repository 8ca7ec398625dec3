import type { StyleProp, ViewStyle } from 'react-native';

/** Plays a vector animation in the common JSON animation format, looping. */
export interface VectorAnimationProps {
  /** Loads the animation's data: kept out of the first bundle on the web, fetched when first shown. Keep it stable across renders. */
  source: () => Promise<object>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Called when the animation cannot be loaded or drawn. */
  onError?: () => void;
}
