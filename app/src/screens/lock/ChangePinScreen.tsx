/*
 * Takes a new PIN in two matching entries, after the current PIN when there is one, and stores it.
 * Each key press goes through typeDigit, which schedules submit once the entry is full; submit
 * then moves to the next step, saves, or calls fail to shake the dots and show a message. The
 * handlers decide on the values in the state ref, while the React state beside it is for drawing,
 * because delayed and awaited code would otherwise see an older render. Such code also checks live
 * before it touches the screen.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { useRootNavigation } from '../../navigation/pushScreen';
import type { RootStackParamList } from '../../navigation/routes';
import { useService } from '../../registryContext';
import { HapticsService } from '../../services/HapticsService';
import { WalletService } from '../../services/WalletService';
import { LocalStore } from '../../storage/LocalStore';
import { testIds } from '../../testIds';
import type { TranslationKey } from '../../utils/translations';
import { accent, black, goldAlpha, green, kMuted, primaryColor, surfaces, white, whiteAlpha } from '../../utils/palette';
import { _isWeak, PIN_LENGTH, SHAKE_MS, shakeOffset } from '../../utils/pinRules';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';

type _PinStep = 'current' | 'create' | 'confirm';

/**
 * The pause between the last digit and its check, in which the last dot can fill.
 */
const SUBMIT_DELAY_MS = 130;
// The shake's curve, sampled: Animated interpolates between these points.
const SHAKE_STEPS = 24;
/**
 * Gives 25 points, 0, 1/24, 2/24 and so on up to 1. Both ranges of an interpolation need the same
 * length, so the output is mapped from this array.
 */
const shakeInput = Array.from({ length: SHAKE_STEPS + 1 }, (_, i) => i / SHAKE_STEPS);
const shakeOutput = shakeInput.map(shakeOffset);

/**
 * Only the create step's title depends on whether a PIN exists: it speaks of either a new PIN or a
 * first one.
 */
function titleKey(step: _PinStep, hasExistingPin: boolean): TranslationKey {
  if (step === 'current') return 'pin.currentTitle';
  if (step === 'create') return hasExistingPin ? 'pin.createTitle' : 'pin.setTitle';
  return 'pin.confirmTitle';
}

const subtitleKey: Record<_PinStep, TranslationKey> = { current: 'pin.currentSub', create: 'pin.createSub', confirm: 'pin.confirmSub' };

/** Sets a first PIN or changes the current one: the current PIN (when there is one), the new one, again. */
export function ChangePinScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChangePinScreen'>>();
  // Missing params count as no PIN, and the flow then starts at create. A caller has to pass true
  // for the current PIN to be asked.
  const hasExistingPin = params?.hasExistingPin === true;
  const steps: _PinStep[] = hasExistingPin ? ['current', 'create', 'confirm'] : ['create', 'confirm'];
  const navigation = useRootNavigation();
  const { t } = useTranslation();
  const walletService = useService(WalletService);
  const store = useService(LocalStore);
  const haptics = useService(HapticsService);

  const [step, setStep] = useState<_PinStep>(steps[0]!);
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusyState] = useState(false);
  // The values the handlers go by. Here first holds the new PIN between the create and confirm
  // steps; it is not needed for drawing, so it has no React state.
  const state = useRef({ step: steps[0]!, digits: '', first: '', busy: false });
  const shake = useRef(new Animated.Value(0)).current;
  // Set to true again in the effect below, because React's strict mode in development runs the
  // cleanup and then the effect once more on the same refs.
  const live = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The same Set is used for the screen's whole life, so the cleanup also finds timers added
    // after this line ran.
    const pending = timers.current;
    live.current = true;
    return () => {
      live.current = false;
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  // Runs something after a delay unless the screen has closed by then. Each timer removes itself
  // from the set when it fires, so only pending ones are left to clear.
  const later = (run: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (live.current) run();
    }, ms);
    timers.current.add(timer);
  };

  // The ref changes at once and the state with the next render. Two quick presses of 1 and 2
  // therefore give "12", even if no render came between them.
  const setTyped = (next: string) => {
    state.current.digits = next;
    setDigits(next);
  };
  // The ref stops a second submit immediately; the state shows the spinner and disables the keypad
  // from the next render.
  const setBusy = (value: boolean) => {
    state.current.busy = value;
    setBusyState(value);
  };
  const moveTo = (next: _PinStep) => {
    state.current.step = next;
    setStep(next);
    setTyped('');
    setError(null);
  };

  // Leaves the step as it is. While all six digits are still there, typeDigit takes no more.
  const fail = (message: string) => {
    haptics.impact('heavy');
    setError(message);
    // Back to the start, as the value is left at 1 by an earlier shake and would otherwise have
    // nowhere to move.
    shake.setValue(0);
    // Time runs linearly because the sampled points already hold the curve's shape; another easing
    // would distort it.
    Animated.timing(shake, { toValue: 1, duration: SHAKE_MS, easing: Easing.linear, useNativeDriver: false }).start();
    // The digits go when the shake ends; the message stays until the next key.
    later(() => setTyped(''), SHAKE_MS);
  };

  // Reached only when both entries agree. After a failure the step stays at confirm and the first
  // entry is kept, so typing the same PIN again retries the save.
  const save = async (pin: string) => {
    setBusy(true);
    try {
      // The verifier first: a flag saying "PIN on" over a verifier that was never written would
      // lock the owner out of the wallet.
      await walletService.storeEncryptionKey(pin);
      const settings = await store.openBox('settings');
      await settings.put('activePinCode', true);
    } catch {
      if (!live.current) return;
      setBusy(false);
      fail(t('pin.error'));
      return;
    }
    // If the user has already left, going back here would close some other screen.
    if (!live.current) return;
    haptics.impact('medium');
    // Busy stays set after a successful save, so the keypad takes nothing more while the screen
    // closes.
    navigation.goBack();
    safeSnackbar('', t(hasExistingPin ? 'pin.updated' : 'pin.set'), { backgroundColor: green, colorText: black });
  };

  // Runs from a timer, so it reads the ref: the values captured by the render that scheduled it
  // could lack the last digit.
  const submit = async () => {
    const { step: current, digits: typed } = state.current;
    // A digit deleted during the delay leaves five, and the scheduled check then does nothing.
    if (typed.length !== PIN_LENGTH || state.current.busy) return;
    if (current === 'current') {
      setBusy(true);
      let right = false;
      try {
        right = await walletService.verifyPin(typed);
      } catch {
        // A check that throws lets nobody past this step; it takes the same path as a PIN that
        // does not match.
        right = false;
      }
      if (!live.current) return;
      setBusy(false);
      if (right) moveTo('create');
      else fail(t('pin.incorrect'));
    } else if (current === 'create') {
      if (_isWeak(typed)) {
        fail(t('pin.weak'));
        return;
      }
      // Remembered before moveTo, which empties the entry.
      state.current.first = typed;
      moveTo('confirm');
    } else if (typed === state.current.first) {
      await save(typed);
    } else {
      // The step is set by hand because moveTo would empty the dots and clear the message at once.
      // With 121212 followed by 121213, the title returns to create while the full dots still
      // shake, and fail empties them afterwards. Clearing first means both entries have to be made
      // again.
      state.current.first = '';
      state.current.step = 'create';
      setStep('create');
      fail(t('pin.mismatch'));
    }
  };

  // Digits beyond the sixth are dropped. With "13579" typed, pressing 0 makes "135790", whose
  // length of six schedules the check.
  const typeDigit = (digit: string) => {
    const { digits: typed, busy: working } = state.current;
    if (working || typed.length >= PIN_LENGTH) return;
    const next = typed + digit;
    setTyped(next);
    setError(null);
    haptics.selection();
    if (next.length === PIN_LENGTH) later(() => void submit(), SUBMIT_DELAY_MS);
  };

  const backspace = () => {
    const { digits: typed, busy: working } = state.current;
    if (working || typed.length === 0) return;
    setTyped(typed.slice(0, -1));
    setError(null);
  };

  // On the create step this is 1 when there is a current PIN, so two of three bars are lit and the
  // second is the wide one. Without a PIN it is 0, and one of two is lit.
  const stepIndex = steps.indexOf(step);
  const translateX = shake.interpolate({ inputRange: shakeInput, outputRange: shakeOutput });

  return (
    <CustScaffold
      testID={testIds.lock.change.screen}
      title={t(hasExistingPin ? 'pin.appbar.change' : 'pin.appbar.set')}
      body={
        <View style={styles.body}>
          <View style={styles.steps}>
            {steps.map((name, i) => (
              <StepBar key={name} reached={i <= stepIndex} current={i === stepIndex} />
            ))}
          </View>
          <View style={styles.icon} testID={testIds.lock.change.step(step)}>
            <MaterialIcons name={step === 'confirm' ? 'verified-user' : 'lock'} size={34} color={primaryColor} />
          </View>
          <Text style={styles.title}>{t(titleKey(step, hasExistingPin))}</Text>
          <Text style={styles.subtitle}>{t(subtitleKey[step])}</Text>
          <Animated.View style={[styles.dots, { transform: [{ translateX }] }]} testID={testIds.lock.change.dots} accessibilityLabel={`${digits.length} of ${PIN_LENGTH}`}>
            {Array.from({ length: PIN_LENGTH }, (_, i) => (
              <PinDot key={i} filled={i < digits.length} error={error !== null} />
            ))}
          </Animated.View>
          <View style={styles.status}>
            {busy ? (
              <ActivityIndicator color={primaryColor} size="small" testID={testIds.lock.change.busy} />
            ) : error !== null ? (
              <Text style={styles.error} testID={testIds.lock.change.error}>
                {error}
              </Text>
            ) : null}
          </View>
          <NumericKeypad disabled={busy} onDigit={typeDigit} onBackspace={backspace} />
        </View>
      }
    />
  );
}

function StepBar({ reached, current }: { reached: boolean; current: boolean }) {
  // The initial width counts only for the first render; later changes of current are animated by
  // the effect.
  const width = useRef(new Animated.Value(current ? 28 : 18)).current;
  useEffect(() => {
    // Width is a layout property, which the native driver cannot animate, so this runs in
    // JavaScript.
    Animated.timing(width, { toValue: current ? 28 : 18, duration: 250, useNativeDriver: false }).start();
  }, [current, width]);
  return <Animated.View style={[styles.bar, { width, backgroundColor: reached ? primaryColor : whiteAlpha(0.16) }]} />;
}

/**
 * The dot grows from 14 to 16 inside a fixed box of 18, so its neighbours do not move.
 */
function PinDot({ filled, error }: { filled: boolean; error: boolean }) {
  const size = useRef(new Animated.Value(filled ? 16 : 14)).current;
  useEffect(() => {
    Animated.timing(size, { toValue: filled ? 16 : 14, duration: 140, useNativeDriver: false }).start();
  }, [filled, size]);
  // An error colours the outline of empty dots too, so the row stays red after the shake has
  // removed the digits, until a key clears the message.
  const colour = error ? surfaces.softRed : primaryColor;
  return (
    <View style={styles.dotBox}>
      <Animated.View
        style={[styles.dot, { width: size, height: size, borderColor: error ? surfaces.softRed : whiteAlpha(0.3) }, filled && { backgroundColor: colour, borderColor: colour }]}
      />
    </View>
  );
}

/**
 * The empty string is a blank cell that keeps 0 under the 8. It is drawn as a plain view, so it
 * cannot be pressed.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
] as const;

/**
 * Holds no digits itself and only reports presses. Its disabled flag arrives with a render, which
 * is why the handlers check the busy ref as well.
 */
function NumericKeypad({ disabled, onDigit, onBackspace }: { disabled: boolean; onDigit(digit: string): void; onBackspace(): void }) {
  return (
    // Digits keep their order whichever way the text runs.
    <View style={styles.keypad}>
      {KEY_ROWS.map((row, r) => (
        <View key={r} style={styles.keyRow}>
          {row.map((key, k) =>
            key === '' ? (
              <View key={k} style={styles.key} />
            ) : (
              <Pressable
                key={k}
                testID={testIds.lock.change.key(key)}
                accessibilityRole="button"
                accessibilityLabel={key === 'back' ? 'Backspace' : key}
                disabled={disabled}
                android_ripple={{ color: accent, borderless: true, radius: 36 }}
                onPress={() => (key === 'back' ? onBackspace() : onDigit(key))}
                style={({ pressed }) => [styles.key, pressed && !disabled && styles.keyPressed]}
              >
                {key === 'back' ? <MaterialIcons name="backspace" size={24} color={white} /> : <Text style={styles.keyText}>{key}</Text>}
              </Pressable>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The status row reserves its height, so a message or spinner of one line does not push the keypad
 * down under the user's finger.
 */
const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xxl, paddingTop: spacing.md, gap: spacing.md },
  steps: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.md },
  bar: { height: 5, borderRadius: radii.round },
  icon: { width: 72, height: 72, borderRadius: radii.round, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 22, textAlign: 'center' },
  subtitle: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center', maxWidth: 320 },
  dots: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.lg, direction: 'ltr' },
  dotBox: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center' },
  dot: { borderRadius: radii.round, borderWidth: 1.5 },
  status: { minHeight: 36, alignItems: 'center', justifyContent: 'center' },
  error: { color: surfaces.softRed, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  keypad: { gap: spacing.md, marginTop: spacing.sm, direction: 'ltr' },
  keyRow: { flexDirection: 'row', gap: spacing.xxl },
  key: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  keyPressed: { backgroundColor: accent },
  keyText: { color: white, fontFamily: fonts.semiBold, fontSize: 26 },
});
