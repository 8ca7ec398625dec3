/*
 * Shows a new wallet's recovery phrase behind a mask and lets the user go on after ticking a
 * confirmation. The phrase arrives as a route parameter and is split into numbered cells. Two
 * flags steer the screen: `revealed` swaps the masked cells and overlay for the real words, and
 * `confirmed` gives the Continue button its handler. The checkbox works only while the words are
 * showing, so the first confirmation cannot come before a reveal. Continue then passes control to
 * `HomeNav`.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { HideRevealed } from '../../apis/revealGuard';
import { replaceStack, useRootNavigation } from '../../navigation/pushScreen';
import type { RootStackParamList } from '../../navigation/routes';
import { testIds } from '../../testIds';
import { black, blackAlpha, goldAlpha, kBody, kLine, kMuted, primaryColor, surfaces, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CustScaffold } from '../../widgets/CustScaffold';
import { useTextStart } from './textStart';

/** The phrase's words: trimmed and split at runs of white space. */
export const phraseWords = (mnemonic: string): string[] => mnemonic.trim().split(/\s+/).filter((word) => word.length > 0);

// The words must not be selectable: on the web a selection could be copied.
const unselectable: TextStyle = Platform.OS === 'web' ? ({ userSelect: 'none' } as TextStyle) : {};

/** Shown once after a wallet is created: the phrase behind a reveal, and a confirmation before going on. */
export const SeedPhraseBackupScreen = observer(function SeedPhraseBackupScreen() {
  // The phrase is taken from the route and is not fetched or stored here, so whoever opens this
  // screen must pass `mnemonic`.
  const { mnemonic } = useRoute<RouteProp<RootStackParamList, 'SeedPhraseBackupScreen'>>().params;
  const navigation = useRootNavigation();
  // Starts masked. The overlay sets this to true, and `HideRevealed`, which is mounted only while
  // the words show, gets a callback that sets it back to false. Hiding therefore brings the
  // overlay back and a new tap is needed to see the words.
  const [revealed, setRevealed] = useState(false);
  // Kept apart from `revealed`: masking the words again disables the checkbox but does not clear a
  // tick already made, so Continue stays available to a user who confirmed and then left the app
  // for a moment.
  const [confirmed, setConfirmed] = useState(false);
  // Stray spaces or line breaks add no empty cells: " legal  winner " gives two words, and a blank
  // phrase gives an empty list. The index in this list is the word's place in the phrase, shown as
  // `i + 1`, so the order must not change.
  const words = phraseWords(mnemonic);
  const start = useTextStart();

  // While masked, the real words are absent from the tree and not just covered, which matters
  // because the overlay is partly transparent. Each word becomes the same six bullets, so its
  // length does not show either. The cells are also hidden from screen readers, and their word
  // test IDs exist only after a reveal, which is what lets a test tell the two states apart. Until
  // `confirmed` is set, Continue receives undefined instead of a handler.
  return (
    <CustScaffold
      testID={testIds.seedBackup.screen}
      title="Back up your wallet"
      showBack={false}
      body={
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={[styles.heading, start]} accessibilityRole="header">
            Your recovery phrase
          </Text>
          <Text style={[styles.text, start]}>
            Write these 12 words down in order and keep them somewhere safe. Anyone with this phrase can control your wallet, and if you lose it there is no way to recover your funds.
          </Text>

          <View style={styles.gridFrame}>
            <View style={styles.grid} importantForAccessibility={revealed ? 'auto' : 'no-hide-descendants'} accessibilityElementsHidden={!revealed}>
              {words.map((word, i) => (
                <View key={i} style={styles.cell}>
                  <Text selectable={false} style={[styles.number, unselectable]}>
                    {i + 1}
                  </Text>
                  <Text selectable={false} style={[styles.word, unselectable]} numberOfLines={1} testID={revealed ? testIds.seedBackup.word(i) : undefined}>
                    {revealed ? word : '••••••'}
                  </Text>
                </View>
              ))}
            </View>
            {revealed ? <HideRevealed hide={() => setRevealed(false)} /> : (
              <Pressable testID={testIds.seedBackup.reveal} style={styles.overlay} onPress={() => setRevealed(true)} accessibilityRole="button">
                <MaterialIcons name="visibility" size={28} color={primaryColor} />
                <Text style={styles.revealText}>Tap to reveal</Text>
              </Pressable>
            )}
          </View>

          {revealed ? (
            <View style={styles.note}>
              <MaterialIcons name="edit-note" size={20} color={primaryColor} />
              <Text style={[styles.noteText, start]}>For your security this phrase cannot be copied. Write it down by hand — clipboard contents can be read by other apps.</Text>
            </View>
          ) : null}

          <Pressable
            testID={testIds.seedBackup.confirm}
            style={[styles.check, !revealed && styles.disabled]}
            disabled={!revealed}
            onPress={() => setConfirmed((c) => !c)}
            role="checkbox"
            aria-checked={confirmed}
            aria-disabled={!revealed}
          >
            <View style={[styles.box, confirmed && styles.boxOn]}>{confirmed ? <MaterialIcons name="check" size={16} color={black} /> : null}</View>
            <Text style={[styles.checkText, start]}>I have safely written down my recovery phrase.</Text>
          </Pressable>

          <View style={!confirmed && styles.disabled} accessibilityState={{ disabled: !confirmed }}>
            <CustButton testID={testIds.seedBackup.continue} label="Continue" onTap={confirmed ? () => replaceStack(navigation, 'HomeNav') : undefined} />
          </View>
        </ScrollView>
      }
    />
  );
});

/**
 * Three cells of 31.5% take 94.5% of a row, leaving 5.5% for the two gaps between them; wider
 * cells or gaps could push the third onto the next row. The grid is fixed left to right so that
 * the numbered words keep their reading order in a right-to-left layout. `overflow: 'hidden'` on
 * the frame clips the overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg, gap: spacing.lg, paddingBottom: spacing.xxxl },
  heading: { color: white, fontFamily: fonts.bold, fontSize: 20, alignSelf: 'flex-start' },
  text: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21 },
  gridFrame: { borderRadius: radii.lg, overflow: 'hidden' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, direction: 'ltr' },
  cell: {
    width: '31.5%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
  },
  number: { color: kMuted, fontFamily: fonts.medium, fontSize: 12, minWidth: 18 },
  word: { flex: 1, color: kBody, fontFamily: fonts.semiBold, fontSize: 14 },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: blackAlpha(0.85), alignItems: 'center', justifyContent: 'center', gap: spacing.sm, borderRadius: radii.lg },
  revealText: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 16 },
  note: { flexDirection: 'row', gap: spacing.sm, padding: spacing.md, borderRadius: radii.md, backgroundColor: goldAlpha(0.08), borderWidth: 1, borderColor: goldAlpha(0.2) },
  noteText: { flex: 1, color: kBody, fontFamily: fonts.regular, fontSize: 13, lineHeight: 19 },
  check: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, borderColor: whiteAlpha(0.5), alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: primaryColor, borderColor: primaryColor },
  checkText: { flex: 1, color: white, fontFamily: fonts.regular, fontSize: 14 },
  disabled: { opacity: 0.45 },
});
