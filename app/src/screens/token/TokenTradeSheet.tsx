/*
 * Draws the form for buying or selling a token and holds almost no data of its own. The trade
 * side, amount, slippage and quote are read from one TokenDetailState, and taps and typing go back
 * to it as method calls. The sheet and its quote block are both mobx observers, so a change in
 * that state redraws them without the values being handed down as props. The confirm button calls
 * the same state method whether or not a quote is on show; its label follows the quote, its
 * colours the trade side. The one value kept here is the keyboard's height, which only affects the
 * padding.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { Keyboard, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useEffect, useState } from 'react';

import { testIds } from '../../testIds';
import { black, goldAlpha, kBody, kLine, kMuted, primaryColor, softRedAlpha, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { CustButton } from '../../widgets/CustButton';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { quoteLines } from './tokenFigures';
import type { TokenDetailState } from './TokenDetailState';
import { decimalText } from './tradeInput';
import { FontAwesome5 } from '../../widgets/appIcons';

/**
 * Each number is the chip's label, its React key, the argument of `_setPercentAmount` and the
 * value compared with `selectedPercent`, so the entries must stay distinct.
 */
const PERCENTS = [25, 50, 75, 100] as const;
/**
 * Shared by the sell side and the refusal panels. The stylesheet below reads it while the module
 * loads, so it has to be declared before `styles`.
 */
const sellRed = surfaces.softRed;

/** The keyboard's height, so the sheet's bottom padding keeps the fields above it. */
function useKeyboardHeight(): number {
  // Zero stands for no keyboard, which leaves the sheet with its plain `spacing.lg` bottom
  // padding.
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount; the callbacks use nothing but the state
  // setter, which React keeps stable.
  useEffect(() => {
    // On the web no listener is added, so there is nothing to clean up and the height stays 0.
    if (Platform.OS === 'web') return;
    // With a keyboard 300 high, the content's bottom padding becomes `spacing.lg` + 300, enough to
    // scroll the last button clear of it.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    // Without this reset the extra padding would stay behind as an empty gap after the keyboard
    // closes.
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    // Left in place, the listeners would go on calling `setHeight` after the sheet is gone, and
    // each reopening would add another pair.
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** The buy and sell sheet: a view of the token screen's state, which does every check. */
export const TokenTradeSheet = observer(function TokenTradeSheet({ state }: { state: TokenDetailState }) {
  const { t } = useTranslation();
  const keyboard = useKeyboardHeight();
  // Trade type 1 is a sell and any other value is drawn as a buy. The amount field follows it too:
  // tokens when selling, SOL when buying.
  const selling = state.tradeType === 1;
  // The "confirm" wording needs a quote that was not refused. With trade type 1 and a good quote
  // it is `confirmSell`; set `quoteRefused` and it drops back to `action.sell`. The button is not
  // disabled in either case, so `_executeTrade` is reached from both and has to tell them apart
  // itself.
  const confirmLabel = state.quoted && !state.quoteRefused ? t(selling ? 'tokenDetail.confirmSell' : 'tokenDetail.confirmBuy') : t(selling ? 'action.sell' : 'action.buy');
  // The "handled" tap setting lets a button react to the first tap while the keyboard is open,
  // instead of that tap only closing the keyboard. `closeTrade`, `setAmountText`,
  // `toggleCustomSlippage`, `setCustomSlippageText` and `_setCustomSlippage` are passed on as bare
  // functions, so they must work without being called on `state`; the handlers that need an
  // argument are wrapped in arrows.
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={[styles.column, { paddingBottom: spacing.lg + keyboard }]} keyboardShouldPersistTaps="handled" testID={testIds.tokenDetail.tradeSheet}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>{t('action.trade')}</Text>
        <Pressable onPress={state.closeTrade} accessibilityRole="button" accessibilityLabel={t('action.close')} hitSlop={10} testID={testIds.tokenDetail.tradeClose}>
          <FontAwesome5 name="times" size={18} color={kBody} />
        </Pressable>
      </View>

      <View style={styles.toggle}>
        {([0, 1] as const).map((type) => {
          // Drives both the fill and the selected state told to screen readers, so the two cannot
          // disagree.
          const chosen = state.tradeType === type;
          // Worked out for both segments but applied to the chosen one alone. The text colour goes
          // with it: black on the buy fill, white on the sell fill, `kBody` when not chosen.
          const fill = type === 0 ? primaryColor : sellRed;
          return (
            <Pressable
              key={type}
              onPress={() => state.setTradeType(type)}
              style={[styles.segment, chosen && { backgroundColor: fill }]}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              testID={testIds.tokenDetail.tradeToggle(type)}
            >
              <Text style={[styles.segmentText, { color: chosen ? (type === 0 ? black : white) : kBody }]}>{t(type === 0 ? 'action.buy' : 'action.sell')}</Text>
            </Pressable>
          );
        })}
      </View>

      <View style={styles.amountRow}>
        <Pressable onPress={() => state.stepAmount(-1)} style={styles.stepButton} accessibilityRole="button" accessibilityLabel="-" testID={testIds.tokenDetail.minus}>
          <FontAwesome5 name="minus" size={14} color={kBody} />
        </Pressable>
        <View style={styles.amountBox}>
          <BaseTextInput
            value={state.amountText}
            onChangeText={state.setAmountText}
            placeholder={selling ? 'Amount (Tokens)' : 'Amount (SOL)'}
            keyboardType="decimal-pad"
            style={styles.amount}
            testID={testIds.tokenDetail.amount}
          />
        </View>
        <Pressable onPress={() => state.stepAmount(1)} style={[styles.stepButton, styles.plus]} accessibilityRole="button" accessibilityLabel="+" testID={testIds.tokenDetail.plus}>
          <FontAwesome5 name="plus" size={14} color={black} />
        </Pressable>
      </View>

      <View style={styles.percentRow}>
        {PERCENTS.map((percent) => (
          <AmountPercentWid key={percent} percent={percent} selected={state.selectedPercent === percent} onTap={() => state._setPercentAmount(percent)} />
        ))}
      </View>

      <View style={styles.slippageHead}>
        <Text style={styles.label}>Slippage Tolerance</Text>
        <Text style={styles.slippageValue} testID={testIds.tokenDetail.slippageValue}>{`${decimalText(state.slippage)}%`}</Text>
      </View>
      <View style={styles.chips}>
        {state.slippagePresets.map((preset, i) => (
          <Chip key={preset} label={`${decimalText(preset)}%`} selected={state.slippage === preset} onTap={() => state._setSlippage(preset)} testID={testIds.tokenDetail.slippagePreset(i)} />
        ))}
        <Chip label="Custom" selected={state.showCustomSlippage} onTap={state.toggleCustomSlippage} testID={testIds.tokenDetail.slippageCustom} />
      </View>
      {state.showCustomSlippage ? (
        <View style={styles.customRow}>
          <View style={styles.amountBox}>
          <BaseTextInput
            value={state.customSlippageText}
            onChangeText={state.setCustomSlippageText}
            placeholder="Enter custom slippage %"
            keyboardType="decimal-pad"
            style={styles.customField}
            testID={testIds.tokenDetail.customField}
          />
          </View>
          <CustButton label="Set" width={72} height={44} fontSize={15} onTap={state._setCustomSlippage} testID={testIds.tokenDetail.customSet} />
        </View>
      ) : null}

      <QuoteBlock state={state} />

      <CustButton
        label={confirmLabel}
        height={52}
        backgroundColor={selling ? sellRed : primaryColor}
        textColor={selling ? white : black}
        onTap={() => void state._executeTrade()}
        testID={testIds.tokenDetail.confirm}
      />
    </ScrollView>
  );
});

/** The quote before confirming, or why there is none to confirm. */
const QuoteBlock = observer(function QuoteBlock({ state }: { state: TokenDetailState }) {
  const { t } = useTranslation();
  // The order of these checks decides what the user sees, as the first match wins. Waiting comes
  // first, so an older quote or problem is hidden while a new one is fetched.
  if (state.isQuoting) {
    return (
      <View style={[styles.quote, styles.quoteWaiting]} testID={testIds.tokenDetail.quoteLoading}>
        <CustProgIndicator color={primaryColor} />
        <Text style={styles.quoteNote}>{t('tokenDetail.quoteLoading')}</Text>
      </View>
    );
  }
  // Checked ahead of the refusals below, so that when both apply the user gets the panel with the
  // accept button and not just the reason.
  const newFeeWallet = state.changedFeeWallet;
  if (newFeeWallet !== null) {
    // The address is written out in full and can be selected, unlike the shortened one in the
    // quote, so it can be compared character by character before `_acceptFeeWallet` is called.
    return (
      <View style={[styles.quote, styles.refused]} testID={testIds.tokenDetail.feeWalletChanged}>
        <View style={styles.refusedHead}>
          <FontAwesome5 name="shield-alt" size={14} color={sellRed} />
          <Text style={styles.refusedTitle}>{t('tokenDetail.refused')}</Text>
        </View>
        <Text style={styles.refusedText}>{t('tokenDetail.feeWalletChanged')}</Text>
        <Text style={styles.feeWallet} selectable>
          {newFeeWallet}
        </Text>
        <CustButton label={t('tokenDetail.acceptFeeWallet')} height={44} fontSize={15} onTap={() => void state._acceptFeeWallet()} testID={testIds.tokenDetail.acceptFeeWallet} />
      </View>
    );
  }
  // The same `quoteProblem` text lands in one of two panels: with `quoteRefused` set it is shown
  // here as a refusal with the shield, without it as a failed quote further down.
  if (state.quoteRefused && state.quoteProblem) {
    // `quoteProblem` is drawn as it stands and not passed through `t`, so it has to arrive as text
    // ready for the user.
    return (
      <View style={[styles.quote, styles.refused]} testID={testIds.tokenDetail.quoteRefusal}>
        <View style={styles.refusedHead}>
          <FontAwesome5 name="shield-alt" size={14} color={sellRed} />
          <Text style={styles.refusedTitle}>{t('tokenDetail.refused')}</Text>
        </View>
        <Text style={styles.refusedText}>{state.quoteProblem}</Text>
      </View>
    );
  }
  // Any problem text that gets this far belongs to a quote that was not refused. Returning here
  // also keeps a quote still held in the state from being listed beside it.
  if (state.quoteProblem) {
    return (
      <View style={[styles.quote, styles.refused]} testID={testIds.tokenDetail.quoteFailure}>
        <Text style={styles.refusedTitle}>{t('tokenDetail.quoteFailed')}</Text>
        <Text style={styles.refusedText}>{state.quoteProblem}</Text>
      </View>
    );
  }
  // Read once, so every line below comes from the same quote and the null check holds for all of
  // them.
  const quoted = state.quoted;
  // With no quote the block takes no space, and the confirm button shows its plain buy or sell
  // label.
  if (!quoted) return null;
  // For a buy of 2 SOL on a curve that has raised 80 of 85, the graduation line gets 85 - (80 + 2)
  // = 3 SOL. A null `standing` leaves that line out, and a null network fee shows as a dash. A
  // line's label serves as translation key, React key and test id suffix, so no label may occur
  // twice in one quote.
  const lines = quoteLines({ kind: quoted.kind, quote: quoted.shown, networkFee: quoted.networkFee, symbol: state.symbol }, state.standing);
  // Anything but a string becomes '' and the row is left out. An address is cut to its first and
  // last four characters: "AbCdEfGhIjKl" shows as "AbCd…IjKl".
  const feeTo = typeof quoted.shown.feeRecipient === 'string' ? quoted.shown.feeRecipient : '';
  // The unchecked note needs a `signed` part whose `curveChecked` is false; a quote without
  // `signed` shows no such note.
  return (
    <View style={styles.quote} testID={testIds.tokenDetail.quote}>
      <Text style={styles.quoteTitle}>{t('tokenDetail.quoteTitle')}</Text>
      {state.quoteRenewed ? <Text style={styles.quoteNote}>{t('tokenDetail.quoteExpired')}</Text> : null}
      {lines.map((line) => (
        <View key={line.label} style={styles.quoteLine}>
          <Text style={styles.quoteLabel}>{t(line.label)}</Text>
          <Text style={styles.quoteValue} testID={`${testIds.tokenDetail.quote}-${line.label}`}>
            {line.value}
          </Text>
        </View>
      ))}
      {feeTo ? (
        <View style={styles.quoteLine}>
          <Text style={styles.quoteLabel}>{t('tokenDetail.quoteFeeTo')}</Text>
          <Text style={styles.quoteValue} testID={`${testIds.tokenDetail.quote}-feeTo`}>{`${feeTo.slice(0, 4)}…${feeTo.slice(-4)}`}</Text>
        </View>
      ) : null}
      {quoted.signed && !quoted.signed.curveChecked ? <Text style={styles.refusedText}>{t('tokenDetail.quoteUnchecked')}</Text> : null}
    </View>
  );
});

/** One percent chip: gold when it is the one last tapped. */
export function AmountPercentWid({ percent, selected, onTap }: { percent: number; selected: boolean; onTap: () => void }) {
  // Not an observer: the sheet reads `selectedPercent` and passes the result in, so it is the
  // sheet's redraw that moves the highlight.
  return (
    <Pressable
      onPress={onTap}
      style={[styles.percent, selected ? styles.chipOn : styles.chipOff]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testIds.tokenDetail.percent(percent)}
    >
      <Text style={[styles.chipText, { color: selected ? black : kBody }]}>{`${percent}%`}</Text>
    </Pressable>
  );
}

/**
 * Unlike the percent chips, which share the row evenly, these are as wide as their label and wrap
 * onto a new line. A preset lights up when it equals the current slippage exactly, while "Custom"
 * lights up when its field is open, so two chips can be lit together.
 */
function Chip({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  return (
    <Pressable onPress={onTap} style={[styles.chip, selected ? styles.chipOn : styles.chipOff]} accessibilityRole="button" accessibilityState={{ selected }} testID={testID}>
      <Text style={[styles.chipText, { color: selected ? black : kBody }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `refused` and `quoteWaiting` are laid over `quote`, later in the style array, and change only
 * what they name; the frame's padding and radius stay. `customField` is 44 high to line up with
 * the "Set" button beside it.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 760 },
  column: { paddingHorizontal: spacing.lg, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 20 },
  toggle: { flexDirection: 'row', backgroundColor: surfaces.card, borderRadius: radii.md, padding: spacing.xs, gap: spacing.xs },
  segment: { flex: 1, height: 40, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  segmentText: { fontFamily: fonts.semiBold, fontSize: 15 },
  amountRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, borderWidth: 1, borderColor: kLine, borderRadius: radii.field, backgroundColor: surfaces.card, padding: spacing.xs },
  stepButton: { width: 40, height: 40, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center', backgroundColor: surfaces.raised },
  plus: { backgroundColor: primaryColor },
  // The web's text input has an intrinsic width; inside its own flexible box it cannot push the plus button out.
  amountBox: { flex: 1, minWidth: 0 },
  amount: { width: '100%', color: white, fontFamily: fonts.medium, fontSize: 16, textAlign: 'center' },
  percentRow: { flexDirection: 'row', gap: spacing.sm },
  percent: { flex: 1, height: 36, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  chipOn: { backgroundColor: primaryColor },
  chipOff: { backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine },
  chipText: { fontFamily: fonts.medium, fontSize: 13 },
  slippageHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  label: { color: kBody, fontFamily: fonts.medium, fontSize: 14 },
  slippageValue: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: { paddingHorizontal: spacing.md, height: 34, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  customRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  customField: { width: '100%', color: white, borderWidth: 1, borderColor: kLine, borderRadius: radii.field, paddingHorizontal: spacing.md, height: 44, backgroundColor: surfaces.card },
  quote: { borderRadius: radii.md, borderWidth: 1, borderColor: goldAlpha(0.3), backgroundColor: goldAlpha(0.06), padding: spacing.md, gap: spacing.xs },
  quoteWaiting: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 56 },
  quoteTitle: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 14, marginBottom: spacing.xs },
  quoteNote: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  quoteLine: { flexDirection: 'row', justifyContent: 'space-between', gap: spacing.md },
  quoteLabel: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  quoteValue: { color: white, fontFamily: fonts.medium, fontSize: 13 },
  refused: { borderColor: sellRed, backgroundColor: softRedAlpha(0.08) },
  refusedHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  refusedTitle: { color: sellRed, fontFamily: fonts.semiBold, fontSize: 14 },
  feeWallet: { color: white, fontFamily: fonts.semiBold, fontSize: 12, alignSelf: 'stretch', textAlign: 'auto' },
  refusedText: { color: kBody, fontFamily: fonts.regular, fontSize: 13, alignSelf: 'flex-start' },
});
