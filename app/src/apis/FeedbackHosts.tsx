/*
 * Draws the app's bottom and top message bars and, while each is mounted, keeps a handle to it in
 * a shared ref, so code outside React can show a message. A call through a handle puts the request
 * into the host's state under a fresh number, and a timer later takes it off. That number lets a
 * late timer or animation end notice that a newer message has taken over. Callers must expect an
 * empty ref when no host is mounted.
 */
import { MaterialIcons } from '../widgets/appIcons';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { testIds } from '../testIds';
import { amber, green, red, scaffoldDark, snackbarGrey, white, whiteAlpha } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { useDragToDismiss } from '../widgets/useDragToDismiss';
import { rootScaffoldMessengerKey, type MessengerHandle, type SnackbarRequest } from './safeSnackbar';
import { flushOverlay, type FlushHandle, type FlushRequest } from './flushOverlay';

export { flushOverlay, type FlushHandle, type FlushRequest } from './flushOverlay';

/**
 * Counted from the moment a message is shown, so it includes the slide in: about 1 s moving in, 2
 * s at rest, then 1 s moving out, gone after roughly 4 s.
 */
const FLUSH_SHOWN_MS = 3000;
const FLUSH_SLIDE_MS = 1000;

/** Bottom message bar: a new message replaces the one showing instead of queuing behind it. */
export function MessengerHost() {
  const [current, setCurrent] = useState<(SnackbarRequest & { id: number }) | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Runs once per mount. The counter lives in this closure, so the numbers are unique within one
  // mount and start again at 1 after a remount.
  useEffect(() => {
    let id = 0;
    const handle: MessengerHandle = {
      hideCurrentSnackBar: () => {
        if (timer.current) clearTimeout(timer.current);
        setCurrent(null);
      },
      showSnackBar: (request) => {
        // The timer removes the bar only if its own number is still showing: if message 2 has
        // replaced message 1, the timer of message 1 finds id 2 and leaves it.
        const mine = ++id;
        setCurrent({ ...request, id: mine });
        timer.current = setTimeout(() => setCurrent((shown) => (shown?.id === mine ? null : shown)), request.duration);
      },
    };
    rootScaffoldMessengerKey.current = handle;
    return () => {
      if (timer.current) clearTimeout(timer.current);
      // Another host may have put its handle here since; only this host's own handle is removed.
      if (rootScaffoldMessengerKey.current === handle) rootScaffoldMessengerKey.current = null;
    };
  }, []);

  if (!current) return null;
  return (
    <View pointerEvents="none" style={styles.snackWrap}>
      <View testID={testIds.feedback.snackbar} style={[styles.snack, { backgroundColor: current.backgroundColor ?? snackbarGrey }]}>
        <Text style={[styles.snackText, current.colorText ? { color: current.colorText } : null]}>{current.text}</Text>
      </View>
    </View>
  );
}

/** Top notice bar for success, failure and pending outcomes of screen flows. */
export function FlushHost() {
  const [current, setCurrent] = useState<(FlushRequest & { id: number }) | null>(null);
  // 0 is hidden above the top edge, 1 is fully in place.
  const slide = useRef(new Animated.Value(0)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref rather than a variable in the effect: if the effect runs again, the count goes on and no
  // number is reused.
  const idRef = useRef(0);
  const drag = useDragToDismiss({
    direction: 'vertical',
    startAfter: 6,
    dismissAfter: 30,
    onDismiss: () => {
      // Without this the timer would still start a slide out for a notice that is already gone.
      if (hideTimer.current) clearTimeout(hideTimer.current);
      setCurrent(null);
    },
  });

  useEffect(() => {
    // The notice stays rendered until the slide out ends. The callback also runs when a new
    // message interrupts the animation, and the id check then keeps that new message.
    const hide = (id: number) => {
      Animated.timing(slide, { toValue: 0, duration: FLUSH_SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start(() =>
        setCurrent((shown) => (shown?.id === id ? null : shown)),
      );
    };
    const handle: FlushHandle = {
      show: (request) => {
        const id = ++idRef.current;
        // The id check protects only the state, not the shared slide value: an old timer left
        // running would slide the new message out too early.
        if (hideTimer.current) clearTimeout(hideTimer.current);
        // Clears what a drag left behind, so the new message does not start displaced.
        drag.offset.setValue(0);
        setCurrent({ ...request, id });
        Animated.timing(slide, { toValue: 1, duration: FLUSH_SLIDE_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
        hideTimer.current = setTimeout(() => hide(id), FLUSH_SHOWN_MS);
      },
    };
    flushOverlay.current = handle;
    return () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (flushOverlay.current === handle) flushOverlay.current = null;
    };
  }, [slide, drag.offset]);

  if (!current) return null;
  // Slide and drag add up: at slide 0.5 the bar sits at -70, and a drag offset of -20 moves it to
  // -90.
  const translateY = Animated.add(slide.interpolate({ inputRange: [0, 1], outputRange: [-140, 0] }), drag.offset);
  return (
    <Animated.View style={[styles.flushWrap, { transform: [{ translateY }] }]} {...drag.panHandlers}>
      {/* Messages keep a left-to-right layout in every language. */}
      <View
        testID={testIds.feedback.flush}
        style={[styles.flush, { backgroundColor: current.pending ? amber : current.success ? green : red }]}
        accessibilityRole="alert"
      >
        <MaterialIcons name={current.pending ? 'schedule' : current.success ? 'check-circle-outline' : 'highlight-off'} size={28} color={white} />
        <Text style={styles.flushText}>{current.message}</Text>
      </View>
    </Animated.View>
  );
}

/**
 * Both bars fill the width up to 560 and are centred beyond that: the bottom bar is 384 wide on a
 * 400-wide screen (8 free on each side) and 560 on a 1000-wide one.
 */
const styles = StyleSheet.create({
  snackWrap: { position: 'absolute', bottom: 16, start: 8, end: 8, alignItems: 'center' },
  snack: {
    width: '100%',
    maxWidth: 560,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    borderRadius: radii.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: whiteAlpha(0.08),
  },
  snackText: { color: white, fontFamily: fonts.regular, fontSize: 14 },
  flushWrap: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center', padding: spacing.sm },
  flush: {
    direction: 'ltr',
    width: '100%',
    maxWidth: 560,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.sm,
    shadowColor: scaffoldDark,
    shadowOpacity: 0.4,
    shadowRadius: 8,
    elevation: 6,
  },
  flushText: { flex: 1, color: white, fontFamily: fonts.medium, fontSize: 14, writingDirection: 'ltr', textAlign: 'left' },
});
