/*
 * Types the navigation stack: a key is a screen name, its value the params a push must carry, and
 * both helper types derive from that map.
 */
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** Every screen that can be pushed, with its argument. */
export type RootStackParamList = {
  StartupRouter: undefined;
  OnboardingScreen: undefined;
  WelcomeScreen: undefined;
  FaqsScreen: undefined;
  ParlinoChatScreen: undefined;
  WalletConnectScreen: undefined;
  WalletSetUpScreen: { isImport: boolean };
  ScreenGallery: undefined;
};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
