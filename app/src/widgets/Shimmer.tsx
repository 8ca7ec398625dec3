/*
 * Shows placeholder boxes with a moving highlight while content loads. The outer component runs
 * one looping animation and measures its own width, and shares both through context. Each box
 * inside reads them and draws its own gradient strip, so all boxes move in step from a single
 * animated value.
 */
import { createContext, useContext, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { white, whiteAlpha } from '../utils/palette';

const SWEEP_MS = 1200;

interface ShimmerState {
  progress: Animated.Value;
  width: number;
}

const ShimmerContext = createContext<ShimmerState | null>(null);

/**
 * Sweeps a highlight across the boxes inside it, once per 1.2 s, for as long as it is shown.
 * Each box draws the highlight itself, clipped to its own shape, so gaps between boxes stay dark.
 */
export function Shimmer({ children }: { children: ReactNode }) {
  const progress = useRef(new Animated.Value(0)).current;
  const [width, setWidth] = useState(0);

  useEffect(() => {
    // A linear pace keeps the sweep even; the loop starts again from 0 after each pass and is
    // stopped on unmount.
    const loop = Animated.loop(Animated.timing(progress, { toValue: 1, duration: SWEEP_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [progress]);

  return (
    <ShimmerContext.Provider value={{ progress, width }}>
      <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>{children}</View>
    </ShimmerContext.Provider>
  );
}

function Highlight({ shimmer, height }: { shimmer: ShimmerState; height: number }) {
  // The gradient is referenced as url(#id), so each box needs its own id; the colons React may put
  // in useId are removed to keep that reference plain.
  const id = `shimmer-${useId().replace(/:/g, '')}`;
  const width = Math.max(shimmer.width, 1);
  // With a width of 300 the strip travels from -300 to 300. Halfway it sits at 0 with its
  // brightest point at 150; at both ends it lies outside the box, so the restart isn't seen.
  const translateX = shimmer.progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  return (
    <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { width, transform: [{ translateX }] }]}>
      <Svg width={width} height={Math.max(height, 1)}>
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0.35" stopColor={white} stopOpacity="0" />
            <Stop offset="0.5" stopColor={white} stopOpacity="0.18" />
            <Stop offset="0.65" stopColor={white} stopOpacity="0" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width={width} height={Math.max(height, 1)} fill={`url(#${id})`} />
      </Svg>
    </Animated.View>
  );
}

export interface SkeletonBoxProps {
  width?: DimensionValue;
  height: number;
  radius?: number;
  aspectRatio?: number;
}

/** A placeholder block: white at 10 %, rounded. */
export function SkeletonBox({ width = '100%', height, radius = 6, aspectRatio }: SkeletonBoxProps) {
  // Null outside a Shimmer, where the box is drawn as a plain, still block.
  const shimmer = useContext(ShimmerContext);
  // Starts from the given height, then follows the measured one, because with an aspectRatio the
  // `height` prop isn't applied to the box.
  const [boxHeight, setBoxHeight] = useState(height);
  return (
    <View
      onLayout={(e) => setBoxHeight(e.nativeEvent.layout.height)}
      style={[styles.box, { width, borderRadius: radius }, aspectRatio ? { aspectRatio } : { height }]}
    >
      {shimmer ? <Highlight shimmer={shimmer} height={boxHeight} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: whiteAlpha(0.1), overflow: 'hidden' },
});
