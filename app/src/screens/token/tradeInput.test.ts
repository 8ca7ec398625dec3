/*
 * Runs the trade sheet's arithmetic and input checks on tables of typed texts, with no screen or
 * backend involved. Each table passes one text or number through one or two helpers and compares
 * the exact string, number or null that comes out.
 */
import { checkTradeAmount, decimalText, percentAmount, readSlippage, SOL_DECIMALS, stepDown, stepUp, TOKEN_DECIMALS, TRADE_MESSAGES as M } from './tradeInput';

describe('a typed amount is refused before anything is sent', () => {
  // Rows sit on both sides of each limit. Nine decimals of SOL pass and ten fail, yet
  // 0.10000000000 passes because trailing zeros are dropped before counting. A null balance skips
  // the balance check.
  test.each<[string, number, number | null, string | null]>([
    ['', SOL_DECIMALS, 2, M.empty],
    ['   ', SOL_DECIMALS, 2, M.empty],
    ['abc', SOL_DECIMALS, 2, M.invalid],
    ['1,5', SOL_DECIMALS, 2, M.invalid],
    ['1e3', SOL_DECIMALS, 5000, M.invalid],
    ['0x10', SOL_DECIMALS, 5000, M.invalid],
    ['Infinity', SOL_DECIMALS, null, M.invalid],
    ['1.2.3', SOL_DECIMALS, 5, M.invalid],
    ['0', SOL_DECIMALS, 2, M.notPositive],
    ['0.000', SOL_DECIMALS, 2, M.notPositive],
    ['-1', SOL_DECIMALS, 2, M.notPositive],
    ['0.0000000001', SOL_DECIMALS, 2, M.invalid],
    ['0.000000001', SOL_DECIMALS, 2, null],
    ['0.10000000000', SOL_DECIMALS, 2, null],
    ['0.0000001', TOKEN_DECIMALS, 10, M.invalid],
    ['2.5', SOL_DECIMALS, 2, M.overBalance],
    ['2', SOL_DECIMALS, 2, null],
    ['.5', SOL_DECIMALS, 2, null],
    [' 1500 ', TOKEN_DECIMALS, 1500, null],
    ['1500.000001', TOKEN_DECIMALS, 1500, M.overBalance],
    ['7', SOL_DECIMALS, null, null],
  ])('%j (%d decimals, balance %p)', (text, decimals, available, message) => {
    const result = checkTradeAmount(text, decimals, available);
    expect(result.ok ? null : result.message).toBe(message);
  });
});

test.each<[string, number | null]>([
  ['50', 50],
  ['0', 0],
  ['0.3', 0.3],
  ['50.01', null],
  ['-1', null],
  ['abc', null],
  ['', null],
])('custom slippage %j reads as %p', (text, value) => {
  expect(readSlippage(text)).toBe(value);
});

test.each<[number, string]>([
  [0, '0.0'],
  [1, '1.0'],
  [0.5, '0.5'],
  [0.3, '0.3'],
])('slippage %p is written %s', (value, text) => expect(decimalText(value)).toBe(text));

// A full sale writes the balance unrounded, so zero tokens give 0.0 at 100% but 0.0000 at 25%.
test.each<[0 | 1, number, number, number, string]>([
  [0, 25, 2, 0, '0.5000'],
  [1, 100, 0, 1500, '1500.0'],
  [1, 50, 0, 1500, '750.0000'],
  [1, 100, 0, 0, '0.0'],
  [1, 25, 0, 0, '0.0000'],
])('type %d at %d%% (SOL %p, tokens %p) writes %s', (type, percent, sol, tokens, text) => {
  expect(percentAmount(type, percent, sol, tokens)).toBe(text);
});

// Unreadable text counts as 0: plus writes 0.0010, while minus leaves the text alone, as it does
// at exactly one step.
test.each<[string, string, string]>([
  ['', '', '0.0010'],
  ['0.001', '0.001', '0.0020'],
  ['1', '0.9990', '1.0010'],
  ['abc', 'abc', '0.0010'],
])('the steps on %j: minus %j, plus %j', (text, down, up) => {
  expect(stepDown(text)).toBe(down);
  expect(stepUp(text)).toBe(up);
});
