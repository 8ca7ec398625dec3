import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { testIds } from '../../testIds';
import { spacing } from '../../utils/theme';
import { Shimmer, SkeletonBox } from '../../widgets/Shimmer';

/** The launch form while it loads: image, fields and the button as placeholders. */
export function CreateTokenScreen() {
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID={testIds.homeNav.skeleton('CreateTokenScreen')}>
      <Shimmer>
        <View style={styles.form}>
          <SkeletonBox width={160} height={22} />
          <View style={styles.image}>
            <SkeletonBox width={110} height={110} radius={16} />
          </View>
          {Array.from({ length: 4 }, (_, i) => (
            <View key={i} style={styles.field}>
              <SkeletonBox width={90} height={12} />
              <SkeletonBox height={48} radius={12} />
            </View>
          ))}
          <SkeletonBox height={50} radius={12} />
        </View>
      </Shimmer>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  form: { padding: spacing.lg, gap: spacing.lg },
  image: { alignItems: 'center' },
  field: { gap: spacing.sm },
});
