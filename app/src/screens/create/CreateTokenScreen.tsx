/*
 * Collects a coin launch in component state and carries it through a chain of steps: validation,
 * the confirmation sheet, the buy amount dialog, then runLaunch, which calls back here for the
 * first-buy quote. A step starts the next one only on its own positive answer, so leaving the
 * sheet ends the chain before runLaunch is called. The total accepted on the sheet travels as an
 * argument to runLaunch, apart from the live figures in FeesController. The LaunchSession is
 * shared by the sheet and the run and stays the same across repeated attempts on this screen.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { FeesController } from '../../controllers/FeesController';
import { TokenController, type QuotedTrade } from '../../controllers/token_controller';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { replaceStack, useRootNavigation } from '../../navigation/pushScreen';
import type { PickedImage } from '../../platform/imagePicker.types';
import { useCallFunctions, useService } from '../../registryContext';
import { AnalyticsService } from '../../services/AnalyticsService';
import { testIds } from '../../testIds';
import { checkPickedImage } from '../../utils/imageFiles';
import { black, primaryColor } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { FieldLabel, SectionCard, StyledField } from '../../widgets/formPieces';
import { DialogAction, showThemedDialog, TextFieldController, themedDialogField } from '../../widgets/ThemedDialog';
import { CreateTokenBoostCard } from './CreateTokenBoostCard';
import { CreateTokenConfirmContent } from './CreateTokenConfirmContent';
import { CreateTokenEconomicsCard } from './CreateTokenEconomicsCard';
import { CreateTokenFeeSummaryCard } from './CreateTokenFeeSummaryCard';
import { CreateTokenFirstBuyContent } from './CreateTokenFirstBuyContent';
import { CreateTokenImagePicker } from './CreateTokenImagePicker';
import { CreateTokenSocialsCard } from './CreateTokenSocialsCard';
import { DEFAULT_BOOST, EMPTY_FIELDS, filterBuyAmount, launchFees, launchTexts, validateLaunch, type BoostLevel, type LaunchFields } from './createTokenForm';
import { LaunchSession, runLaunch } from './launchFlow';

const BUY_MESSAGE =
  'Would you like to buy some tokens now to prevent snipers?\n\nTokens are purchased directly from the bonding curve treasury which holds 80% of the total supply.\n\nEnter the amount of SOL you want to spend. Leave blank to skip this step.';

/**
 * Handed to runLaunch as a dependency rather than called there directly, so a test can pass one
 * that resolves at once and not wait in real time.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The launch form: identity, socials, boost and fees; "Launch Coin" pays, creates and makes the first buy. */
export const CreateTokenScreen = observer(function CreateTokenScreen() {
  const { t } = useTranslation();
  const fees = useService(FeesController);
  const wallet = useService(WalletController);
  const tokens = useService(TokenController);
  const analytics = useService(AnalyticsService);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();

  // Text is kept as typed. The symbol is upper-cased where it is used, so "pnut" stays "pnut" in
  // the field and becomes "PNUT" in the first-buy dialog.
  const [fields, setFields] = useState<LaunchFields>(EMPTY_FIELDS);
  const [selectedImage, setSelectedImage] = useState<PickedImage | null>(null);
  const [showSocials, setShowSocials] = useState(false);
  const [selectedBoost, setSelectedBoost] = useState<BoostLevel>(DEFAULT_BOOST);
  const [isCreating, setIsCreating] = useState(false);
  // useRef keeps the first LaunchSession and ignores those built by later renders. The same object
  // must reach each attempt, because the confirmation asks it whether an earlier payment can be
  // reused; a fresh session per render would have nothing to answer with.
  const session = useRef(new LaunchSession()).current;
  // A launch is asynchronous and can outlast the screen. This flag is a ref so that callbacks
  // created in an old render still read its current value.
  const mounted = useRef(true);

  // The flag is set to true here as well as in useRef, because the cleanup clears it whenever the
  // effect is run again, and the screen would then count as gone while still showing. The fetch is
  // not awaited: the form can be used at once with the figures FeesController already holds.
  useEffect(() => {
    mounted.current = true;
    void fees.fetchFeeConfigurations();
    return () => {
      mounted.current = false;
    };
  }, [fees]);

  // Takes the key first and returns the handler for that field. The functional update builds on
  // the latest state, so two changes in one batch both survive instead of the second restoring the
  // old value of the first.
  const set = (key: keyof LaunchFields) => (text: string) => setFields((current) => ({ ...current, [key]: text }));
  // These figures feed the fee summary card of this render. The validation and the confirmation
  // call launchFees again at their own moment instead of reusing this value.
  const figures = launchFees(fees, selectedBoost);

  // The stored image is replaced only by a pick that passes checkPickedImage. A picker that
  // rejects, a null result and a refused file leave the earlier choice in place, and of these the
  // refused file shows a message.
  const _pickImage = async () => {
    let picked: PickedImage | null;
    try {
      picked = await calls.pickImage();
    } catch {
      return;
    }
    if (!picked) return;
    const refusal = checkPickedImage(picked);
    if (refusal) calls.showFlush(refusal, false);
    else setSelectedImage(picked);
  };

  // An empty buyAmount means no first buy. The fields, boost and image come from the render in
  // which Launch was tapped, since the whole chain of dialogs runs in that render's closures; fees
  // and wallet are live controllers, so runLaunch sees their values at the time it reads them.
  const _createToken = async (buyAmount: string, confirmedTotal: number) => {
    setIsCreating(true);
    await runLaunch(
      {
        fees,
        wallet,
        // The controller takes positional arguments and several neighbours are plain text, so the
        // order here has to follow its signature exactly; a swapped name and description could go
        // unnoticed by the compiler.
        createToken: (i) => tokens.createToken(i.boostDuration, i.creationFeePaymentTxHash, i.creatorWallet, i.description, i.image, i.name, i.socials, i.symbol),
        tokenCreated: (symbol) => analytics.tokenCreated(symbol),
        confirmFirstBuy: (quoted) => _confirmFirstBuy(quoted, fields.symbol.toUpperCase()),
        notify: (message, success) => calls.showFlush(message, success),
        sleep,
        // Without the mounted check, a run finishing after the user had left would replace
        // whatever stack they had moved on to.
        toShell: () => {
          if (mounted.current) replaceStack(navigation, 'HomeNav');
        },
      },
      session,
      { fields, boost: selectedBoost, image: selectedImage?.file ?? null, buyAmount, confirmedTotal },
    );
    // The run may have sent the user to the shell and unmounted this screen by now, so the spinner
    // is cleared only if the screen is still there.
    if (mounted.current) setIsCreating(false);
  };

  // Nothing of the first buy is signed before the user confirmed its quote, read from the message.
  const _confirmFirstBuy = async (quoted: QuotedTrade, symbol: string): Promise<boolean> => {
    const choice = await showThemedDialog({
      title: t('createToken.firstBuyTitle'),
      barrierDismissible: false,
      content: <CreateTokenFirstBuyContent quoted={quoted} symbol={symbol} />,
      actions: (close) => [
        <DialogAction.secondary key="skip" label={t('action.skip')} testID={testIds.createToken.firstBuySkip} onPressed={() => close()} />,
        <DialogAction.primary key="buy" label={t('tokenDetail.confirmBuy')} testID={testIds.createToken.firstBuyConfirm} onPressed={() => close('buy')} />,
      ],
    });
    // Consent is the exact value 'buy', which the primary action alone passes to close. Skip
    // closes without a value and so counts as a refusal.
    return choice === 'buy';
  };

  // Both actions close with 'go', because skipping the purchase still launches the coin. What
  // tells them apart is the text left in the controller.
  const _showBuyAmountDialog = async (confirmedTotal: number) => {
    // A new controller for each opening, so an amount typed in an earlier attempt does not return
    // in the next one.
    const amount = new TextFieldController('');
    const choice = await showThemedDialog({
      title: 'Anti-Sniper Protection',
      message: BUY_MESSAGE,
      barrierDismissible: false,
      content: themedDialogField({
        controller: amount,
        label: 'Amount of SOL to Spend',
        hint: 'e.g. 0.1',
        keyboardType: 'decimal-pad',
        inputFormatter: filterBuyAmount,
        testID: testIds.createToken.buyAmount,
      }),
      actions: (close) => [
        <DialogAction.secondary
          key="skip"
          label="Skip"
          testID={testIds.createToken.skip}
          onPressed={() => {
            // The text is read after the dialog has closed, so it must be emptied first. With
            // "0.5" typed and Skip tapped, leaving it in place would send 0.5 on as the amount to
            // buy.
            amount.text = '';
            close('go');
          }}
        />,
        <DialogAction.primary key="continue" label="Continue" testID={testIds.createToken.continue} onPressed={() => close('go')} />,
      ],
    });
    if (choice === 'go') await _createToken(amount.text, confirmedTotal);
  };

  const _showConfirmationDialog = async () => {
    // Filled in by the tap on Create Token, not when the sheet opens. If the sheet opens at 0.15
    // SOL and a new configuration raises the total to 0.45, the tap passes on 0.45, the figure
    // then on display.
    let confirmedTotal = 0;
    // The content is a component rather than ready-made figures, so it can render again while the
    // sheet is open. Name, symbol and boost are fixed at opening; the fees are not.
    const choice = await showThemedDialog({
      title: 'Confirm Token Creation',
      content: <ConfirmFigures name={fields.name} symbol={fields.symbol} boost={selectedBoost} session={session} />,
      actions: (close) => [
        <DialogAction.secondary key="cancel" label="Cancel" testID={testIds.createToken.cancel} onPressed={() => close()} />,
        <DialogAction.primary
          key="create"
          label="Create Token"
          testID={testIds.createToken.confirm}
          onPressed={() => {
            // The total as the sheet shows it at this tap is the one that may be paid.
            confirmedTotal = launchFees(fees, selectedBoost).totalFee;
            close('create');
          }}
        />,
      ],
    });
    if (choice === 'create') await _showBuyAmountDialog(confirmedTotal);
  };

  // The balance is checked against the total at this tap. validateLaunch returns null when the
  // form may go on, otherwise a message; the hidden-marks message is passed through t as a
  // translation key, the others are shown as they come.
  const _validate = () => {
    const error = validateLaunch(fields, wallet, launchFees(fees, selectedBoost).totalFee);
    if (error) calls.showFlush(error === launchTexts.nameHiddenMarks ? t(error) : error, false);
    else void _showConfirmationDialog();
  };

  // The spinner takes the place of the whole form during a launch, so the Launch button cannot be
  // tapped a second time. The typed values live in this component's state and are still there when
  // the form returns. With keyboardShouldPersistTaps set to "handled", a tap on a button works
  // while the keyboard is open instead of just closing it.
  return (
    <CustScaffold
      testID={testIds.createToken.screen}
      title={t('title.createToken')}
      body={
        isCreating ? (
          <CustProgIndicator color={primaryColor} testID={testIds.createToken.spinner} />
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <SectionCard icon="photo" title="Coin image">
              <CreateTokenImagePicker uri={selectedImage?.uri ?? null} onPick={() => void _pickImage()} />
            </SectionCard>
            <SectionCard icon="auto-awesome" title="Coin identity">
              <View>
                <FieldLabel text="Token Name" />
                <StyledField testID={testIds.createToken.name} value={fields.name} onChangeText={set('name')} hint="Peanut the Squirrel" />
              </View>
              <View>
                <FieldLabel text="Token Symbol" />
                <StyledField testID={testIds.createToken.symbol} value={fields.symbol} onChangeText={set('symbol')} hint="PNUT" />
              </View>
              <View>
                <FieldLabel text="Token Description" />
                <StyledField testID={testIds.createToken.description} value={fields.description} onChangeText={set('description')} hint="What is your coin about?" maxLines={5} />
              </View>
            </SectionCard>
            <CreateTokenSocialsCard open={showSocials} onToggle={() => setShowSocials((open) => !open)} fields={fields} onChange={(key, text) => set(key)(text)} />
            <CreateTokenBoostCard selected={selectedBoost} onSelect={setSelectedBoost} />
            <CreateTokenEconomicsCard />
            <CreateTokenFeeSummaryCard boost={selectedBoost} fees={figures} />
            <CustButton
              testID={testIds.createToken.launch}
              height={54}
              onTap={_validate}
              child={
                <View style={styles.launch}>
                  <MaterialIcons name="rocket-launch" size={20} color={black} />
                  <Text style={styles.launchText}>Launch Coin</Text>
                </View>
              }
            />
          </ScrollView>
        )
      }
    />
  );
});

/** The confirmation's figures, read again whenever the fee configuration changes under the open sheet. */
const ConfirmFigures = observer(function ConfirmFigures({ name, symbol, boost, session }: { name: string; symbol: string; boost: BoostLevel; session: LaunchSession }) {
  const fees = useService(FeesController);
  const wallet = useService(WalletController);
  const figures = launchFees(fees, boost);
  // With no admin wallet configured there is no recipient to match a payment against, so the
  // session is not asked. Otherwise it is asked with the current payer, recipient and total, and a
  // null answer means there is no payment to reuse.
  const alreadyPaid = fees.adminWallet !== '' && session.reusable(wallet.walletAddress, fees.adminWallet, figures.totalFee) !== null;
  return <CreateTokenConfirmContent name={name} symbol={symbol} boost={boost} fees={figures} alreadyPaid={alreadyPaid} />;
});

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl },
  launch: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  launchText: { color: black, fontFamily: fonts.bold, fontSize: 17 },
});
