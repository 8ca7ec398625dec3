/*
 * Checks as tables which links open a screen and which token a send link names, with null for
 * whatever is refused.
 */
import { linkedScreen, linkedSendToken } from './appLinks';

// With the app's scheme the name is the URL's host, on the web its path; `constructor` gives null
// because only own keys of the path table count.
test.each([
  ['http://127.0.0.1:8081/change-pin', 'ChangePinScreen'],
  ['https://app.example/change-pin/?hasExistingPin=false', 'ChangePinScreen'],
  ['tarnwick://change-pin', 'ChangePinScreen'],
  ['http://127.0.0.1:8081/settings', 'SettingsScreen'],
  ['tarnwick://settings', 'SettingsScreen'],
  ['http://127.0.0.1:8081/send?token=So11111111111111111111111111111111111111112', 'SendCryptoScreen'],
  ['tarnwick://history', 'WalletHistoryScreen'],
  ['http://127.0.0.1:8081/', null],
  ['http://127.0.0.1:8081/gallery', null],
  ['tarnwick://onConnect?data=x', null],
  ['tarnwick://constructor', null],
  ['not a url', null],
])('%s opens %s', (url, screen) => {
  expect(linkedScreen(url)).toBe(screen);
});

// An empty or malformed token gives null, just like an absent one.
test.each([
  ['http://127.0.0.1:8081/send?token=So11111111111111111111111111111111111111112', 'So11111111111111111111111111111111111111112'],
  ['tarnwick://send', null],
  ['http://127.0.0.1:8081/send?token=not-a-mint', null],
  ['http://127.0.0.1:8081/send?token=', null],
])('the send link %s names the token %s', (url, token) => {
  expect(linkedSendToken(url)).toBe(token);
});
