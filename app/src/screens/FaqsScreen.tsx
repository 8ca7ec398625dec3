/*
 * Shows the frequently asked questions as a list whose rows unfold on a tap. The screen takes the
 * support contact from the app's settings, builds the entries from it and hands each one to a row.
 * Every row keeps its own open state, so several answers can be open together. The question text
 * is the list key, so two entries must not share the same wording.
 */
import { MaterialIcons } from '../widgets/appIcons';
import { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppEnvironment } from '../config/AppEnvironment';
import { useService } from '../registryContext';
import { testIds } from '../testIds';
import { kBody, kLine, kMuted, primaryColor, surfaces, white } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { CustScaffold } from '../widgets/CustScaffold';
import { faqsData, type Faq } from './faqsData';

function FaqRow({ faq, index }: { faq: Faq; index: number }) {
  // Held in the row and not in the screen: a row that the list unmounts while it is scrolled far
  // out of view comes back closed.
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      <Pressable
        testID={testIds.faqs.row(index)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.question}
      >
        <Text style={styles.questionText}>{faq.question}</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={open ? primaryColor : kMuted} />
      </Pressable>
      {open ? (
        <Text style={styles.answer} testID={testIds.faqs.answer(index)}>
          {faq.answer}
        </Text>
      ) : null}
    </View>
  );
}

export function FaqsScreen() {
  const { settings } = useService(AppEnvironment);
  // Depends on the contact text alone, so other renders hand the list the same array and it has no
  // new data to work through.
  const faqs = useMemo(() => faqsData(settings.supportContact), [settings.supportContact]);
  return (
    <CustScaffold
      testID={testIds.faqs.screen}
      title="FAQs"
      body={
        <FlatList
          data={faqs}
          keyExtractor={(item) => item.question}
          renderItem={({ item, index }) => <FaqRow faq={item} index={index} />}
          contentContainerStyle={styles.list}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: spacing.lg, gap: spacing.sm },
  row: { backgroundColor: surfaces.card, borderRadius: radii.card, borderWidth: 1, borderColor: kLine, overflow: 'hidden' },
  question: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingHorizontal: spacing.lg, paddingVertical: spacing.md },
  questionText: { flex: 1, color: white, fontFamily: fonts.semiBold, fontSize: 15 },
  answer: { color: kBody, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
});
