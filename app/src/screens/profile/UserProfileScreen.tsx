/*
 * Shows the user's own profile, with a connect prompt while no wallet is connected and a skeleton
 * while a load runs. One `UserProfileState` is built on first render and started by an effect, and
 * its observable fields drive both the screen and the header. Presses go back into that state,
 * which calls the controllers and then replaces its lists, and this redraws the observers. The
 * header and the rows share the state's `tab`, which decides whose entries the list holds.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { AppEnvironment } from '../../config/AppEnvironment';
import { TokenController } from '../../controllers/token_controller';
import { UserController, type FollowListEntry } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useCallFunctions, useRegistry, useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { ProfileSkeleton } from '../../widgets/skeletons';
import { WalletConnectionPrompt } from '../wallets/WalletConnectionPrompt';
import { LocaleService } from '../../services/LocaleService';
import { EditProfileSheet } from './EditProfileSheet';
import { AccountRow, AddressChip, ListEmpty, PillTabBar, ProfileAvatar, StatCard } from './ProfilePieces';
import { entryAddress, entryName } from './profileEntries';
import { UserProfileState } from './UserProfileState';
import { displayText } from '../../utils/displayText';

/**
 * The order is a contract: `state.tab` is an index into this list, the screen treats 0 as
 * Following, and the header's counters call `setTab` with 0 and 1. Reordering the labels means
 * changing those places too.
 */
const TABS = ['Following', 'Followers'] as const;

/** The profile tab: the user's own name, address, counters and follow lists. */
export const UserProfileScreen = observer(function UserProfileScreen() {
  const { t } = useTranslation();
  const registry = useRegistry();
  const users = useService(UserController);
  const wallet = useService(WalletController);
  const calls = useCallFunctions();
  const navigation = useRootNavigation();
  // The initializer runs on the first render, so the same state, with its lists, typed name and
  // chosen tab, serves until the screen unmounts. The dependencies are those found at that moment.
  const [state] = useState(
    () =>
      new UserProfileState({
        users,
        wallet,
        tokens: registry.find(TokenController),
        calls,
        lifecycle: registry.find(AppEnvironment).platform.appState,
        // The i18n instance, not this render's `t`: the state outlives a change of language.
        translate: (key) => registry.find(LocaleService).i18n.t(key),
      }),
  );

  // `mount` returns its own cleanup, which React runs on unmount: it stops the timer, the
  // reactions and the app-state subscription. Without it the interval would go on reading the
  // profile.
  useEffect(() => state.mount(), [state]);

  // Opens the rename sheet for both the bar's pencil and the one in the header.
  const popEditUserProfile = useCallback(() => {
    // The field is filled before the sheet opens. The state copies the user name on a change or a
    // load, so text left from an abandoned edit could otherwise still be there.
    state.setNameEditor(users.userName);
    void calls.showModalBar((close) => <EditProfileSheet state={state} close={() => close()} />);
  }, [state, users, calls]);

  // Memoized so that the rows get the same function while `navigation` is unchanged.
  const openProfile = useCallback((walletAddress: string) => pushScreen(navigation, 'UserDetailScreen', { walletAddress }), [navigation]);
  // `followed` is the row's present status, so true means unfollow. Either call sets
  // `state.loading`, which puts the skeleton in place of the list until the change and its reload
  // are done.
  const onFollowPress = useCallback((walletAddress: string, followed: boolean) => void (followed ? state._unfollowUser(walletAddress) : state._followUser(walletAddress)), [state]);

  // Editing needs a connected wallet, while settings stay reachable without one. The empty array
  // spreads to nothing, so the bar gets no placeholder entry.
  const actions = [
    ...(wallet.isConnected
      ? [
          <Pressable key="edit" testID={testIds.profile.edit} onPress={popEditUserProfile} accessibilityRole="button" accessibilityLabel="Edit Profile" hitSlop={8} style={styles.barAction}>
            <CommunityIcons name="pencil-outline" size={22} color={white} />
          </Pressable>,
        ]
      : []),
    <Pressable key="settings" testID={testIds.profile.settings} onPress={() => pushScreen(navigation, 'SettingsScreen')} accessibilityRole="button" accessibilityLabel={t('nav.settings')} hitSlop={8} style={styles.barAction}>
      <CommunityIcons name="cog-outline" size={22} color={white} />
    </Pressable>,
  ];

  let body;
  // The wallet is checked before `loading`: if it disconnects during a load, `loading` can still
  // be true, and the prompt must win over the skeleton.
  if (!wallet.isConnected) body = <WalletConnectionPrompt compact />;
  else if (state.loading)
    body = (
      <View testID={testIds.profile.skeleton}>
        <ProfileSkeleton />
      </View>
    );
  else {
    // A pull to refresh also sets `loading`, so the skeleton is its progress sign and the list's
    // `refreshing` can stay false. The timed refresh uses the state's separate `refreshing` flag
    // and leaves the list on screen.
    const following = state.tab === 0;
    const entries = following ? state.following : state.followers;
    body = (
      <FlatList
        testID={testIds.profile.list}
        data={entries}
        extraData={state.following}
        keyExtractor={(entry, at) => entryAddress(entry) || `entry-${at}`}
        renderItem={({ item }: { item: FollowListEntry }) => {
          // Empty for an entry without an address. The list's key then falls back to the position,
          // such as `entry-3`, so that two such entries do not share a key.
          const address = entryAddress(item);
          // Entries under Following are followed by definition; a follower has to be looked up.
          // `FlatList` calls this outside the screen's observed render, so the lookup itself does
          // not trigger a redraw. Passing `state.following` as `extraData` does: it subscribes the
          // screen to that list and tells `FlatList` to draw its rows again.
          const followed = following || users.isFollowing(address);
          return (
            <AccountRow
              testID={testIds.profile.row(address)}
              buttonTestID={testIds.profile.rowButton(address)}
              walletAddress={address}
              name={entryName(item)}
              followed={followed}
              onPress={openProfile}
              onFollowPress={onFollowPress}
            />
          );
        }}
        ListHeaderComponent={<ProfileHeader state={state} onEdit={popEditUserProfile} />}
        ListEmptyComponent={
          following ? (
            <ListEmpty testID={testIds.profile.empty} icon="account-plus-outline" text="You are not following anyone yet" />
          ) : (
            <ListEmpty testID={testIds.profile.empty} icon="account-multiple-outline" text="You have no followers yet" />
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._onRefresh()} tintColor={primaryColor} colors={[primaryColor]} />}
      />
    );
  }

  return <CustScaffold testID={testIds.profile.screen} title={t('title.profile')} showBack={false} actions={actions} body={body} />;
});

/**
 * An observer of its own, because `FlatList` renders it as a separate component: it redraws for
 * the name, avatar, counts and tab that it reads itself.
 */
const ProfileHeader = observer(function ProfileHeader({ state, onEdit }: { state: UserProfileState; onEdit(): void }) {
  const users = useService(UserController);
  const wallet = useService(WalletController);
  const calls = useCallFunctions();
  // The counts are the lengths of the lists held in the state, so they agree with the rows below.
  // The follower and following cards double as shortcuts to their tabs; the created count has no
  // press action.
  return (
    <View style={styles.header}>
      <View testID={testIds.profile.header} style={styles.card}>
        <ProfileAvatar uri={users.avatar} size={84} ring />
        <Text testID={testIds.profile.name} style={styles.name} numberOfLines={1}>
          {displayText(users.userName)}
        </Text>
        <View style={styles.chipLine}>
          <AddressChip testID={testIds.profile.address} address={wallet.walletAddress} onCopy={() => void calls.copyFxn(wallet.walletAddress, 'Address Copied')} />
          <Pressable testID={testIds.profile.headerEdit} onPress={onEdit} accessibilityRole="button" accessibilityLabel="Edit Profile" hitSlop={8} style={styles.pencil}>
            <CommunityIcons name="pencil-outline" size={16} color={primaryColor} />
          </Pressable>
        </View>
      </View>
      <View style={styles.stats}>
        <StatCard testID={testIds.profile.stat('followers')} count={state.followers.length} label="Followers" onPress={() => state.setTab(1)} />
        <StatCard testID={testIds.profile.stat('following')} count={state.following.length} label="Following" onPress={() => state.setTab(0)} />
        <StatCard testID={testIds.profile.stat('created')} count={state.createdTokens.length} label="Coins created" />
      </View>
      <PillTabBar labels={TABS} selected={state.tab} onSelect={(tab) => state.setTab(tab)} testID={testIds.profile.tab} />
    </View>
  );
});

/**
 * `flexGrow` on the list's content stretches it to the full height when there are few or no rows,
 * which leaves the empty message room below the header.
 */
const styles = StyleSheet.create({
  barAction: { padding: spacing.sm },
  list: { paddingBottom: spacing.xxl, flexGrow: 1 },
  header: { paddingHorizontal: spacing.lg, gap: spacing.lg, paddingBottom: spacing.lg },
  card: { alignItems: 'center', gap: spacing.sm, paddingTop: spacing.sm },
  name: { color: white, fontFamily: fonts.bold, fontSize: 22 },
  chipLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  pencil: { padding: spacing.xs },
  stats: { flexDirection: 'row', gap: spacing.md },
});
