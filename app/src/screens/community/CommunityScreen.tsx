import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { testIds } from '../../testIds';
import { spacing } from '../../utils/theme';
import { PostSkeleton } from '../../widgets/skeletons';

/** The feed while it loads: three placeholder posts. */
export function CommunityScreen() {
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testIds.homeNav.skeleton('CommunityScreen')}>
      <PostSkeleton />
      <PostSkeleton />
      <PostSkeleton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, paddingTop: spacing.md } });
