/*
 * Draws placeholder layouts for a list, a grid, a carousel, a profile and a post, out of
 * `SkeletonBox` blocks. Apart from the post and the bare list row, each layout wraps itself in one
 * `Shimmer`. They take no data, and their item counts are fixed.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { Shimmer, SkeletonBox } from './Shimmer';
import { radii, spacing } from '../utils/theme';

/**
 * Takes the width left over in a row, so whatever follows it ends up at the far edge.
 */
function Column({ children, gap = 6 }: { children: React.ReactNode; gap?: number }) {
  return <View style={{ flex: 1, gap }}>{children}</View>;
}

/**
 * Has no `Shimmer` of its own: `ProfileSkeleton` repeats it inside the one it already has. The
 * radius of 20 is half of the 40 side, which makes the block a circle.
 */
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

/**
 * Two cells of 47% fill 94% of a line and a third no longer fits, so six cells make three lines.
 * The gap has to fit in the remaining 6%: with 300 units of inner width, two cells of 141 leave
 * 18. A wider gap would drop the grid to one cell per line.
 */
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
  // The height equals that of the boxes, so keep the two 118s in step. Gap and padding go on the
  // content container because the boxes are laid out there, not in the scroll view's own frame.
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

/**
 * The column centres its children, so the stats and the list rows stretch themselves to the full
 * width. Without that, the rows would shrink to their content and `Column` would have no spare
 * width to fill.
 */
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

/**
 * `row` is shared by both kinds of list row and the post's header, so a change shows in all three.
 * Its vertical padding is the only space between the profile's rows, while `list` adds a gap on
 * top.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xs },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, padding: spacing.lg },
  cell: { width: '47%', gap: spacing.sm, aspectRatio: 0.82 },
  carousel: { gap: spacing.md, paddingHorizontal: spacing.lg },
  profile: { alignItems: 'center', gap: spacing.sm, padding: spacing.lg },
  stats: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch', marginTop: spacing.sm },
  stat: { alignItems: 'center', gap: spacing.xs },
  tabs: { flexDirection: 'row', gap: spacing.lg, marginTop: spacing.sm },
  fullWidth: { alignSelf: 'stretch', marginTop: spacing.sm },
  post: { gap: spacing.sm, padding: spacing.lg, borderRadius: radii.lg },
});
