import { useRef } from 'react';
import { Animated, PanResponder, type GestureResponderHandlers } from 'react-native';

export interface DragToDismissOptions {
  /** `down` follows downward drags only; `vertical` follows both ways. */
  direction: 'down' | 'vertical';
  /** Distance before the drag is taken over from taps and scrolls. */
  startAfter: number;
  /** Distance past which letting go dismisses; a shorter drag springs back. */
  dismissAfter: number;
  onDismiss: () => void;
  enabled?: boolean;
}

/** The drag that sheets and bars share: follow the finger, then dismiss or spring back. */
export function useDragToDismiss(options: DragToDismissOptions): { offset: Animated.Value; panHandlers: GestureResponderHandlers } {
  // The responder is made once; it reads the latest options through this ref.
  const latest = useRef(options);
  latest.current = options;
  const offset = useRef(new Animated.Value(0)).current;
  const responder = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => {
        const { enabled = true, direction, startAfter } = latest.current;
        if (!enabled) return false;
        return direction === 'down' ? g.dy > startAfter && Math.abs(g.dy) > Math.abs(g.dx) : Math.abs(g.dy) > startAfter;
      },
      onPanResponderMove: (_, g) => offset.setValue(latest.current.direction === 'down' ? Math.max(0, g.dy) : g.dy),
      onPanResponderRelease: (_, g) => {
        const { direction, dismissAfter, onDismiss } = latest.current;
        const distance = direction === 'down' ? g.dy : Math.abs(g.dy);
        if (distance > dismissAfter) onDismiss();
        else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    }),
  ).current;
  return { offset, panHandlers: responder.panHandlers };
}
