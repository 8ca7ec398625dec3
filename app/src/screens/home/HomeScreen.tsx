import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { testIds } from '../../testIds';
import { spacing } from '../../utils/theme';
import { SkeletonBox } from '../../widgets/Shimmer';
import { CarouselSkeleton, RowListSkeleton } from '../../widgets/skeletons';

/** The home tab while its catalogue loads: search bar, trending row and token rows as placeholders. */
export function HomeScreen() {
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testIds.homeNav.skeleton('HomeScreen')}>
      <View style={styles.search}>
        <SkeletonBox height={44} radius={12} />
      </View>
      <CarouselSkeleton />
      <RowListSkeleton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, gap: spacing.lg, paddingTop: spacing.md },
  search: { paddingHorizontal: spacing.lg },
});
