/*
 * Checks the home screen's figure texts at their edges: where a fraction becomes a percentage, how
 * values are clamped and rounded, the sign given to zero, and symbols that are empty or start with
 * an accented letter.
 */
import { avatarLetter, changeText, pctText } from './homeFormat';

describe('tile and card figures', () => {
  test.each([
    [0.456, '46%'],
    [87, '87%'],
    [140, '100%'],
    [1, '100%'],
    [0, '0%'],
    [-0.2, '0%'],
    [0.005, '1%'],
  ])('progress %p shows %s', (progress, shown) => {
    expect(pctText(progress)).toBe(shown);
  });

  test.each([
    [0, '+0.0%'],
    [2.46, '+2.5%'],
    [-3.04, '-3.0%'],
  ])('a 24-hour change of %p reads %s', (change, shown) => {
    expect(changeText(change)).toBe(shown);
  });

  test.each([
    ['mango', 'M'],
    ['', '?'],
    ['ñu', 'Ñ'],
  ])('symbol %p gives the avatar letter %s', (symbol, letter) => {
    expect(avatarLetter(symbol)).toBe(letter);
  });
});
