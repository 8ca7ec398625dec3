/*
 * Checks that ages on screen share one interval, move on without re-rendering their surroundings,
 * and start from the present time after a pause. Jest's fake timers control both the date and the
 * interval, so the expected ages are exact.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { minuteTicker, MINUTE_TICK_MS, RelativeTime } from './RelativeTime';

afterEach(() => jest.useRealTimers());

test('shown ages move on each minute on one shared clock, and only the ages re-render', () => {
  jest.useFakeTimers({ now: new Date('2025-06-15T12:00:00Z') });
  // Thirty seconds before the faked time, so the first age is under a minute and reads 'now'.
  const launched = new Date('2025-06-15T11:59:30Z');
  let listRenders = 0;
  let plainRowRenders = 0;
  function PlainRow() {
    plainRowRenders += 1;
    return <Text>no time here</Text>;
  }
  function List() {
    listRenders += 1;
    return (
      <View>
        {[0, 1, 2].map((i) => (
          <RelativeTime key={i} at={launched} testID={`age-${i}`} />
        ))}
        <PlainRow />
      </View>
    );
  }

  const view = render(<List />);
  expect(screen.getByTestId('age-0')).toHaveTextContent('now');
  // Three ages on screen, one clock.
  expect(minuteTicker.subscribers).toBe(3);
  expect(jest.getTimerCount()).toBe(1);

  // Twelve ticks bring the clock to 12:12:00, which is 12 min 30 s after launch, shown as '12m'.
  act(() => jest.advanceTimersByTime(MINUTE_TICK_MS * 12));
  for (const i of [0, 1, 2]) expect(screen.getByTestId(`age-${i}`)).toHaveTextContent('12m');
  expect(listRenders).toBe(1);
  expect(plainRowRenders).toBe(1);

  view.unmount();
  // Nothing shows an age: the clock stops.
  expect(minuteTicker.subscribers).toBe(0);
  expect(jest.getTimerCount()).toBe(0);
});

test('an age shown after a quiet spell starts from the clock, not from the last tick', () => {
  jest.useFakeTimers({ now: new Date('2025-06-15T12:00:00Z') });
  const first = render(<RelativeTime at="2025-06-15T12:00:00Z" testID="age" />);
  first.unmount();
  // Moves the date without firing any timer, so no tick can account for the new age.
  jest.setSystemTime(new Date('2025-06-15T14:00:00Z'));
  render(<RelativeTime at="2025-06-15T12:00:00Z" testID="age" />);
  expect(screen.getByTestId('age')).toHaveTextContent('2h');
});
