/*
 * Shows the wallet's address for receiving funds, as a QR code and as selectable text. The caller
 * owns the sheet: it supplies the address and the measurements, and close is the only way this
 * component can dismiss it. Two controls copy through one shared function, the icon beside the
 * address leaving the sheet open and the large button closing it. An empty address gives a short
 * notice in place of all this.
 */
import { CommunityIcons, MaterialIcons } from '../../widgets/appIcons';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCallFunctions } from '../../registryContext';
import { testIds } from '../../testIds';
import { black, kLine, kMuted, primaryColor, scaffoldDark, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { QrCode } from '../../widgets/QrCode';

/**
 * Menlo on iOS and the generic monospace family on the other platforms.
 */
const mono = Platform.select({ ios: 'Menlo', default: 'monospace' });
// Native text breaks a long word anywhere; the browser needs to be told.
const breakAnywhere = Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null;

export interface WalletDepositSheetProps {
  /**
   * An empty string means that there is no address yet.
   */
  walletAddress: string;
  /**
   * Caps the scroll view; content taller than this scrolls inside the sheet.
   */
  maxHeight: number;
  /**
   * Sets both the frame and the code inside it, so the two stay the same size.
   */
  qrSide: number;
  close: () => void;
}

/** The address to receive on, as a QR code and as text to copy. */
export function WalletDepositSheet({ walletAddress, maxHeight, qrSide, close }: WalletDepositSheetProps) {
  const calls = useCallFunctions();
  // Returns before a QR code is drawn, so an empty value is never encoded or copied. The notice
  // carries the same testID as the full sheet, so a test finds the sheet in either state, but it
  // has no header and no close button.
  if (walletAddress === '') {
    return (
      <View style={styles.empty} testID={testIds.wallets.depositSheet}>
        <Text style={styles.line}>No wallet address available yet.</Text>
      </View>
    );
  }
  // Copies the very string that is displayed and encoded, so text, code and clipboard agree.
  const copy = () => calls.copyFxn(walletAddress, 'Address Copied');
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} testID={testIds.wallets.depositSheet}>
      <View style={styles.header}>
        <View style={styles.titleBox}>
          <Text style={styles.title} accessibilityRole="header">
            Deposit
          </Text>
        </View>
        <Pressable onPress={close} accessibilityRole="button" accessibilityLabel="Close" style={styles.close} testID={testIds.wallets.depositClose}>
          <MaterialIcons name="close" size={20} color={white} />
        </Pressable>
      </View>
      <View style={[styles.qrFrame, { width: qrSide, height: qrSide }]} testID={testIds.wallets.depositQr}>
        <QrCode value={walletAddress} size={qrSide} />
      </View>
      <View style={styles.addressRow}>
        <Text selectable style={[styles.address, breakAnywhere]} testID={testIds.wallets.depositAddress}>
          {walletAddress}
        </Text>
        <Pressable onPress={() => void copy()} accessibilityRole="button" accessibilityLabel="Copy" hitSlop={8} testID={testIds.wallets.depositCopyIcon}>
          <CommunityIcons name="content-copy" size={20} color={primaryColor} />
        </Pressable>
      </View>
      <CustButton
        testID={testIds.wallets.depositCopy}
        backgroundColor={primaryColor}
        onTap={() => {
          // Closing comes first, so the sheet is told to go without waiting for the copy. The copy
          // does not need the sheet any more: it holds the address from this render.
          close();
          void copy();
        }}
        child={
          <View style={styles.copyLabel}>
            <CommunityIcons name="content-copy" size={18} color={black} />
            <Text style={styles.copyText}>Copy address</Text>
          </View>
        }
      />
      <Text style={styles.line}>Scan the QR code or copy the address to Deposit</Text>
    </ScrollView>
  );
}

/**
 * The address takes the free width of its row, so it wraps and the copy icon keeps its place at
 * the end. The close button's radius of 17 is half its side of 34, which makes it round. The frame
 * hides its overflow so that the corners of the QR code follow its rounding.
 */
const styles = StyleSheet.create({
  empty: { padding: spacing.xxl, alignItems: 'center' },
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.lg, alignItems: 'center' },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  titleBox: { flex: 1, alignItems: 'flex-start' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 20 },
  close: { width: 34, height: 34, borderRadius: 17, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center' },
  qrFrame: { borderRadius: radii.lg, overflow: 'hidden', backgroundColor: scaffoldDark, borderWidth: 1, borderColor: kLine },
  addressRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    alignSelf: 'stretch',
    backgroundColor: surfaces.card,
    borderRadius: radii.md,
    padding: spacing.md,
  },
  address: { flex: 1, color: white, fontFamily: mono, fontSize: 13, lineHeight: 19 },
  copyLabel: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  copyText: { color: black, fontFamily: fonts.semiBold, fontSize: 16 },
  line: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
});
