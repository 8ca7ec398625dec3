/*
 * Renders one notification in full: a heading with a close button, the kind's badge and label, the
 * title, a scrolling message, and a footer with the time and a Delete button. The component holds
 * no state and reaches no service itself. What it shows comes from the notification it is given,
 * and both ways out go through callbacks: the close button calls close alone, while Delete calls
 * close and then onDelete with the notification's id.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { NotificationModel } from '../../models';
import { testIds } from '../../testIds';
import { RelativeTime } from '../../widgets/RelativeTime';
import { kBody, kMuted, red, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { KindBadge } from './KindBadge';
import { kindLook } from './notificationKinds';

/** The whole of one notification, with its delete button; sits on the sheet surface (and its handle). */
export function NotificationDetailsSheet({ notification: n, close, onDelete }: { notification: NotificationModel; close(): void; onDelete(id: string): void }) {
  // Badge and label are both looked up from n.type, so a kind the app does not know gets the
  // system icon together with the system label.
  return (
    <View testID={testIds.notifications.details} style={styles.sheet}>
      <View style={styles.heading}>
        <Text style={styles.headingText} accessibilityRole="header">
          Notification
        </Text>
        <Pressable testID={testIds.notifications.detailsClose} onPress={close} accessibilityRole="button" accessibilityLabel="Close" hitSlop={8}>
          <CommunityIcons name="close" size={22} color={kMuted} />
        </Pressable>
      </View>
      <View style={styles.kind}>
        <KindBadge type={n.type} size={48} />
        <Text style={styles.label}>{kindLook(n.type).label}</Text>
      </View>
      <Text style={styles.title}>{n.title}</Text>
      <ScrollView style={styles.messageBox}>
        <Text style={styles.message}>{n.message}</Text>
      </ScrollView>
      <View style={styles.footer}>
        <View style={styles.time}>
          <CommunityIcons name="clock-outline" size={14} color={kMuted} />
          <RelativeTime style={styles.timeText} at={n.createdAt} />
        </View>
        <CustButton
          testID={testIds.notifications.detailsDelete}
          label="Delete"
          width={100}
          height={42}
          fontSize={15}
          backgroundColor={red}
          textColor={white}
          onTap={() => {
            // The sheet is dismissed before the deletion is asked for, so it does not stay open
            // while the caller works on it.
            close();
            // The id comes from the notification this handler closed over, so it is still at hand
            // after close().
            onDelete(n.id);
          }}
        />
      </View>
    </View>
  );
}

/**
 * messageBox caps the message at 260: at a line height of 21 that is 12 full lines (252), and
 * longer text scrolls inside the box instead of pushing the footer down.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: spacing.xl, paddingBottom: spacing.lg, gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  headingText: { color: white, fontFamily: fonts.bold, fontSize: 18 },
  kind: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  label: { color: kBody, fontFamily: fonts.semiBold, fontSize: 14 },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 16 },
  messageBox: { maxHeight: 260 },
  message: { color: kBody, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: spacing.sm, borderRadius: radii.md },
  time: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  timeText: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
});
