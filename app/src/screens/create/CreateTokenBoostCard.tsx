/*
 * Lets the user choose a launch boost from a row of pills, one for each entry of BOOST_LEVELS. The
 * choice lives in the parent: a tap reports the level through onSelect, and the highlight moves
 * when the new `selected` prop comes back. Each pill owns just the animated value behind its
 * background fade.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { black, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';
import { SectionCard } from '../../widgets/formPieces';
import { BOOST_LEVELS, type BoostLevel } from './createTokenForm';

function BoostPill({ level, selected, onSelect }: { level: BoostLevel; selected: boolean; onSelect: () => void }) {
  // Starts at the end that matches the first render, so a pill that is selected on opening shows
  // its colour at once instead of fading in.
  const shown = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // The value feeds a background colour, so it is animated from JavaScript; the native driver is
    // meant for properties such as transform and opacity.
    Animated.timing(shown, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [shown, selected]);
  const backgroundColor = shown.interpolate({ inputRange: [0, 1], outputRange: [surfaces.card, primaryColor] });
  // Text, icon and border switch at once, while the background takes 150 ms.
  const color = selected ? black : white;
  return (
    <Pressable testID={testIds.createToken.boost(level)} accessibilityRole="button" accessibilityState={{ selected }} onPress={onSelect}>
      <Animated.View style={[styles.pill, { backgroundColor, borderColor: selected ? primaryColor : kLine }]}>
        <MaterialIcons name={level === '0' ? 'close' : 'bolt'} size={16} color={selected ? black : primaryColor} />
        <Text style={[styles.pillText, { color }]}>{level === '0' ? 'No Boost' : `${level}hr`}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Level '12' reads "12hr" and '0' reads "No Boost". Tapping the selected pill calls onSelect again
 * with the same level.
 */
export function CreateTokenBoostCard({ selected, onSelect }: { selected: BoostLevel; onSelect: (level: BoostLevel) => void }) {
  return (
    <SectionCard icon="bolt" title="Launch boost">
      <Text style={styles.text}>Feature your coin at the top for a set duration.</Text>
      <View style={styles.pills}>
        {BOOST_LEVELS.map((level) => (
          <BoostPill key={level} level={level} selected={level === selected} onSelect={() => onSelect(level)} />
        ))}
      </View>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  text: { color: kMuted, fontFamily: fonts.regular, fontSize: 13 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  pill: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.round, borderWidth: 1 },
  pillText: { fontFamily: fonts.semiBold, fontSize: 13 },
});
