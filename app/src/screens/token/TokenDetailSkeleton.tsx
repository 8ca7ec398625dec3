/*
 * Draws fixed grey-box placeholders in the layout of the token screen, taking no props and holding
 * no state, so it can be shown before any token data exists.
 */
import { StyleSheet, View } from 'react-native';

import { testIds } from '../../testIds';
import { radii, spacing } from '../../utils/theme';
import { Shimmer, SkeletonBox } from '../../widgets/Shimmer';
import { _SkeletonListRow } from '../../widgets/skeletons';

/** The token screen while its record loads: a chart block, a title line, three stats, three tab pills and four rows. */
export function TokenDetailSkeleton() {
  // The index keys are enough because these lists are constant and never reorder. The stat boxes
  // are given no width and take it from their flex wrapper, while the pills are a fixed 96 wide.
  return (
    <Shimmer>
      <View style={styles.column} testID={testIds.tokenDetail.skeleton}>
        <SkeletonBox height={260} radius={radii.card} />
        <SkeletonBox width={180} height={20} />
        <View style={styles.row}>
          {[0, 1, 2].map((i) => (
            <View key={i} style={styles.stat}>
              <SkeletonBox height={56} radius={radii.md} />
            </View>
          ))}
        </View>
        <View style={styles.row}>
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} width={96} height={32} radius={radii.round} />
          ))}
        </View>
        {[0, 1, 2, 3].map((i) => (
          <_SkeletonListRow key={i} />
        ))}
      </View>
    </Shimmer>
  );
}

/**
 * With flex 1 the three stats share the row equally.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', gap: spacing.md },
  stat: { flex: 1 },
});
