import { render } from '@testing-library/react-native';

import { AppProviders } from '../AppProviders';
import { RootStack, type RootStackProps } from '../navigation/RootStack';
import type { TestApp } from './createTestRegistry';

const initialMetrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the app's own tree over a test registry: the same providers and stack as the app, starting
 * at `initialRouteName`, with some screens replaced by stand-ins when a test asks.
 */
export function renderWithApp(app: TestApp, stack: RootStackProps = {}) {
  return render(
    <AppProviders registry={app.registry} initialMetrics={initialMetrics}>
      <RootStack {...stack} />
    </AppProviders>,
  );
}
