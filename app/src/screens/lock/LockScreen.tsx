/*
 * Lets the user into the wallet by PIN or biometrics, and offers a reset as the way out for a
 * forgotten PIN. A full entry goes from onChange to submit, which has the wallet service check it
 * and then either loads the wallet and goes home or records a failure. PinThrottle keeps the count
 * and the wait in storage, so they outlast the screen, and waitMs is a copy for drawing the
 * countdown. The busy ref keeps PIN and biometric unlocks from running together, and live stops
 * late results from acting on a closed screen.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppWalletController } from '../../controllers/wallet_controller/AppWalletController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { replaceStack, useRootNavigation } from '../../navigation/pushScreen';
import { useService } from '../../registryContext';
import { AppLockService } from '../../navigation/AppLockService';
import { BiometricsHelper } from '../../services/BiometricsHelper';
import { HapticsService } from '../../services/HapticsService';
import { StorageService } from '../../services/StorageService';
import { WalletService } from '../../services/WalletService';
import { prefetchCipherCode } from '../../storage/ciphers';
import { LocalStore } from '../../storage/LocalStore';
import { testIds } from '../../testIds';
import { amber, goldAlpha, kMuted, primaryColor, scaffoldDark, surfaces, white } from '../../utils/palette';
import { PIN_ATTEMPTS, PIN_LENGTH, retryText, wrongPinText } from '../../utils/pinRules';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { PinCells } from '../../widgets/themedPinField';
import { PinThrottle } from './pinThrottle';
import { showResetWalletDialog } from './ResetWalletDialog';

/**
 * Counted from the moment the device and the preference have been read, not from the screen's
 * opening.
 */
const BIOMETRIC_PROMPT_DELAY_MS = 400;

/** Unlocks the wallet with the PIN or biometrics; after five wrong PINs offers to reset the wallet. */
export function LockScreen() {
  const navigation = useRootNavigation();
  // The service is looked up under the base class but used as the app's own controller, so the
  // instance registered there must be that subclass.
  const wallet = useService(WalletController) as AppWalletController;
  const walletService = useService(WalletService);
  const storage = useService(StorageService);
  const store = useService(LocalStore);
  const biometricsHelper = useService(BiometricsHelper);
  const haptics = useService(HapticsService);
  const appLock = useService(AppLockService);
  const { t } = useTranslation();

  // The initialiser runs once, which gives the screen a single throttle and keeps the callbacks
  // that depend on it stable.
  const [throttle] = useState(() => new PinThrottle(store));
  const [pin, setPin] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [biometrics, setBiometrics] = useState({ enabled: false, available: false });
  // Read from storage for the first render, so a screen reopened with 12 seconds left starts with
  // its entry disabled.
  const [waitMs, setWaitMs] = useState(() => throttle.remainingMs(Date.now()));
  const live = useRef(true);
  // Handlers check this instead of the state, which changes only with the next render and could
  // let a second unlock start in between.
  const busyRef = useRef(false);

  const setBusyBoth = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  useEffect(() => {
    live.current = true;
    // The vault's ciphers are in the chain code's bundle on the web (which the sign-in after the
    // unlock needs too): fetched while the PIN is typed.
    prefetchCipherCode();
    return () => {
      live.current = false;
    };
  }, []);

  // Shared by both kinds of unlock, so biometrics also clear the count of wrong PINs. Busy is left
  // set, and the entry takes nothing more while the stack is replaced.
  const goHome = useCallback(() => {
    throttle.clear();
    replaceStack(navigation, 'HomeNav');
    appLock.unlocked();
  }, [appLock, navigation, throttle]);

  // Reached from the Forgot PIN button and after too many wrong PINs. Any answer other than reset
  // changes nothing; once reset is chosen, a step that fails does not stop the ones after it.
  const openReset = useCallback(async () => {
    const chosen = await showResetWalletDialog();
    if (chosen !== 'reset' || !live.current) return;
    try {
      await wallet.disconnectWallet();
    } catch {
      // The reset goes on: the welcome screen is the way back in.
    }
    try {
      const settings = await store.openBox('settings');
      await settings.put('activePinCode', false);
      await settings.delete('pinCode');
    } catch {
      // Ignored, as the reset's own steps are.
    }
    // Without this, the old count and wait would carry over to the next wallet's lock.
    throttle.clear();
    appLock.unlockedByReset();
    // Only the navigation depends on the screen still being open. The lock and the count are
    // cleared either way.
    if (live.current) replaceStack(navigation, 'WelcomeScreen');
  }, [appLock, navigation, store, throttle, wallet]);

  // The screen is not busy while the system prompt is open, so a PIN can be submitted meanwhile.
  // That is why the busy ref is checked again after the prompt: a PIN check already under way
  // wins.
  const unlockWithBiometrics = useCallback(async () => {
    if (busyRef.current) return;
    const recognised = await biometricsHelper.authenticate('Unlock your wallet');
    if (!recognised || !live.current || busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    let unlocked = false;
    try {
      // Being recognised is not enough by itself; the wallet also has to open, and when it does
      // not, the user is sent back to the PIN.
      unlocked = await wallet.biometricUnlock();
    } catch {
      unlocked = false;
    }
    if (!live.current) return;
    if (unlocked) {
      goHome();
      return;
    }
    setBusyBoth(false);
    setError('Biometric unlock unavailable. Enter your PIN.');
  }, [biometricsHelper, goHome, wallet]);

  // Opening: what the device offers and what the user chose, then the automatic prompt.
  useEffect(() => {
    // Declared outside the async part so that the cleanup can reach it. If the screen closes
    // before the timer exists, the live check below keeps it from being created.
    let timer: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      await biometricsHelper.initialize();
      let enabled = false;
      try {
        enabled = await storage.getBiometricsPreference();
      } catch {
        // A preference that cannot be read counts as not chosen, so there is no button and no
        // prompt.
        enabled = false;
      }
      const available = await biometricsHelper.checkBiometricsAvailable();
      if (!live.current) return;
      setBiometrics({ enabled, available });
      if (enabled && available) timer = setTimeout(() => void unlockWithBiometrics(), BIOMETRIC_PROMPT_DELAY_MS);
    })();
    return () => clearTimeout(timer);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The wait after repeated wrong PINs counts down on screen.
  useEffect(() => {
    if (waitMs <= 0) return;
    // Each tick asks the throttle again instead of subtracting a second, so a late timer causes no
    // drift. With 2500 ms left the ticks come after about 1000, 1000 and 500 ms, and the last one
    // ends the wait on time.
    const timer = setTimeout(() => setWaitMs(throttle.remainingMs(Date.now())), Math.min(1000, waitMs));
    return () => clearTimeout(timer);
  }, [throttle, waitMs]);

  // Takes the digits as an argument because the pin state set by onChange has not been rendered
  // yet.
  const submit = async (entered: string) => {
    // Asks the throttle itself and not waitMs, which may be up to a second old.
    if (busyRef.current || entered.length !== PIN_LENGTH || throttle.remainingMs(Date.now()) > 0) return;
    setBusyBoth(true);
    setError(null);
    // The PIN is right exactly when it opens the vault (web) or matches the verifier (native).
    let right = false;
    try {
      right = await walletService.unlockWithPin(entered);
    } catch {
      // A check that did not finish (its code could not be fetched, the storage failed) unlocks
      // nothing and is not counted: a PIN counts as wrong only when the check said so.
      if (!live.current) return;
      // The entry is emptied so that the PIN can be typed again; no failure is recorded on this
      // path.
      setPin('');
      setBusyBoth(false);
      setError(t('pin.error'));
      return;
    }
    if (right) {
      // The wallet loads from the opened vault and signs in; the backend may be out of reach, and
      // the PIN alone still opens the wallet.
      try {
        await wallet.initWallet();
        await wallet.authenticateWallet(entered);
      } catch {
        // Home all the same.
      }
    }
    if (!live.current) return;
    if (right) {
      goHome();
      return;
    }
    // Counted in storage: a reload or another tab continues the count and the wait.
    throttle.recordFailure(Date.now());
    // Read after the failure was recorded, so it includes this try: the first wrong PIN gives 1
    // and the text says 4 attempts left.
    const failures = throttle.failedAttempts;
    haptics.impact('medium');
    setPin('');
    setBusyBoth(false);
    setError(wrongPinText(failures));
    // Still zero after the first four failures. After the fifth it starts the countdown effect and
    // disables the entry.
    setWaitMs(throttle.remainingMs(Date.now()));
    // The comparison also holds for later failures, so a sixth wrong PIN after the wait opens the
    // dialog again.
    if (failures >= PIN_ATTEMPTS) void openReset();
  };

  // Typing clears the message but not the wait, which ends only with time or a cleared count.
  const onChange = (digits: string) => {
    if (busyRef.current) return;
    setPin(digits);
    if (error !== null) setError(null);
    // The last digit submits by itself; the screen has no confirm button.
    if (digits.length === PIN_LENGTH) void submit(digits);
  };

  const waiting = waitMs > 0;
  const showBiometrics = biometrics.enabled && biometrics.available;

  // The message and the countdown can show together, as they do after the fifth wrong PIN, while
  // the spinner hides both. Handled taps persist, so the buttons react to the first tap with the
  // keyboard open.
  return (
    <SafeAreaView style={styles.root} testID={testIds.lock.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.icon}>
          <MaterialIcons name="lock" size={36} color={primaryColor} />
        </View>
        <Text style={styles.title}>Welcome back</Text>
        <Text style={styles.subtitle}>Enter your PIN to unlock your wallet</Text>
        <View style={styles.entry}>
          <PinCells value={pin} onChangeText={onChange} mask="•" appear="fade" disabled={busy || waiting} error={error !== null} autoFocus testID={testIds.lock.pin} />
        </View>
        <View style={styles.status}>
          {busy ? (
            <ActivityIndicator color={primaryColor} size="small" testID={testIds.lock.busy} />
          ) : error !== null ? (
            <Text style={styles.error} testID={testIds.lock.error}>
              {error}
            </Text>
          ) : null}
          {waiting && !busy ? (
            <Text style={styles.wait} testID={testIds.lock.wait}>
              {retryText(waitMs)}
            </Text>
          ) : null}
        </View>
        {showBiometrics ? (
          <CustButton
            testID={testIds.lock.biometrics}
            label="Unlock with biometrics"
            outlined
            onTap={busy ? undefined : () => void unlockWithBiometrics()}
          />
        ) : null}
        <Pressable
          testID={testIds.lock.forgot}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
          disabled={busy}
          onPress={() => void openReset()}
          style={styles.forgot}
        >
          <Text style={[styles.forgotText, busy && styles.disabled]}>Forgot PIN?</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The status area reserves 48 points, so the layout stays mostly still as the spinner and messages
 * come and go.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  icon: { width: 76, height: 76, borderRadius: radii.round, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  title: { color: white, fontFamily: fonts.bold, fontSize: 26, textAlign: 'center' },
  subtitle: { color: kMuted, fontFamily: fonts.regular, fontSize: 15, textAlign: 'center' },
  entry: { marginTop: spacing.xl },
  status: { minHeight: 48, alignItems: 'center', justifyContent: 'center', gap: spacing.xs, alignSelf: 'stretch' },
  error: { color: surfaces.softRed, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  wait: { color: amber, fontFamily: fonts.medium, fontSize: 14, textAlign: 'center' },
  forgot: { padding: spacing.md },
  forgotText: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 15 },
  disabled: { opacity: 0.5 },
});
