/*
 * Shows the form for writing a comment on a token: a title with a close button, a five-line field
 * and a Post button. The text is held twice, in local state that drives the field and in the
 * shared TokenDetailState. Sending goes through the state, whose send method is given no text, so
 * the state's copy has to be current before it is called.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { kBody, kLine, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { BaseTextInput } from '../../widgets/BaseTextInput';
import { CustButton } from '../../widgets/CustButton';
import type { TokenDetailState } from './TokenDetailState';
import { FontAwesome5 } from '../../widgets/appIcons';

/** The comment composer; its field is its own and new at every opening, each change copied into the state. */
export const TokenCommentSheet = observer(function TokenCommentSheet({ state }: { state: TokenDetailState }) {
  const { t } = useTranslation();
  // Starts empty on each mount, whatever text the shared state still holds from before.
  const [text, setText] = useState('');
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.column} testID={testIds.tokenDetail.commentSheet}>
      <View style={styles.titleRow}>
        <Text style={styles.title}>Comment</Text>
        <Pressable onPress={state.closeComment} accessibilityRole="button" accessibilityLabel={t('action.close')} hitSlop={10} testID={testIds.tokenDetail.commentClose}>
          <FontAwesome5 name="times" size={18} color={kBody} />
        </Pressable>
      </View>
      <BaseTextInput
        value={text}
        onChangeText={(value) => {
          // Both copies change together; setting only the shared one would leave the controlled
          // field showing its old value.
          setText(value);
          state.setCommentText(value);
        }}
        placeholder="Write a comment..."
        lines={5}
        style={styles.field}
        testID={testIds.tokenDetail.commentField}
      />
      <CustButton
        label="Post"
        onTap={() => {
          // Copied once more just before sending. If Post is pressed with nothing typed in this
          // opening, this replaces any text left in the state with the empty field's content.
          state.setCommentText(text);
          void state._sendMessage();
        }}
        testID={testIds.tokenDetail.commentPost}
      />
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.lg, gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: white, fontFamily: fonts.bold, fontSize: 20 },
  field: { color: white, borderWidth: 1, borderColor: kLine, borderRadius: radii.field, backgroundColor: surfaces.card, padding: spacing.md, fontFamily: fonts.regular, fontSize: 14 },
});
