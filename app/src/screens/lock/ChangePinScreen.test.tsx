/*
 * Drives the PIN screen the way a user does, by keypad presses, and then checks the text shown,
 * what the wallet accepts as its PIN and the stored lock flag. The screen is pushed over a plain
 * first screen, so that going back after a save is visible. A sixth digit is handled only after a
 * short delay, so the helpers wait for the screen to settle before the next press.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import type { RootNavigation } from '../../navigation/routes';
import { renderWithApp } from '../../testing';
import { onboardedWallet, TEST_PIN } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';

/**
 * Filled in when Before renders, so a test may use it only after that screen's text has appeared.
 */
let navigation: RootNavigation;
function Before() {
  navigation = useRootNavigation();
  return <Text>previous screen</Text>;
}

async function openChangePin(hasExistingPin: boolean) {
  const app = await onboardedWallet();
  renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Before } });
  await screen.findByText('previous screen');
  act(() => pushScreen(navigation, 'ChangePinScreen', { hasExistingPin }));
  await screen.findByTestId(testIds.lock.change.screen);
  return app;
}

/**
 * The test id carries the step's name, so finding it proves which step is showing. The time limit
 * covers the submit delay and any check behind it.
 */
const onStep = (step: string) => screen.findByTestId(testIds.lock.change.step(step), {}, { timeout: 3000 });

/** Types six digits on the keypad and waits until the step has taken them (the entry empties). */
async function enter(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByTestId(testIds.lock.change.key(digit)));
  // Both outcomes empty the entry: an accepted step at once, a refused one when its shake ends.
  await waitFor(() => expect(screen.getByTestId(testIds.lock.change.dots).props.accessibilityLabel).toBe('0 of 6'), { timeout: 3000 });
}

/**
 * Gives undefined when no message is shown, since the error element is then not rendered.
 */
const errorText = () => screen.queryByTestId(testIds.lock.change.error)?.props.children as string | undefined;

describe('ChangePinScreen', () => {
  test('with a PIN: the current one first, then a new one that is not weak, twice; a mismatch goes back to create', async () => {
    const app = await openChangePin(true);
    expect(screen.getByText('Change PIN')).toBeTruthy();
    expect(screen.getByText('Enter current PIN')).toBeTruthy();
    expect(screen.getByText("Verify it's you before changing your PIN.")).toBeTruthy();

    await enter('999999');
    expect(errorText()).toBe('Incorrect PIN. Try again.');
    await onStep('current');
    expect(app.platform.haptics.pulses).toContain('heavy');

    // Backspace takes one digit back and clears the message.
    fireEvent.press(screen.getByTestId(testIds.lock.change.key('1')));
    fireEvent.press(screen.getByTestId(testIds.lock.change.key('2')));
    fireEvent.press(screen.getByTestId(testIds.lock.change.key('back')));
    expect(screen.getByTestId(testIds.lock.change.dots).props.accessibilityLabel).toBe('1 of 6');
    expect(errorText()).toBeUndefined();
    // Leaves the entry empty. With the 1 still there, the next PIN would be complete after five of
    // its six digits.
    fireEvent.press(screen.getByTestId(testIds.lock.change.key('back')));

    await enter(TEST_PIN);
    await onStep('create');
    expect(screen.getByText('Create new PIN')).toBeTruthy();
    expect(screen.getByText("Choose a 6-digit PIN you'll remember.")).toBeTruthy();

    // A weak PIN is refused before it is remembered, so the screen stays on create and the second
    // one can be typed straight away.
    for (const weak of ['123456', '444444']) {
      await enter(weak);
      expect(errorText()).toBe('Choose a less predictable PIN.');
    }
    await enter('121212');
    await onStep('confirm');
    expect(screen.getByText('Confirm new PIN')).toBeTruthy();
    expect(screen.getByText('Re-enter your new PIN to confirm.')).toBeTruthy();

    // Differs from the first entry in its last digit only.
    await enter('121213');
    await onStep('create');
    expect(errorText()).toBe("PINs didn't match. Try again.");

    await enter('135790');
    await onStep('confirm');
    // The keys are pressed directly because enter waits for empty dots, and a successful save
    // leaves the screen without emptying them.
    for (const digit of '135790') fireEvent.press(screen.getByTestId(testIds.lock.change.key(digit)));
    expect(await screen.findByText('previous screen', {}, { timeout: 3000 })).toBeTruthy();
    expect(await screen.findByText('PIN updated successfully')).toBeTruthy();
    await expect(app.wallet.verifyPin('135790')).resolves.toBe(true);
    // The old PIN must stop working, not merely be joined by the new one.
    await expect(app.wallet.verifyPin(TEST_PIN)).resolves.toBe(false);
    expect(app.platform.keyValueStore.data.get('settings')!.get('activePinCode')).toBe(true);
  });

  test('without a PIN: two steps, then the lock is on with the new PIN', async () => {
    const app = await openChangePin(false);
    expect(screen.getByText('Set PIN')).toBeTruthy();
    expect(screen.getByText('Set a PIN')).toBeTruthy();
    await enter('246802');
    await onStep('confirm');
    for (const digit of '246802') fireEvent.press(screen.getByTestId(testIds.lock.change.key(digit)));
    expect(await screen.findByText('PIN set up successfully', {}, { timeout: 3000 })).toBeTruthy();
    await expect(app.wallet.verifyPin('246802')).resolves.toBe(true);
    expect(app.platform.keyValueStore.data.get('settings')!.get('activePinCode')).toBe(true);
  });

  test('a failing save shows the error, keeps the screen and leaves the lock as it was', async () => {
    const app = await openChangePin(false);
    // Makes the verifier's write fail. The flag is put only after that write, so it must stay
    // absent.
    app.platform.secureStorage.write = async () => {
      throw new Error('keystore refused');
    };
    await enter('246802');
    await onStep('confirm');
    // Here enter does work on the last step, because a failed save keeps the screen and empties
    // the entry.
    await enter('246802');
    expect(errorText()).toBe('Something went wrong. Please try again.');
    expect(screen.getByTestId(testIds.lock.change.screen)).toBeTruthy();
    expect(app.platform.keyValueStore.data.get('settings')!.has('activePinCode')).toBe(false);
  });
});
