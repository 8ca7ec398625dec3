import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/** The asset a send screen is opened with; every member may be missing. */
export interface SendAsset {
  symbol?: string;
  name?: string;
  tokenAddress?: string;
}

/** Every screen of the stack, with its argument. Each one needs its entry in `screens.tsx`. */
export type RootStackParamList = {
  StartupRouter: undefined;
  OnboardingScreen: undefined;
  WelcomeScreen: undefined;
  FaqsScreen: undefined;
  ParlinoChatScreen: undefined;
  SettingsScreen: undefined;
  NotificationsScreen: undefined;
  UserDetailScreen: { walletAddress: string };
  CreateTokenScreen: undefined;
  HomeNav: undefined;
  WalletSetUpScreen: { isImport: boolean };
  /** The phrase stays in the stack's memory: no build gives this route a path, so it never reaches a URL. */
  SeedPhraseBackupScreen: { mnemonic: string };
  WalletConnectScreen: undefined;
  LockScreen: undefined;
  ChangePinScreen: { hasExistingPin: boolean };
  TokenDetailScreen: { tokenAddress: string };
  /** The home catalogue opened as a screen of its own (not as the shell's tab). */
  HomeScreen: undefined;
  /** The asset to send: SOL when `symbol` is absent or "SOL". */
  SendCryptoScreen: SendAsset;
  QrScannerScreen: undefined;
  WalletHistoryScreen: undefined;
  WatchlistScreen: undefined;
};

/**
 * Screens that controls already lead to but that this build does not have yet. A control that opens
 * one uses `plannedScreen` and stays inert; moving the route into `RootStackParamList` makes every
 * such use fail the type-check, so none is forgotten.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export type PlannedRoutes = {};

export type RouteName = keyof RootStackParamList;
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The argument list of a route: nothing, or its one parameter object. */
export type RouteParams<List, Name extends keyof List> = List[Name] extends undefined ? [] : [List[Name]];

declare global {
  // React Navigation's own hooks and links are typed by this list.
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
