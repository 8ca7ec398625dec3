/*
 * Draws one notification as a pressable card with badge, title, message excerpt, age and action
 * buttons. The row keeps no state: whether it looks read or unread follows from the record's
 * isRead, and each press is handed to the parent through a callback. A change therefore shows only
 * once the parent passes in a different record.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NotificationModel } from '../../models';
import { testIds } from '../../testIds';
import { RelativeTime } from '../../widgets/RelativeTime';
import { goldAlpha, green, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { KindBadge } from './KindBadge';
import { displayText } from '../../utils/displayText';

/**
 * The component is wrapped in memo, which compares these props by identity, so a callback created
 * anew on a parent render makes the row render again.
 */
export interface NotificationRowProps {
  notification: NotificationModel;
  /**
   * Gets the whole record, since the parent needs its kind and data to decide where the tap leads;
   * the two actions below need just the id.
   */
  onTap(n: NotificationModel): void;
  onMarkRead(id: string): void;
  onDelete(id: string): void;
}

/** One inbox entry; the inbox replaces a changed entry by a new record, so only that row redraws. */
export const NotificationRow = memo(function NotificationRow({ notification: n, onTap, onMarkRead, onDelete }: NotificationRowProps) {
  // Drives three things together: the raised card style, the dot beside the title and the check
  // button. A read row keeps its delete button but offers no way to mark it again.
  const unread = !n.isRead;
  // The action buttons are Pressables nested in the row's own Pressable. The innermost one takes
  // the touch, so pressing the check or the bin does not also run onTap.
  return (
    <Pressable testID={testIds.notifications.row(n.id)} onPress={() => onTap(n)} style={[styles.row, unread ? styles.unread : styles.read]} accessibilityRole="button">
      <KindBadge type={n.type} size={44} />
      <View style={styles.body}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {displayText(n.title)}
          </Text>
          {unread ? <View testID={testIds.notifications.unreadDot(n.id)} style={styles.dot} /> : null}
        </View>
        <Text style={styles.message} numberOfLines={2}>
          {displayText(n.message)}
        </Text>
        <View style={styles.footer}>
          <CommunityIcons name="clock-outline" size={13} color={kMuted} />
          <RelativeTime style={styles.time} at={n.createdAt} />
          <View style={styles.spacer} />
          {unread ? (
            <Pressable testID={testIds.notifications.markRead(n.id)} onPress={() => onMarkRead(n.id)} accessibilityRole="button" accessibilityLabel="Mark as read" hitSlop={8} style={styles.action}>
              <CommunityIcons name="check" size={18} color={green} />
            </Pressable>
          ) : null}
          <Pressable testID={testIds.notifications.delete(n.id)} onPress={() => onDelete(n.id)} accessibilityRole="button" accessibilityLabel="Delete" hitSlop={8} style={styles.action}>
            <CommunityIcons name="trash-can-outline" size={18} color={surfaces.softRed} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * The border width sits in the shared row style, and unread and read change colours only, so a
 * card keeps its size when it is marked. flexShrink on the title lets a long title give way to the
 * dot, and spacer pushes the actions to the right edge.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.md, padding: spacing.md, marginHorizontal: spacing.lg, marginBottom: spacing.sm, borderRadius: radii.card, borderWidth: 1 },
  unread: { backgroundColor: surfaces.raised, borderColor: goldAlpha(0.35) },
  read: { backgroundColor: surfaces.card, borderColor: kLine },
  body: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { flexShrink: 1, color: white, fontFamily: fonts.semiBold, fontSize: 14 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: primaryColor },
  message: { color: kBody, fontFamily: fonts.regular, fontSize: 13, lineHeight: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  time: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  spacer: { flex: 1 },
  action: { padding: spacing.xs },
});
