/*
 * Offers a single press target for choosing the token image, in two looks. The parent owns the uri
 * and does the picking; this component only reports the tap and draws whatever uri it is given.
 */
import { MaterialIcons } from '../../widgets/appIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { testIds } from '../../testIds';
import { blackAlpha, kLine, kMuted, primaryColor, surfaces, white } from '../../utils/palette';
import { fonts, radii, spacing } from '../../utils/theme';

/** One tappable area: the upload prompt, or the picked image with its "Change" badge. */
export function CreateTokenImagePicker({ uri, onPick }: { uri: string | null; onPick: () => void }) {
  // A null or empty uri shows the prompt. The Pressable wraps both looks, so replacing an image
  // goes through the same onPick as choosing the first.
  return (
    <Pressable testID={testIds.createToken.imagePicker} accessibilityRole="button" onPress={onPick}>
      {uri ? (
        <View style={styles.picked}>
          <Image testID={testIds.createToken.image} source={{ uri }} style={styles.image} resizeMode="cover" />
          <View style={styles.badge}>
            <MaterialIcons name="autorenew" size={14} color={white} />
            <Text style={styles.badgeText}>Change</Text>
          </View>
        </View>
      ) : (
        <View style={styles.empty}>
          <MaterialIcons name="cloud-upload" size={36} color={primaryColor} />
          <Text style={styles.title}>Tap to upload token image</Text>
          <Text style={styles.hint}>PNG or JPG recommended</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The picked image fills its parent by percentage, so `picked` needs its fixed height, and its
 * hidden overflow cuts the image to the rounded corners. The badge is placed with `end` rather
 * than `right`, so it changes sides in right-to-left layouts.
 */
const styles = StyleSheet.create({
  empty: {
    height: 170,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: kLine,
    backgroundColor: surfaces.card,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
  },
  title: { color: white, fontFamily: fonts.semiBold, fontSize: 14 },
  hint: { color: kMuted, fontFamily: fonts.regular, fontSize: 12 },
  picked: { height: 190, borderRadius: radii.md, overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    end: spacing.sm,
    bottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radii.round,
    backgroundColor: blackAlpha(0.6),
  },
  badgeText: { color: white, fontFamily: fonts.semiBold, fontSize: 12 },
});
