import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { testIds } from '../../testIds';
import { spacing } from '../../utils/theme';
import { Shimmer, SkeletonBox } from '../../widgets/Shimmer';
import { RowListSkeleton } from '../../widgets/skeletons';

/** The portfolio while it loads: the balance card and the asset rows as placeholders. */
export function WalletsScreen() {
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testIds.homeNav.skeleton('WalletsScreen')}>
      <Shimmer>
        <View style={styles.card}>
          <SkeletonBox height={150} radius={16} />
          <View style={styles.tabs}>
            {Array.from({ length: 4 }, (_, i) => (
              <SkeletonBox key={i} width={70} height={28} radius={14} />
            ))}
          </View>
        </View>
      </Shimmer>
      <RowListSkeleton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: spacing.md, paddingTop: spacing.md },
  card: { paddingHorizontal: spacing.lg, gap: spacing.lg },
  tabs: { flexDirection: 'row', gap: spacing.sm },
});
