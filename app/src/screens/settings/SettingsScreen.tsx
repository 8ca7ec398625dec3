/*
 * Draws the settings list and runs the actions behind its rows, from revealing the wallet secret
 * to disconnecting. Services come from the registry through hooks, and the observer wrapper
 * redraws the screen when observable state it reads changes. Wallet connection is read in two
 * ways, live from the controller and as a snapshot from the first render, and each part of the
 * layout picks the one it needs. Revealing and disconnecting both wait for a dialog answer first:
 * a reveal passes the typed password to revealSecret and shows the secret or its error, while a
 * confirmed disconnect ends on the welcome screen even if a step failed.
 */
import { CommunityIcons, MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentProps, type ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Switch, Text, useWindowDimensions, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { readPackageInfo } from '../../apis/packageInfo';
import { useHideRevealed } from '../../apis/revealGuard';
import { AuthController } from '../../controllers/AuthController';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import type { PackageInfoFields } from '../../platform/packageInfo.types';
import { useCallFunctions, useRegistry, useService } from '../../registryContext';
import { BiometricsHelper } from '../../services/BiometricsHelper';
import { LocaleService } from '../../services/LocaleService';
import { StorageService } from '../../services/StorageService';
import { WalletService } from '../../services/WalletService';
import { LocalStore } from '../../storage/LocalStore';
import { testIds } from '../../testIds';
import { amber, blackAlpha, black, kLine, kMuted, primaryColor, red, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { showLanguageSelector } from '../../widgets/LanguageSelector';
import { DialogAction, showThemedDialog, TextFieldController, themedDialogField } from '../../widgets/ThemedDialog';
import { revealSecret, shortAddress } from './revealSecret';
import { AboutSheet, DisclaimerSheet, WalletDetailsSheet } from './SettingsSheets';
import { AlertsSettingsCard } from '../alerts/AlertsSettingsCard';

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails type checking
 * instead of drawing nothing useful at run time.
 */
type IconName = ComponentProps<typeof CommunityIcons>['name'];

/**
 * The danger flag recolours only the title and the border. Rows inside keep their own colour, so a
 * caller that wants a red row must also pass that colour to SettingsRow.
 */
function SettingsCard({ title, children, danger = false }: { title: string; children: ReactNode; danger?: boolean }) {
  return (
    <View style={styles.section}>
      <Text style={[styles.cardTitle, danger && { color: surfaces.softRed }]}>{title}</Text>
      <View style={[styles.card, danger && styles.dangerCard]}>{children}</View>
    </View>
  );
}

/**
 * An observer of its own because SettingsRow is a plain component: a change of text direction
 * redraws the arrow even when the row around it is not rendered again. It points left in
 * right-to-left layouts, towards where the next screen lies in reading order.
 */
const Chevron = observer(function Chevron() {
  const rtl = useService(LocaleService).isRtl;
  return <MaterialIcons name={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={kMuted} />;
});

/**
 * The row cannot know its position in the card, so the caller marks the bottom one with last to
 * drop the divider. When rows are shown conditionally, that flag has to be worked out from the
 * same conditions.
 */
function SettingsRow({ icon, label, trailing, onPress, testID, color = white, last = false }: {
  icon: IconName;
  label: string;
  trailing?: ReactNode;
  onPress?: () => void;
  testID?: string;
  /**
   * White doubles as "no colour chosen": the label is then white and the icon takes the primary
   * colour. Any other value, such as the soft red of the disconnect row, paints both label and
   * icon.
   */
  color?: string;
  last?: boolean;
}) {
  return (
    <Pressable testID={testID} onPress={onPress} accessibilityRole="button" style={[styles.row, !last && styles.rowDivider]}>
      <View style={styles.rowIcon}>
        <CommunityIcons name={icon} size={18} color={color === white ? primaryColor : color} />
      </View>
      <View style={styles.rowLabelBox}>
        <Text style={[styles.rowLabel, { color }]} numberOfLines={1}>
          {label}
        </Text>
      </View>
      {trailing}
      <Chevron />
    </Pressable>
  );
}

/** The revealed secret; it closes itself after a minute or when the app leaves the foreground. */
function RevealedSecret({ kind, secret, close }: { kind: 'fullKeypair' | 'privateKey'; secret: string; close: () => void }) {
  // The guard receives the dialog's own close, so hiding takes down the whole dialog and its
  // title, not just the text of the secret.
  useHideRevealed(close);
  const { t } = useTranslation();
  return (
    <View style={styles.secretContent}>
      <Text style={styles.warning}>Never share your {kind === 'fullKeypair' ? 'full keypair' : 'private key'} with anyone.</Text>
      <View style={styles.secretBox}>
        <Text selectable style={[styles.secret, breakAnywhere]} testID={testIds.settings.secret}>
          {secret}
        </Text>
      </View>
      {kind === 'fullKeypair' ? <Text style={styles.note}>This is the full keypair format that contains both private and public key data.</Text> : null}
      <Text style={styles.note}>
        For your security this is not copied to the clipboard automatically — clipboard contents can be read by other apps. Select and write it down somewhere safe
        instead.
      </Text>
      <Text style={styles.note}>{t('settings.autoHide')}</Text>
    </View>
  );
}

/** The wallet, security, support and general settings, and the way out. */
export const SettingsScreen = observer(function SettingsScreen() {
  const registry = useRegistry();
  const wallet = useService(WalletController);
  const walletService = useService(WalletService);
  const storage = useService(StorageService);
  const store = useService(LocalStore);
  const locale = useService(LocaleService);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  const { t } = useTranslation();
  // Sheets take their height cap from this value when they are opened, so one that is already up
  // keeps its cap if the window is resized.
  const { height } = useWindowDimensions();
  const biometrics = useService(BiometricsHelper);
  // Stays null until the package info has been read. The About sheet accepts null and shows
  // "Unknown" in its rows, so the row can be tapped at once.
  const [info, setInfo] = useState<PackageInfoFields | null>(null);
  // Starts as off and is corrected once the stored preference arrives, so the switch may flip
  // shortly after the screen opens.
  const [biometricsEnabled, setBiometricsEnabled] = useState(false);
  // The wallet card's rows follow the state at opening; the connected row and the danger card follow changes.
  const [connectedAtOpening] = useState(wallet.isConnected);

  useEffect(() => {
    // Both reads below can finish after the screen is gone or the effect has been restarted. The
    // cleanup turns this flag off, and a late result is then dropped instead of being written to
    // state.
    let live = true;
    void readPackageInfo(registry).then((read) => {
      if (live) setInfo(read);
    });
    // A failed read counts as "off". The catch stands before the then, so the setter still runs,
    // with false, after a failure.
    void storage
      .getBiometricsPreference()
      .catch(() => false)
      .then((enabled) => {
        if (live) setBiometricsEnabled(enabled);
      });
    // Started without waiting, so the rest of the screen does not depend on how long the check
    // takes. Whether the biometrics row is drawn is decided by isBiometricsAvailable.
    void biometrics.initialize();
    return () => {
      live = false;
    };
  }, [registry, storage, biometrics]);

  // Replaces the whole navigation stack with a single route. A plain push would leave this screen
  // underneath, and going back would return to the settings of a wallet that has been
  // disconnected.
  const toWelcome = () => navigation.reset({ index: 0, routes: [{ name: 'WelcomeScreen' }] });

  // The steps run in order and the first one that throws skips the rest. The user then sees the
  // error message instead of the success message, but is taken to the welcome screen in both
  // cases.
  const disconnect = async () => {
    try {
      // Written and awaited before anything else, so a later failure in signing out does not keep
      // the stored flag from being cleared. If the box is not there, the optional call does
      // nothing and the flow goes on.
      await store.box('users')?.put('wallet_connected', false);
      registry.findIfRegistered(UserController)?.clearUserData();
      // With an AuthController registered, its signOut is the only call made and the wallet is
      // left to it. Without one, the service and then the controller are disconnected here, one
      // after the other.
      const auth = registry.findIfRegistered(AuthController);
      if (auth) {
        await auth.signOut();
      } else {
        await walletService.disconnectWallet();
        await wallet.disconnectWallet();
      }
      calls.showFlush('Wallet disconnected successfully', true);
    } catch (error) {
      calls.showFlush(`Error disconnecting wallet: ${error instanceof Error ? error.message : String(error)}`, false);
    }
    // Stands after the try block so that it runs on success and on failure alike. Moved inside, it
    // would leave the user on this screen whenever a step threw.
    toWelcome();
  };

  // Shared by the danger card and the details sheet, so both ask the same question. Only an
  // explicit true goes on; Cancel gives false, and a dialog that ends with any other result also
  // counts as no.
  const askDisconnect = async () => {
    const confirmed = await showThemedDialog({
      title: 'Disconnect Wallet',
      message: 'Are you sure you want to disconnect your wallet?',
      actions: (close) => [
        <DialogAction.secondary key="cancel" label="Cancel" onPressed={() => close(false)} testID={testIds.settings.disconnectCancel} />,
        <DialogAction.destructive key="disconnect" onPressed={() => close(true)} testID={testIds.settings.disconnectConfirm} />,
      ],
    });
    if (confirmed === true) await disconnect();
  };

  // Runs two dialogs in turn: the first collects the password, the second shows the secret. The
  // secret is held in a local variable and passed as a prop, never put into the state of this
  // screen.
  const askReveal = async () => {
    const field = new TextFieldController('');
    const go = await showThemedDialog({
      title: 'Reveal Private Key',
      message: 'Your private key gives full access to your wallet. Never share it with anyone.',
      messageColor: red,
      content: themedDialogField({ controller: field, label: 'Wallet Password', obscureText: true, testID: testIds.settings.passwordField }),
      actions: (close) => [
        <DialogAction.secondary key="cancel" label="Cancel" onPressed={() => close(false)} testID={testIds.settings.passwordCancel} />,
        <DialogAction.primary key="reveal" label="Reveal" onPressed={() => close(true)} testID={testIds.settings.passwordReveal} />,
      ],
    });
    // The text is copied out and the field emptied before the answer is looked at, so the
    // controller is cleared after Cancel as well as after Reveal. Reading it after the clearing
    // line would give an empty password.
    const password = field.text;
    field.text = '';
    if (go !== true) return;
    const result = await revealSecret({ wallet, walletService, storage }, password);
    // RevealResult has no common tag, so the presence of the error key tells the two shapes apart.
    // Past this return, TypeScript knows that kind and secret exist.
    if ('error' in result) {
      calls.showFlush(result.error, false);
      return;
    }
    await showThemedDialog({
      title: result.kind === 'fullKeypair' ? 'Your Full Keypair' : 'Your Private Key',
      // The content is given as a function because RevealedSecret needs the close callback of the
      // dialog it sits in, which exists only once the dialog is being shown.
      content: (close) => <RevealedSecret kind={result.kind} secret={result.secret} close={() => close()} />,
      actions: (close) => [<DialogAction.secondary key="close" label="Close" onPressed={() => close()} testID={testIds.settings.secretClose} />],
    });
  };

  // The sheet may take up to three quarters of the window: at a height of 800 the cap is 600, and
  // longer content scrolls inside it.
  const openDetails = () =>
    void calls.showModalBar((close) => (
      <WalletDetailsSheet
        maxHeight={height * 0.75}
        onCopy={() => {
          // The sheet is closed before the confirmation message is requested. The address is read
          // at the moment of the tap, so it is the current one even if the wallet changed while
          // the sheet was open.
          close();
          void calls.copyFxn(wallet.walletAddress, 'Address Copied');
        }}
        onDisconnect={() => {
          // The sheet is told to close before the confirmation dialog is requested, so the
          // question is not stacked on an open sheet.
          close();
          void askDisconnect();
        }}
      />
    ));

  // Turning biometrics on needs a successful prompt, turning them off does not. A refused prompt
  // returns before the state changes, and since the switch is controlled by that state it stays
  // off. Otherwise the switch moves first and the save follows; an error from the save is
  // swallowed, so it neither surfaces nor moves the switch back.
  const toggleBiometrics = async (on: boolean) => {
    if (on && !(await biometrics.authenticate('Authenticate to enable biometrics'))) return;
    setBiometricsEnabled(on);
    await storage.saveBiometricsPreference(on).catch(() => {});
  };

  // Web without a PIN lock: nothing but the browser profile guards the keys, and the user is told.
  const profileOnly = walletService.sealsWithPin && store.box('settings')?.get('activePinCode') !== true;

  // The PIN flag is read on each tap, so a PIN set since the last visit to that screen is taken
  // into account. A missing box or a value that was never stored counts as no PIN.
  const changePin = () => {
    const hasExistingPin = store.box('settings')?.get('activePinCode') ?? false;
    pushScreen(navigation, 'ChangePinScreen', { hasExistingPin });
  };

  // Dividers follow from what comes below. Opened while connected, the top row has a divider
  // because the reveal and PIN rows follow it; connected only later, it is the sole row and counts
  // as last. Change PIN is last only when neither the biometrics row nor the profile note is
  // drawn. If the wallet disconnects while the screen is open, the top row turns into Connect
  // Wallet and the danger card goes, but the rows tied to the snapshot stay.
  return (
    <CustScaffold
      testID={testIds.settings.screen}
      title={t('title.settings')}
      body={
        <ScrollView contentContainerStyle={styles.content}>
          <SettingsCard title="Wallet">
            {wallet.isConnected ? (
              <SettingsRow
                icon="wallet-outline"
                label="Connected Wallet"
                testID={testIds.settings.connectedWallet}
                onPress={openDetails}
                last={!connectedAtOpening}
                trailing={
                  <Text style={styles.trailing} numberOfLines={1} ellipsizeMode="middle">
                    {shortAddress(wallet.walletAddress)}
                  </Text>
                }
              />
            ) : (
              <SettingsRow icon="wallet-plus-outline" label="Connect Wallet" testID={testIds.settings.connectWallet} onPress={() => pushScreen(navigation, 'WalletConnectScreen')} last />
            )}
            {connectedAtOpening ? (
              <>
                <SettingsRow icon="key-outline" label="Reveal Private Key" testID={testIds.settings.reveal} onPress={() => void askReveal()} />
                <SettingsRow icon="lock-reset" label="Change PIN" testID={testIds.settings.changePin} onPress={changePin} last={!biometrics.isBiometricsAvailable && !profileOnly} />
                {biometrics.isBiometricsAvailable ? (
                  <View style={styles.row}>
                    <View style={styles.rowIcon}>
                      <CommunityIcons name="fingerprint" size={18} color={primaryColor} />
                    </View>
                    <View style={styles.rowLabelBox}>
                      <Text style={[styles.rowLabel, { color: white }]}>Use Biometrics</Text>
                    </View>
                    <Switch
                      testID={testIds.settings.biometrics}
                      value={biometricsEnabled}
                      onValueChange={(on) => void toggleBiometrics(on)}
                      trackColor={{ true: primaryColor, false: surfaces.raised }}
                      thumbColor={biometricsEnabled ? black : white}
                    />
                  </View>
                ) : null}
                {profileOnly ? (
                  <Text style={styles.profileOnly} testID={testIds.settings.profileOnly}>
                    {t('pin.profileOnly')}
                  </Text>
                ) : null}
              </>
            ) : null}
          </SettingsCard>
          {connectedAtOpening ? <AlertsSettingsCard /> : null}
          <SettingsCard title={t('title.support')}>
            <SettingsRow icon="chat-processing-outline" label={t('support.liveChat')} testID={testIds.settings.liveChat} onPress={() => pushScreen(navigation, 'ParlinoChatScreen')} />
            <SettingsRow icon="help-circle-outline" label="FAQs" testID={testIds.settings.faqs} onPress={() => pushScreen(navigation, 'FaqsScreen')} last />
          </SettingsCard>
          <SettingsCard title={t('title.general')}>
            <SettingsRow icon="translate" label={t('title.language')} testID={testIds.settings.language} onPress={() => void showLanguageSelector(locale)} />
            <SettingsRow
              icon="information-outline"
              label="About"
              testID={testIds.settings.about}
              onPress={() => void calls.showModalBar(<AboutSheet maxHeight={height * 0.8} info={info} />)}
            />
            <SettingsRow
              icon="file-document-outline"
              label="Disclaimer"
              testID={testIds.settings.disclaimer}
              onPress={() => void calls.showModalBar(<DisclaimerSheet maxHeight={height * 0.7} />)}
              last
            />
          </SettingsCard>
          {wallet.isConnected ? (
            <SettingsCard title="Disconnect Wallet" danger>
              <SettingsRow icon="logout" label="Disconnect Wallet" color={surfaces.softRed} testID={testIds.settings.disconnect} onPress={() => void askDisconnect()} last />
            </SettingsCard>
          ) : null}
        </ScrollView>
      }
    />
  );
});

/**
 * A fixed-width font for the secret. Menlo is named for iOS, and the other platforms use the
 * generic monospace family.
 */
const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });
// Native text breaks a long word anywhere; the browser needs to be told.
const breakAnywhere = Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null;

/**
 * The card hides its overflow so that square row edges do not show past its rounded corners. In a
 * row, the label box refuses to shrink while the trailing text may, so a long wallet address gives
 * way before the label does.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl },
  section: { gap: spacing.sm },
  profileOnly: { color: amber, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  // English titles in an Arabic layout: the box aligns them, not the text (see the guide's footguns).
  cardTitle: { alignSelf: 'flex-start', color: kMuted, fontFamily: fonts.semiBold, fontSize: 13, paddingHorizontal: spacing.xs },
  card: { backgroundColor: surfaces.card, borderRadius: radii.lg, borderWidth: 1, borderColor: kLine, overflow: 'hidden' },
  dangerCard: { borderColor: surfaces.softRed },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md, minHeight: 56 },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: kLine },
  rowIcon: { width: 30, height: 30, borderRadius: radii.sm, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center' },
  rowLabelBox: { flexGrow: 1, flexShrink: 0, alignItems: 'flex-start' },
  rowLabel: { fontFamily: fonts.medium, fontSize: 14 },
  trailing: { flexShrink: 1, color: kMuted, fontFamily: fonts.regular, fontSize: 11 },
  secretContent: { gap: spacing.md },
  warning: { color: red, fontFamily: fonts.semiBold, fontSize: 14 },
  secretBox: { backgroundColor: blackAlpha(0.28), borderRadius: radii.md, borderWidth: 1, borderColor: kLine, padding: spacing.md },
  secret: { color: white, fontFamily: mono, fontSize: 13, lineHeight: 19 },
  note: { color: kMuted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18 },
});
