/*
 * Draws a scrolling list of buttons, each opening one screen, dialog or sheet without the steps
 * that lead there in the app. A table of name and action drives the list: a tap runs the action,
 * which goes through root navigation, the modal bar or a dialog helper. The wallet connection
 * prompt is drawn in the list itself, below the buttons. The skeleton sheet and the password
 * dialog are built here from the shared widgets, with fixed content.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { kMuted } from '../src/utils/palette';
import { CarouselSkeleton, GridSkeleton, PostSkeleton, ProfileSkeleton, RowListSkeleton } from '../src/widgets/skeletons';
import { DialogAction, showThemedDialog, TextFieldController, themedDialogField } from '../src/widgets/ThemedDialog';
import { useCallFunctions, useService } from '../src/registryContext';
import { LocaleService } from '../src/services/LocaleService';
import { galleryIds } from './galleryIds';
import { CustButton } from '../src/widgets/CustButton';
import { CustScaffold } from '../src/widgets/CustScaffold';
import { showLanguageSelector } from '../src/widgets/LanguageSelector';
import { WalletConnectionPrompt } from '../src/screens/wallets/WalletConnectionPrompt';
import { pushScreen, useRootNavigation } from '../src/navigation/pushScreen';
import { spacing } from '../src/utils/theme';

/** Opens shared screens and dialogs directly, for the screenshot runs (e2e/screens.ts). */
export function ScreenGallery() {
  const navigation = useRootNavigation();
  const locale = useService(LocaleService);
  const calls = useCallFunctions();
  // The name serves as React key, label and part of the test id, so it must be unique, and
  // renaming one changes the id a screenshot run looks for. `void` drops the results of the calls
  // that open dialogs and sheets.
  const items: [string, () => void][] = [
    ['faqs', () => pushScreen(navigation, 'FaqsScreen')],
    ['support', () => pushScreen(navigation, 'ParlinoChatScreen')],
    ['language', () => void showLanguageSelector(locale)],
    ['skeletons', () => void calls.showModalBar(<GallerySkeletons />)],
    ['dialog', () => void showGalleryDialog()],
    ['lock', () => pushScreen(navigation, 'LockScreen')],
    ['pin-set', () => pushScreen(navigation, 'ChangePinScreen', { hasExistingPin: false })],
    ['pin-change', () => pushScreen(navigation, 'ChangePinScreen', { hasExistingPin: true })],
    ['createToken', () => pushScreen(navigation, 'CreateTokenScreen')],
    ['send', () => pushScreen(navigation, 'SendCryptoScreen', {})],
    ['history', () => pushScreen(navigation, 'WalletHistoryScreen')],
  ];
  return (
    <CustScaffold
      testID={galleryIds.screen}
      title="Gallery"
      body={
        <ScrollView contentContainerStyle={styles.list}>
          {items.map(([name, open]) => (
            <CustButton key={name} testID={galleryIds.item(name)} label={name} onTap={open} />
          ))}
          <WalletConnectionPrompt />
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({ list: { padding: spacing.lg, gap: spacing.md } });

/**
 * Shows the loading placeholders together, each under its name. The height is capped at 700, so
 * the rest scrolls inside the sheet.
 */
function GallerySkeletons() {
  return (
    <ScrollView style={{ maxHeight: 700 }} contentContainerStyle={{ gap: spacing.lg }}>
      {[
        ['Carousel', <CarouselSkeleton key="c" />],
        ['Rows', <RowListSkeleton key="r" />],
        ['Grid', <GridSkeleton key="g" />],
        ['Profile', <ProfileSkeleton key="p" />],
        ['Post', <PostSkeleton key="o" />],
      ].map(([name, node]) => (
        <View key={name as string}>
          <Text style={{ color: kMuted, paddingHorizontal: spacing.lg }}>{name as string}</Text>
          {node}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The controller is made on each call, so a reopened dialog starts with a new field and not the
 * text typed before.
 */
function showGalleryDialog() {
  const field = new TextFieldController();
  return showThemedDialog({
    title: 'Enter wallet password',
    message: 'Confirm it is you before revealing the key.',
    content: themedDialogField({ controller: field, label: 'Password', hint: 'Wallet password', obscureText: true }),
    // The dialog hands in `close`, and Cancel calls it without a value.
    actions: (close) => [
      <DialogAction.secondary key="c" label="Cancel" onPressed={() => close()} />,
      <DialogAction.primary key="p" label="Confirm" />,
    ],
  });
}
