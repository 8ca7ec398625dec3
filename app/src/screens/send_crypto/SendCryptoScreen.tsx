// Invariant: a send moves exactly the recipient, amount and memo shown in the review the user
// confirmed, only after the authorisation the user gave, once per confirmed review. What it shows
// is what the chain holds: sent only when the wallet controller reports the transfer confirmed,
// failed only when it cannot land, and "still being confirmed" when the screen stopped waiting
// (it was left) before the chain decided.
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import type { RootStackParamList } from '../../navigation/routes';
import { useCallFunctions, useService } from '../../registryContext';
import { BiometricsHelper } from '../../services/BiometricsHelper';
import { LocalStore } from '../../storage/LocalStore';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { goldAlpha, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { CustTextField } from '../../widgets/CustTextField';
import { FieldLabel } from '../../widgets/formPieces';
import { authoriseSend, SEND_ERROR } from './sendAuthorisation';
import { showSendConfirmReview, showSendPinDialog } from './SendDialogs';
import { availableBalance, checkSend, maxAmountText, NETWORK_FEE_TEXT, resolveAsset, reviewUnit, SEND_PENDING, shortRecipient } from './sendForm';
import { awaitScan } from './scanRequest';
import { displayText } from '../../utils/displayText';

/**
 * Keeps its timer in the given set so that unmounting can cancel it. A cancelled timer leaves the
 * promise unsettled for good, so the code after the await simply does not run; callers must not
 * hold anything that such a wait would have to release.
 */
const sleep = (ms: number, timers: Set<ReturnType<typeof setTimeout>>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });

function SmallButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.small}>
      <Text style={styles.smallText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The value is held to one line and may shrink, so a long amount is cut off rather than pushing
 * the label away.
 */
function SummaryRow({ label, value, testID }: { label: string; value: string; testID?: string }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.summaryValue} testID={testID} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** Sends SOL or one held token to another address, after a review and the user's authorisation. */
export const SendCryptoScreen = observer(function SendCryptoScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'SendCryptoScreen'>>();
  const navigation = useRootNavigation();
  const wallet = useService(WalletController);
  const store = useService(LocalStore);
  const biometrics = useService(BiometricsHelper);
  const calls = useCallFunctions();
  // Worked out anew on each render from the route params, which makes the asset fixed for as long
  // as those params are.
  const asset = resolveAsset(route.params);
  // Only for showing: which asset moves is decided by the unchanged record.
  const symbol = displayText(asset.symbol);
  // The three fields hold the text just as typed or pasted. Trimming and parsing happen when it is
  // used, so the user's input is not rewritten while typing.
  const [recipient, setRecipient] = useState('');
  const [amount, setAmount] = useState('');
  const [memo, setMemo] = useState('');
  // While true, the form is swapped for a progress indicator. The field texts live in this
  // component and not in the inputs, so they are still there when the form returns after a
  // failure.
  const [busy, setBusy] = useState(false);
  // One review-to-result flow at a time: a second tap on Send must not start a second transfer.
  const flowRunning = useRef(false);
  // Asked after an await, before the code touches state or navigation of a screen that may have
  // been left meanwhile.
  const mounted = useRef(true);
  // The ref keeps one set for the component's whole life, so the cleanup sees timers started in
  // any render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>()).current;
  // Leaving the screen ends its wait for a transfer, never the transfer.
  const leaving = useRef(new AbortController());

  // The setup restores what the cleanup took down, because React can run cleanup and setup again
  // on the same instance, as Strict Mode does in development. An aborted controller cannot be
  // reset, hence the new one; without it, later transfers would start with a signal that is
  // already aborted.
  useEffect(() => {
    mounted.current = true;
    if (leaving.current.signal.aborted) leaving.current = new AbortController();
    void biometrics.initialize();
    return () => {
      mounted.current = false;
      // Ends the wait inside the wallet call, which can then answer 'pending'. Clearing the timers
      // stops the delayed refreshes and the automatic step back.
      leaving.current.abort();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, [timers, biometrics]);

  // Read from the controller inside an observer component, so the balance, the dimming of the
  // button and the next check follow its updates.
  const available = availableBalance(asset, wallet.solBalance, wallet.ownedTokens);
  const fail = (message: string) => calls.showFlush(message, false);

  const scan = async () => {
    // The wait is registered before the scanner opens, so there is a receiver in place by the time
    // a code or a cancellation comes back.
    const scanned = awaitScan();
    pushScreen(navigation, 'QrScannerScreen');
    // Leaving the scanner without a code gives null, which becomes undefined here; blank text
    // becomes an empty string. Both count as no result and leave the field and the messages alone.
    const text = (await scanned)?.trim();
    if (!text || !mounted.current) return;
    setRecipient(text);
    calls.showFlush('Address scanned', true);
  };

  // The clipboard text goes in unchanged. A payment link is therefore kept whole and refused later
  // by checkSend, unlike a scanned one, from which only the address is taken.
  const paste = async () => {
    try {
      setRecipient(await calls.pasteFxn());
    } catch {
      // Nothing readable on the clipboard: the field stays as it was.
    }
  };

  // Follows a confirmed transfer: after 2 seconds balances and history are reloaded, 3 seconds
  // later the balances again, and 2 seconds after that the screen closes, so about 7 seconds plus
  // the requests. The refreshes ignore errors, because the transfer has succeeded and a failed
  // reload must not look like a failed send.
  const afterSuccess = async () => {
    await sleep(2000, timers);
    if (!mounted.current) return;
    await wallet.refreshBalances().catch(() => {});
    await wallet.getTransactionHistory().catch(() => {});
    await sleep(3000, timers);
    if (!mounted.current) return;
    await wallet.refreshBalances().catch(() => {});
    await sleep(2000, timers);
    if (mounted.current && navigation.canGoBack()) navigation.goBack();
  };

  // Runs the wallet call and turns its outcome into one message. It takes its values as arguments
  // and does not read the fields, which is what ties the transfer to the review. The caller must
  // already hold the authorisation.
  const transfer = async (to: string, value: number, note: string, authorisation: string) => {
    setBusy(true);
    try {
      // Read at the moment of sending, since the effect may have replaced the controller. The
      // signal stops only the waiting: once sent, a transfer cannot be called back.
      const options = { signal: leaving.current.signal };
      // Both calls take the same values and return the same kinds of outcome; the token call also
      // needs the mint address.
      const outcome = asset.isSol
        ? await wallet.sendSol(to, authorisation, note, value, options)
        : await wallet.sendToken(asset.tokenAddress, to, authorisation, note, value, options);
      // Pending is neither success nor failure, so the fields are not cleared and the follow-up
      // does not start.
      if (outcome === 'pending') {
        calls.showPending(SEND_PENDING);
      } else if (outcome === 'confirmed') {
        calls.showFlush('Transaction successful', true);
        // The message is shown even when the user has left, but the fields are only touched while
        // the screen exists.
        if (mounted.current) {
          setRecipient('');
          setAmount('');
          setMemo('');
        }
        // Not awaited on purpose: busy would otherwise stay set, and the form hidden, for the
        // seconds the follow-up takes.
        void afterSuccess();
      } else {
        fail('Transaction failed');
      }
    } catch {
      // Reached when the wallet call throws instead of returning an outcome; it has its own text,
      // apart from "Transaction failed".
      fail(SEND_ERROR);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Takes one tap from check to result: validate, review, authorise, transfer. A stop at any stage
  // ends the flow without sending, and the form stays filled in.
  const _handleSend = async () => {
    if (flowRunning.current) return;
    // The check runs before the guard is taken, so a rejected form returns at once and leaves
    // nothing to release.
    const check = checkSend(recipient, amount, asset, available);
    if (!check.ok) {
      fail(check.message);
      return;
    }
    // Set before the first await, so a second tap handled directly after this one already finds it
    // true. The finally block clears it on cancel, failure and success alike.
    flowRunning.current = true;
    try {
      // Fixed before the review opens, so the dialog and the transfer use the same trimmed memo.
      const note = memo.trim();
      // The amount is printed from the parsed number, not from the typed text, so the user
      // confirms the value that will be sent: 0.25 SOL reads "0.25 SOL". The address is shortened
      // for display, while the transfer uses the full one.
      const confirmed = await showSendConfirmReview(`${String(check.amount)} ${displayText(reviewUnit(asset, wallet.ownedTokens))}`, note, shortRecipient(check.recipient));
      if (!confirmed) return;
      // The settings are passed as functions, which lets authoriseSend read them when it needs
      // them, and after the review, so a lock switched on earlier is seen. It gives back null when
      // there is no authorisation.
      const authorisation = await authoriseSend(
        {
          // No stored entry means that the PIN lock is off.
          readPinLock: async () => (await store.openBox('settings')).get('activePinCode') ?? false,
          // Any other stored text, and a missing entry, count as not wanting biometrics.
          readBiometricsPreference: async () => (await store.secure.read('use_biometrics')) === 'true',
          checkBiometricsAvailable: () => biometrics.checkBiometricsAvailable(),
          authenticate: (reason) => biometrics.authenticate(reason),
          askPin: showSendPinDialog,
          showFailure: fail,
        },
        symbol,
      );
      // The second condition covers a user who left while a dialog or prompt was open: nothing has
      // been sent yet, so the flow can still stop here.
      if (authorisation === null || !mounted.current) return;
      // What was reviewed is what is sent, even if a field changed behind the dialogs.
      await transfer(check.recipient, check.amount, note, authorisation);
    } finally {
      flowRunning.current = false;
    }
  };

  // Makes a recipient of spaces alone show as "Not set", and shortens the address without its
  // padding.
  const trimmed = recipient.trim();
  // The submit button in the form runs the same checkSend as the handler, so its look and the
  // handler's decision rest on the same rule. It is dimmed and not disabled, because a disabled
  // one could not answer a tap with the reason.
  const body = busy ? (
    <CustProgIndicator color={primaryColor} testID={testIds.send.busy} />
  ) : (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <FieldLabel text="Asset" />
      <View style={styles.assetCard}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{symbol ? symbol[0]!.toUpperCase() : '?'}</Text>
        </View>
        <View style={styles.assetNames}>
          <Text style={styles.assetName} numberOfLines={1}>
            {displayText(asset.name)}
          </Text>
          <Text style={styles.muted}>${symbol}</Text>
        </View>
        <View style={styles.assetBalance}>
          <Text style={styles.muted}>Available</Text>
          <Text style={styles.assetName} testID={testIds.send.available}>
            {Formatters.formatBalance(available)}
          </Text>
        </View>
      </View>

      <CustTextField testID={testIds.send.recipient} value={recipient} onChangeText={setRecipient} hint="Enter or paste wallet address" />
      <View style={styles.smallRow}>
        <SmallButton testID={testIds.send.scan} label="Scan QR" onPress={() => void scan()} />
        <SmallButton testID={testIds.send.paste} label="Paste" onPress={() => void paste()} />
      </View>

      <View style={styles.labelRow}>
        <FieldLabel text="Amount" />
        <Text style={styles.muted}>
          Balance: {Formatters.formatBalance(available)} {symbol}
        </Text>
      </View>
      <View style={styles.amountRow}>
        <View style={styles.amountField}>
          <CustTextField testID={testIds.send.amount} value={amount} onChangeText={setAmount} hint="0.00" keyboardType="decimal-pad" textStyle={styles.amountInput} />
        </View>
        <Text style={styles.unit}>{symbol}</Text>
        <SmallButton testID={testIds.send.max} label="MAX" onPress={() => setAmount(maxAmountText(asset, available))} />
      </View>

      <FieldLabel text="Memo (optional)" />
      <CustTextField testID={testIds.send.memo} value={memo} onChangeText={setMemo} hint="Add a note to this transfer" />

      <View style={styles.summary}>
        <Text style={styles.summaryTitle}>Summary</Text>
        <SummaryRow label="Recipient" value={trimmed ? shortRecipient(trimmed) : 'Not set'} testID={testIds.send.summaryRecipient} />
        <SummaryRow label="Amount" value={amount ? `${amount} ${symbol}` : `0 ${symbol}`} testID={testIds.send.summaryAmount} />
        <SummaryRow label="Network fee" value={NETWORK_FEE_TEXT} />
        <Text style={styles.note}>Sent on Solana. Transfers are final — double-check the address.</Text>
      </View>

      {/* Dimmed until the checks pass; a tap on it still names the first thing missing. */}
      <CustButton testID={testIds.send.submit} label={`Send ${symbol}`} dimmed={!checkSend(recipient, amount, asset, available).ok} onTap={() => void _handleSend()} />
    </ScrollView>
  );
  // The scaffold and its title stay in place while busy; only the body changes.
  return <CustScaffold testID={testIds.send.screen} title={`Send ${symbol}`} body={body} />;
});

/**
 * The negative top margins pull the small buttons and the amount row closer to what they belong
 * to, against the even gap that the scroll content puts between its children.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xxxl },
  muted: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  assetCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.card,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
  },
  badge: { width: 40, height: 40, borderRadius: 20, backgroundColor: goldAlpha(0.15), alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: primaryColor, fontFamily: fonts.bold, fontSize: 18 },
  assetNames: { flex: 1, alignItems: 'flex-start' },
  assetName: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  assetBalance: { alignItems: 'flex-end' },
  smallRow: { flexDirection: 'row', gap: spacing.sm, marginTop: -spacing.xs },
  small: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs + 2, borderRadius: radii.sm, backgroundColor: goldAlpha(0.15) },
  smallText: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 12 },
  labelRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: -spacing.sm },
  amountField: { flex: 1, minWidth: 0 },
  // A web input is as wide as its default size unless allowed to shrink, and then runs under the unit.
  amountInput: { minWidth: 0, width: '100%' },
  unit: { color: kBody, fontFamily: fonts.semiBold, fontSize: 14 },
  summary: { padding: spacing.lg, borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, gap: spacing.sm },
  summaryTitle: { color: white, fontFamily: fonts.bold, fontSize: 15, alignSelf: 'flex-start' },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  summaryValue: { flexShrink: 1, color: white, fontFamily: fonts.medium, fontSize: 13 },
  note: { color: kMuted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, marginTop: spacing.xs, alignSelf: 'flex-start' },
});
