/*
 * Checks that displayText strips each listed invisible mark and leaves visible text, right-to-left
 * letters included, untouched.
 */
import { displayText } from './displayText';

const HIDDEN = [
  ['LRE', '\u202A'],
  ['RLE', '\u202B'],
  ['PDF', '\u202C'],
  ['LRO', '\u202D'],
  ['RLO', '\u202E'],
  ['LRI', '\u2066'],
  ['RLI', '\u2067'],
  ['FSI', '\u2068'],
  ['PDI', '\u2069'],
  ['LRM', '\u200E'],
  ['RLM', '\u200F'],
  ['ALM', '\u061C'],
  ['ZWSP', '\u200B'],
  ['ZWNJ', '\u200C'],
  ['ZWJ', '\u200D'],
  ['WJ', '\u2060'],
  ['BOM', '\uFEFF'],
] as const;

describe('displayText', () => {
  test.each(HIDDEN)('%s is removed wherever it stands', (_name, mark) => {
    // The mark stands first, doubled in the middle and last, so a replace that stopped after one
    // match would fail.
    expect(displayText(`${mark}Admin${mark}${mark}LOS 1.0${mark}`)).toBe('AdminLOS 1.0');
    expect(displayText(mark)).toBe('');
  });

  // Null and undefined are the exceptions to the title: both become an empty string.
  test.each([
    ['plain text', 'Moon Coin $MOON', 'Moon Coin $MOON'],
    ['Arabic', 'عملة القمر', 'عملة القمر'],
    ['emoji', 'rocket 🚀', 'rocket 🚀'],
    ['new lines', 'one\ntwo', 'one\ntwo'],
    ['nothing', '', ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s stays as it is', (_name, text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});
