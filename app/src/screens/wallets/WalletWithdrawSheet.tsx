/*
 * Lists the assets the wallet can send and reports the one picked. Balances and tokens come from
 * WalletController and pass through withdrawRows; each resulting asset becomes a WalletCoinCard
 * whose press goes straight to onPick. With no rows, an empty state takes the list's place.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { MarketDataController } from '../../controllers/MarketDataController';
import { useService } from '../../registryContext';
import { testIds } from '../../testIds';
import { Formatters } from '../../utils/formatters';
import { white } from '../../utils/palette';
import { fonts, spacing } from '../../utils/theme';
import { WalletCoinCard } from './WalletCoinCard';
import { WalletEmptyState } from './WalletEmptyState';
import { withdrawRows, type WalletAsset } from './walletRows';
import { displayText } from '../../utils/displayText';

export interface WalletWithdrawSheetProps {
  /**
   * A fixed height and not a maximum, so the sheet keeps its size whether it holds the list or the
   * empty state.
   */
  height: number;
  solLogo: string;
  /** Closes the sheet and opens the send screen for the asset. */
  onPick: (asset: WalletAsset) => void;
}

/** The assets that can be sent, to pick one. */
export const WalletWithdrawSheet = observer(function WalletWithdrawSheet({ height, solLogo, onPick }: WalletWithdrawSheetProps) {
  const wallet = useService(WalletController);
  const market = useService(MarketDataController);
  // Computed while rendering inside observer, so the rows follow observable changes of balances
  // and tokens while the sheet is open.
  const rows = withdrawRows(wallet.solBalance, wallet.ownedTokens, solLogo);
  // An empty tokenAddress marks SOL. Its key and testID fall back to "SOL", and only its row gets
  // a second line, the SOL price and not the value of the holding. onPick is passed on unwrapped,
  // so the memo of the cards holds as long as the caller keeps the same function.
  return (
    <View style={{ height }} testID={testIds.wallets.withdrawSheet}>
      {rows.length === 0 ? (
        <WalletEmptyState icon="wallet-outline" title="No tokens to withdraw" text="You need tokens with positive balance to send" />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          <Text style={styles.title} accessibilityRole="header">
            Select Token to Send
          </Text>
          {rows.map((asset) => (
            <WalletCoinCard
              key={asset.tokenAddress || 'SOL'}
              testID={testIds.wallets.withdrawRow(asset.tokenAddress || 'SOL')}
              asset={asset}
              primary={`${Formatters.formatBalance(asset.balance)} ${displayText(asset.symbol)}`}
              secondary={asset.tokenAddress === '' ? Formatters.formatUsd(market.solPrice) : undefined}
              onPress={onPick}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * The title scrolls along with the rows, because it sits inside the same scroll view.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.sm },
  title: { alignSelf: 'flex-start', color: white, fontFamily: fonts.bold, fontSize: 18, marginBottom: spacing.sm },
});
