import { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold, useFonts } from '@expo-google-fonts/poppins';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppProviders } from './AppProviders';
import { AppEnvironment } from './config/AppEnvironment';
import { defaultSettings, withServedSettings } from './config/settings';
import { RootStack } from './navigation/RootStack';
import { createDevicePlatform, type PlatformAdapters } from './platform';
import { registry as appRegistry, type Registry } from './registry';
import { _initializeApp } from './startup/initializeApp';
import { openStartupBoxes } from './storage/LocalStore';
import { testIds } from './testIds';
import { primaryColor, scaffoldDark } from './utils/palette';
import { CustProgIndicator } from './widgets/CustProgIndicator';

/** The application frame over a filled registry, starting at the first-screen decision. */
export function MyApp({ registry }: { registry: Registry }) {
  return (
    <AppProviders registry={registry}>
      <RootStack />
    </AppProviders>
  );
}

export interface AppLoaderProps {
  registry: Registry;
  /** The frame over the filled registry; another program entry (app/gallery) puts its own. */
  App?: ComponentType<{ registry: Registry }>;
  environment: AppEnvironment;
  /** The store's start-up boxes being opened by the program entry. */
  prepared?: Promise<void>;
}

/** The root view: a bare loader while start-up fills the registry, then the app frame. */
export function AppLoader({ registry, App = MyApp, environment, prepared = Promise.resolve() }: AppLoaderProps) {
  const [loaded, setLoaded] = useState(false);
  const [fontsLoaded, fontError] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });

  useEffect(() => {
    void prepared.then(() => _initializeApp(registry, environment)).then(() => setLoaded(true));
  }, [registry, environment, prepared]);

  const ready = loaded && (fontsLoaded || fontError !== null);
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {ready ? <App registry={registry} /> : <CustProgIndicator color={primaryColor} testID={testIds.loader} />}
    </View>
  );
}

/**
 * Program entry: starts opening the store's boxes, then hands the root view to the toolkit. Another
 * entry (app/gallery) may put its own frame and adapt the device's adapters.
 */
export function main(App: ComponentType<{ registry: Registry }> = MyApp, platform: PlatformAdapters = createDevicePlatform()): ComponentType {
  const environment = new AppEnvironment(withServedSettings(defaultSettings), platform);
  const prepared = openStartupBoxes(environment.platform.keyValueStore).catch(() => {});
  return function Root() {
    return <AppLoader registry={appRegistry} App={App} environment={environment} prepared={prepared} />;
  };
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: scaffoldDark } });
