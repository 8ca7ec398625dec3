/*
 * Shows the NFTs of the current wallet in a grid of two columns. The view fetches the list through
 * ApiService, turns each entry into an NftItem and keeps the result in local state; a skeleton
 * takes the grid's place while a load runs. Mounting and pull-to-refresh go through the same
 * _load, and a ref tells it whether the view is still there when the answer arrives. Each card
 * tracks the loading of its own picture, so one broken image does not affect the others.
 */
import { CommunityIcons } from '../../widgets/appIcons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { WalletController } from '../../controllers/wallet_controller/WalletController';
import { useService } from '../../registryContext';
import { ApiService } from '../../services/api_service';
import { testIds } from '../../testIds';
import { kLine, kMuted, primaryColor, surfaces, white, whiteAlpha } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { CustProgIndicator } from '../../widgets/CustProgIndicator';
import { GridSkeleton } from '../../widgets/skeletons';
import { nftImageUrl, nftItem, nftLabel, type NftItem } from './walletRows';

/**
 * Without a url it draws a placeholder icon. Otherwise the Image stays mounted in all three
 * states, since its own callbacks move the state on, and the spinner or the broken-picture icon is
 * drawn beside it.
 */
function NftImage({ url }: { url: string | null }) {
  // Declared ahead of the early return, because React needs the same hooks in the same order on
  // every render.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (url === null) return <CommunityIcons name="image-outline" size={40} color={kMuted} />;
  return (
    <>
      <Image
        source={{ uri: url, cache: 'force-cache' }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' ? <CustProgIndicator size="small" color={primaryColor} overlay /> : null}
      {state === 'failed' ? <CommunityIcons name="image-broken-variant" size={40} color={kMuted} /> : null}
    </>
  );
}

/**
 * The memo compares props shallowly, so a card draws again when it gets another item object or
 * another index.
 */
const NftCard = memo(function NftCard({ item, index }: { item: NftItem; index: number }) {
  return (
    <View style={styles.card} testID={testIds.wallets.nftCell(index)}>
      <View style={styles.picture}>
        <NftImage url={nftImageUrl(item)} />
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {nftLabel(item)}
      </Text>
    </View>
  );
});

/** The wallet's collectibles, loaded once and again on pull-to-refresh. */
export function NftGalleryView() {
  const wallet = useService(WalletController);
  const api = useService(ApiService);
  // Starts true, so the first render shows the skeleton and not a brief "No collectibles yet".
  const [loading, setLoading] = useState(true);
  const [items, setItems] = useState<NftItem[]>([]);
  const mounted = useRef(true);

  // Keeps its identity while the two services stay the same. The effect below depends on it, so a
  // function made anew on each render would start a load after each one.
  const _load = useCallback(async () => {
    setLoading(true);
    // Read at the time of the call, so a refresh uses the address the wallet has by then.
    const address = wallet.walletAddress;
    // Without an address no request is sent and the grid shows its empty state.
    const list = address !== '' ? await api.getWalletNfts(address) : [];
    // The view may have gone away during the request; its state is then left alone.
    if (!mounted.current) return;
    setItems(list.map(nftItem));
    setLoading(false);
  }, [api, wallet]);

  useEffect(() => {
    // Set again here and not just in useRef, because a cleanup followed by another run of the
    // effect would leave it false and _load would drop its result.
    mounted.current = true;
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  // This also replaces the list during a refresh, which is why the RefreshControl can keep
  // refreshing at false.
  if (loading) return <GridSkeleton />;
  return (
    <FlatList
      testID={testIds.wallets.nftGrid}
      data={items}
      keyExtractor={(item, index) => item.mint ?? `nft-${index}`}
      numColumns={2}
      columnWrapperStyle={styles.row}
      contentContainerStyle={styles.grid}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} tintColor={primaryColor} />}
      renderItem={({ item, index }) => <NftCard item={item} index={index} />}
      ListEmptyComponent={
        <View style={styles.empty}>
          <CommunityIcons name="image-outline" size={72} color={whiteAlpha(0.3)} />
          <Text style={styles.emptyTitle}>No collectibles yet</Text>
          <Text style={styles.emptyText}>NFTs held by this wallet will appear here</Text>
        </View>
      }
    />
  );
}

/**
 * flexGrow on the grid lets the empty state fill the full height and sit in its middle.
 */
const styles = StyleSheet.create({
  grid: { padding: spacing.lg, gap: spacing.md, flexGrow: 1 },
  row: { gap: spacing.md },
  // A last card alone in its row keeps the width of a half.
  card: { flex: 1, maxWidth: '48.5%', aspectRatio: 0.8, borderRadius: radii.card, backgroundColor: surfaces.card, borderWidth: 1, borderColor: kLine, overflow: 'hidden' },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: surfaces.raised },
  name: { color: white, fontFamily: fonts.medium, fontSize: 13, paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, paddingVertical: spacing.xxxl },
  emptyTitle: { color: white, fontFamily: fonts.semiBold, fontSize: 17 },
  emptyText: { color: kMuted, fontFamily: fonts.regular, fontSize: 13, textAlign: 'center' },
});
