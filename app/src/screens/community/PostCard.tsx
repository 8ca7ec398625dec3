/*
 * Draws one feed post from a raw backend record. Author, date and counts pass through the
 * communityFeed readers, which turn missing or malformed fields into empty strings, null or 0, so
 * the JSX only decides what to leave out. Taps go back to the parent through the handlers: likes,
 * comments and deletion by list position, the author by wallet. The card holds no state of its
 * own; only the image below the text tracks its loading.
 */
import { Ionicons, MaterialIcons } from '../../widgets/appIcons';
import { memo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { JsonObject } from '../../models';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { RelativeTime } from '../../widgets/RelativeTime';
import { kBody, kLine, kMuted, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { UserAvatar } from '../../widgets/UserAvatar';
import { authorOf, countOf, createdAtOf } from './communityFeed';
import { displayText } from '../../utils/displayText';

/** The name shown for an author: theirs, else the shortened wallet, else "Anonymous". */
export function authorName(author: { name: string; wallet: string }): string {
  // The emptiness test runs on displayText's result, so a name it reduces to nothing falls through
  // to the wallet.
  const name = displayText(author.name);
  if (name !== '') return name;
  return author.wallet !== '' ? Formatters.formatWalletAddress(author.wallet) : 'Anonymous';
}

/**
 * Runs through three states: a 180-high placeholder box while loading, the bare image once loaded,
 * and nothing at all after an error. The Image has to be mounted during loading too, since its own
 * onLoad and onError drive the change. Once the box style is gone the 4:3 ratio sets the height,
 * so a width of 320 gives 240.
 */
function PostImage({ uri }: { uri: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <View style={state === 'loading' ? styles.imagePlaceholder : null}>
      <Image source={{ uri }} style={styles.image} resizeMode="cover" onLoad={() => setState('shown')} onError={() => setState('failed')} />
    </View>
  );
}

/**
 * The index must be the post's position in the list the handlers look it up in, as
 * `_toggleLike(index)` does; it also forms the test ids. Since memo compares props shallowly,
 * handlers that are new functions on each parent render would make every card render again.
 */
export interface PostCardProps {
  post: JsonObject;
  index: number;
  currentWallet: string;
  onLike(index: number): void;
  onComments(index: number): void;
  onDelete(index: number): void;
  onAuthor(wallet: string): void;
}

/** One post; re-renders only when its own record (a new object on every change) or its position changes. */
export const PostCard = memo(function PostCard({ post, index, currentWallet, onLike, onComments, onDelete, onAuthor }: PostCardProps) {
  const author = authorOf(post);
  const createdAt = createdAtOf(post);
  // Without the first test, a post with no wallet would count as the user's own whenever
  // currentWallet is empty too. Only own posts get the "More" button, which calls onDelete.
  const own = author.wallet !== '' && author.wallet.toLowerCase() === currentWallet.toLowerCase();
  // The same strict test as in `_toggleLike`, so the heart shown and the direction of the next tap
  // agree; a 1 or "true" counts as not liked.
  const liked = post.likedByMe === true;
  // countOf also reads numeric strings and truncates, so "3.7" becomes 3. Counts below 1 are not
  // drawn, which hides 0 as well as a negative value.
  const likes = countOf(post.likeCount);
  const comments = countOf(post.commentCount);
  const content = typeof post.content === 'string' ? displayText(post.content) : '';
  const imageUrl = typeof post.imageUrl === 'string' ? post.imageUrl : '';
  // One value decides three things: without a wallet there is no handler, both author areas are
  // disabled, and the avatar loses its button role.
  const openAuthor = author.wallet !== '' ? () => onAuthor(author.wallet) : undefined;
  return (
    <View style={styles.card} testID={testIds.community.post(index)}>
      <View style={styles.header}>
        <Pressable onPress={openAuthor} disabled={!openAuthor} accessibilityRole={openAuthor ? 'button' : undefined}>
          <UserAvatar uri={author.avatar} size={40} />
        </Pressable>
        <Pressable style={styles.who} onPress={openAuthor} disabled={!openAuthor} testID={testIds.community.author(index)}>
          <Text style={styles.name} numberOfLines={1}>
            {authorName(author)}
          </Text>
          {createdAt ? <RelativeTime style={styles.age} at={createdAt} /> : null}
        </Pressable>
        {own ? (
          <Pressable onPress={() => onDelete(index)} hitSlop={10} accessibilityRole="button" accessibilityLabel="More" testID={testIds.community.more(index)}>
            <MaterialIcons name="more-vert" size={22} color={kMuted} />
          </Pressable>
        ) : null}
      </View>
      {content !== '' ? <Text style={styles.content}>{content}</Text> : null}
      {imageUrl !== '' ? <PostImage uri={imageUrl} /> : null}
      <View style={styles.actions}>
        <Pressable style={styles.action} onPress={() => onLike(index)} hitSlop={8} accessibilityRole="button" testID={testIds.community.like(index)}>
          <Ionicons name={liked ? 'heart' : 'heart-outline'} size={20} color={liked ? surfaces.softRed : kMuted} />
          {likes >= 1 ? <Text style={[styles.count, liked && { color: surfaces.softRed }]} testID={testIds.community.likeCount(index)}>{likes}</Text> : null}
        </Pressable>
        <Pressable style={styles.action} onPress={() => onComments(index)} hitSlop={8} accessibilityRole="button" testID={testIds.community.comments(index)}>
          <Ionicons name="chatbubble-outline" size={19} color={kMuted} />
          {comments >= 1 ? <Text style={styles.count} testID={testIds.community.commentCount(index)}>{comments}</Text> : null}
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: surfaces.card, borderRadius: radii.card, borderWidth: 1, borderColor: kLine, padding: spacing.lg, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // The name and age hug the avatar in both directions; a stretched text box would align by its own script.
  who: { flex: 1, gap: 2, alignItems: 'flex-start' },
  name: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  age: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  content: { color: kBody, fontFamily: fonts.regular, fontSize: 15, lineHeight: 21 },
  imagePlaceholder: { height: 180, backgroundColor: surfaces.raised, borderRadius: radii.md, overflow: 'hidden' },
  image: { width: '100%', aspectRatio: 4 / 3, borderRadius: radii.md },
  actions: { flexDirection: 'row', gap: spacing.xxl },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  count: { color: kMuted, fontFamily: fonts.medium, fontSize: 13 },
});
