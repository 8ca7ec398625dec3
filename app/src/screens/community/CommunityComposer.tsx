/*
 * Draws the form for a new post over a feed state object that it shares with its host. Typing goes
 * both to local state, which drives the field and the counter, and to the feed, which outlives the
 * form. The picked image and the posting flag are read straight from the feed, while picking and
 * submitting are handed back to the host through callbacks. The host therefore decides when the
 * form closes and which messages appear.
 */
import { Ionicons, MaterialIcons } from '../../widgets/appIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useService } from '../../registryContext';
import { LocaleService } from '../../services/LocaleService';
import { testIds } from '../../testIds';
import { black, blackAlpha, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { UserAvatar } from '../../widgets/UserAvatar';
import { POST_LIMIT, type CommunityFeedState } from './communityFeed';

export interface CommunityComposerProps {
  /**
   * Owned by the host and changed here: the form writes composerText and clears the picked image
   * through it.
   */
  feed: CommunityFeedState;
  avatar: string;
  onPickImage(): void;
  /**
   * Takes no text, because the draft is already in the feed by the time the button is pressed.
   */
  onSubmit(): void;
}

/** The new post's text (kept in the feed between openings), its picked image and the post button. */
export const CommunityComposer = observer(function CommunityComposer({ feed, avatar, onPickImage, onSubmit }: CommunityComposerProps) {
  const { t } = useTranslation();
  // Sets the alignment of the text field by hand; the counter takes the opposite side.
  const rtl = useService(LocaleService).isRtl;
  // The feed's draft seeds the field once per mount, which is how text comes back after the sheet
  // was closed. Later typing flows the other way, from the field to the feed.
  const [text, setText] = useState(feed.composerText);
  const change = (value: string) => {
    // Cuts the value even though the field has a maxLength, so the stored draft keeps to the limit
    // whatever the input delivers. Length is counted in UTF-16 units, as in the counter, so many
    // emoji count as two.
    const kept = value.slice(0, POST_LIMIT);
    // Both copies get the same cut value; updating one alone would let the visible text and the
    // kept draft drift apart.
    feed.composerText = kept;
    setText(kept);
  };
  // One value decides both the preview and the colour of the photo icon, so removing the image
  // resets them together.
  const image = feed.pickedImage;
  return (
    <View style={styles.root}>
      <View style={styles.top}>
        <UserAvatar uri={avatar} size={40} />
        <BaseTextInput
          testID={testIds.community.composerInput}
          value={text}
          onChangeText={change}
          placeholder={t('community.composerHint')}
          lines={5}
          autoFocus
          autoCapitalize="sentences"
          maxLength={POST_LIMIT}
          style={[styles.field, { textAlign: rtl ? 'right' : 'left' }]}
        />
      </View>
      {image ? (
        <View style={styles.preview}>
          <Image source={{ uri: image.uri }} style={styles.previewImage} resizeMode="cover" testID={testIds.community.composerImage} />
          <Pressable style={styles.removeImage} onPress={() => feed.setPickedImage(null)} accessibilityRole="button" accessibilityLabel="Remove image" hitSlop={8}>
            <MaterialIcons name="close" size={18} color={white} />
          </Pressable>
        </View>
      ) : null}
      <View style={styles.bottom}>
        <Pressable onPress={onPickImage} accessibilityRole="button" accessibilityLabel="Photo" testID={testIds.community.composerPhoto} hitSlop={8}>
          <Ionicons name="image-outline" size={24} color={image ? primaryColor : kMuted} />
        </Pressable>
        <Text style={[styles.counter, { textAlign: rtl ? 'left' : 'right' }]} testID={testIds.community.composerCounter}>{`${text.length}/${POST_LIMIT}`}</Text>
        <Pressable
          style={[styles.post, feed.posting && styles.postBusy]}
          onPress={onSubmit}
          disabled={feed.posting}
          accessibilityRole="button"
          accessibilityState={{ disabled: feed.posting }}
          testID={testIds.community.composerSubmit}
        >
          {feed.posting ? <ActivityIndicator size="small" color={black} /> : <Text style={styles.postLabel}>{t('community.post')}</Text>}
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The preview hides its overflow so that the image follows the rounded corners. The remove button
 * is placed with end and not right, so it changes sides with the layout direction.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.md, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  top: { flexDirection: 'row', gap: spacing.md, alignItems: 'flex-start' },
  field: { flex: 1, color: white, fontFamily: fonts.regular, fontSize: 15, textAlignVertical: 'top' },
  preview: { height: 200, borderRadius: radii.md, overflow: 'hidden', backgroundColor: surfaces.raised },
  previewImage: { width: '100%', height: '100%' },
  removeImage: { position: 'absolute', top: spacing.sm, end: spacing.sm, backgroundColor: blackAlpha(0.6), borderRadius: radii.round, padding: 4 },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  // Digits carry no direction of their own, so the counter is aligned towards the post button by hand.
  counter: { flex: 1, color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  post: { backgroundColor: primaryColor, borderRadius: radii.round, paddingHorizontal: spacing.xl, height: 38, minWidth: 80, alignItems: 'center', justifyContent: 'center' },
  postBusy: { opacity: 0.7 },
  postLabel: { color: black, fontFamily: fonts.semiBold, fontSize: 15 },
});
