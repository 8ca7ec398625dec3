/*
 * Lists one button per shared screen or dialog and draws the wallet connection prompt directly
 * below them. Each entry pairs a name with an action that either navigates or opens the language
 * selector.
 */
import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import { useService } from '../registryContext';
import { LocaleService } from '../services/LocaleService';
import { testIds } from '../testIds';
import { CustButton } from '../widgets/CustButton';
import { CustScaffold } from '../widgets/CustScaffold';
import { showLanguageSelector } from '../widgets/LanguageSelector';
import { WalletConnectionPrompt } from '../widgets/WalletConnectionPrompt';
import type { RootNavigation } from './routes';

/** Opens shared screens and dialogs directly; only in builds made for screenshot runs. */
export function ScreenGallery() {
  const navigation = useNavigation<RootNavigation>();
  const locale = useService(LocaleService);
  // Names must be unique, since each one is the button's label, its React key and the source of
  // its test id. `push` stacks the screen on top, so going back returns to the gallery.
  const items: [string, () => void][] = [
    ['faqs', () => navigation.push('FaqsScreen')],
    ['support', () => navigation.push('ParlinoChatScreen')],
    ['language', () => void showLanguageSelector(locale)],
  ];
  return (
    <CustScaffold
      testID={testIds.gallery.screen}
      title="Gallery"
      body={
        <ScrollView contentContainerStyle={styles.list}>
          {items.map(([name, open]) => (
            <CustButton key={name} testID={testIds.gallery.item(name)} label={name} onTap={open} />
          ))}
          <WalletConnectionPrompt />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({ list: { padding: 16, gap: 12 } });
