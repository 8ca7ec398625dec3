import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { scaffoldDark } from '../utils/palette';
import type { RootStackParamList, RouteName } from './routes';
import { screens, type ScreenMap } from './screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface RootStackProps {
  initialRouteName?: RouteName;
  /** Stand-ins for some screens, for tests that look at one screen's effect on another. */
  replacing?: Partial<ScreenMap>;
  /** The first screen's argument, for a test that starts at a screen that takes one. */
  initialParams?: object;
  /** Routes another program entry adds beside the app's (the screenshot build's gallery, app/gallery). */
  extraScreens?: Readonly<Record<string, ComponentType>>;
}

/** The app's one stack: every route of the screen map, and those an entry adds. */
export function RootStack({ initialRouteName = 'StartupRouter', replacing = {}, initialParams, extraScreens = {} }: RootStackProps) {
  // An added route never stands in for one of the app's.
  const table = { ...extraScreens, ...screens, ...replacing } as ScreenMap;
  const names = Object.keys(table) as RouteName[];
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false, contentStyle: { backgroundColor: scaffoldDark } }}>
      {names.map((name) => (
        <Stack.Screen key={name} name={name} component={table[name]} initialParams={name === initialRouteName ? initialParams : undefined} />
      ))}
    </Stack.Navigator>
  );
}
