import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import fontAwesomeMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free.json';
import fontAwesomeMeta from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/FontAwesome5Free_meta.json';
import ioniconsMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communityGlyphs, fontAwesomeGlyphs, fontAwesomeStyles, ioniconGlyphs, materialGlyphs } from './appIcons';

test.each([
  ['Material Community', communityGlyphs, communityMap],
  ['Material', materialGlyphs, materialMap],
  ['Font Awesome 5', fontAwesomeGlyphs, fontAwesomeMap],
  ['Ionicons', ioniconGlyphs, ioniconsMap],
])('every %s glyph of the app is the full set’s code point for its name', (_set, glyphs, full) => {
  // The name stands on both sides so that a failure shows which icon is wrong. A name the full map
  // lacks reads as undefined there and fails too.
  for (const [name, codePoint] of Object.entries(glyphs)) expect([name, codePoint]).toEqual([name, (full as Record<string, number>)[name]]);
});

test('each Font Awesome glyph of the app has exactly the styles the full set lists for it', () => {
  const styles = fontAwesomeMeta as Record<string, string[]>;
  for (const name of Object.keys(fontAwesomeGlyphs)) {
    // Both lists filter the same metadata keys, so their order agrees. `clock`, for example, must
    // come out under regular and solid.
    const ours = Object.keys(styles).filter((style) => (fontAwesomeStyles as Record<string, readonly string[]>)[style]?.includes(name));
    expect([name, ours]).toEqual([name, Object.keys(styles).filter((style) => styles[style]!.includes(name))]);
  }
});
