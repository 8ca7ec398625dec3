import { Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold } from '@expo-google-fonts/poppins';
import { loadAsync } from 'expo-font';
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
  /** Start-up, run by the program entry: settles when the app frame may show. */
  initialized: Promise<void>;
  /** The app's fonts being loaded by the program entry; a font that fails to load leaves the system's. */
  fonts: Promise<unknown>;
}

/** Starts loading the app's typefaces. */
export const loadAppFonts = () => loadAsync({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });

/** The root view: a bare loader while start-up fills the registry, then the app frame. */
export function AppLoader({ registry, App = MyApp, initialized, fonts }: AppLoaderProps) {
  const [loaded, setLoaded] = useState(false);
  const [fontsSettled, setFontsSettled] = useState(false);

  useEffect(() => {
    void initialized.then(() => setLoaded(true));
  }, [initialized]);

  useEffect(() => {
    let live = true;
    const settled = () => {
      if (live) setFontsSettled(true);
    };
    fonts.then(settled, settled);
    return () => {
      live = false;
    };
  }, [fonts]);

  const ready = loaded && fontsSettled;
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
  // Before the first render: start-up and the font files run while the toolkit builds and paints
  // the loader, instead of after its first frame (when an effect would start them). The first screen
  // shows once everything is registered; the wallet's keystore reads go on beside it.
  let registered = () => {};
  const initialized = new Promise<void>((resolve) => (registered = resolve));
  void prepared.then(() => _initializeApp(appRegistry, environment, { registered }));
  const fonts = loadAppFonts();
  return function Root() {
    return <AppLoader registry={appRegistry} App={App} initialized={initialized} fonts={fonts} />;
  };
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: scaffoldDark } });
