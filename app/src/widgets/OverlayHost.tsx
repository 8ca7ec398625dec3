/*
 * Keeps a list of open overlays and draws each in its own sliding frame, later ones on top. The
 * mounted host publishes a handle through overlayHost; present adds an entry and returns a
 * promise. The frame hands its close function to the entry's render, and closing slides the frame
 * out, removes the entry and then resolves that promise with the closing value.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';

import { blackAlpha } from '../utils/palette';
import { testIds } from '../testIds';
import { useDragToDismiss } from './useDragToDismiss';

export interface OverlayOptions {
  /** Tapping outside or dragging down closes the overlay. */
  dismissible: boolean;
  /** Slide-in time in milliseconds. */
  duration: number;
}

export type OverlayRender = (close: (value?: unknown) => void) => ReactNode;

interface Entry {
  id: number;
  render: OverlayRender;
  options: OverlayOptions;
  resolve: (value: unknown) => void;
}

export interface OverlayHandle {
  present(render: OverlayRender, options: OverlayOptions): Promise<unknown>;
}

/** Reached by helpers that open sheets and dialogs from anywhere; null until the host is built. */
export const overlayHost: { current: OverlayHandle | null } = { current: null };

/**
 * Kept at module level so that ids go on rising if the host is mounted again; they serve as React
 * keys and pick the entry to remove.
 */
let nextId = 1;

/** Hosts the bottom sheets and themed dialogs above every screen. */
export function OverlayHost() {
  const [entries, setEntries] = useState<Entry[]>([]);

  useEffect(() => {
    const handle: OverlayHandle = {
      present: (render, options) =>
        new Promise((resolve) => {
          setEntries((list) => [...list, { id: nextId++, render, options, resolve }]);
        }),
    };
    overlayHost.current = handle;
    return () => {
      // Cleared only while it is still this host's handle, so a late cleanup cannot wipe the one a
      // newer host has set.
      if (overlayHost.current === handle) overlayHost.current = null;
    };
  }, []);

  const remove = (entry: Entry, value: unknown) => {
    setEntries((list) => list.filter((item) => item.id !== entry.id));
    entry.resolve(value);
  };

  return (
    <>
      {entries.map((entry) => (
        <SheetFrame key={entry.id} entry={entry} onClosed={(value) => remove(entry, value)} />
      ))}
    </>
  );
}

function SheetFrame({ entry, onClosed }: { entry: Entry; onClosed: (value: unknown) => void }) {
  const progress = useRef(new Animated.Value(0)).current;
  // A ref rather than state, since it must change at once: two taps before the next render still
  // count as one close.
  const closing = useRef(false);
  const { dismissible, duration } = entry.options;

  useEffect(() => {
    Animated.timing(progress, { toValue: 1, duration, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [progress, duration]);

  // The first call wins and later values are dropped. The caller's promise settles after the
  // slide-out, so a duration of 180 keeps it waiting about 180 ms more.
  const close = (value?: unknown) => {
    if (closing.current) return;
    closing.current = true;
    Animated.timing(progress, { toValue: 0, duration, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => onClosed(value));
  };

  const drag = useDragToDismiss({ direction: 'down', startAfter: 8, dismissAfter: 80, enabled: dismissible, onDismiss: () => close() });
  // The slide and the finger's drag add up: halfway in, the sheet sits 300 below its place, and a
  // drag offset of 40 makes that 340.
  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [600, 0] }), drag.offset);

  return (
    <View style={StyleSheet.absoluteFill} testID={testIds.overlay.frame}>
      <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
        <Pressable
          testID={testIds.overlay.backdrop}
          accessibilityRole="button"
          style={StyleSheet.absoluteFill}
          onPress={() => dismissible && close()}
        />
      </Animated.View>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.bottom} pointerEvents="box-none">
        <Animated.View style={[styles.sheet, { transform: [{ translateY }] }]} {...drag.panHandlers}>
          {entry.render(close)}
        </Animated.View>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: blackAlpha(0.55) },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  sheet: { maxHeight: '100%', width: '100%' },
});
