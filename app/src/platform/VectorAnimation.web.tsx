import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VectorAnimationProps } from './VectorAnimation.types';

// lottie-web is a third of a megabyte that only the first-run screens use: it comes in its own
// bundle, fetched when an animation is first shown (the view keeps its size meanwhile), with the
// animation's data (`source`, a bundle of its own too). It draws into SVG; nothing else is fetched.
export function VectorAnimation({ source, style, testID, onError }: VectorAnimationProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    let destroy: (() => void) | undefined;
    let live = true;
    Promise.all([import('lottie-web'), source()]).then(
      ([{ default: lottie }, animationData]) => {
        const container = host.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        try {
          const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData });
          animation.addEventListener('error', () => onError?.());
          destroy = () => animation.destroy();
        } catch {
          onError?.();
        }
      },
      () => live && onError?.(),
    );
    return () => {
      live = false;
      destroy?.();
    };
  }, [source, onError]);

  return <View ref={host} style={style} testID={testID} />;
}
