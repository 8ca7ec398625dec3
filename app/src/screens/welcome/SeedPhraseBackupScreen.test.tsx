/*
 * Checks that a revealed recovery phrase is masked again once the app goes to the background. The
 * test reaches the backup screen through real navigation, reveals the words, then changes the app
 * state held by the test registry's platform.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pushScreen, useRootNavigation } from '../../navigation/pushScreen';
import { createTestRegistry, renderWithApp } from '../../testing';
import { testIds } from '../../testIds';

/**
 * `legal` stands at indexes 0 and 8, so the later search by text covers both places.
 */
const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

/**
 * Replaces the welcome screen as the starting route, because the backup screen needs a `mnemonic`
 * route parameter that has to be passed by a push.
 */
function Opener() {
  const navigation = useRootNavigation();
  return (
    <Text testID="open" onPress={() => pushScreen(navigation, 'SeedPhraseBackupScreen', { mnemonic: PHRASE })}>
      open
    </Text>
  );
}

test('the revealed phrase hides itself again when the app leaves the foreground', async () => {
  const app = await createTestRegistry();
  renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: Opener } });
  fireEvent.press(await screen.findByTestId('open'));
  fireEvent.press(await screen.findByTestId(testIds.seedBackup.reveal));
  expect(screen.getByTestId(testIds.seedBackup.word(0))).toHaveTextContent('legal');

  act(() => app.platform.appState.set('background'));
  await waitFor(() => expect(screen.queryByTestId(testIds.seedBackup.word(0))).toBeNull());
  expect(screen.queryByText('legal')).toBeNull();
  // The reveal button being back shows that the screen is still open and masked, not merely gone.
  expect(screen.getByTestId(testIds.seedBackup.reveal)).toBeTruthy();
});
