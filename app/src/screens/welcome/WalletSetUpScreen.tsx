/*
 * Collects the details for a new or imported wallet and hands them to `createOrImportWallet`. The
 * route's `isImport` flag chooses the texts and whether the phrase field appears; the password and
 * PIN sections serve both modes. On submit, the field values are gathered into one form object,
 * checked by `setUpFormError`, and only then used to set up the wallet. A result with a mnemonic
 * leads to the backup screen, and one without leads to `HomeNav`. A failed server sign-in is
 * reported but does not stop that move, while a thrown error leaves the user on the form.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { replaceStack, useRootNavigation } from '../../navigation/pushScreen';
import type { RootStackParamList } from '../../navigation/routes';
import { useCallFunctions, useRegistry, useService } from '../../registryContext';
import { WalletService } from '../../services/WalletService';
import { testIds } from '../../testIds';
import { amber, goldAlpha, grey, kLine, kMuted, primaryColor, redAlpha, surfaces, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { CustButton } from '../../widgets/CustButton';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { PinCells } from '../../widgets/themedPinField';
import { useTextStart } from './textStart';
import { createOrImportWallet, isUnreadableKey, setUpFailureText, setUpFormError } from './walletSetUp';

// react-native-web's Switch takes the on-state thumb colour under its own name.
const webSwitchColours = (on: boolean) => (Platform.OS === 'web' ? ({ activeThumbColor: on ? primaryColor : grey } as object) : {});

/**
 * Gives validation and set-up failures the same look. The title is 'Error' unless the caller
 * passes another, and an empty string counts as another.
 */
const showError = (message: string, title = 'Error') => safeSnackbar(title, message, { backgroundColor: redAlpha(0.1), colorText: white });

/**
 * Holds no state: the text and the hidden flag belong to the screen. Each of the two password
 * fields can therefore be shown or hidden by itself while the screen still has both values to
 * compare on submit.
 */
function PasswordField({ value, onChangeText, hint, hidden, onToggle, testID, toggleTestID }: {
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  hidden: boolean;
  onToggle: () => void;
  testID: string;
  toggleTestID: string;
}) {
  return (
    <View style={styles.fieldRow}>
      <BaseTextInput
        testID={testID}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        secureTextEntry={hidden}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="off"
        style={styles.input}
      />
      <Pressable testID={toggleTestID} onPress={onToggle} accessibilityRole="button" accessibilityLabel={hidden ? 'Show' : 'Hide'} hitSlop={8} style={styles.eye}>
        <MaterialIcons name={hidden ? 'visibility' : 'visibility-off'} size={20} color={kMuted} />
      </Pressable>
    </View>
  );
}

/** Creates a new wallet or imports one, with its password and an optional PIN. */
export const WalletSetUpScreen = observer(function WalletSetUpScreen() {
  const { isImport } = useRoute<RouteProp<RootStackParamList, 'WalletSetUpScreen'>>().params;
  const { t } = useTranslation();
  const registry = useRegistry();
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  const [phrase, setPhrase] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Turning the PIN switch off removes the cells but keeps the digits typed so far. The form
  // therefore carries `pinOn` beside `pin`, and a non-empty `pin` alone does not mean that a PIN
  // was chosen.
  const [pin, setPin] = useState('');
  const [hidePassword, setHidePassword] = useState(true);
  const [hideConfirmation, setHideConfirmation] = useState(true);
  const [busy, setBusy] = useState(false);
  const [pinOn, setPinOn] = useState(false);
  // Set to false when the screen unmounts. Wallet set-up may finish after that, and its later
  // steps read this before navigating or clearing `busy`.
  const mounted = useRef(true);
  const start = useTextStart();
  // Used only for the notice under the switch, which appears when this is true and the PIN is off.
  const sealsWithPin = useService(WalletService).sealsWithPin;
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Fills the phrase field from the clipboard. A read that throws is handled like an empty
  // clipboard, so both end in the same message and neither touches what is already in the field.
  const paste = async () => {
    let text = '';
    try {
      text = (await calls.readClipboard()).trim();
    } catch {
      text = '';
    }
    // Replaces the whole field instead of adding to it. The text was trimmed above, so a clipboard
    // holding only spaces or line breaks counts as empty and cannot wipe a typed phrase.
    if (text.length > 0) setPhrase(text);
    else safeSnackbar('Nothing to paste', 'Your clipboard is empty. Copy your recovery phrase or key first.');
  };

  const _createOrImportWallet = async () => {
    // Ignores a repeated submit once `busy` has been rendered; the button is also swapped for a
    // progress indicator at that point.
    if (busy) return;
    Keyboard.dismiss();
    // One snapshot goes to both the check and the set-up, so the values that passed are the values
    // used, even if a field is edited while the work is running.
    const form = { isImport, phrase, password, confirmation, pinOn, pin };
    // Returns a message to show, or something falsy when the form may go on. It runs before
    // `setBusy(true)`, so a rejected form leaves the button in place.
    const invalid = setUpFormError(form);
    if (invalid) {
      showError(invalid);
      return;
    }
    setBusy(true);
    try {
      const result = await createOrImportWallet(registry, form);
      // The wallet already exists at this point, so a missing sign-in is only a warning. It comes
      // before the `mounted` check and is therefore shown even if the user has left the screen;
      // the longer text stays for 5000 ms.
      if (!result.signedIn) {
        safeSnackbar(
          'Server sign-in failed',
          "Your wallet is saved on this device, but we couldn't sign in to the server. Check your connection — some data may not load until you reconnect.",
          { backgroundColor: redAlpha(0.15), colorText: white, duration: 5000 },
        );
      }
      // Prevents a finished set-up from pulling the user away from wherever they went in the
      // meantime. The `finally` block still runs after this return.
      if (!mounted.current) return;
      // The phrase travels only as a route parameter of the backup screen. The choice depends on
      // the result and not on `isImport`, so `createOrImportWallet` decides whether there is a
      // phrase to back up.
      if (result.mnemonic) replaceStack(navigation, 'SeedPhraseBackupScreen', { mnemonic: result.mnemonic });
      else replaceStack(navigation, 'HomeNav');
    } catch (error) {
      // `setUpFailureText` picks the wording from the mode and the error, and gets `t` wrapped so
      // that it can translate by key without using a hook. An unreadable key is shown with an
      // empty title, other failures under 'Error'. The typed values are kept for another attempt.
      showError(setUpFailureText(isImport, error, (key) => t(key)), isUnreadableKey(error) ? '' : 'Error');
    } finally {
      // Brings the submit button back after a failure.
      if (mounted.current) setBusy(false);
    }
  };

  // The outer Pressable closes the keyboard on a tap beside the fields; `accessible={false}` keeps
  // it from merging the whole form into one element for screen readers.
  // `keyboardShouldPersistTaps="handled"` lets a button receive its tap while the keyboard is
  // open, where the default would spend the first tap on closing it. The PIN cells and the profile
  // notice never show together, because one needs `pinOn` and the other needs it off.
  return (
    <CustScaffold
      testID={testIds.walletSetUp.screen}
      title={isImport ? 'Import Wallet' : 'Create Wallet'}
      body={
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.banner}>
              <MaterialIcons name={isImport ? 'download' : 'account-balance-wallet'} size={22} color={primaryColor} />
              <Text style={[styles.bannerText, start]}>{isImport ? 'Import your existing wallet to access your assets' : 'Create a new wallet with a secure password'}</Text>
            </View>

            {isImport ? (
              <View style={styles.section}>
                <Text style={[styles.heading, start]}>Enter Recovery Phrase or Private Key</Text>
                <Text style={[styles.line, start]}>Paste your 12-word recovery phrase, a private key, or a full keypair</Text>
                <View style={styles.fieldRow}>
                  <BaseTextInput
                    testID={testIds.walletSetUp.phrase}
                    value={phrase}
                    onChangeText={setPhrase}
                    placeholder="Enter your private key or full keypair"
                    lines={3}
                    lineHeight={22}
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="off"
                    spellCheck={false}
                    style={[styles.input, styles.phrase]}
                  />
                  <Pressable testID={testIds.walletSetUp.paste} onPress={() => void paste()} accessibilityRole="button" accessibilityLabel="Paste" accessibilityHint="Paste" hitSlop={8} style={styles.eye}>
                    <MaterialIcons name="content-paste" size={20} color={primaryColor} />
                  </Pressable>
                </View>
              </View>
            ) : null}

            <View style={styles.section}>
              <Text style={[styles.heading, start]}>Wallet Password</Text>
              <Text style={[styles.line, start]}>Create a strong password to secure your wallet</Text>
              <PasswordField
                testID={testIds.walletSetUp.password}
                toggleTestID={testIds.walletSetUp.togglePassword}
                value={password}
                onChangeText={setPassword}
                hint="Create password"
                hidden={hidePassword}
                onToggle={() => setHidePassword((h) => !h)}
              />
              <PasswordField
                testID={testIds.walletSetUp.confirm}
                toggleTestID={testIds.walletSetUp.toggleConfirm}
                value={confirmation}
                onChangeText={setConfirmation}
                hint="Confirm password"
                hidden={hideConfirmation}
                onToggle={() => setHideConfirmation((h) => !h)}
              />
            </View>

            <View style={styles.card}>
              <View style={styles.switchRow}>
                <View style={styles.switchText}>
                  <Text style={[styles.switchTitle, start]}>Enable PIN Protection</Text>
                  <Text style={[styles.line, start]}>Add an extra layer of security with a 6-digit PIN</Text>
                </View>
                {/* react-native-web misplaces the thumb in a right-to-left layout. */}
                <View style={styles.switchBox}>
                  <Switch
                    testID={testIds.walletSetUp.pinSwitch}
                    value={pinOn}
                    onValueChange={setPinOn}
                    trackColor={{ false: whiteAlpha(0.16), true: goldAlpha(0.5) }}
                    thumbColor={pinOn ? primaryColor : grey}
                    {...webSwitchColours(pinOn)}
                  />
                </View>
              </View>
              {pinOn ? <PinCells testID={testIds.walletSetUp.pin} value={pin} onChangeText={setPin} mask="•" appear="fade" /> : null}
              {!pinOn && sealsWithPin ? (
                <Text style={[styles.warning, start]} testID={testIds.walletSetUp.profileOnly}>
                  {t('pin.profileOnly')}
                </Text>
              ) : null}
            </View>

            <Text style={styles.note}>By continuing, you agree to create a secure on-device wallet. Your private key will never leave your device.</Text>

            {busy ? (
              <View style={styles.busy}>
                <CustProgIndicator color={primaryColor} testID={testIds.walletSetUp.busy} />
              </View>
            ) : (
              <CustButton testID={testIds.walletSetUp.submit} label={isImport ? 'Import Wallet' : 'Create Wallet'} onTap={() => void _createOrImportWallet()} />
            )}
          </ScrollView>
        </Pressable>
      }
    />
  );
});

/**
 * `switchBox` fixes the direction to left to right for the switch alone, so the rest of the row
 * still follows the app's layout direction. `flex: 1` on the text beside it makes long wording
 * wrap instead of pushing the switch out of the row. The fixed height of `busy` reserves space for
 * the indicator that takes the button's place.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: spacing.lg, gap: spacing.xl, paddingBottom: spacing.xxxl },
  banner: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.lg, borderRadius: radii.lg, backgroundColor: goldAlpha(0.08), borderWidth: 1, borderColor: goldAlpha(0.2) },
  bannerText: { flex: 1, color: white, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  section: { gap: spacing.sm },
  heading: { color: white, fontFamily: fonts.semiBold, fontSize: 16, alignSelf: 'flex-start' },
  line: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19, alignSelf: 'flex-start' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, borderRadius: radii.md, marginTop: spacing.xs },
  input: { flex: 1, paddingHorizontal: spacing.md, paddingVertical: spacing.md, fontSize: 15 },
  phrase: { minHeight: 72 },
  eye: { padding: spacing.md },
  card: { gap: spacing.lg, padding: spacing.lg, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, backgroundColor: surfaces.card },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  switchText: { flex: 1, gap: spacing.xs },
  switchBox: { direction: 'ltr' },
  switchTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 15, alignSelf: 'flex-start' },
  warning: { color: amber, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18 },
  note: { color: kMuted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  busy: { height: 50 },
});
