import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VectorAnimationProps } from './VectorAnimation.types';

// lottie-web is a third of a megabyte that only the first-run screens use: it comes in its own
// bundle, fetched when an animation is first shown (the view keeps its size meanwhile). It draws
// into SVG from the bundled JSON; nothing else is fetched at run time.
export function VectorAnimation({ source, style, testID, onError }: VectorAnimationProps) {
  const host = useRef<View>(null);

  useEffect(() => {
    let destroy: (() => void) | undefined;
    let live = true;
    import('lottie-web').then(
      ({ default: lottie }) => {
        const container = host.current as unknown as HTMLElement | null;
        if (!live || !container) return;
        try {
          const animation = lottie.loadAnimation({ container, renderer: 'svg', loop: true, autoplay: true, animationData: source });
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
