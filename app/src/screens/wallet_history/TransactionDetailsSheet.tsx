/*
 * Shows one history row as a sheet: a header, a scrolling card of details and a link to the
 * explorer. The row is turned into labelled details by detailRows, and _buildDetailRow draws each
 * of them with the handlers the sheet supplies. The sheet keeps no state; copying and opening
 * links go through the calls object, and closing goes through the callback from whoever opened it.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import type { CallFunctions } from '../../apis/CallFunctions';
import type { HistoryRow } from '../../controllers/wallet_controller/types';
import { pushScreen } from '../../navigation/pushScreen';
import type { RootNavigation } from '../../navigation/routes';
import { testIds } from '../../testIds';
import { black, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { detailRows, explorerUrl, type DetailRow } from './historyPresentation';

export interface DetailRowOptions {
  canCopy?: boolean;
  /**
   * Makes the value a link when onTap is given too, and turns off text selection so a press is not
   * taken as selecting.
   */
  canNavigate?: boolean;
  onTap?: () => void;
  isLast?: boolean;
  /**
   * Takes precedence over both the link colour and the normal text colour.
   */
  valueColor?: string;
  /** The address is the user's own: shown in the normal text colour. */
  own?: boolean;
  /**
   * Used when canCopy is set; the value text itself has no copy handler.
   */
  onCopy?: () => void;
}

/** One label and value of the details card; addresses open their owner's profile. */
export function _buildDetailRow(label: string, value: string, { canCopy = false, canNavigate = false, onTap, isLast = false, valueColor, own = false, onCopy }: DetailRowOptions) {
  // Decides the look alone. The user's own address loses the link colour and underline but can
  // still be pressed when onTap is given.
  const linked = canNavigate && !own;
  const color = valueColor ?? (linked ? primaryColor : white);
  const text = (
    <Text testID={testIds.history.detail(label)} style={[styles.value, { color }, linked && styles.underlined]} selectable={!canNavigate}>
      {value}
    </Text>
  );
  // The label serves as the React key and as part of the test ids, so labels within one card must
  // differ.
  return (
    <View key={label} style={[styles.row, !isLast && styles.divided]}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox}>
        {canNavigate && onTap ? (
          <Pressable accessibilityRole="link" onPress={onTap}>
            {text}
          </Pressable>
        ) : (
          text
        )}
      </View>
      {canCopy ? (
        <Pressable testID={testIds.history.copy(label)} accessibilityRole="button" accessibilityLabel={`Copy ${label}`} hitSlop={8} onPress={onCopy}>
          <MaterialIcons name="content-copy" size={18} color={primaryColor} />
        </Pressable>
      ) : null}
    </View>
  );
}

export interface TransactionDetailsSheetProps {
  row: HistoryRow;
  walletAddress: string;
  explorerBaseUrl: string;
  calls: CallFunctions;
  /**
   * Also called before a profile is opened, not just by the close button.
   */
  close: () => void;
  /** The stack the sheet was opened over: sheets sit outside the navigator. */
  navigation: RootNavigation;
}

export function TransactionDetailsSheet({ row, walletAddress, explorerBaseUrl, calls, close, navigation }: TransactionDetailsSheetProps) {
  const rows = detailRows(row);
  // Letter case is ignored, so an own address that arrives in lower case is still recognised.
  const own = (address: string) => address.toLowerCase() === walletAddress.toLowerCase();
  // Builds the press handler for one address. The sheet closes before the profile is pushed,
  // because it lies outside the navigator and would otherwise stay above the new screen.
  const openProfile = (address: string) => {
    return () => {
      close();
      pushScreen(navigation, 'UserDetailScreen', { walletAddress: address });
    };
  };
  const openExplorer = () => {
    // A link the platform cannot open shows nothing further.
    calls.launchUrlFxn(explorerUrl(explorerBaseUrl, row.hash)).catch(() => {});
  };
  return (
    <View style={styles.sheet} testID={testIds.history.sheet}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Transaction Details
        </Text>
        <Pressable testID={testIds.history.sheetClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={close}>
          <MaterialIcons name="close" size={22} color={white} />
        </Pressable>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.card}>
        {rows.map((detail: DetailRow, index) =>
          _buildDetailRow(detail.label, detail.value, {
            canCopy: detail.canCopy,
            canNavigate: detail.canNavigate,
            onTap: detail.canNavigate ? openProfile(detail.value) : undefined,
            isLast: index === rows.length - 1,
            valueColor: detail.valueColor,
            own: detail.canNavigate ? own(detail.value) : false,
            // Copies the value as displayed and names it in the message, for example "Transaction
            // Hash copied". A failed copy ends in the empty catch, so it causes no unhandled
            // rejection.
            onCopy: () => void calls.copyFxn(detail.value, `${detail.label} copied`).catch(() => {}),
          }),
        )}
      </ScrollView>
      <Pressable testID={testIds.history.explorer} accessibilityRole="link" onPress={openExplorer} style={styles.explorer}>
        <MaterialIcons name="open-in-new" size={18} color={black} />
        <Text style={styles.explorerText}>View on Explorer</Text>
      </Pressable>
    </View>
  );
}

/**
 * The sheet stops at 720 points. The scroll view does not grow beyond its content but can still
 * shrink, so a long card scrolls between the header and the explorer button. The zero minWidth on
 * valueBox lets a long address narrow to the space left beside its label.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.lg, paddingBottom: spacing.md, gap: spacing.md, maxHeight: 720 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 18 },
  scroll: { flexGrow: 0 },
  card: { borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, paddingHorizontal: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.md },
  divided: { borderBottomWidth: 1, borderBottomColor: kLine },
  label: { width: 110, color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  valueBox: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  // Hashes and addresses are one long word: on the web they break anywhere instead of running out.
  value: { fontFamily: fonts.medium, fontSize: 13, ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as TextStyle) : null) },
  underlined: { textDecorationLine: 'underline' },
  explorer: { height: 50, borderRadius: radii.md, backgroundColor: primaryColor, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  explorerText: { color: black, fontFamily: fonts.semiBold, fontSize: 15 },
});
