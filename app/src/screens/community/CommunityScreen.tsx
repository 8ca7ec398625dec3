/*
 * Hosts the community feed: a two-way feed switch, the post list and the sheets and dialogs opened
 * from it. One CommunityFeedState made per mount holds the posts, the draft and the loading flags,
 * and the screen turns presses into calls on it. Sign-in and the chosen image are checked here
 * before the composer opens or the image is stored. Work that outlasts a press, such as a comment
 * sheet or a delete dialog, is tied to a post's id, because an index can point at another post
 * once the list changes.
 */
import { CommunityIcons, Ionicons, MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { safeSnackbar } from '../../apis/safeSnackbar';
import { AppEnvironment } from '../../config/AppEnvironment';
import { AuthController } from '../../controllers/AuthController';
import { UserController } from '../../controllers/UserController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useCallFunctions, useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import { testIds } from '../../testIds';
import { checkPickedImage } from '../../utils/imageFiles';
import { black, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustScaffold } from '../../widgets/CustScaffold';
import { PostSkeleton } from '../../widgets/skeletons';
import { DialogAction, showThemedDialog } from '../../widgets/ThemedDialog';
import { CommentsSheet } from './CommentsSheet';
import { CommunityComposer } from './CommunityComposer';
import { CommunityFeedState, postId, type FeedKind } from './communityFeed';
import { PostCard } from './PostCard';

/**
 * The array order is the order of the segments on screen.
 */
const FEEDS: { kind: FeedKind; label: 'community.feedAll' | 'community.feedFollowing' }[] = [
  { kind: 'all', label: 'community.feedAll' },
  { kind: 'following', label: 'community.feedFollowing' },
];

/** The community tab: all posts or those of followed accounts, likes, comments and a composer. */
export const CommunityScreen = observer(function CommunityScreen() {
  const { t } = useTranslation();
  const api = useService(ApiService);
  const auth = useService(AuthController);
  const wallet = useService(WalletController);
  const user = useService(UserController);
  const { platform } = useService(AppEnvironment);
  const calls = useCallFunctions();
  // The close function of the open composer, or null when there is none. Submit is defined outside
  // the sheet and has no other way to close it.
  const closeComposer = useRef<(() => void) | null>(null);
  const navigation = useRootNavigation();

  const signInRequired = useCallback(() => safeSnackbar(t('community.signInTitle'), t('community.signInMsg')), [t]);
  // The initializer function makes a single feed state per mount, where a plain expression would
  // build a new one on every render. Sign-in is passed as a function so that the feed reads the
  // current value when it asks, not the one from mounting.
  const [feed] = useState(() => new CommunityFeedState(api, () => auth.isAuthenticated, signInRequired));

  useEffect(() => {
    // The first load; later ones come from pulling to refresh or from the feed's own work on a
    // switch.
    void feed._loadFeed();
  }, [feed]);

  const pickImage = async () => {
    try {
      const picked = await platform.imagePicker.pickFromGallery();
      // A pick that returns nothing leaves an earlier image in place and shows no message.
      if (!picked) return;
      // A file that is not a picture, or one the backend would refuse, is a failed pick.
      if (checkPickedImage(picked) !== null) throw new Error('not a usable image');
      feed.setPickedImage({ uri: picked.uri, file: picked.file });
    } catch {
      safeSnackbar('', t('community.imagePickFailed'), { backgroundColor: surfaces.softRed, colorText: black });
    }
  };

  const submit = async () => {
    // The feed reports the outcome and the screen reacts. The composer closes on 'posted' alone;
    // after an empty or signed-out result it stays open with the draft, and other results show
    // nothing here.
    const result = await feed._submitPost();
    if (result === 'empty') safeSnackbar(t('community.emptyTitle'), t('community.emptyMsg'));
    else if (result === 'signedOut') signInRequired();
    else if (result === 'posted') closeComposer.current?.();
  };

  // Sign-in is checked before the sheet opens, so a signed-out user gets the notice and doesn't
  // write a post that can't be sent.
  const openComposer = () => {
    if (!auth.isAuthenticated) {
      signInRequired();
      return;
    }
    // Clears an image left from an earlier opening, before the sheet is drawn. The text draft
    // isn't touched and comes back.
    feed.setPickedImage(null);
    void calls.showModalBar((close) => {
      // Stored while the sheet's content is being built, so it is in place before the post button
      // can be pressed.
      closeComposer.current = close;
      return (
        <View style={styles.composerSheet} testID={testIds.community.composer}>
          <View style={styles.composerHead}>
            <Text style={styles.composerTitle}>{t('community.newPost')}</Text>
            <Pressable onPress={() => close()} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <MaterialIcons name="close" size={22} color={white} />
            </Pressable>
          </View>
          <CommunityComposer feed={feed} avatar={user.avatar} onPickImage={() => void pickImage()} onSubmit={() => void submit()} />
        </View>
      );
    }).then(() => {
      // Runs once the sheet has closed, by whatever way. A post that finishes after the user has
      // closed the sheet then finds null, and the optional call in submit does nothing.
      closeComposer.current = null;
    });
  };

  // The cards pass their index, which the feed looks up at the moment of the press.
  const onLike = useCallback((index: number) => void feed._toggleLike(index), [feed]);
  const onComments = useCallback(
    (index: number) => {
      // The index is turned into an id at once. The sheet can stay open while the list reloads,
      // and the count must still reach the same post.
      const post = feed.posts[index];
      const id = post ? postId(post) : null;
      // A post without a usable id can't be commented on, so no sheet opens.
      if (id === null) return;
      void calls.showModalBar(<CommentsSheet postId={id} api={api} auth={auth} onCount={(count) => feed.setCommentCount(id, count)} />);
    },
    [feed, calls, api, auth],
  );
  const onDelete = useCallback(
    (index: number) => {
      // As with comments, the id is taken before the question is asked, so a reload behind the
      // dialog can't change which post is deleted.
      const post = feed.posts[index];
      const id = post ? postId(post) : null;
      if (id === null) return;
      void showThemedDialog({
        title: t('community.deleteTitle'),
        message: t('community.deleteMsg'),
        // The value given to close becomes the result of the dialog's promise: false for cancel,
        // true for delete.
        actions: (close) => [
          <DialogAction.secondary key="cancel" label={t('action.cancel')} onPressed={() => close(false)} testID={testIds.community.deleteCancel} />,
          <DialogAction.destructive key="delete" label={t('community.delete')} onPressed={() => close(true)} testID={testIds.community.deleteConfirm} />,
        ],
      }).then((yes) => {
        // Compared strictly with true, so a dialog that ends with some other result, such as
        // undefined, deletes nothing.
        if (yes === true) void feed.deletePost(id);
      });
    },
    [feed, t],
  );
  // Opens the detail screen for the wallet address that the card hands over.
  const onAuthor = useCallback((walletAddress: string) => pushScreen(navigation, 'UserDetailScreen', { walletAddress }), [navigation]);

  // Read in the render of the observer itself, since the list's row callback runs later, outside
  // the tracking that MobX does here.
  const posts = feed.posts;
  // A load shows in one of two ways. With posts on screen the pull-to-refresh spinner turns; with
  // none the list's empty slot shows three skeletons, and the empty note takes their place once
  // loading ends. Rows are keyed by post id, with the index as a fallback for a post that has
  // none.
  return (
    <CustScaffold
      testID={testIds.community.screen}
      title={t('community.title')}
      centerTitle
      showBack={false}
      floatingActionButton={
        <Pressable style={styles.fab} onPress={openComposer} accessibilityRole="button" testID={testIds.community.fab}>
          <CommunityIcons name="square-edit-outline" size={20} color={black} />
          <Text style={styles.fabLabel}>{t('community.post')}</Text>
        </Pressable>
      }
      body={
        <View style={styles.body}>
          <View style={styles.switch}>
            {FEEDS.map(({ kind, label }) => {
              // Taken from the feed and not from the press, so when a signed-out user taps the
              // following feed and is refused, the highlight stays on the current one.
              const selected = feed.currentFeed === kind;
              return (
                <Pressable
                  key={kind}
                  style={[styles.segment, selected && styles.segmentSelected]}
                  onPress={() => void feed._switchFeed(kind)}
                  accessibilityRole="tab"
                  accessibilityState={{ selected }}
                  testID={testIds.community.feed(kind)}
                >
                  <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>{t(label)}</Text>
                </Pressable>
              );
            })}
          </View>
          <FlatList
            data={posts}
            keyExtractor={(post, index) => postId(post) ?? `post-${index}`}
            renderItem={({ item, index }) => (
              <PostCard post={item} index={index} currentWallet={wallet.walletAddress} onLike={onLike} onComments={onComments} onDelete={onDelete} onAuthor={onAuthor} />
            )}
            contentContainerStyle={[styles.list, posts.length === 0 && styles.listEmpty]}
            refreshControl={<RefreshControl refreshing={feed.loading && posts.length > 0} onRefresh={() => void feed._loadFeed()} tintColor={primaryColor} />}
            ListEmptyComponent={
              feed.loading ? (
                <View style={styles.skeletons} testID={testIds.community.skeleton}>
                  <PostSkeleton />
                  <PostSkeleton />
                  <PostSkeleton />
                </View>
              ) : (
                <View style={styles.empty} testID={testIds.community.empty}>
                  <Ionicons name="chatbubbles-outline" size={56} color={kMuted} />
                  <Text style={styles.emptyTitle}>{t('community.emptyTitle2')}</Text>
                  <Text style={styles.emptyText}>{t('community.empty')}</Text>
                </View>
              )
            }
          />
        </View>
      }
    />
  );
});

/**
 * The list's bottom padding of 96 leaves space for the floating button, which is 48 high, so the
 * last post can scroll clear of it. An empty list is allowed to grow, which gives the empty note a
 * full height to be centred in.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  switch: { flexDirection: 'row', marginHorizontal: spacing.lg, marginBottom: spacing.md, backgroundColor: surfaces.card, borderRadius: radii.round, padding: 4 },
  segment: { flex: 1, alignItems: 'center', paddingVertical: spacing.sm, borderRadius: radii.round },
  segmentSelected: { backgroundColor: primaryColor },
  segmentLabel: { color: kMuted, fontFamily: fonts.semiBold, fontSize: 14 },
  segmentLabelSelected: { color: black },
  list: { paddingHorizontal: spacing.lg, paddingBottom: 96, gap: spacing.md },
  listEmpty: { flexGrow: 1 },
  skeletons: { gap: spacing.md },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingHorizontal: spacing.xxl },
  emptyTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 17 },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  fab: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, backgroundColor: primaryColor, borderRadius: radii.lg, paddingHorizontal: spacing.xl, height: 48 },
  fabLabel: { color: black, fontFamily: fonts.semiBold, fontSize: 15 },
  composerSheet: { gap: spacing.md },
  composerHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: spacing.lg },
  composerTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 17 },
});
