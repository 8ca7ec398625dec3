/*
 * Lists the comments of one post and sends new ones through the API object it is given. The list
 * lives twice: in a ref that asynchronous code can read at its newest, and in state that drives
 * the drawing. Loading fills both, and a successful send extends the ref, reports the new count to
 * the parent and then copies the ref into state. A second ref records whether the sheet is still
 * mounted, so that answers arriving after it closes touch no state but can still update the count.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { safeSnackbar } from '../../apis/safeSnackbar';
import type { AuthController } from '../../controllers/AuthController';
import type { JsonObject } from '../../models';
import { isJsonObject } from '../../models';
import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { testIds } from '../../testIds';
import { RelativeTime } from '../../widgets/RelativeTime';
import { kBody, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { UserAvatar } from '../../widgets/UserAvatar';
import { authorOf, countOf, createdAtOf } from './communityFeed';
import { authorName } from './PostCard';
import { displayText } from '../../utils/displayText';
import { Ionicons } from '../../widgets/appIcons';

/**
 * The two calls the sheet needs, so any object that offers them will do as its backend.
 */
export interface CommentsApi {
  getPost(postId: string): Promise<JsonObject | null>;
  addComment(postId: string, content: string): Promise<JsonObject | null>;
}

export interface CommentsSheetProps {
  postId: string;
  api: CommentsApi;
  /**
   * Passed as the live object and not as a boolean, so send reads the sign-in state at the moment
   * of sending.
   */
  auth: Pick<AuthController, 'isAuthenticated'>;
  /** The post's new comment count, after each comment sent. */
  onCount(count: number): void;
}

/**
 * The comment is loose JSON, so its parts are checked as they are drawn: without a creation time
 * the age is left out, and content that isn't a string shows as empty text.
 */
function CommentRow({ comment }: { comment: JsonObject }) {
  const author = authorOf(comment);
  const createdAt = createdAtOf(comment);
  return (
    <View style={styles.row}>
      <UserAvatar uri={author.avatar} size={32} />
      <View style={styles.rowText}>
        <View style={styles.rowHead}>
          <Text style={styles.name} numberOfLines={1}>
            {authorName(author)}
          </Text>
          {createdAt ? <RelativeTime style={styles.age} at={createdAt} /> : null}
        </View>
        <Text style={styles.content}>{typeof comment.content === 'string' ? displayText(comment.content) : ''}</Text>
      </View>
    </View>
  );
}

/** A post's comments in a sheet: loaded once on opening, new ones appended, the count told to the feed. */
export const CommentsSheet = observer(function CommentsSheet({ postId, api, auth, onCount }: CommentsSheetProps) {
  const { t } = useTranslation();
  const { height } = useWindowDimensions();
  const rtl = useService(LocaleService).isRtl;
  const [comments, setComments] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [text, setText] = useState('');
  // The newest list, readable from a send that began in an earlier render. The comments state
  // captured by that send's closure could be out of date.
  const held = useRef<JsonObject[]>([]);
  // True while the sheet is mounted; checked after each await before state is set.
  const open = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup turns it off, and the effect runs anew when api or postId
    // changes.
    open.current = true;
    void (async () => {
      const post = await api.getPost(postId);
      // A null post or a comments field that isn't an array gives an empty list, and entries that
      // aren't objects are dropped. The copies keep the sheet's rows apart from the objects in the
      // answer.
      const list = post && Array.isArray(post.comments) ? post.comments.filter(isJsonObject).map((c) => ({ ...c })) : [];
      if (!open.current) return;
      // The ref is filled along with the state, since send appends to the ref and falls back to
      // its length for the count.
      held.current = list;
      setComments(list);
      setLoading(false);
    })();
    return () => {
      open.current = false;
    };
  }, [api, postId]);

  const send = async () => {
    const content = text.trim();
    // The button is disabled while sending, but the keyboard's send key calls this as well, so the
    // check for a running send has to be made here too.
    if (content === '' || sending) return;
    if (!auth.isAuthenticated) {
      safeSnackbar(t('community.signInTitle'), t('community.signInMsg'));
      return;
    }
    setSending(true);
    const answer = await api.addComment(postId, content);
    if (open.current) setSending(false);
    // With no answer the typed text stays in the field, ready for another try, and the count isn't
    // reported.
    if (!answer) return;
    // A new array is built instead of pushing into the old one, because React skips an update when
    // setState gets the same reference.
    if (isJsonObject(answer.comment)) held.current = [...held.current, { ...answer.comment }];
    // The backend's count is preferred, as it may cover comments this sheet hasn't loaded. If it
    // is absent, the held length is used: three loaded comments and one just appended give 4.
    const count = answer.commentCount === undefined || answer.commentCount === null ? held.current.length : countOf(answer.commentCount);
    // Comes before the mounted check on purpose of order: a sheet closed during the request must
    // still pass the new count to the feed.
    onCount(count);
    if (!open.current) return;
    setComments(held.current);
    setText('');
  };

  // The sheet takes 65% of the window height, so an 800-point window gives 520. The fixed height
  // lets the middle part flex between the title and the input row, whichever of spinner, list or
  // empty note it shows.
  return (
    <View style={[styles.sheet, { height: height * 0.65 }]} testID={testIds.community.commentsSheet}>
      <Text style={styles.title} accessibilityRole="header">
        {t('community.comments')}
      </Text>
      <View style={styles.divider} />
      <View style={styles.body}>
        {loading ? (
          <View style={styles.centre}>
            <CustProgIndicator color={primaryColor} />
          </View>
        ) : comments.length > 0 ? (
          <FlatList
            data={comments}
            keyExtractor={(item, i) => (typeof item._id === 'string' ? item._id : `comment-${i}`)}
            renderItem={({ item }) => <CommentRow comment={item} />}
            ItemSeparatorComponent={() => <View style={styles.divider} />}
          />
        ) : (
          <View style={styles.centre}>
            <Text style={styles.empty}>{t('community.noComments')}</Text>
          </View>
        )}
      </View>
      <View style={styles.divider} />
      <View style={styles.inputRow}>
        <BaseTextInput
          testID={testIds.community.commentInput}
          value={text}
          onChangeText={setText}
          placeholder={t('community.commentHint')}
          style={[styles.input, { textAlign: rtl ? 'right' : 'left' }]}
          onSubmitEditing={() => void send()}
          returnKeyType="send"
        />
        <Pressable
          testID={testIds.community.commentSend}
          onPress={() => void send()}
          disabled={sending}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityState={{ disabled: sending }}
          style={styles.send}
          hitSlop={8}
        >
          {sending ? <ActivityIndicator color={primaryColor} size="small" /> : <Ionicons name="paper-plane" size={20} color={primaryColor} style={rtl ? styles.mirrored : undefined} />}
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { paddingBottom: spacing.md },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 17, textAlign: 'center', paddingVertical: spacing.md },
  divider: { height: 1, backgroundColor: kLine },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: kMuted, fontFamily: fonts.regular, fontSize: 14 },
  row: { flexDirection: 'row', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  rowText: { flex: 1, gap: 2 },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { color: white, fontFamily: fonts.semiBold, fontSize: 14, flexShrink: 1 },
  age: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  content: { color: kBody, fontFamily: fonts.regular, fontSize: 14, lineHeight: 20 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  input: { flex: 1, backgroundColor: surfaces.card, borderRadius: radii.field, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, color: white, fontFamily: fonts.regular, fontSize: 14 },
  send: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The send arrow points the way the text reads.
  mirrored: { transform: [{ scaleX: -1 }] },
});
