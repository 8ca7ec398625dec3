/*
 * Supplies the contents of three scrolling sheets: wallet details, facts about the installed
 * package, and the disclaimer. The wallet sheet reads its values from the controller and the
 * service itself and hands copying and disconnecting back to its opener through callbacks, while
 * the other two only draw what they are given or a fixed text. Label and value pairs go through
 * DetailRow, which decides how an empty value looks. Each sheet gets its maximum height from the
 * opener and scrolls within it.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { PackageInfoFields } from '../../platform/packageInfo.types';
import { useService } from '../../registryContext';
import { WalletService } from '../../services/WalletService';
import { testIds } from '../../testIds';
import { kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';

// Native text breaks a long word anywhere; the browser needs to be told.
const breakAnywhere = Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null;

/**
 * Takes a plain string only, so the title stays a single text node, and the header role lets
 * screen readers announce it as a heading.
 */
function SheetTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} accessibilityRole="header">
      {children}
    </Text>
  );
}

/**
 * An empty string is shown as "Not set", which covers a wallet without an address. Only the exact
 * empty string counts; callers with null or other missing values must turn them into text first.
 * The value takes all the free width, which keeps an action at the far edge of the row.
 */
function DetailRow({ label, value, action, last = false }: { label: string; value: string; action?: ReactNode; last?: boolean }) {
  return (
    <View style={[styles.row, !last && styles.rowDivider]}>
      <View style={styles.label}>
        <Text style={styles.labelText}>{label}</Text>
      </View>
      <View style={styles.value}>
        <Text style={[styles.valueText, breakAnywhere]} selectable>
          {value === '' ? 'Not set' : value}
        </Text>
      </View>
      {action}
    </View>
  );
}

/** The connected wallet's type, address and balance, updated live. */
export const WalletDetailsSheet = observer(function WalletDetailsSheet({ maxHeight, onCopy, onDisconnect }: { maxHeight: number; onCopy: () => void; onDisconnect: () => void }) {
  // Observable values have to be read in this component, because DetailRow is not an observer and
  // receives plain strings. Moving a read such as the balance into DetailRow would stop the sheet
  // from following it.
  const wallet = useService(WalletController);
  const service = useService(WalletService);
  // While isLoading is true the spinner stands in place of the refresh button, so a second refresh
  // cannot be started from here. Its box is 18 by 18, the size of the icon it replaces, which
  // keeps the row from jumping. The unit is always appended to the balance, so 1.5 reads "1.5 SOL"
  // and this row never falls back to "Not set".
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} testID={testIds.settings.detailsSheet}>
      <SheetTitle>Wallet Details</SheetTitle>
      <View style={styles.box}>
        <DetailRow label="Wallet Type" value={service.walletName} />
        <DetailRow
          label="Address"
          value={wallet.walletAddress}
          action={
            <Pressable onPress={onCopy} accessibilityRole="button" accessibilityLabel="Copy" hitSlop={8} testID={testIds.settings.detailsCopy}>
              <CommunityIcons name="content-copy" size={18} color={primaryColor} />
            </Pressable>
          }
        />
        <DetailRow
          last
          label="Balance"
          value={`${service.balance} SOL`}
          action={
            service.isLoading ? (
              <View style={styles.spinner}>
                <CustProgIndicator size="small" color={primaryColor} />
              </View>
            ) : (
              <Pressable onPress={() => void service.refreshBalance()} accessibilityRole="button" accessibilityLabel="Refresh" hitSlop={8} testID={testIds.settings.detailsRefresh}>
                <CommunityIcons name="refresh" size={18} color={primaryColor} />
              </Pressable>
            )
          }
        />
      </View>
      <CustButton label="Disconnect Wallet" backgroundColor={surfaces.softRed} textColor={white} fontSize={16} onTap={onDisconnect} testID={testIds.settings.detailsDisconnect} />
    </ScrollView>
  );
});

/**
 * Null and the empty string both count as missing, so the caller's wording appears instead of the
 * general "Not set" of DetailRow.
 */
const orText = (value: string | null, missing: string) => (value === null || value === '' ? missing : value);
/**
 * The time is printed in UTC, whatever the device's zone or language. A Date must be valid, since
 * toISOString throws on an invalid one.
 */
const orTime = (value: Date | null, missing: string) => (value ? value.toISOString() : missing);

/** What the app is, and what the platform says about the installed package. */
export function AboutSheet({ maxHeight, info }: { maxHeight: number; info: PackageInfoFields | null }) {
  // Stands for "nothing has been read yet or the field is absent", as opposed to the "not
  // available" texts, which appear when the info was read but holds no store or time.
  const unknown = 'Unknown';
  // The label is also the React key, so labels must stay unique. The ?? operator replaces only
  // null and undefined: an empty build signature passes through as an empty string and DetailRow
  // then shows "Not set". With eight rows the one at index 7 is last and has no divider, and this
  // follows the array if rows are added.
  const rows: [string, string][] = [
    ['App name', info?.appName ?? unknown],
    ['Package name', info?.packageName ?? unknown],
    ['App version', info?.version ?? unknown],
    ['Build number', info?.buildNumber ?? unknown],
    ['Build signature', info?.buildSignature ?? unknown],
    ['Installer store', info ? orText(info.installerStore, 'not available') : unknown],
    ['Install time', info ? orTime(info.installTime, 'Install time not available') : unknown],
    ['Update time', info ? orTime(info.updateTime, 'Update time not available') : unknown],
  ];
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} testID={testIds.settings.aboutSheet}>
      <SheetTitle>About</SheetTitle>
      <Text style={styles.paragraph}>
        This app is a launcher for Solana memecoins. It allows you to easily access and manage your memecoins on the Solana blockchain.
      </Text>
      <View style={styles.box}>
        {rows.map(([label, value], i) => (
          <DetailRow key={label} label={label} value={value} last={i === rows.length - 1} />
        ))}
      </View>
    </ScrollView>
  );
}

const DISCLAIMER = [
  'Quorvel is not an exchange and does not provide investment advice. Nothing in this app should be considered an offer, recommendation, or solicitation to buy or sell any product or service.',
  'Memecoins are not assets, have no intrinsic value or utility, and are intended for entertainment purposes only. Their prices can be extremely volatile and unpredictable, and data displayed in the app may be inaccurate or delayed.',
  'Any transfers or swaps you make occur on the blockchain via your self\u2011custodial wallet. Quorvel simply provides a visual interface to decentralized exchanges and does not endorse any cryptocurrency. A small fee is charged each time you buy or sell a memecoin to cover platform costs.',
];

/**
 * Holds no state and loads nothing, so the sheet is complete on its first render.
 */
export function DisclaimerSheet({ maxHeight }: { maxHeight: number }) {
  return (
    <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} testID={testIds.settings.disclaimerSheet}>
      <SheetTitle>Disclaimer</SheetTitle>
      {DISCLAIMER.map((paragraph) => (
        <Text key={paragraph.slice(0, 12)} style={styles.paragraph}>
          {paragraph}
        </Text>
      ))}
    </ScrollView>
  );
}

/**
 * Labels have a fixed width of 110, so the values of all rows start at the same position whatever
 * the label's length.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xl, gap: spacing.lg },
  title: { alignSelf: 'flex-start', color: white, fontFamily: fonts.bold, fontSize: 20 },
  paragraph: { color: kBody, fontFamily: fonts.regular, fontSize: 14, lineHeight: 22 },
  box: { backgroundColor: surfaces.card, borderRadius: radii.card, borderWidth: 1, borderColor: kLine, paddingHorizontal: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  rowDivider: { borderBottomWidth: 1, borderBottomColor: kLine },
  label: { width: 110, alignItems: 'flex-start' },
  labelText: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  value: { flex: 1, alignItems: 'flex-start' },
  valueText: { color: white, fontFamily: fonts.medium, fontSize: 13 },
  spinner: { width: 18, height: 18 },
});
