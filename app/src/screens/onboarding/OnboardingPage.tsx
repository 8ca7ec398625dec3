/*
 * Draws a single onboarding page: an animation area above a title and a description, the whole
 * fading in on mount. The area shows one of three things: a spinner while the parent says it is
 * preparing, an icon once the animation has reported an error, or the animation itself.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { VectorAnimation } from '../../platform/VectorAnimation';
import { testIds } from '../../testIds';
import { kMuted, primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import type { OnboardingPageData } from './onboardingPages';

export interface OnboardingPageProps {
  page: OnboardingPageData;
  /**
   * Used only to build the test ids.
   */
  index: number;
  /**
   * Owned by the parent; while it is true the animation is not mounted, so it cannot start or fail
   * yet.
   */
  preparing: boolean;
}

/** One page: fades in when created; the animation area holds a spinner while the screen prepares. */
export function OnboardingPage({ page, index, preparing }: OnboardingPageProps) {
  const { height } = useWindowDimensions();
  // Kept in a ref so that re-renders reuse the same value instead of starting again at 0, fully
  // transparent.
  const opacity = useRef(new Animated.Value(0)).current;
  // Nothing sets this back, so after an error the icon stays for as long as this instance is
  // mounted.
  const [failed, setFailed] = useState(false);
  const onError = useCallback(() => setFailed(true), []);

  // Since opacity keeps its identity, the 400 ms fade runs on mount and not when preparing or
  // failed changes.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 400, easing: Easing.in(Easing.ease), useNativeDriver: false }).start();
  }, [opacity]);

  // Reserves 30 % of the window height, 240 of 800, whatever the area holds, so the text below
  // does not jump when the spinner gives way to the animation.
  const area = { height: height * 0.3 };
  return (
    <Animated.View style={[styles.page, { opacity }]} testID={testIds.onboarding.page(index)}>
      <View style={[styles.animation, area]}>
        {preparing ? (
          <CustProgIndicator color={primaryColor} testID={testIds.onboarding.preparing(index)} />
        ) : failed ? (
          <MaterialIcons name="error-outline" size={56} color={kMuted} />
        ) : (
          <VectorAnimation source={page.animation} style={styles.fill} testID={testIds.onboarding.animation(index)} onError={onError} />
        )}
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {page.title}
      </Text>
      <Text style={styles.description}>{page.description}</Text>
    </Animated.View>
  );
}

/**
 * The percentages in fill resolve against the animation area, whose height is set inline from the
 * window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xxl, gap: spacing.lg },
  animation: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 26, textAlign: 'center' },
  description: { color: kMuted, fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
