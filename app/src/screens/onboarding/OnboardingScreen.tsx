/*
 * Shows the onboarding pages one at a time and leaves for the welcome screen once the user
 * finishes or skips. The button and the swipe handler both go through goTo, which fades the page
 * out, changes the index and fades it back in. Skip and the last page's button share complete,
 * which stores the flag before navigating. A short preparing phase after mount is handed down to
 * the page, which shows a spinner meanwhile.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { testIds } from '../../testIds';
import { primaryColor, scaffoldDark, white, whiteAlpha } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CommunityIcons } from '../../widgets/appIcons';
import { useRootNavigation } from '../../navigation/pushScreen';
import { OnboardingHelper } from './OnboardingHelper';
import { OnboardingPage } from './OnboardingPage';
import { onboardingPages } from './onboardingPages';

const PREPARE_MS = 500;
const SWIPE_DISTANCE = 50;
/**
 * Index of the final page, taken from the list: three pages give 2. Adding a page moves the
 * bounds, the dots and the Get Started label along with it.
 */
const last = onboardingPages.length - 1;

export function OnboardingScreen() {
  const navigation = useRootNavigation();
  const onboarding = useService(OnboardingHelper);
  const locale = useService(LocaleService);
  const [index, setIndex] = useState(0);
  const [preparing, setPreparing] = useState(true);
  // Holds the same page number as the index state, but can be read at the moment a gesture ends or
  // goTo runs instead of as it was at render. The two must be written together.
  const indexRef = useRef(0);
  // Page opacity: 1 is visible, 0 is the moment the page is exchanged.
  const swap = useRef(new Animated.Value(1)).current;
  const drag = useRef(new Animated.Value(0)).current;

  // Runs once per mount, so the delay is not repeated for later pages. Clearing the timer keeps it
  // from setting state after the screen is gone.
  useEffect(() => {
    const timer = setTimeout(() => setPreparing(false), PREPARE_MS);
    return () => clearTimeout(timer);
  }, []);

  const goTo = (next: number) => {
    // Targets outside 0 to last and the current page are dropped here, so callers can pass index +
    // 1 or index - 1 unchecked.
    if (next < 0 || next > last || next === indexRef.current) return;
    Animated.timing(swap, { toValue: 0, duration: 150, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start(() => {
      // The page changes in the fade-out's callback, when the old page is no longer visible;
      // changing it earlier would show the new page fading out.
      indexRef.current = next;
      setIndex(next);
      Animated.timing(swap, { toValue: 1, duration: 150, easing: Easing.inOut(Easing.ease), useNativeDriver: false }).start();
    });
  };

  // Waits for the helper before leaving. replace takes onboarding off the stack, so going back
  // from the welcome screen does not return here.
  const complete = async () => {
    await onboarding.completeOnboarding();
    navigation.replace('WelcomeScreen');
  };

  // Swipes follow the reading direction: in Arabic the next page comes from the left.
  const rtl = locale.isRtl;
  // Claims a touch only after more than 10 points of mostly horizontal movement, so plain taps
  // still reach the content. For example dx 12 with dy 5 is claimed, dx 12 with dy 20 is not.
  const pan = PanResponder.create({
    onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy),
    // The page trails the finger: a 100 point drag moves it 35.
    onPanResponderMove: (_, g) => drag.setValue(g.dx * 0.35),
    onPanResponderRelease: (_, g) => {
      Animated.spring(drag, { toValue: 0, useNativeDriver: false, bounciness: 10 }).start();
      // Left to right, dx -60 goes forward and dx 60 goes back; right to left swaps them. A drag
      // of exactly 50 changes nothing, and the spring above returns the page to its place either
      // way.
      const forward = rtl ? g.dx > SWIPE_DISTANCE : g.dx < -SWIPE_DISTANCE;
      const back = rtl ? g.dx < -SWIPE_DISTANCE : g.dx > SWIPE_DISTANCE;
      if (forward) goTo(indexRef.current + 1);
      else if (back) goTo(indexRef.current - 1);
    },
  });

  const onLast = index === last;
  return (
    <SafeAreaView style={styles.root} testID={testIds.onboarding.screen}>
      <View style={styles.header}>
        <View style={styles.brand}>
          <CommunityIcons name="rocket-launch" size={24} color={primaryColor} />
          <Text style={styles.brandText}>Quorvel</Text>
        </View>
        <Pressable onPress={complete} accessibilityRole="button" testID={testIds.onboarding.skip} hitSlop={8}>
          <Text style={styles.skip}>Skip</Text>
        </Pressable>
      </View>
      <Animated.View style={[styles.pager, { opacity: swap, transform: [{ translateX: drag }] }]} testID={testIds.onboarding.pager} {...pan.panHandlers}>
        <OnboardingPage key={index} page={onboardingPages[index]!} index={index} preparing={preparing} />
      </Animated.View>
      <View style={styles.dots} accessibilityRole="adjustable" accessibilityValue={{ min: 1, max: last + 1, now: index + 1 }}>
        {onboardingPages.map((_, i) => (
          <View key={i} testID={testIds.onboarding.dot(i)} style={[styles.dot, i === index && styles.dotActive]} />
        ))}
      </View>
      <View style={styles.footer}>
        <CustButton testID={testIds.onboarding.next} label={onLast ? 'Get Started' : 'Next'} onTap={onLast ? complete : () => goTo(index + 1)} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.xl, paddingVertical: spacing.md },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  brandText: { color: white, fontFamily: fonts.bold, fontSize: 20 },
  skip: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 15 },
  pager: { flex: 1 },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: whiteAlpha(0.25) },
  dotActive: { width: 16, backgroundColor: primaryColor },
  footer: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxl },
});
