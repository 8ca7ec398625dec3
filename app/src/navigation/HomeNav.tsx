import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WalletController } from '../controllers/wallet_controller/WalletController';
import { useRegistry, useService } from '../registryContext';
import { ChainCode } from '../services/ChainCode';
import { loadCipherCode } from '../storage/ciphers';
import { HomeScreen } from '../screens/home/HomeScreen';
import { testIds } from '../testIds';
import type { TranslationKey } from '../utils/translations';
import { kLine, primaryColor, scaffoldDark } from '../utils/palette';
import { appTheme, fonts, spacing } from '../utils/theme';
import { CustProgIndicator } from '../widgets/CustProgIndicator';
import { CommunityIcons, type CommunityIconName } from '../widgets/appIcons';
import { holdHardwareBack } from './hardwareBack';
import type { LazyScreen } from './lazyScreen';
import { CommunityScreen, CreateTokenScreen, TokenDetailScreen, UserProfileScreen, WalletsScreen } from './lazyScreens';

interface Tab {
  icon: CommunityIconName;
  label: TranslationKey;
  Page: ComponentType;
  /** Shown before the wallet has loaded: the page reads nothing of it. */
  withoutWallet?: boolean;
}

const tabs: readonly Tab[] = [
  { icon: 'home', label: 'nav.home', Page: HomeScreen, withoutWallet: true },
  { icon: 'plus-circle-outline', label: 'nav.create', Page: CreateTokenScreen },
  { icon: 'wallet-outline', label: 'nav.wallets', Page: WalletsScreen },
  { icon: 'account-group-outline', label: 'nav.community', Page: CommunityScreen },
  { icon: 'account-outline', label: 'nav.user', Page: UserProfileScreen },
];

// Actions that would leave the shell backwards; resets and replacements (sign-out) still pass.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

// Fetched once the home tab has had its start to itself, so a later tap finds the code in place: the
// screens, then the chain code (a quote, a send, a copy), whose fetch would otherwise delay that tap.
const PREFETCH_AFTER_MS = 1500;
const prefetched: readonly LazyScreen[] = [TokenDetailScreen, CreateTokenScreen, WalletsScreen, CommunityScreen, UserProfileScreen];

function prefetchLater(chainCode: ChainCode | undefined): () => void {
  let cancelled = false;
  // The ciphers come with the chain code (`loadCipherCode`); asking for them lets the keypair read
  // that waits for them (`initWallet`) go on.
  const loads: (() => Promise<unknown>)[] = [...prefetched.map((screen) => () => screen.preload()), ...(chainCode ? [() => chainCode.load(), loadCipherCode] : [])];
  const timer = setTimeout(async () => {
    for (const load of loads) {
      if (cancelled) return;
      // One at a time, between frames; a failed fetch is tried again at the first use.
      await new Promise((resolve) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(resolve, { timeout: 1000 }) : setTimeout(resolve, 0)));
      await load().catch(() => {});
    }
  }, PREFETCH_AFTER_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}

/** The main screen of a user with a wallet: five tab pages over a fixed bottom bar. */
export function HomeNav() {
  const { t } = useTranslation();
  const wallet = useService(WalletController);
  const registry = useRegistry();
  const chainCode = useMemo(() => registry.findIfRegistered(ChainCode), [registry]);
  const navigation = useNavigation();
  const [selected, setSelected] = useState(0);
  const [initializing, setInitializing] = useState(true);
  // A page is mounted the first time its tab is shown (its code fetched then), and stays mounted.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));

  useEffect(() => {
    let live = true;
    const step = setTimeout(async () => {
      try {
        if (!wallet.isInitialized) await wallet.initWallet();
      } catch {
        // The shell opens in any case.
      }
      if (live) setInitializing(false);
    }, 0);
    return () => {
      live = false;
      clearTimeout(step);
    };
  }, [wallet]);

  // The back action never leaves the shell nor closes the app.
  useFocusEffect(useCallback(() => holdHardwareBack(() => true), []));
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (BACK_ACTIONS.has(event.data.action.type)) event.preventDefault();
      }),
    [navigation],
  );

  const onTapped = useCallback((index: number) => {
    setOpened((current) => (current.has(index) ? current : new Set([...current, index])));
    setSelected((current) => (index === current ? current : index));
  }, []);

  useEffect(() => (initializing ? undefined : prefetchLater(chainCode)), [initializing, chainCode]);

  // The shell and the home page show at once; a page that needs the wallet waits for its load.
  return (
    <View style={styles.root} testID={testIds.homeNav.screen}>
      <View style={styles.pages}>
        {tabs.map(({ Page, label, withoutWallet }, index) => (
          <View key={label} style={[styles.page, index !== selected && styles.hidden]} testID={testIds.homeNav.page(index)}>
            {!opened.has(index) ? null : initializing && !withoutWallet ? <CustProgIndicator color={primaryColor} testID={testIds.homeNav.loader} /> : <Page />}
          </View>
        ))}
      </View>
      <SafeAreaView edges={['bottom']} style={styles.bar}>
        {tabs.map(({ icon, label }, index) => {
          const color = index === selected ? appTheme.colors.secondary : appTheme.colors.hint;
          return (
            <Pressable
              key={label}
              testID={testIds.homeNav.tab(index)}
              role="tab"
              aria-selected={index === selected}
              onPress={() => onTapped(index)}
              style={styles.item}
            >
              <CommunityIcons name={icon} size={24} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {t(label)}
              </Text>
            </Pressable>
          );
        })}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: scaffoldDark },
  pages: { flex: 1 },
  page: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
  bar: { flexDirection: 'row', borderTopWidth: 1, borderTopColor: kLine, backgroundColor: scaffoldDark, paddingTop: spacing.xs },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.xs, gap: 2 },
  label: { fontFamily: fonts.medium, fontSize: 12 },
});
