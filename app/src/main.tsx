import { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold, useFonts } from '@expo-google-fonts/poppins';
import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlushHost, MessengerHost } from './apis/FeedbackHosts';
import { AppEnvironment } from './config/AppEnvironment';
import { defaultSettings } from './config/settings';
import { createDevicePlatform } from './platform';
import { registry as appRegistry, type Registry } from './registry';
import { RegistryProvider, useService } from './registryContext';
import { FaqsScreen } from './screens/FaqsScreen';
import { OnboardingScreen } from './screens/onboarding/OnboardingScreen';
import { ParlinoChatScreen } from './screens/ParlinoChatScreen';
import { ScreenGallery } from './screens/ScreenGallery';
import type { RootStackParamList } from './screens/routes';
import { WelcomeScreen } from './screens/welcome/WelcomeScreen';
import { LocaleService } from './services/LocaleService';
import { _initializeApp } from './startup/initializeApp';
import { LocalStore, openStartupBoxes } from './storage/LocalStore';
import { _determineStartupScreen, type StartupScreen } from './startup/startupScreen';
import { testIds } from './testIds';
import { accent, primaryColor, scaffoldDark, white } from './utils/palette';
import { OverlayHost } from './widgets/OverlayHost';

const Stack = createNativeStackNavigator<RootStackParamList>();

// Screens of the first-screen decision that this build has; the lock screen and the tab shell
// join this table as they are built.
const startupScreens: Partial<Record<StartupScreen, ComponentType>> = {
  OnboardingScreen,
  WelcomeScreen,
};

function Spinner({ testID }: { testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      <ActivityIndicator color={primaryColor} size="large" />
    </View>
  );
}

/** Decides the first screen each time it is built and shows it; onboarding when nothing comes back. */
export function StartupRouter() {
  const store = useService(LocalStore);
  const [screen, setScreen] = useState<StartupScreen | null>(null);

  useEffect(() => {
    let live = true;
    _determineStartupScreen(store).then(
      (next) => live && setScreen(next),
      () => live && setScreen('OnboardingScreen'),
    );
    return () => {
      live = false;
    };
  }, [store]);

  if (!screen) return <Spinner testID={testIds.startupPending} />;
  const Screen = startupScreens[screen] ?? startupScreens.WelcomeScreen ?? OnboardingScreen;
  return <Screen />;
}

// Only screenshot builds get a path: everything else starts at the first-screen decision.
const galleryLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { initialRouteName: 'StartupRouter', screens: { StartupRouter: '', ScreenGallery: 'gallery' } },
};

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: primaryColor, background: scaffoldDark, card: scaffoldDark, text: white, border: scaffoldDark, notification: accent },
};

/** The application frame: navigation, translations, direction and the message hosts. */
export const MyApp = observer(function MyApp() {
  const locale = useService(LocaleService);
  const { settings } = useService(AppEnvironment);
  const direction = locale.isRtl ? 'rtl' : 'ltr';
  return (
    <I18nextProvider i18n={locale.i18n}>
      <View style={[styles.root, { direction }]}>
        <NavigationContainer
          theme={navigationTheme}
          direction={direction}
          documentTitle={{ formatter: () => 'Quorvel' }}
          linking={settings.screenGallery ? galleryLinking : undefined}
        >
          <Stack.Navigator initialRouteName="StartupRouter" screenOptions={{ headerShown: false, contentStyle: { backgroundColor: scaffoldDark } }}>
            <Stack.Screen name="StartupRouter" component={StartupRouter} />
            <Stack.Screen name="OnboardingScreen" component={OnboardingScreen} />
            <Stack.Screen name="WelcomeScreen" component={WelcomeScreen} />
            <Stack.Screen name="FaqsScreen" component={FaqsScreen} />
            <Stack.Screen name="ParlinoChatScreen" component={ParlinoChatScreen} />
            {settings.screenGallery ? <Stack.Screen name="ScreenGallery" component={ScreenGallery} /> : null}
          </Stack.Navigator>
        </NavigationContainer>
        <OverlayHost />
        <FlushHost />
        <MessengerHost />
      </View>
    </I18nextProvider>
  );
});

export interface AppLoaderProps {
  registry: Registry;
  environment: AppEnvironment;
  /** The store's start-up boxes being opened by the program entry. */
  prepared?: Promise<void>;
}

/** The root view: a bare loader while start-up fills the registry, then the app frame. */
export function AppLoader({ registry, environment, prepared = Promise.resolve() }: AppLoaderProps) {
  const [loaded, setLoaded] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });

  useEffect(() => {
    void prepared.then(() => _initializeApp(registry, environment)).then(() => setLoaded(true));
  }, [registry, environment, prepared]);

  const ready = loaded && (fontsLoaded || fontError !== null);
  return (
    <SafeAreaProvider style={styles.root}>
      <StatusBar style="light" />
      {ready ? (
        <RegistryProvider registry={registry}>
          <MyApp />
        </RegistryProvider>
      ) : (
        <View style={[styles.root, styles.loader]}>
          <Spinner testID={testIds.loader} />
        </View>
      )}
    </SafeAreaProvider>
  );
}

/** Program entry: starts opening the store's boxes, then hands the root view to the toolkit. */
export function main(): ComponentType {
  const environment = new AppEnvironment(defaultSettings, createDevicePlatform());
  const prepared = openStartupBoxes(environment.platform.keyValueStore).catch(() => {});
  return function Root() {
    return <AppLoader registry={appRegistry} environment={environment} prepared={prepared} />;
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  loader: { backgroundColor: scaffoldDark },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: scaffoldDark },
});
