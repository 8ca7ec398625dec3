/*
 * Draws a token's round picture at any size, as a plain function without hooks or state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import type { TokenModel } from '../../models';
import { black, primaryColor } from '../../utils/palette';
import { fonts } from '../../utils/theme';
import { avatarLetter } from './homeFormat';

/** A gold disc with the token's logo, or the first letter of its symbol when it has none. */
export function _coinAvatar(token: TokenModel, size: number) {
  // Half the size as radius makes a circle: size 40 gives radius 20 and, below, a 16 point letter.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // Null and '' both count as no logo; this check is what justifies the non-null assertion on the
  // image's uri.
  const hasLogo = token.logoUrl !== null && token.logoUrl !== '';
  return (
    <View style={[styles.disc, round]}>
      {hasLogo ? (
        <Image source={{ uri: token.logoUrl!, cache: 'force-cache' }} style={round} accessibilityIgnoresInvertColors />
      ) : (
        <Text style={[styles.letter, { fontSize: size * 0.4 }]}>{avatarLetter(token.symbol)}</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { backgroundColor: primaryColor, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  letter: { color: black, fontFamily: fonts.bold },
});
