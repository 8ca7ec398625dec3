import { BackHandler } from 'react-native';

/** Swallows the device's back button while `handler` says so; returns the undo. */
export function holdHardwareBack(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
