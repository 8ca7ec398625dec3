import lottie from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VectorAnimationProps } from './VectorAnimation.types';

// lottie-web draws into SVG from the bundled JSON; nothing is fetched at run time.
export function VectorAnimation({ source, style, testID, onError }: VectorAnimationProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    try {
      const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: source });
      animation.addEventListener('error', () => onError?.());
      return () => animation.destroy();
    } catch {
      onError?.();
    }
  }, [source, onError]);

  return <View ref={host} style={style} testID={testID} />;
}
