/*
 * Renders the profile of the wallet address given by the route. A UserDetailState made once per
 * mounted screen loads the data; this code picks a skeleton, a not-found notice or a list from it.
 * The list has one header with the counts and tabs, and the selected tab decides which rows
 * follow. For the user's own address, follow lists and counts are read live from UserController;
 * for others they come from the viewed state. Tapping a row pushes another screen.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppEnvironment } from '../../config/AppEnvironment';
import { TokenController } from '../../controllers/token_controller';
import { UserController, type FollowListEntry } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import type { TokenModel } from '../../models';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import type { RootStackParamList } from '../../navigation/routes';
import { useCallFunctions, useRegistry, useService } from '../../registryContext';
import { AnalyticsService } from '../../services/AnalyticsService';
import { testIds } from '../../testIds';
import { primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { ProfileSkeleton } from '../../widgets/skeletons';
import { AlertsButton } from '../alerts/AlertsButton';
import { CreatorRecordCard } from './CreatorRecordCard';
import { AccountRow, AddressChip, FollowButton, ListEmpty, PillTabBar, ProfileAvatar, StatCard } from './ProfilePieces';
import { entryAddress, entryName, profileName, statOf } from './profileEntries';
import { UserDetailState } from './UserDetailState';
import { UserDetailTokenRow } from './UserDetailTokenRow';

/**
 * The position is the value of state.tab. The switch over the tab, the row mode and the setTab
 * calls on the counters all use these numbers, so reordering the labels means changing them too.
 */
const TABS = ['Held', 'Created', 'Following', 'Followers'] as const;

/**
 * Lets one FlatList carry tokens or accounts; kind decides the key and the row component.
 */
type Row = { kind: 'token'; token: TokenModel } | { kind: 'user'; entry: FollowListEntry };

/** Any wallet address's public profile, with a follow toggle for other users. */
export const UserDetailScreen = observer(function UserDetailScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'UserDetailScreen'>>();
  // A missing or non-string parameter becomes '', which never counts as the user's own profile and
  // hides the creator record card.
  const viewed = typeof params?.walletAddress === 'string' ? params.walletAddress : '';
  const registry = useRegistry();
  const users = useService(UserController);
  const wallet = useService(WalletController);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  // The initializer runs only on the first render, so the state stays bound to the address it was
  // opened with. Another user is shown by pushing a new screen, not by changing this one's
  // parameters.
  const [state] = useState(
    () =>
      new UserDetailState(viewed, {
        users,
        wallet,
        tokens: registry.find(TokenController),
        calls,
        lifecycle: registry.find(AppEnvironment).platform.appState,
        // Looked up at the time of the follow; with no analytics service registered the call does
        // nothing.
        userFollowed: (target) => registry.findIfRegistered(AnalyticsService)?.userFollowed(target),
      }),
  );

  // mount returns its own cleanup, which React runs when the screen unmounts.
  useEffect(() => state.mount(), [state]);

  // Kept stable between renders so that rows which compare their props are not redrawn needlessly.
  const openToken = useCallback((tokenAddress: string) => pushScreen(navigation, 'TokenDetailScreen', { tokenAddress }), [navigation]);
  const openUser = useCallback(
    (walletAddress: string) => {
      // In someone's follower list the viewed user may appear too; tapping that row would stack
      // the same profile again. Entries without an address have nothing to open.
      if (walletAddress !== viewed && walletAddress !== '') pushScreen(navigation, 'UserDetailScreen', { walletAddress });
    },
    [navigation, viewed],
  );

  // The control never holds its own spinner. Progress shows through state.loading, which puts the
  // skeleton in place of the body during the reload.
  const refresh = <RefreshControl refreshing={false} onRefresh={() => void state._onRefresh()} tintColor={primaryColor} colors={[primaryColor]} />;

  let body;
  // Checked before the empty profile, since a first load also has no profile yet and would
  // otherwise read as not found.
  if (state.loading) {
    body = (
      <View testID={testIds.userDetail.skeleton}>
        <ProfileSkeleton />
      </View>
    );
  } else if (Object.keys(state.profile).length === 0) {
    // A scroll view although the notice fits on the screen, because the pull gesture needs one to
    // retry the load.
    body = (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refresh}>
        <ListEmpty testID={testIds.userDetail.notFound} icon="account-minus-outline" text="User not found" />
      </ScrollView>
    );
  } else {
    const own = state.isOwnProfile;
    let rows: Row[];
    let empty: { icon: 'wallet-outline' | 'rocket-launch-outline' | 'account-plus-outline' | 'account-multiple-outline'; text: string };
    switch (state.tab) {
      case 0:
        rows = state.heldTokens.map((token) => ({ kind: 'token', token }));
        empty = { icon: 'wallet-outline', text: 'No tokens held' };
        break;
      case 1:
        rows = state.createdTokens.map((token) => ({ kind: 'token', token }));
        empty = { icon: 'rocket-launch-outline', text: 'No created tokens' };
        break;
      case 2:
        // The user's own list comes from the controller, so a follow made elsewhere shows without
        // a reload. For others it is the copy taken from their record.
        rows = (own ? users.following : state.following).map((entry) => ({ kind: 'user', entry }));
        empty = { icon: 'account-plus-outline', text: own ? 'Not following anyone' : 'Following list not available' };
        break;
      default:
        // Index 3, Followers, ends up here; as the default case it also guarantees that rows and
        // empty are assigned.
        rows = (own ? users.followers : state.followers).map((entry) => ({ kind: 'user', entry }));
        empty = { icon: 'account-multiple-outline', text: own ? 'No followers yet' : 'Followers list not available' };
    }
    // The header belongs to the list, so it scrolls with the rows and remains when there are none.
    // An account entry without an address gets a key from its position, such as entry-3, so that
    // keys stay distinct.
    body = (
      <FlatList
        testID={testIds.userDetail.list}
        data={rows}
        keyExtractor={(row, at) => (row.kind === 'token' ? row.token.contractAddress : entryAddress(row.entry) || `entry-${at}`)}
        renderItem={({ item }) =>
          item.kind === 'token' ? (
            <UserDetailTokenRow testID={testIds.userDetail.tokenRow(item.token.contractAddress)} token={item.token} mode={state.tab === 0 ? 'held' : 'created'} onPress={openToken} />
          ) : (
            <AccountRow testID={testIds.userDetail.userRow(entryAddress(item.entry))} walletAddress={entryAddress(item.entry)} name={entryName(item.entry)} onPress={openUser} />
          )
        }
        ListHeaderComponent={<DetailHeader state={state} />}
        ListEmptyComponent={<ListEmpty testID={testIds.userDetail.empty} icon={empty.icon} text={empty.text} />}
        contentContainerStyle={styles.list}
        refreshControl={refresh}
      />
    );
  }

  return <CustScaffold testID={testIds.userDetail.screen} title="User Detail" body={body} />;
});

/**
 * An observer of its own, so a change in the counts or the follow state can redraw the header
 * apart from the rows. It also holds the only controls that change the tab.
 */
const DetailHeader = observer(function DetailHeader({ state }: { state: UserDetailState }) {
  const users = useService(UserController);
  const calls = useCallFunctions();
  const own = state.isOwnProfile;
  // Profile fields are loosely typed, so anything but a string is treated as no image.
  const avatar = typeof state.profile.avatar === 'string' ? state.profile.avatar : '';
  // Own counts are the lengths of the live lists, which match the rows in those tabs. For others
  // the record's stats are used, since the record may carry a count without the list.
  const followers = own ? users.followers.length : statOf(state.profile, 'followersCount');
  const following = own ? users.following.length : statOf(state.profile, 'followingCount');
  // Following oneself makes no sense, so the follow and alert buttons are left out on the own
  // profile. The counters work as shortcuts to tabs 3, 2 and 1.
  return (
    <View style={styles.header}>
      <View style={styles.card}>
        <ProfileAvatar uri={avatar} size={84} ring />
        <Text testID={testIds.userDetail.name} style={styles.name} numberOfLines={1}>
          {profileName(state.profile, state.viewedAddress)}
        </Text>
        <AddressChip testID={testIds.userDetail.address} address={state.viewedAddress} onCopy={() => void calls.copyFxn(state.viewedAddress, 'Address Copied')} />
        {own ? null : (
          <View style={styles.actions}>
            <FollowButton testID={testIds.userDetail.follow} followed={state.isFollowed} busy={state.toggling} onPress={() => void state._toggleFollow()} width={110} height={34} />
            <AlertsButton subject={{ walletAddress: state.viewedAddress }} colour={primaryColor} />
          </View>
        )}
      </View>
      <View style={styles.stats}>
        <StatCard testID={testIds.userDetail.stat('followers')} count={followers} label="Followers" onPress={() => state.setTab(3)} />
        <StatCard testID={testIds.userDetail.stat('following')} count={following} label="Following" onPress={() => state.setTab(2)} />
        <StatCard testID={testIds.userDetail.stat('created')} count={state.createdTokens.length} label="Coins created" onPress={() => state.setTab(1)} />
      </View>
      {state.viewedAddress ? <CreatorRecordCard wallet={state.viewedAddress} /> : null}
      <PillTabBar labels={TABS} selected={state.tab} onSelect={(tab) => state.setTab(tab)} testID={testIds.userDetail.tab} />
    </View>
  );
});

/**
 * flexGrow lets short content fill the height, which centres the not-found notice and keeps the
 * whole area open to the pull gesture.
 */
const styles = StyleSheet.create({
  grow: { flexGrow: 1, justifyContent: 'center' },
  list: { paddingBottom: spacing.xxl, flexGrow: 1 },
  header: { paddingHorizontal: spacing.lg, gap: spacing.lg, paddingBottom: spacing.lg },
  card: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.sm },
  name: { color: white, fontFamily: fonts.bold, fontSize: 22 },
  stats: { flexDirection: 'row', gap: spacing.md },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
});
