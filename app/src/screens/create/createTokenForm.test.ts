/*
 * Pins down the pure rules behind the launch form with tables of input and expected result: field
 * validation, fee figures, link and amount handling, the plan for the first buy and the image
 * check. No network or rendering is involved; the fee cases build a FeesController of their own
 * for each row so that a changed configuration cannot leak into the next.
 */
import { runInAction } from 'mobx';

import { FeesController } from '../../controllers/FeesController';
import { Registry } from '../../registry';
import { ApiService } from '../../services/api_service';
import { Formatters } from '../../utils/formatters';
import { checkPickedImage, imageFileTexts, MAX_IMAGE_BYTES } from '../../utils/imageFiles';
import {
  boostDuration,
  decimalText,
  EMPTY_FIELDS,
  filterBuyAmount,
  firstBuy,
  launchFees,
  launchTexts,
  socialLinks,
  validateLaunch,
  type BoostLevel,
  type LaunchFields,
} from './createTokenForm';

/**
 * Passes every check as it stands, so a row's result comes from the fields that row changes.
 */
const good: LaunchFields = { ...EMPTY_FIELDS, name: 'Peanut', symbol: 'PNUT', description: 'A squirrel on a curve' };
/**
 * The default wallet, whose 10 SOL lie far above the default total of 0.15, so rows about fields
 * never fail on the balance.
 */
const rich = { isConnected: true, solBalance: 10 };
const chars = (n: number) => 'x'.repeat(n);

describe('validation: the first failing check in the form order', () => {
  // The columns are title, field changes, wallet, total and expected message, where null means the
  // form passes. Rows with two faults fix the order of the checks: name, symbol, description,
  // links, wallet, then balance. A name and a link are tried on both sides of their upper limits,
  // 50 against 51 and 2048 against 2049 characters.
  test.each<[string, Partial<LaunchFields>, (typeof rich) | undefined, number | undefined, string | null]>([
    ['empty name', { name: '' }, undefined, undefined, launchTexts.nameRequired],
    ['name of 2', { name: 'ab' }, undefined, undefined, launchTexts.nameShort],
    ['name of 3 spaces counts as typed', { name: '   ' }, undefined, undefined, null],
    ['name of 50', { name: chars(50) }, undefined, undefined, null],
    ['name of 51', { name: chars(51) }, undefined, undefined, launchTexts.nameLong],
    ['name with a right-to-left override', { name: 'Pea\u202Enut' }, undefined, undefined, launchTexts.nameHiddenMarks],
    ['name with a zero-width space', { name: 'Pea\u200Bnut' }, undefined, undefined, launchTexts.nameHiddenMarks],
    ['name in Arabic letters', { name: 'فول سوداني' }, undefined, undefined, null],
    ['name before symbol', { name: '', symbol: '' }, undefined, undefined, launchTexts.nameRequired],
    ['empty symbol', { symbol: '' }, undefined, undefined, 'Token symbol is required'],
    ['symbol of 1', { symbol: 'p' }, undefined, undefined, 'Token symbol must be at least 2 characters'],
    ['symbol of 11', { symbol: 'ABCDEFGHIJK' }, undefined, undefined, 'Token symbol must be less than 10 characters'],
    ['symbol with a sign', { symbol: 'PN-UT' }, undefined, undefined, 'Token symbol must contain only uppercase letters and numbers'],
    ['lower-case symbol is upper-cased first', { symbol: 'pnut' }, undefined, undefined, null],
    ['symbol before description', { symbol: '', description: '' }, undefined, undefined, 'Token symbol is required'],
    ['empty description', { description: '' }, undefined, undefined, launchTexts.descriptionRequired],
    ['description of 9', { description: chars(9) }, undefined, undefined, launchTexts.descriptionShort],
    ['description of 500', { description: chars(500) }, undefined, undefined, null],
    ['description of 501', { description: chars(501) }, undefined, undefined, launchTexts.descriptionLong],
    ['description before links', { description: '', website: 'not a link' }, undefined, undefined, launchTexts.descriptionRequired],
    ['website with spaces', { website: 'my coin site' }, undefined, undefined, 'Please enter a valid URL'],
    ['bad twitter', { twitter: 'x dot com' }, undefined, undefined, 'Please enter a valid URL'],
    ['good links', { website: 'https://pnut.xyz', discord: 'discord.gg/pnut', telegram: 'https://t.me/pnut', twitter: 'x.com/pnut' }, undefined, undefined, null],
    ['a link of 2048', { discord: 'https://pnut.xyz/' + chars(2048 - 17) }, undefined, undefined, null],
    ['a link of 2049, longer than the backend keeps', { discord: 'https://pnut.xyz/' + chars(2049 - 17) }, undefined, undefined, 'Please enter a valid URL'],
    ['links before the wallet', { telegram: 'bad link' }, { isConnected: false, solBalance: 0 }, undefined, 'Please enter a valid URL'],
    ['no wallet', {}, { isConnected: false, solBalance: 10 }, undefined, launchTexts.notConnected],
    ['wallet before balance', {}, { isConnected: false, solBalance: 0 }, 1, launchTexts.notConnected],
    ['balance below the total', {}, { isConnected: true, solBalance: 0.14 }, 0.15, launchTexts.insufficientForFees],
    ['balance equal to the total', {}, { isConnected: true, solBalance: 0.15 }, 0.15, null],
  ])('%s', (...[, change, wallet, total, message]) => {
    // An undefined wallet or total falls back to the defaults here. The balance may equal the
    // total: 0.15 against 0.15 passes, 0.14 is refused.
    expect(validateLaunch({ ...good, ...change }, wallet ?? rich, total ?? 0.15)).toBe(message);
  });
});

describe('fee figures', () => {
  // The fee controller's own rules, with its defaults and a configuration applied as the backend would.
  const controller = (apply?: (fees: FeesController) => void) => {
    // An empty object is enough for ApiService because these tests read the fees and never fetch
    // them.
    const registry = new Registry();
    registry.put(ApiService, {} as ApiService);
    const fees = new FeesController(registry);
    // The changes are made inside a MobX action, the way observable state is meant to be modified,
    // and are complete before the figures are read.
    if (apply) runInAction(() => apply(fees));
    return fees;
  };

  // The last column holds the creation fee, the boost fee and their sum as formatted text. By
  // default 0.10 plus 0.05 for one hour gives 0.15, and twelve hours give 0.10 plus 0.35, so 0.45.
  // Non-zero amounts carry five significant digits, which is why 0.05 reads "0.050000", while zero
  // is written with eight decimals. Boost prices are keyed with the "h", so removing "6h" makes
  // level "6" cost nothing.
  test.each<[string, BoostLevel, ((fees: FeesController) => void) | undefined, [string, string | null, string]]>([
    ['defaults, 1h opened with', '1', undefined, ['0.10000 SOL', '0.050000 SOL', '0.15000 SOL']],
    ['no boost: the total is the creation fee', '0', undefined, ['0.10000 SOL', null, '0.10000 SOL']],
    ['12h', '12', undefined, ['0.10000 SOL', '0.35000 SOL', '0.45000 SOL']],
    ['tiers set the rate', '4', (f) => (f.creationFeeTiers = [{ threshold: 1, rate: 0.02 }, { threshold: 5, rate: 0.03 }, { threshold: 50, rate: 0.5 }]), ['0.30000 SOL', '0.15000 SOL', '0.45000 SOL']],
    ['a level without a price adds nothing', '6', (f) => f.boostFees.delete('6h'), ['0.10000 SOL', '0.00000000 SOL', '0.10000 SOL']],
    ['a backend that charges nothing', '2', (f) => ((f.baseFee = 0), (f.minimumFee = 0)), ['0.00000000 SOL', '0.090000 SOL', '0.090000 SOL']],
  ])('%s', (...[, boost, apply, [creation, boostRow, total]]) => {
    const figures = launchFees(controller(apply), boost);
    expect(Formatters.formatSol(figures.creationFee)).toBe(creation);
    // The boost row is shown only with a boost.
    expect(boost === '0' ? null : Formatters.formatSol(figures.boostFee)).toBe(boostRow);
    // The total is checked separately from its parts, so a boost fee that was shown but not added
    // would be caught.
    expect(Formatters.formatSol(figures.totalFee)).toBe(total);
  });

  test('the boost sent is the hours with "h", none without a boost', () => {
    // Level "0" must give null and not "0h". The cast is needed because the array literal is typed
    // as plain strings.
    expect(['0', '1', '12'].map((b) => boostDuration(b as BoostLevel))).toEqual([null, '1h', '12h']);
  });
});

test('only the social links filled in are sent, as typed', () => {
  expect(socialLinks(good)).toEqual({});
  // The space after the twitter link is deliberate: the text has to come through untrimmed.
  expect(socialLinks({ ...good, twitter: 'x.com/pnut ', website: 'https://pnut.xyz' })).toEqual({ website: 'https://pnut.xyz', twitter: 'x.com/pnut ' });
});

// What is kept is the longest start of the text that reads as a decimal number. A second point
// ends it, so "1.2.3abc" becomes "1.2"; a letter does too, so "1e3" becomes 1 and not 1000. A
// leading minus leaves nothing. "12." and ".5" are kept because they occur while a number is still
// being typed.
test.each([
  ['1.2.3abc', '1.2'],
  ['abc', ''],
  ['-1', ''],
  ['.5', '.5'],
  ['12.', '12.'],
  ['1e3', '1'],
  ['0.0001', '0.0001'],
])('the buy amount field keeps %p as %p', (typed, kept) => {
  expect(filterBuyAmount(typed)).toBe(kept);
});

describe('the first buy after a launch', () => {
  // Blank text, spaces included, means no purchase was wanted, whereas a typed zero or a lone
  // point is an invalid amount. Above the balance the plan is 'short' and carries both numbers for
  // the message: 2 against 1.5. Spending the full balance, 1.5 of 1.5, is still a buy.
  test.each<[string, number, ReturnType<typeof firstBuy>]>([
    ['', 1, { kind: 'none' }],
    ['  ', 1, { kind: 'none' }],
    ['0', 1, { kind: 'invalid' }],
    ['0.0', 1, { kind: 'invalid' }],
    ['.', 1, { kind: 'invalid' }],
    ['2', 1.5, { kind: 'short', amount: 2, balance: 1.5 }],
    ['0.1', 1, { kind: 'buy', amount: 0.1 }],
    ['1.5', 1.5, { kind: 'buy', amount: 1.5 }],
  ])('%p with %p SOL', (typed, balance, plan) => {
    expect(firstBuy(typed, balance)).toEqual(plan);
  });

  test('amounts in messages keep a digit after the point', () => {
    // Whole numbers gain ".0", so 2 reads "2.0", while 1.25 is left alone.
    expect([0.1, 2, 1.25, 0].map(decimalText)).toEqual(['0.1', '2.0', '1.25', '0.0']);
    expect(launchTexts.createdShort(decimalText(2), decimalText(1.5))).toBe(
      'Token created but insufficient SOL balance for purchase. Need 2.0 SOL but only have 1.5 SOL.',
    );
  });
});

describe('a picked image is checked by its bytes and size', () => {
  // Builds a file head from a mix of numbers, each one byte, and strings, one byte per character.
  // For example, bytes('GIF', 0) has four bytes.
  const bytes = (...values: (number | string)[]) =>
    Uint8Array.from(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));
  // Kept as a constant because the same head is used at an ordinary size, at the limit and one
  // byte past it.
  const png = bytes(0x89, 'PNG', 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 'IHDR');

  // The size is given separately from the head, so the limit can be tested without building a huge
  // array. The limit itself is allowed and one byte more is refused. A RIFF start is not enough
  // for WebP: the same container marked WAVE is refused. An empty file counts as not an image.
  test.each<[string, Uint8Array, number, string | null]>([
    ['PNG', png, 1000, null],
    ['JPEG', bytes(0xff, 0xd8, 0xff, 0xe0), 1000, null],
    ['GIF', bytes('GIF89a'), 1000, null],
    ['WebP', bytes('RIFF', 0, 0, 0, 0, 'WEBPVP8 '), 1000, null],
    ['text named .png', bytes('hello world'), 11, imageFileTexts.notImage],
    ['RIFF that is not WebP', bytes('RIFF', 0, 0, 0, 0, 'WAVE'), 1000, imageFileTexts.notImage],
    ['empty file', new Uint8Array(), 0, imageFileTexts.notImage],
    ['PNG at the limit', png, MAX_IMAGE_BYTES, null],
    ['PNG over the limit', png, MAX_IMAGE_BYTES + 1, imageFileTexts.tooLarge],
  ])('%s', (...[, head, size, refusal]) => {
    // The check needs no file name or type, so text named like a picture is judged by its content
    // alone.
    expect(checkPickedImage({ head, size })).toBe(refusal);
  });
});
