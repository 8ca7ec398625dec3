/*
 * Passes `withServedSettings` a scope object in place of `globalThis` and checks which served
 * values replace the built-in ones. Endpoints need non-blank text, the warm reads obey a plain
 * `false`, and the other keys tried here are ignored.
 */
import { defaultSettings, withServedSettings } from './settings';

describe('withServedSettings', () => {
  it.each([
    ['no block', {}, defaultSettings.backendHost],
    ['a block that is not an object', { __QUORVEL_SETTINGS__: 'http://evil' }, defaultSettings.backendHost],
    ['an empty value', { __QUORVEL_SETTINGS__: { backendHost: '  ' } }, defaultSettings.backendHost],
    ['a value of the wrong type', { __QUORVEL_SETTINGS__: { backendHost: 4001 } }, defaultSettings.backendHost],
    ['a served backend', { __QUORVEL_SETTINGS__: { backendHost: ' http://127.0.0.1:41234 ' } }, 'http://127.0.0.1:41234'],
  ])('%s', (_name, scope, backendHost) => {
    // A block that is not an object is refused whole; inside an object each value is judged alone,
    // and an accepted one loses its surrounding spaces.
    expect(withServedSettings(defaultSettings, scope).backendHost).toBe(backendHost);
  });

  it('takes only the endpoints, never other settings', () => {
    const served = withServedSettings(defaultSettings, {
      __QUORVEL_SETTINGS__: { solanaRpcUrl: 'http://127.0.0.1:1', explorerBaseUrl: 'https://elsewhere', tradeFeeWallet: 'elsewhere' },
    });
    expect(served.solanaRpcUrl).toBe('http://127.0.0.1:1');
    expect(served.explorerBaseUrl).toBe(defaultSettings.explorerBaseUrl);
    expect(served.tradeFeeWallet).toBe(defaultSettings.tradeFeeWallet);
  });

  it.each([
    ['turned off', false, false],
    ['not turned on by a text', 'true', true],
    ['absent', undefined, true],
  ])('warm trade reads %s', (_name, value, warm) => {
    // The base is forced to true because the environment may have turned it off, which would hide
    // the effect of the served value.
    expect(withServedSettings({ ...defaultSettings, warmTradeReads: true }, { __QUORVEL_SETTINGS__: { warmTradeReads: value } }).warmTradeReads).toBe(warm);
  });
});
