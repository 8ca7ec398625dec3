/*
 * Fills the screen with a request to set up a wallet and offers the ways to do so. It keeps no
 * state: each control pushes another screen on the root navigation. Connecting leads to
 * WalletConnectScreen, while creating and importing share WalletSetUpScreen and differ only in the
 * isImport parameter. In compact form just the connect button remains, without the other two
 * buttons and the line about Phantom or Solflare.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { testIds } from '../../testIds';
import { black, darkAccent, kMuted, primaryColor, white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';

/** Fills a screen that needs a wallet while none is connected. */
export function WalletConnectionPrompt({ compact = false }: { compact?: boolean }) {
  // Used for the label of the small link alone; the other texts are written out in the code.
  const { t } = useTranslation();
  const navigation = useRootNavigation();
  // Shared by the large button and the small link, so both open the same screen. The link is the
  // same route offered under the names of two wallet apps.
  const connect = () => pushScreen(navigation, 'WalletConnectScreen');

  // The buttons that compact hides sit in one fragment, so they come and go together. The fragment
  // adds no view of its own, which lets the gap of the buttons container apply between them and
  // the connect button.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <CommunityIcons name="wallet-outline" size={64} color={primaryColor} />
      <Text style={styles.heading} accessibilityRole="header">
        Wallet Required
      </Text>
      <Text style={styles.text}>Create a wallet or connect an existing one to access your profile and manage your memecoins</Text>
      <View style={styles.buttons}>
        <CustButton testID={testIds.walletPrompt.connect} label="Connect Existing Wallet" backgroundColor={primaryColor} textColor={black} onTap={connect} />
        {compact ? null : (
          <>
            <CustButton
              testID={testIds.walletPrompt.create}
              label="Create New Wallet"
              backgroundColor={darkAccent}
              textColor={white}
              onTap={() => pushScreen(navigation, 'WalletSetUpScreen', { isImport: false })}
            />
            <CustButton
              testID={testIds.walletPrompt.import}
              label="Import Existing Wallet"
              outlined
              onTap={() => pushScreen(navigation, 'WalletSetUpScreen', { isImport: true })}
            />
            <View style={styles.phantomRow}>
              <Text style={styles.small}>Have Phantom or Solflare?</Text>
              <Pressable onPress={connect} accessibilityRole="button" testID={testIds.walletPrompt.phantom} hitSlop={8}>
                <Text style={styles.link}>{t('action.connect')}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * flexGrow with centring puts short content in the middle of the screen, while taller content can
 * still scroll. The buttons stretch to the full width although the rest is centred.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  heading: { color: white, fontFamily: fonts.bold, fontSize: 22, textAlign: 'center' },
  text: { color: kMuted, fontFamily: fonts.regular, fontSize: 14, lineHeight: 21, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: spacing.md, marginTop: spacing.md },
  phantomRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.xs, marginTop: spacing.xs },
  small: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  link: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 13 },
});
