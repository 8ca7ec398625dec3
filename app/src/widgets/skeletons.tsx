import { ScrollView, StyleSheet, View } from 'react-native';

import { Shimmer, SkeletonBox } from './Shimmer';

function Column({ children, gap = 6 }: { children: React.ReactNode; gap?: number }) {
  return <View style={{ flex: 1, gap }}>{children}</View>;
}

export function _SkeletonListRow() {
  return (
    <View style={styles.row}>
      <SkeletonBox width={40} height={40} radius={20} />
      <Column>
        <SkeletonBox width={120} height={14} />
        <SkeletonBox width={80} height={12} />
      </Column>
      <SkeletonBox width={60} height={20} />
    </View>
  );
}

export function RowListSkeleton() {
  return (
    <Shimmer>
      <View style={styles.list}>
        {Array.from({ length: 7 }, (_, i) => (
          <View key={i} style={styles.row}>
            <SkeletonBox width={44} height={44} radius={22} />
            <Column>
              <SkeletonBox height={13} />
              <SkeletonBox width={160} height={11} />
            </Column>
            <SkeletonBox width={54} height={22} />
          </View>
        ))}
      </View>
    </Shimmer>
  );
}

export function GridSkeleton() {
  return (
    <Shimmer>
      <View style={styles.grid}>
        {Array.from({ length: 6 }, (_, i) => (
          <View key={i} style={styles.cell}>
            <SkeletonBox height={0} aspectRatio={1.1} radius={14} />
            <SkeletonBox width={100} height={12} />
            <SkeletonBox width={60} height={10} />
          </View>
        ))}
      </View>
    </Shimmer>
  );
}

export function CarouselSkeleton() {
  return (
    <Shimmer>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: 118 }} contentContainerStyle={styles.carousel}>
        {Array.from({ length: 3 }, (_, i) => (
          <SkeletonBox key={i} width={220} height={118} radius={14} />
        ))}
      </ScrollView>
    </Shimmer>
  );
}

export function ProfileSkeleton() {
  return (
    <Shimmer>
      <View style={styles.profile}>
        <SkeletonBox width={84} height={84} radius={42} />
        <SkeletonBox width={150} height={18} />
        <SkeletonBox width={180} height={12} />
        <View style={styles.stats}>
          {Array.from({ length: 3 }, (_, i) => (
            <View key={i} style={styles.stat}>
              <SkeletonBox width={40} height={18} />
              <SkeletonBox width={60} height={11} />
            </View>
          ))}
        </View>
        <View style={styles.tabs}>
          {Array.from({ length: 3 }, (_, i) => (
            <SkeletonBox key={i} width={80} height={18} />
          ))}
        </View>
        <View style={styles.fullWidth}>
          {Array.from({ length: 4 }, (_, i) => (
            <_SkeletonListRow key={i} />
          ))}
        </View>
      </View>
    </Shimmer>
  );
}

/** The feed's placeholder card; it does not shimmer. */
export function PostSkeleton() {
  return (
    <View style={styles.post}>
      <View style={styles.row}>
        <SkeletonBox width={40} height={40} radius={20} />
        <Column>
          <SkeletonBox width={120} height={12} />
          <SkeletonBox width={70} height={10} />
        </Column>
      </View>
      <SkeletonBox height={12} />
      <SkeletonBox width={220} height={12} />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, padding: 16 },
  cell: { width: '47%', gap: 8, aspectRatio: 0.82 },
  carousel: { gap: 12, paddingHorizontal: 16 },
  profile: { alignItems: 'center', gap: 10, padding: 16 },
  stats: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: 8 },
  stat: { alignItems: 'center', gap: 6 },
  tabs: { flexDirection: 'row', gap: 16, marginTop: 8 },
  fullWidth: { alignSelf: 'stretch', marginTop: 8 },
  post: { gap: 10, padding: 16, borderRadius: 16 },
});
