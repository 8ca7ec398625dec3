import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { testIds } from '../../testIds';
import { spacing } from '../../utils/theme';
import { ProfileSkeleton } from '../../widgets/skeletons';

/** The own profile while it loads. */
export function UserProfileScreen() {
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testIds.homeNav.skeleton('UserProfileScreen')}>
      <ProfileSkeleton />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, paddingTop: spacing.md } });
