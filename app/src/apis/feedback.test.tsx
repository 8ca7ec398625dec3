/*
 * Checks the message helpers and the link and clipboard calls built on them. Messages go from
 * `safeSnackbar` through a module-wide ref to a mounted `MessengerHost`, so tests that look for
 * text on screen render that host first. Since the ref outlives a test, one that fills it by hand
 * has to empty it again. The `CallFunctions` tests use a test registry, whose platform records
 * what was opened or copied.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createTestRegistry } from '../testing';
import { CallFunctions, isLaunchableUrl } from './CallFunctions';
import { MessengerHost } from './FeedbackHosts';
import { rootScaffoldMessengerKey, safeSnackbar, snackbarText } from './safeSnackbar';

/**
 * Both bases are https, so a wallet link is already accepted here by its protocol.
 */
const links = { phantomLinkBase: 'https://phantom.app/ul/v1', solflareLinkBase: 'https://solflare.com/ul/v1' };

describe('safeSnackbar', () => {
  // Needs the ref still empty, which holds as long as no host is mounted.
  test('before the frame exists it does nothing and does not fail', () => {
    expect(rootScaffoldMessengerKey.current).toBeNull();
    expect(() => safeSnackbar('Error', 'Network down')).not.toThrow();
  });

  // A title of spaces counts as none, but any other title is used untrimmed: ' Note ' keeps both
  // spaces, the second ending up before the colon.
  test.each([
    ['Error', 'Network down', 'Error: Network down'],
    ['', 'Saved', 'Saved'],
    ['   ', 'Saved', 'Saved'],
    [' Note ', 'Hi', ' Note : Hi'],
  ])('title %j with message %j reads %j', (title, message, expected) => {
    expect(snackbarText(title, message)).toBe(expected);
  });

  test('a second message replaces the one showing, and a bar leaves after its duration', () => {
    // Faked before the host is used, so that its removal timer is one the test can advance.
    jest.useFakeTimers();
    try {
      render(<MessengerHost />);
      act(() => safeSnackbar('', 'first'));
      expect(screen.getByText('first')).toBeTruthy();
      act(() => safeSnackbar('Error', 'second', { duration: 1000 }));
      expect(screen.queryByText('first')).toBeNull();
      expect(screen.getByText('Error: second')).toBeTruthy();
      // One millisecond past the 1000 given above. The timer changes React state, hence the `act`.
      act(() => jest.advanceTimersByTime(1001));
      expect(screen.queryByText('Error: second')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers to the tests after it,
      // which await real work.
      jest.useRealTimers();
    }
  });

  test('a failing host never reaches the caller', () => {
    // Stands in for a mounted host; the throw happens inside `safeSnackbar`, which must swallow
    // it.
    rootScaffoldMessengerKey.current = {
      hideCurrentSnackBar: () => {},
      showSnackBar: () => {
        throw new Error('host gone');
      },
    };
    try {
      expect(() => safeSnackbar('', 'x')).not.toThrow();
    } finally {
      rootScaffoldMessengerKey.current = null;
    }
  });
});

describe('CallFunctions', () => {
  // The refused cases fail in two ways: the last two do not parse as a URL at all, while the
  // others parse but have neither a web protocol nor a wallet base.
  test.each([
    ['https://example.com/page?x=1', true],
    ['http://127.0.0.1:4000/uploads/a.png', true],
    ['https://phantom.app/ul/v1/connect?x=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['not a url', false],
    ['', false],
  ])('isLaunchableUrl(%j) is %s', (url, expected) => {
    expect(isLaunchableUrl(url, links)).toBe(expected);
  });

  test('launchUrlFxn opens a web link and refuses others with "Could not launch {url}"', async () => {
    const { platform, registry } = await createTestRegistry({ settings: links });
    const calls = new CallFunctions(registry);
    await calls.launchUrlFxn('https://example.com');
    expect(platform.urlLauncher.opened).toEqual(['https://example.com']);
    await expect(calls.launchUrlFxn('javascript:alert(1)')).rejects.toThrow('Could not launch javascript:alert(1)');
    await expect(calls.launchUrlFxn('nonsense')).rejects.toThrow('Could not launch nonsense');
    // Still one entry, so neither refused address reached the launcher.
    expect(platform.urlLauncher.opened).toHaveLength(1);
  });

  test('a link the platform cannot open fails the same way', async () => {
    const { platform, registry } = await createTestRegistry({ settings: links });
    // The address passes the app's own check, so this failure comes from the platform's answer
    // alone.
    platform.urlLauncher.canOpen = async () => false;
    await expect(new CallFunctions(registry).launchUrlFxn('https://example.com')).rejects.toThrow('Could not launch https://example.com');
  });

  test('copy and paste go through the clipboard and confirm with a message', async () => {
    const { platform, registry } = await createTestRegistry({ settings: links });
    const calls = new CallFunctions(registry);
    render(<MessengerHost />);
    // The message appears only after several awaited steps, so the whole call runs inside `act`.
    await act(() => calls.copyFxn('Addr123', 'Address copied'));
    expect(platform.clipboard.text).toBe('Addr123');
    expect(screen.getByText('Address copied')).toBeTruthy();
    // Plays the part of a copy made elsewhere, so the paste cannot succeed by returning the
    // address from before.
    platform.clipboard.text = 'pasted text';
    let pasted = '';
    await act(async () => {
      pasted = await calls.pasteFxn();
    });
    expect(pasted).toBe('pasted text');
    expect(screen.getByText('Paste successful')).toBeTruthy();
  });
});
