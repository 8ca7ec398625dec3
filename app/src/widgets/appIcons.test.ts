import communityMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';
import materialMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { communityGlyphs, materialGlyphs } from './appIcons';

test.each([
  ['Material Community', communityGlyphs, communityMap],
  ['Material', materialGlyphs, materialMap],
])('every %s glyph of the app is the full set’s code point for its name', (_set, glyphs, full) => {
  for (const [name, codePoint] of Object.entries(glyphs)) expect([name, codePoint]).toEqual([name, (full as Record<string, number>)[name]]);
});
