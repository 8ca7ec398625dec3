/*
 * Offers four ways to link a wallet and reports progress or failure on the same screen. Every path
 * does its asynchronous work through `run`, which admits one job at a time, shows the busy state
 * and turns a thrown error into the message box. The Phantom and Solflare path connects, tries to
 * sign in to the backend with a signed message, links the address and goes to `HomeNav`. The other
 * two paths go back to the previous screen when they succeed. State changes and navigation after a
 * wait are guarded by `mounted`.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { AuthController } from '../../controllers/AuthController';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { replaceStack, useRootNavigation } from '../../navigation/pushScreen';
import { useRegistry, useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import { PhantomWalletService } from '../../services/PhantomWalletService';
import { StorageService } from '../../services/StorageService';
import { WalletService } from '../../services/WalletService';
import { testIds } from '../../testIds';
import { kLine, kMuted, primaryColor, redAlpha, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { DialogAction, showThemedDialog, TextFieldController, themedDialogField } from '../../widgets/ThemedDialog';
import { useTextStart } from './textStart';

/**
 * Taken from the icon component's own props, so it follows the names that component accepts.
 */
type IconName = ComponentProps<typeof CommunityIcons>['name'];

/**
 * A thrown value need not be an Error: `new Error('timeout')` and the plain string 'timeout' both
 * give "timeout".
 */
const description = (error: unknown) => (error instanceof Error ? error.message : String(error));

function Tile({ name, icon, onPress }: { name: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable testID={testIds.walletConnect.tile(name)} style={styles.tile} onPress={onPress} accessibilityRole="button">
      <View style={styles.tileIcon}>
        <CommunityIcons name={icon} size={24} color={primaryColor} />
      </View>
      <Text style={styles.tileText}>{name}</Text>
    </Pressable>
  );
}

/** Links an outside wallet: Phantom or Solflare by the encrypted exchange, WalletConnect, or a bare address. */
export const WalletConnectScreen = observer(function WalletConnectScreen() {
  const registry = useRegistry();
  const navigation = useRootNavigation();
  const phantom = useService(PhantomWalletService);
  const walletService = useService(WalletService);
  const walletController = useService(WalletController);
  const [busy, setBusy] = useState(false);
  // An empty string means no error, and the message box is then not drawn.
  const [error, setError] = useState('');
  // Mirrors `busy` for use in handlers. A state change shows only after the next render, so two
  // quick taps could both read `busy` as false; the ref changes at once and stops the second.
  const busyRef = useRef(false);
  const start = useTextStart();
  // Turned false by the cleanup below when the screen goes away. Connecting can outlast the
  // screen, so work that resumes after an await checks this before it sets state or navigates.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Runs one job and drops a call made while another is going. The previous error is cleared
  // first, so an old message is not shown beside the new attempt. Jobs report expected failures
  // through `setError` themselves; whatever they throw is caught here, so the returned promise
  // does not reject for it.
  const run = async (work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError('');
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(`Error: ${description(failure)}`);
    } finally {
      // Released in `finally` and without the `mounted` check, so that success, an early return
      // and an error all free the lock.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const connectProvider = (provider: 'phantom' | 'solflare') =>
    run(async () => {
      // Turns 'phantom' into 'Phantom' for the messages; the lower-case form is what the services
      // receive.
      const name = provider.charAt(0).toUpperCase() + provider.slice(1);
      safeSnackbar('', `Opening ${name} — approve the connection, then return here.`);
      const address = await phantom.connect(provider);
      // An empty result is treated as a cancelled or timed-out attempt, and nothing is signed or
      // linked.
      if (!address) {
        if (mounted.current) setError(`Connection was cancelled or timed out. Make sure ${name} is installed.`);
        return;
      }
      // This inner try separates the backend sign-in from the link. An error while signing,
      // authenticating or loading the profile ends only this block, and control still reaches
      // `connectExternalWallet`.
      try {
        const api = registry.find(ApiService);
        const message = walletService.generateSignMessage(address);
        const signature = await phantom.signMessage(message);
        // The same `message` that was signed must be sent with the signature, since a signature
        // can be checked only against the exact text. Without a signature the request is skipped
        // and `user` is null.
        const user = signature ? await api.authenticateWallet(address, signature, message) : null;
        if (user) {
          registry.find(StorageService).saveUserData(user.toJson());
          registry.findIfRegistered(AuthController)?.setAuthenticated(true);
          await registry.findIfRegistered(UserController)?.loadUserProfile();
        }
      } catch {
        // Linked without a backend session; the user can sign in later.
      }
      // Stands outside the inner try, so a failure here goes to `run`, appears as an error and
      // prevents the move to `HomeNav`.
      await walletController.connectExternalWallet(address, provider);
      if (mounted.current) replaceStack(navigation, 'HomeNav');
    });

  const connectWalletConnect = () =>
    run(async () => {
      // A true result means the request was started, not that the wallet has approved it, which is
      // why the message still asks for authorization.
      if (await walletService.connectWalletConnect()) {
        safeSnackbar('', 'WalletConnect initiated. Please authorize in your wallet app.');
        if (mounted.current && navigation.canGoBack()) navigation.goBack();
      } else if (mounted.current) {
        setError('Failed to initialize WalletConnect.');
      }
    });

  const enterAddress = () => {
    // Checked before the dialog opens, because `run` would otherwise drop the address silently
    // after the user had typed it.
    if (busyRef.current) return;
    const field = new TextFieldController();
    void showThemedDialog({
      title: 'Enter Wallet Address',
      content: (
        <View style={styles.dialogBody}>
          {themedDialogField({ controller: field, hint: 'Solana wallet address', testID: testIds.walletConnect.address })}
          <Text style={[styles.dialogNote, start]}>For development purposes only. In production, use proper wallet connection.</Text>
        </View>
      ),
      actions: (close) => [
        <DialogAction.secondary key="cancel" testID={testIds.walletConnect.cancel} label="Cancel" onPressed={() => close()} />,
        <DialogAction.primary
          key="connect"
          testID={testIds.walletConnect.connect}
          label="Connect"
          onPressed={() => {
            const address = field.text.trim();
            // Returning before `close()` keeps the dialog open, so the user can correct a blank
            // entry. Spaces alone count as blank because the text is trimmed first.
            if (address.length === 0) {
              safeSnackbar('Wallet', 'Please enter a valid address');
              return;
            }
            // Closed before the work starts, since the busy indicator and any error appear on the
            // screen beneath the dialog.
            close();
            void run(async () => {
              if (await walletService.connectManualWallet(address, 'Manual')) {
                safeSnackbar('Wallet', 'Wallet connected manually');
                if (mounted.current && navigation.canGoBack()) navigation.goBack();
              } else if (mounted.current) {
                setError('Failed to connect wallet. Invalid address format.');
              }
            });
          }}
        />,
      ],
    });
  };

  // While busy, the tiles ignore touches through `pointerEvents`; the ref in `run` covers the time
  // before that render.
  return (
    <CustScaffold
      testID={testIds.walletConnect.screen}
      title="Connect Wallet"
      body={
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.hero}>
            <CommunityIcons name="wallet-outline" size={64} color={primaryColor} />
          </View>
          {error ? (
            <View style={styles.error} testID={testIds.walletConnect.error}>
              <Text style={styles.errorText}>{error}</Text>
            </View>
          ) : null}
          <View style={styles.tiles} pointerEvents={busy ? 'none' : 'auto'}>
            <Tile name="Phantom" icon="ghost" onPress={() => void connectProvider('phantom')} />
            <Tile name="Solflare" icon="white-balance-sunny" onPress={() => void connectProvider('solflare')} />
            <Tile name="WalletConnect" icon="link-variant" onPress={() => void connectWalletConnect()} />
            <Tile name="Development: Enter Address" icon="keyboard-outline" onPress={enterAddress} />
          </View>
          {busy ? (
            <View style={styles.busy}>
              <CustProgIndicator color={primaryColor} testID={testIds.walletConnect.busy} />
            </View>
          ) : null}
          <Text style={styles.note}>
            Note: After connecting, you will need to authorize the connection in your wallet app. Once authorized, you will be redirected back to this app.
          </Text>
        </ScrollView>
      }
    />
  );
});

const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl },
  hero: { alignItems: 'center', paddingVertical: spacing.lg },
  error: { padding: spacing.md, borderRadius: radii.md, backgroundColor: redAlpha(0.12), borderWidth: 1, borderColor: redAlpha(0.5) },
  errorText: { color: surfaces.softRed, fontFamily: fonts.medium, fontSize: 14, lineHeight: 20 },
  tiles: { gap: spacing.md },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radii.lg,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
  },
  tileIcon: { width: 40, height: 40, borderRadius: 20, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center' },
  // Shrinks to its text, so the name stays beside the icon right to left as well.
  tileText: { flexShrink: 1, color: white, fontFamily: fonts.semiBold, fontSize: 16 },
  busy: { height: 48 },
  note: { color: kMuted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18, textAlign: 'center' },
  dialogBody: { gap: spacing.sm },
  dialogNote: { color: kMuted, fontFamily: fonts.regular, fontSize: 12, lineHeight: 18 },
});
