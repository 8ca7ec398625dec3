import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { PlannedRoutes, RootNavigation, RootStackParamList, RouteName, RouteParams } from './routes';

/** The stack's navigation, for `pushScreen` and `replace`. */
export function useRootNavigation(): RootNavigation {
  return useNavigation<RootNavigation>();
}

function isKnown(navigation: NavigationProp<ParamListBase> | undefined, name: string): boolean {
  for (let nav = navigation; nav; nav = nav.getParent()) {
    if (nav.getState()?.routeNames.includes(name)) return true;
  }
  return false;
}

/**
 * Pushes a screen on top of the current one. A route that no navigator here has is a programming
 * error: it throws in development and tests, and does nothing in a release build.
 */
export function pushScreen<Name extends RouteName>(navigation: RootNavigation, name: Name, ...params: RouteParams<RootStackParamList, Name>): void {
  if (!isKnown(navigation, name)) {
    if (__DEV__) throw new Error(`No navigator has a screen for the route ${name}`);
    return;
  }
  (navigation.push as (name: RouteName, params?: object) => void)(name, params[0]);
}

/** The tap handler of a control that leads to a screen still to come: it does nothing. */
export function plannedScreen<Name extends Exclude<keyof PlannedRoutes, RouteName>>(_name: Name, ..._params: RouteParams<PlannedRoutes, Name>): () => void {
  return () => {};
}

/** Replaces the whole stack with one screen (the way into the shell, out of the lock screen and out of onboarding). */
export function replaceStack<Name extends RouteName>(navigation: RootNavigation, name: Name, ...params: RouteParams<RootStackParamList, Name>): void {
  if (!isKnown(navigation, name)) {
    if (__DEV__) throw new Error(`No navigator has a screen for the route ${name}`);
    return;
  }
  navigation.reset({ index: 0, routes: [{ name, params: params[0] } as never] });
}
