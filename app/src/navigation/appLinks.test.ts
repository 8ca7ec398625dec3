import { linkedScreen } from './appLinks';

test.each([
  ['http://127.0.0.1:8081/change-pin', 'ChangePinScreen'],
  ['https://app.example/change-pin/?hasExistingPin=false', 'ChangePinScreen'],
  ['tarnwick://change-pin', 'ChangePinScreen'],
  ['http://127.0.0.1:8081/', null],
  ['http://127.0.0.1:8081/gallery', null],
  ['tarnwick://onConnect?data=x', null],
  ['tarnwick://constructor', null],
  ['not a url', null],
])('%s opens %s', (url, screen) => {
  expect(linkedScreen(url)).toBe(screen);
});
