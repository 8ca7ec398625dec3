/*
 * Lists the chat messages of one token, or a spinner or an invitation when there are none to list.
 * The tab only reads: it takes the token's list from ChatController and the user's own address
 * from WalletController, and passes one message to each card. Message fields are treated as
 * unknown values and narrowed before use, so a missing or mistyped field falls back to a
 * substitute instead of breaking the row.
 */
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { ChatController, type ChatMessage } from '../../controllers/ChatController';
import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { RelativeTime } from '../../widgets/RelativeTime';
import { black, goldAlpha, kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { displayText } from '../../utils/displayText';
import { FontAwesome5 } from '../../widgets/appIcons';

/**
 * Lets strings through and turns anything else, including undefined and numbers, into null, so
 * callers can supply a fallback with ?? or ||.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Gives a date only for a string that parses. A numeric timestamp gives null, and so does text
 * such as 'soon', whose Date exists but has NaN as its time.
 */
function sentAt(timestamp: unknown): Date | null {
  const at = typeof timestamp === 'string' ? new Date(timestamp) : null;
  return at && Number.isFinite(at.getTime()) ? at : null;
}

/** The token's chat, as the chat controller holds it; a sent comment appears when it comes back. */
export const TokenCommentsTab = observer(function TokenCommentsTab({ tokenAddress }: { tokenAddress: string }) {
  const chat = useService(ChatController);
  const { walletAddress } = useService(WalletController);
  // No entry for the token means its chat has not arrived yet and shows the spinner; an entry with
  // no messages shows the invitation below. The two cases must stay apart, or an unloaded chat
  // would claim to have no comments.
  const list = chat.chatMessages.get(tokenAddress);
  if (!list) {
    return (
      <View style={styles.centre} testID={testIds.tokenDetail.commentsLoading}>
        <CustProgIndicator />
      </View>
    );
  }
  // A plain copy made while the observer renders. FlatList compares its data by reference, so
  // passing the same array after a message was added in place would not refresh the rows.
  const messages = list.slice();
  if (messages.length === 0) {
    return (
      <View style={styles.centre} testID={testIds.tokenDetail.commentsEmpty}>
        <View style={styles.circle}>
          <FontAwesome5 name="comments" size={26} color={primaryColor} />
        </View>
        <Text style={styles.emptyText}>No comments yet. Be the first to comment!</Text>
      </View>
    );
  }
  // A row's key is the message id when that is a string, otherwise its position, as in at-3 for
  // the fourth message. The position keeps keys distinct among messages without an id.
  return (
    <FlatList
      testID={testIds.tokenDetail.commentsTab}
      data={messages}
      keyExtractor={(message, index) => text(message._id) ?? `at-${index}`}
      renderItem={({ item, index }) => <CommentCard message={item} index={index} own={walletAddress} />}
      contentContainerStyle={styles.list}
      nestedScrollEnabled
    />
  );
});

/**
 * With memo, a re-render of the list skips this card while message, index and own are unchanged.
 * The comparison is by reference, so a message that becomes deleted must arrive as a new object
 * for the card to redraw.
 */
const CommentCard = memo(function CommentCard({ message, index, own }: { message: ChatMessage; index: number; own: string }) {
  const sender = text(message.sender) ?? '';
  // An empty name becomes undefined here, which lets the ?? below move on to the shortened wallet
  // address. An empty string would pass through ?? and leave the name blank.
  const senderName = displayText(text(message.senderName)) || undefined;
  // The avatar shows the name's first character in upper case, or # when only an address is known.
  const initial = senderName ? senderName.charAt(0).toUpperCase() : '#';
  const name = senderName ?? Formatters.formatWalletAddress(sender);
  // Without the first test, a message lacking a sender would count as the user's own whenever the
  // wallet address is empty too.
  const mine = sender !== '' && sender === own;
  const navigation = useRootNavigation();
  // Only a message that names its sender leads to a profile.
  const openSenderProfile = sender !== '' ? () => pushScreen(navigation, 'UserDetailScreen', { walletAddress: sender }) : undefined;
  // Avatar and name share one handler, and both are disabled when it is undefined. The deleted
  // notice requires isDeleted to be exactly true, so a string or a 1 in that field still shows the
  // content.
  return (
    <View style={styles.card} testID={testIds.tokenDetail.comment(index)}>
      <Pressable onPress={openSenderProfile} disabled={!openSenderProfile} style={styles.avatar}>
        <Text style={styles.avatarText}>{initial}</Text>
      </Pressable>
      <View style={styles.cardBody}>
        <View style={styles.head}>
          <Pressable onPress={openSenderProfile} disabled={!openSenderProfile} style={styles.namePress}>
            <Text style={[styles.name, mine && styles.own]} numberOfLines={1}>
              {name}
            </Text>
          </Pressable>
          <RelativeTime style={styles.age} at={sentAt(message.timestamp)} />
        </View>
        <Text style={styles.content}>{message.isDeleted === true ? '[Message deleted]' : displayText(text(message.content))}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.md, padding: spacing.xxl },
  circle: { width: 64, height: 64, borderRadius: 32, backgroundColor: goldAlpha(0.1), alignItems: 'center', justifyContent: 'center' },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, textAlign: 'center' },
  list: { padding: spacing.lg, gap: spacing.sm, paddingBottom: 120 },
  card: { flexDirection: 'row', gap: spacing.md, backgroundColor: surfaces.card, borderRadius: radii.md, borderWidth: 1, borderColor: kLine, padding: spacing.md },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: black, fontFamily: fonts.bold, fontSize: 15 },
  cardBody: { flex: 1, gap: 2 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  namePress: { flexShrink: 1 },
  name: { color: white, fontFamily: fonts.semiBold, fontSize: 13 },
  own: { color: primaryColor },
  age: { color: kMuted, fontFamily: fonts.regular, fontSize: 11 },
  content: { color: kBody, fontFamily: fonts.regular, fontSize: 14, alignSelf: 'flex-start' },
});
