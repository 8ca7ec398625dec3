import { DarkTheme, NavigationContainer, useNavigationContainerRef, type LinkingOptions, type Theme } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useMemo, useRef, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { FlushHost, MessengerHost } from './apis/FeedbackHosts';
import { webLinking } from './navigation/linking';
import type { RootStackParamList } from './navigation/routes';
import type { Registry } from './registry';
import { RegistryProvider, useRegistry, useService } from './registryContext';
import { AnalyticsService } from './services/AnalyticsService';
import { AppLockService } from './navigation/AppLockService';
import { LocaleService } from './services/LocaleService';
import { accent, primaryColor, scaffoldDark, white } from './utils/palette';
import { OverlayHost } from './widgets/OverlayHost';

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, primary: primaryColor, background: scaffoldDark, card: scaffoldDark, text: white, border: scaffoldDark, notification: accent },
};

/** Translations, direction, navigation and the message hosts, around the navigator. */
const AppFrame = observer(function AppFrame({ children, linking: ownLinking }: { children: ReactNode; linking?: LinkingOptions<RootStackParamList> }) {
  const locale = useService(LocaleService);
  const registry = useRegistry();
  const appLock = registry.findIfRegistered(AppLockService);
  const direction = locale.isRtl ? 'rtl' : 'ltr';
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  // The lock service holds the navigator when it runs, so requests from outside can wait for the unlock.
  const navigation = appLock?.navigationRef ?? ownRef;
  // Addresses are the web's: a device keeps its own app links (`AppLockService.openLink`).
  const linking = useMemo(
    () => ownLinking ?? (Platform.OS === 'web' && appLock ? webLinking((path) => appLock.stateForPath(path)) : undefined),
    [ownLinking, appLock],
  );
  // Screen views, as the analytics' standard observer reports them: each time the shown route changes.
  const shownRoute = useRef<string | undefined>(undefined);
  const reportScreen = () => {
    const name = navigation?.getCurrentRoute()?.name;
    if (name === undefined || name === shownRoute.current) return;
    shownRoute.current = name;
    if (registry.isRegistered(AnalyticsService)) registry.find(AnalyticsService).screenView(name);
  };
  return (
    <I18nextProvider i18n={locale.i18n}>
      <View style={[styles.root, { direction }]}>
        <NavigationContainer
          ref={navigation}
          onReady={() => {
            appLock?.navigationReady();
            reportScreen();
          }}
          onStateChange={reportScreen}
          theme={navigationTheme}
          direction={direction}
          documentTitle={{ formatter: () => 'Quorvel' }}
          linking={linking}
        >
          {children}
        </NavigationContainer>
        <OverlayHost />
        <FlushHost />
        <MessengerHost />
      </View>
    </I18nextProvider>
  );
});

export interface AppProvidersProps {
  registry: Registry;
  children: ReactNode;
  /** Fixed screen metrics, for renderers without a device. */
  initialMetrics?: Metrics;
  /** Addresses of another program entry's own (the screenshot build opens each route directly). */
  linking?: LinkingOptions<RootStackParamList>;
}

/** Everything the screens sit in, shared by the app and the test kit so both render one tree. */
export function AppProviders({ registry, children, initialMetrics, linking }: AppProvidersProps) {
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={initialMetrics}>
      <RegistryProvider registry={registry}>
        <AppFrame linking={linking}>{children}</AppFrame>
      </RegistryProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: scaffoldDark } });
