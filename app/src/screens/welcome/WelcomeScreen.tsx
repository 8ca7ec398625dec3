/*
 * Renders the entry screen with three ways to a wallet: creating one, importing one, or connecting
 * an existing one. Creating and importing open the same route and differ only in the `isImport`
 * parameter, while both wallet tiles open one shared connect route. Nothing here touches keys or
 * storage of wallets; the screen only navigates. Beside that, showing it marks onboarding as
 * completed.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { VectorAnimation } from '../../platform/VectorAnimation';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { darkAccent, kLine, kMuted, primaryColor, scaffoldDark, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustButton } from '../../widgets/CustButton';
import { CommunityIcons } from '../../widgets/appIcons';
import { OnboardingHelper } from '../onboarding/OnboardingHelper';
import { onboardingPages } from '../onboarding/onboardingPages';
import { TypedBrand } from './TypedBrand';

export function WelcomeScreen() {
  const onboarding = useService(OnboardingHelper);

  // Reaching this screen is enough to complete onboarding, with no button press needed. The effect
  // runs after the first render, so the screen appears without waiting for the stored answer.
  useEffect(() => {
    // The promise is chained rather than awaited because an effect callback may return only a
    // cleanup function, and an async one would return a promise.
    void onboarding.isOnboardingCompleted().then((done) => {
      // Writes only when the flag is not yet set, so later visits just read it.
      if (!done) void onboarding.completeOnboarding();
    });
  }, [onboarding]);

  const navigation = useRootNavigation();
  // Shared by both tiles without saying which was pressed, so Phantom and Solflare lead to the
  // same place.
  const connect = () => pushScreen(navigation, 'WalletConnectScreen');

  return (
    <SafeAreaView style={styles.root} testID={testIds.welcome.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.logo}>
          <CommunityIcons name="rocket-launch" size={40} color={primaryColor} />
        </View>
        <TypedBrand />
        <Text style={styles.tagline}>Your journey to launching the next viral meme coin starts here</Text>
        <VectorAnimation source={onboardingPages[0]!.animation} style={styles.animation} />
        <View style={styles.buttons}>
          <CustButton
            testID={testIds.welcome.create}
            label="Create New Wallet"
            backgroundColor={darkAccent}
            textColor={white}
            onTap={() => pushScreen(navigation, 'WalletSetUpScreen', { isImport: false })}
          />
          <CustButton testID={testIds.welcome.import} label="Import Existing Wallet" outlined onTap={() => pushScreen(navigation, 'WalletSetUpScreen', { isImport: true })} />
        </View>
        <Text style={styles.or}>Or connect existing wallet</Text>
        <View style={styles.tiles}>
          {['Phantom', 'Solflare'].map((name) => (
            <Pressable key={name} testID={testIds.welcome.tile(name)} style={styles.tile} onPress={connect} accessibilityRole="button">
              <CommunityIcons name={name === 'Phantom' ? 'ghost' : 'white-balance-sunny'} size={22} color={primaryColor} />
              <Text style={styles.tileText}>{name}</Text>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` on the scroll content centres it when it is short and still lets it scroll when it is
 * tall. That content centres its children, so `buttons` and `tiles` need `alignSelf: 'stretch'` to
 * get the full width. The logo's radius of 38 is half of 76, which makes it a circle.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl, gap: spacing.md },
  logo: { width: 76, height: 76, borderRadius: 38, backgroundColor: surfaces.raised, alignItems: 'center', justifyContent: 'center' },
  tagline: { color: kMuted, fontFamily: fonts.regular, fontSize: 15, textAlign: 'center', lineHeight: 22, maxWidth: 320 },
  animation: { width: 200, height: 200 },
  buttons: { alignSelf: 'stretch', gap: spacing.md },
  or: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, marginTop: spacing.sm },
  tiles: { flexDirection: 'row', gap: spacing.md, alignSelf: 'stretch' },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radii.md,
    backgroundColor: surfaces.card,
    borderWidth: 1,
    borderColor: kLine,
  },
  tileText: { color: white, fontFamily: fonts.semiBold, fontSize: 15 },
});
