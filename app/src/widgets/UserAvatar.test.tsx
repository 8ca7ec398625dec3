/*
 * Renders `UserAvatar` and reads the `source` given to its image, to check when the default
 * picture replaces the given one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { defaultAvatar, UserAvatar } from './UserAvatar';

test.each([
  ['no picture', undefined],
  ['an empty picture', '  '],
])('%s shows the default avatar', (_name, uri) => {
  render(<UserAvatar uri={uri} testID="avatar" />);
  // `toBe` compares identity: the component must pass on the exported `defaultAvatar` itself, not
  // an equal copy.
  expect(screen.getByTestId('avatar').props.source).toBe(defaultAvatar);
});

test('a picture that fails to load falls back to the default avatar', () => {
  render(<UserAvatar uri="https://example.invalid/a.png" testID="avatar" />);
  expect(screen.getByTestId('avatar').props.source).toEqual({ uri: 'https://example.invalid/a.png' });
  fireEvent(screen.getByTestId('avatar'), 'error');
  expect(screen.getByTestId('avatar').props.source).toBe(defaultAvatar);
});
