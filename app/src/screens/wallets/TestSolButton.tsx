/*
 * Draws a button that requests test SOL for the current wallet. On mount it asks WalletService for
 * the kind of test cluster, and until a kind is known nothing is shown. A press sends the request,
 * reports the outcome in a flush message and, on success, refreshes the wallet's balances. The
 * asking flag covers that whole span and keeps the button disabled and busy.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { useCallFunctions, useService } from '../../registryContext';
import { WalletService, type TestCluster } from '../../services/WalletService';
import { testMoneyText } from '../../services/wallet/testMoney';
import { testIds } from '../../testIds';
import { primaryColor, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';

/**
 * "Get test SOL": an airdrop from the cluster's faucet, offered only when the chain is a test
 * cluster (local or devnet); against any other it renders nothing.
 */
export function TestSolButton() {
  const walletService = useService(WalletService);
  const wallet = useService(WalletController);
  const calls = useCallFunctions();
  const { t } = useTranslation();
  // Null stands both for an answer still pending and for a chain that is no test cluster, so the
  // button never flashes up and vanishes again.
  const [cluster, setCluster] = useState<TestCluster | null>(null);
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void walletService.testClusterKind().then((kind) => {
      // The answer can arrive after the button has left the screen.
      if (mounted.current) setCluster(kind);
    });
    return () => {
      mounted.current = false;
    };
  }, [walletService]);

  // Must stay below the hooks, which have to run on each render.
  if (!cluster) return null;

  const ask = async () => {
    if (asking) return;
    setAsking(true);
    try {
      const outcome = await walletService.requestTestSol(wallet.walletAddress);
      if (outcome.status === 'received') {
        // Shown before the balances are fetched, so the user need not wait for the refresh to
        // learn that the request worked.
        calls.showFlush(testMoneyText(t('testSol.received'), outcome.sol), true);
        await wallet.refreshBalances();
      } else {
        // The reason becomes part of the translation key, so a new reason in the service needs its
        // own text under testSol.
        calls.showFlush(t(`testSol.${outcome.reason}`), false);
      }
    } finally {
      // In finally, so the button is freed even when the request or the balance refresh throws.
      if (mounted.current) setAsking(false);
    }
  };

  return (
    <Pressable
      onPress={() => void ask()}
      disabled={asking}
      accessibilityRole="button"
      accessibilityState={{ busy: asking, disabled: asking }}
      testID={testIds.wallets.getTestSol}
      style={styles.button}
    >
      {asking ? <CustProgIndicator size="small" color={primaryColor} /> : <CommunityIcons name="water-plus-outline" size={18} color={primaryColor} />}
      <Text style={styles.label}>{t('testSol.get')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    height: 40,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: primaryColor,
    backgroundColor: whiteAlpha(0.03),
  },
  label: { color: primaryColor, fontFamily: fonts.semiBold, fontSize: 14 },
});
