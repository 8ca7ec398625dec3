import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { I18nextProvider } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FlushHost, MessengerHost } from '../apis/FeedbackHosts';
import { RegistryProvider } from '../registryContext';
import type { RootStackParamList } from '../screens/routes';
import { LocaleService } from '../services/LocaleService';
import { OverlayHost } from '../widgets/OverlayHost';
import type { TestApp } from './createTestRegistry';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders screens inside the app's providers and hosts, over a test registry. */
export function renderWithApp(app: TestApp, screens: Partial<Record<keyof RootStackParamList, ComponentType>>) {
  const locale = app.registry.find(LocaleService);
  const entries = Object.entries(screens) as [keyof RootStackParamList, ComponentType][];
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={app.registry}>
        <I18nextProvider i18n={locale.i18n}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              {entries.map(([name, component]) => (
                <Stack.Screen key={name} name={name} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
          <FlushHost />
          <MessengerHost />
        </I18nextProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
}
