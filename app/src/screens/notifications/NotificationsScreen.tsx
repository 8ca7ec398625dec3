/*
 * Shows the inbox held by NotificationController and turns the user's gestures into calls on it.
 * Mounting the screen triggers a refresh, pulling down triggers another, and nearing the end of
 * the list asks for more entries. A tap on a row marks the entry read, then notificationTarget
 * decides between pushing a screen, opening the details sheet and doing nothing. The list itself
 * is not copied into local state: the controller changes it, and observer renders the screen
 * again.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { NotificationController } from '../../controllers/NotificationController';
import type { NotificationModel } from '../../models';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useCallFunctions, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { goldAlpha, kMuted, primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { CustScaffold } from '../../widgets/CustScaffold';
import { RowListSkeleton } from '../../widgets/skeletons';
import { NotificationDetailsSheet } from './NotificationDetailsSheet';
import { notificationTarget } from './notificationKinds';
import { NotificationRow } from './NotificationRow';

/** The inbox: newest first, unread ones raised, each leading to what it is about. */
export const NotificationsScreen = observer(function NotificationsScreen() {
  const inbox = useService(NotificationController);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  const { height } = useWindowDimensions();

  // Stable for as long as the controller is the same, which keeps the effect below from refreshing
  // again on each render.
  const _refreshNotifications = useCallback(() => inbox.refreshNotifications(), [inbox]);

  useEffect(() => {
    void _refreshNotifications();
  }, [_refreshNotifications]);

  // Reports nothing to the user, unlike deleting and marking all, because it also runs as a side
  // effect of each tap.
  const _markAsRead = useCallback((id: string) => void inbox.markAsRead(id), [inbox]);

  const _deleteNotification = useCallback(
    async (id: string) => {
      // The result picks the wording and is passed on to showFlush as well, so text and outcome
      // always agree.
      const done = await inbox.deleteNotification(id);
      calls.showFlush(done ? 'Notification deleted' : 'Failed to delete notification', done);
    },
    [inbox, calls],
  );

  const _markAllAsRead = async () => {
    const done = await inbox.markAllAsRead();
    calls.showFlush(done ? 'All notifications marked as read' : 'Failed to mark notifications as read', done);
  };

  // Wrapping close in a function without parameters drops the press event that the sheet's close
  // button would otherwise hand to the modal's close. Deleting from the sheet goes through the
  // same function as deleting from a row, so both show the same message.
  const _showNotificationDetails = useCallback(
    (n: NotificationModel) =>
      void calls.showModalBar((close) => <NotificationDetailsSheet notification={n} close={() => close()} onDelete={(id) => void _deleteNotification(id)} />),
    [calls, _deleteNotification],
  );

  const _handleNotificationTap = useCallback(
    (n: NotificationModel) => {
      // Happens before the target is worked out and is not awaited, so navigation does not wait
      // for it, and an entry that leads nowhere is still marked as read.
      _markAsRead(n.id);
      const target = notificationTarget(n);
      // Each target carries just the fields its screen needs. For example, a "follow" entry with a
      // follower's wallet address arrives as "user" and opens UserDetailScreen with that address.
      switch (target.to) {
        case 'token':
          pushScreen(navigation, 'TokenDetailScreen', { tokenAddress: target.tokenAddress });
          break;
        case 'history':
          pushScreen(navigation, 'WalletHistoryScreen');
          break;
        case 'user':
          pushScreen(navigation, 'UserDetailScreen', { walletAddress: target.walletAddress });
          break;
        case 'details':
          _showNotificationDetails(n);
          break;
        // Reached when a known kind lacks the field it needs, such as a price alert without a
        // token address: the tap then has no visible destination.
        case 'nowhere':
          break;
      }
    },
    [_markAsRead, _showNotificationDetails, navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: NotificationModel }) => (
      <NotificationRow notification={item} onTap={_handleNotificationTap} onMarkRead={_markAsRead} onDelete={(id) => void _deleteNotification(id)} />
    ),
    [_handleNotificationTap, _markAsRead, _deleteNotification],
  );

  // Read during render so that observer can track them; values picked up only inside a callback
  // would not cause a new render.
  const { notifications, isLoading, hasMore } = inbox;
  const empty = notifications.length === 0;

  let body;
  // The skeleton is for a first load with nothing to show. A refresh over existing entries keeps
  // the list on screen, and an empty inbox that is not loading falls through to the list and its
  // empty state.
  if (empty && isLoading) {
    body = (
      <View testID={testIds.notifications.skeleton}>
        <RowListSkeleton />
      </View>
    );
  } else {
    // slice() gives FlatList a new array on each render, since it compares data by identity.
    // Entries without an id take a key from their position, such as "unsaved-0", so that several
    // of them do not share the empty key.
    body = (
      <FlatList
        testID={testIds.notifications.list}
        data={empty ? [] : notifications.slice()}
        keyExtractor={(n, at) => (n.id === '' ? `unsaved-${at}` : n.id)}
        renderItem={renderItem}
        contentContainerStyle={empty ? styles.grow : styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _refreshNotifications()} tintColor={primaryColor} colors={[primaryColor]} />}
        onEndReached={() => {
          // FlatList can report the end for content shorter than the screen, so an empty list must
          // not ask for the next page; that case belongs to the refresh.
          if (hasMore && !empty) void inbox.fetchNotifications();
        }}
        onEndReachedThreshold={0.2}
        ListEmptyComponent={<EmptyInbox top={height * 0.22} />}
        ListFooterComponent={
          hasMore && !empty ? (
            <View testID={testIds.notifications.pagingRow} style={styles.paging}>
              <CustProgIndicator />
            </View>
          ) : null
        }
      />
    );
  }

  return (
    <CustScaffold
      testID={testIds.notifications.screen}
      title="Notifications"
      actions={[
        <Pressable key="all" testID={testIds.notifications.markAll} onPress={() => void _markAllAsRead()} accessibilityRole="button" accessibilityLabel="Mark all as read" hitSlop={8} style={styles.barAction}>
          <CommunityIcons name="check-circle-outline" size={24} color={white} />
        </Pressable>,
      ]}
      body={body}
    />
  );
});

/**
 * Starts its content at the given distance from the top: 22 % of the window height, so 176 on a
 * window 800 high.
 */
function EmptyInbox({ top }: { top: number }) {
  return (
    <View testID={testIds.notifications.empty} style={[styles.empty, { paddingTop: top }]}>
      <View style={styles.bell}>
        <CommunityIcons name="bell-outline" size={34} color={primaryColor} />
      </View>
      <Text style={styles.emptyTitle}>You are all caught up</Text>
      <Text style={styles.emptyText}>You have no notifications at this time</Text>
    </View>
  );
}

/**
 * grow lets the empty content fill the list's height; bell is a circle because its radius, 38, is
 * half of 76.
 */
const styles = StyleSheet.create({
  list: { paddingTop: spacing.sm, paddingBottom: spacing.xxl },
  grow: { flexGrow: 1 },
  paging: { paddingVertical: spacing.lg, alignItems: 'center' },
  barAction: { padding: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xxl },
  bell: { width: 76, height: 76, borderRadius: 38, backgroundColor: goldAlpha(0.12), alignItems: 'center', justifyContent: 'center', marginBottom: spacing.sm },
  emptyTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center' },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
});
