import type { RootNavigation, RootStackParamList, RouteName } from './routes';

/** Pushes a screen when this build has it; screens still to come are not yet in the navigator. */
export function pushScreen<Name extends RouteName>(navigation: RootNavigation, name: Name, ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]): boolean {
  if (!navigation.getState()?.routeNames.includes(name)) return false;
  (navigation.push as (name: RouteName, params?: object) => void)(name, params[0] as object | undefined);
  return true;
}
