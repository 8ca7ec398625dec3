/*
 * Holds the small display parts that the profile screens share: avatar, address chip, counters,
 * tab bar, follow button, account row and empty notice. They take values and callbacks as props
 * and keep no state, so the screen that uses them owns the selection, the busy flag and the action
 * behind a tap. The row is built from the avatar, the button and a chevron that looks up the
 * reading direction itself.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { memo, type ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { Formatters } from '../../utils/formatters';
import { accent, black, goldAlpha, kLine, kMuted, primaryColor, surfaces, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { UserAvatar } from '../../widgets/UserAvatar';


/**
 * Taken from the icon component's own props, so an unknown icon name fails at compile time.
 */
type IconName = ComponentProps<typeof CommunityIcons>['name'];

/** The account's image when it has one, else the default avatar; `ring` puts it in gold. */
export function ProfileAvatar({ uri, size, ring = false }: { uri?: string | null; size: number; ring?: boolean }) {
  const image = <UserAvatar uri={uri} size={size} />;
  if (!ring) return image;
  // The radius follows the image size so that the ring stays round: size 84 gives 84 / 2 + 4 = 46.
  return <View style={[styles.ring, { borderRadius: size / 2 + 4 }]}>{image}</View>;
}

/** The shortened address with a copy icon; a tap copies the whole address. */
export function AddressChip({ address, onCopy, testID }: { address: string; onCopy(): void; testID?: string }) {
  // Only the text is shortened. onCopy gets no argument, so the caller must supply the full
  // address itself.
  return (
    <Pressable testID={testID} onPress={onCopy} accessibilityRole="button" accessibilityLabel="Copy address" style={styles.chip}>
      <Text style={styles.chipText}>{Formatters.formatWalletAddress(address)}</Text>
      <CommunityIcons name="content-copy" size={14} color={kMuted} />
    </Pressable>
  );
}

/** A count over its label; without `onPress` it is not tappable. */
export function StatCard({ count, label, onPress, testID }: { count: number; label: string; onPress?: () => void; testID?: string }) {
  // Whether the card can be tapped depends on the callback and not on the count, so a card showing
  // 0 still opens its list. Without a callback the button role goes too, and screen readers do not
  // announce an action.
  return (
    <Pressable testID={testID} onPress={onPress} disabled={!onPress} accessibilityRole={onPress ? 'button' : undefined} style={styles.stat}>
      <Text style={styles.statCount}>{count}</Text>
      <Text style={styles.statLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The tab bar: the selected tab on a gold pill with black text. */
export function PillTabBar({ labels, selected, onSelect, testID }: { labels: readonly string[]; selected: number; onSelect(index: number): void; testID(index: number): string }) {
  // Tabs are reported by position, so the caller's meaning of an index must match the order of
  // labels. The label is also the React key, which requires the labels to be distinct.
  return (
    <View style={styles.tabs} accessibilityRole="tablist">
      {labels.map((label, index) => (
        <Pressable
          key={label}
          testID={testID(index)}
          onPress={() => onSelect(index)}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === selected }}
          style={[styles.tab, index === selected && styles.tabSelected]}
        >
          <Text style={[styles.tabText, index === selected && styles.tabTextSelected]} numberOfLines={1}>
            {label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Follow (gold, black text) or Unfollow (burgundy, white text); a spinner replaces the label while busy. */
export function FollowButton({ followed, busy = false, onPress, width, height, testID }: { followed: boolean; busy?: boolean; onPress(): void; width?: number; height?: number; testID?: string }) {
  // busy swaps the label for a spinner but does not disable the press, so the owner has to ignore
  // repeated taps, as UserDetailState does with its toggling flag. The accessibility label stays
  // in place while the text is gone. With no width or height the button sizes to its content.
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={followed ? 'Unfollow' : 'Follow'}
      style={[styles.follow, { width, height, backgroundColor: followed ? accent : primaryColor }]}
    >
      {busy ? <ActivityIndicator size="small" color={followed ? white : black} /> : <Text style={[styles.followText, { color: followed ? white : black }]}>{followed ? 'Unfollow' : 'Follow'}</Text>}
    </Pressable>
  );
}

/**
 * Props of one list row. The follow button needs both followed and onFollowPress; with either one
 * absent the row ends in a chevron.
 */
export interface AccountRowProps {
  walletAddress: string;
  name: string;
  /**
   * Receives the row's address, so one callback can serve a whole list and keep the same identity
   * between renders.
   */
  onPress(walletAddress: string): void;
  /** The button at the end, or a chevron when absent. */
  followed?: boolean;
  /**
   * The second argument is the state before the tap: true means the account is followed now.
   */
  onFollowPress?: (walletAddress: string, followed: boolean) => void;
  testID?: string;
  buttonTestID?: string;
}

/** One account of a follow list: the default avatar (rows never load account images), name, address. */
export const AccountRow = memo(function AccountRow({ walletAddress, name, onPress, followed, onFollowPress, testID, buttonTestID }: AccountRowProps) {
  // memo compares props by identity, so a callback created anew on each parent render would redraw
  // the row every time. followed is checked against undefined and not for truth, because false
  // must still show a Follow button.
  return (
    <Pressable testID={testID} onPress={() => onPress(walletAddress)} accessibilityRole="button" style={styles.row}>
      <ProfileAvatar size={40} />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.rowAddress} numberOfLines={1}>
          {Formatters.formatWalletAddress(walletAddress)}
        </Text>
      </View>
      {onFollowPress && followed !== undefined ? (
        <FollowButton testID={buttonTestID} followed={followed} onPress={() => onFollowPress(walletAddress, followed)} width={96} height={32} />
      ) : (
        <Chevron />
      )}
    </Pressable>
  );
});

/** Points the reading direction's way. */
const Chevron = observer(function Chevron() {
  // Read in a component of its own, so the locale service is needed only by rows that show a
  // chevron, and a change of direction can redraw the icon without new props for the memoized row.
  const rtl = useService(LocaleService).isRtl;
  return <CommunityIcons name={rtl ? 'chevron-left' : 'chevron-right'} size={22} color={kMuted} />;
});

/** An icon in a circle over a line, centred; the list around it can still be pulled. */
export function ListEmpty({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  // A plain view with no scrolling of its own; pulling works because the caller places it inside a
  // list or scroll view that has a refresh control.
  return (
    <View testID={testID} style={styles.empty}>
      <View style={styles.emptyIcon}>
        <CommunityIcons name={icon} size={30} color={primaryColor} />
      </View>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/**
 * flex: 1 on stat and tab shares a line equally between its cards or tabs. On rowText it takes the
 * space left between the avatar and the button, which is what makes a long name cut off instead of
 * pushing the button out.
 */
const styles = StyleSheet.create({
  ring: { padding: 3, borderWidth: 2, borderColor: primaryColor },
  chip: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, borderRadius: radii.round, backgroundColor: whiteAlpha(0.06), borderWidth: 1, borderColor: kLine },
  chipText: { color: kMuted, fontFamily: fonts.medium, fontSize: 13 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine },
  statCount: { color: white, fontFamily: fonts.bold, fontSize: 18 },
  statLabel: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  tabs: { flexDirection: 'row', padding: spacing.xs, borderRadius: radii.round, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, gap: spacing.xs },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.round },
  tabSelected: { backgroundColor: primaryColor },
  tabText: { color: kMuted, fontFamily: fonts.semiBold, fontSize: 13 },
  tabTextSelected: { color: black },
  follow: { alignItems: 'center', justifyContent: 'center', borderRadius: radii.md, paddingHorizontal: spacing.sm },
  followText: { fontFamily: fonts.semiBold, fontSize: 13 },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.sm, paddingHorizontal: spacing.md, marginHorizontal: spacing.lg, marginBottom: spacing.sm, borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine },
  rowText: { flex: 1, gap: 2 },
  rowName: { color: white, fontFamily: fonts.semiBold, fontSize: 14 },
  rowAddress: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  empty: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xxxl, paddingHorizontal: spacing.xxl },
  emptyIcon: { width: 64, height: 64, borderRadius: 32, backgroundColor: goldAlpha(0.12), alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
