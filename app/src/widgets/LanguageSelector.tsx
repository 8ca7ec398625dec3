/*
 * Lets the user pick the app language from a dialog and applies the choice. The dialog stays open
 * until a row passes its code to close, or it ends with no value; that result is checked before
 * the locale service is asked to change. The new language is announced once the service reports it
 * as active.
 */
import { MaterialIcons } from './appIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { safeSnackbar } from '../apis/safeSnackbar';
import type { LocaleService } from '../services/LocaleService';
import { testIds } from '../testIds';
import { isLanguageCode } from '../utils/i18n';
import type { LanguageCode } from '../utils/translations';
import { primaryColor, surfaces, white, whiteAlpha } from '../utils/palette';
import { fonts, radii, spacing } from '../utils/theme';
import { DialogAction, showThemedDialog } from './ThemedDialog';

// Each language is named in its own script, never translated.
const OPTIONS: { code: LanguageCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
];

/**
 * A saved code counts only if it passes isLanguageCode; a missing or unknown one falls back to the
 * language now in use, so one row can still be marked.
 */
export function currentLanguageCode(locale: LocaleService): LanguageCode {
  const saved = locale.savedCode;
  return isLanguageCode(saved) ? saved : locale.activeCode;
}

/** The language dialog: two rows and a close action. */
export async function showLanguageSelector(locale: LocaleService): Promise<void> {
  // Bound because a method taken off its object would otherwise lose its `this`.
  const t = locale.i18n.t.bind(locale.i18n);
  const current = currentLanguageCode(locale);
  const chosen = await showThemedDialog({
    title: t('title.language'),
    content: (close) => (
      <View style={styles.rows}>
        {OPTIONS.map(({ code, name }) => {
          const selected = code === current;
          return (
            <Pressable
              key={code}
              testID={testIds.language.row(code)}
              accessibilityRole="radio"
              accessibilityState={{ selected }}
              onPress={() => close(code)}
              style={styles.row}
            >
              <Text style={styles.name}>{name}</Text>
              <MaterialIcons name={selected ? 'check-circle' : 'radio-button-unchecked'} size={24} color={selected ? primaryColor : whiteAlpha(0.3)} />
            </Pressable>
          );
        })}
      </View>
    ),
    actions: (close) => [<DialogAction.secondary key="close" label={t('action.close')} onPressed={() => close()} testID={testIds.language.close} />],
  });
  // Closing without a choice yields undefined, which fails the first test. Tapping the row already
  // marked closes the dialog with no change and no message: with 'en' current, 'ar' goes on and
  // 'en' stops here.
  if (isLanguageCode(chosen) && chosen !== current) {
    await locale.changeLocale(chosen);
    // Not when the language's table could not be fetched: the app stays as it was.
    if (locale.activeCode === chosen) safeSnackbar('', locale.i18n.t('lang.changed', { lng: chosen }));
  }
}

const styles = StyleSheet.create({
  rows: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: surfaces.card,
    borderRadius: radii.card,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  name: { color: white, fontFamily: fonts.medium, fontSize: 16 },
});
