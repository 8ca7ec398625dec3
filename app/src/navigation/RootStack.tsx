import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AppEnvironment } from '../config/AppEnvironment';
import { useService } from '../registryContext';
import { scaffoldDark } from '../utils/palette';
import type { RootStackParamList, RouteName } from './routes';
import { galleryRoutes, screens, type ScreenMap } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootStackProps {
  initialRouteName?: RouteName;
  /** Stand-ins for some screens, for tests that look at one screen's effect on another. */
  replacing?: Partial<ScreenMap>;
  /** The first screen's argument, for tests that open a screen that takes one. */
  initialParams?: object;
}

/** The app's one stack: every route of the screen map; the gallery only in screenshot builds. */
export function RootStack({ initialRouteName = 'StartupRouter', replacing = {}, initialParams }: RootStackProps) {
  const { settings } = useService(AppEnvironment);
  const table: ScreenMap = { ...screens, ...replacing };
  const names = (Object.keys(table) as RouteName[]).filter((name) => settings.screenGallery || !galleryRoutes.has(name));
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: scaffoldDark } }}>
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={table[name]} initialParams={name === initialRouteName ? initialParams : undefined} />
      ))}
    </Stack.Navigator>
  );
}
