/*
 * Draws a stack of identical grey rows, each with a square block, a flexible middle column and a
 * right-hand column. A single `Shimmer` wraps the whole list instead of one per row.
 */
import { StyleSheet, View } from 'react-native';

import { whiteAlpha } from '../utils/palette';
import { radii, spacing } from '../utils/theme';
import { Shimmer, SkeletonBox } from './Shimmer';

/** Placeholder rows of a token list while its first page loads; the wallets screen shows it too. */
export function TokenListSkeleton({ rows = 6, testID }: { rows?: number; testID?: string }) {
  // The index can serve as key because the rows are identical and hold no data, so their order
  // never matters. `rows` of 0 leaves an empty list.
  return (
    <Shimmer>
      <View style={styles.list} testID={testID}>
        {Array.from({ length: rows }, (_, i) => (
          <View key={i} style={styles.row}>
            <SkeletonBox width={52} height={52} radius={radii.md} />
            <View style={styles.middle}>
              <SkeletonBox width={130} height={15} />
              <SkeletonBox width={90} height={12} />
            </View>
            <View style={styles.end}>
              <SkeletonBox width={60} height={15} />
              <SkeletonBox width={44} height={12} />
            </View>
          </View>
        ))}
      </View>
    </Shimmer>
  );
}

/**
 * `flex: 1` on `middle` takes the width the fixed blocks leave, which pushes the `end` column to
 * the far edge.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md, borderRadius: radii.card, backgroundColor: whiteAlpha(0.04) },
  middle: { flex: 1, gap: spacing.sm },
  end: { alignItems: 'flex-end', gap: spacing.sm },
});
