/*
 * Runs the community screen against a real test backend, once with an onboarded, signed-in wallet
 * and once signed out. Helpers sign in, mount the screen as the first route and fill the composer;
 * the tests then press elements by test id and wait for the result. Snackbar texts are captured in
 * a list, which lets a test assert that a message appeared and also that no further one did. The
 * long signed-in test is a chain in which each step builds on the post made before it, so its
 * order matters.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { AuthController } from '../../controllers/AuthController';
import type { PickedImage } from '../../platform/imagePicker.types';
import { captureMessages, createTestRegistry, gate, overrideAnswer, renderWithApp } from '../../testing';
import { onboardedWallet } from '../../testing/onboardedWallet';
import { testIds } from '../../testIds';
import { CommunityScreen } from './CommunityScreen';

// A real 1×1 PNG, so the backend's own image checks accept the upload.
const PNG = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64'));
// Each wait covers a round trip to the run's backend, which other suites share; in the whole parallel
// run a post's answer was seen to take up to 18 s.
configure({ asyncUtilTimeout: 25_000 });
// Longer than the 25 s wait above, so a single wait that runs out can report its own error before
// Jest ends the test.
jest.setTimeout(60_000);

/**
 * Builds what the picker would return. The type says image/png whatever the bytes are, so the
 * declared type can't tell a real image from a fake one; the size and the first 16 bytes come from
 * the content.
 */
const picked = (bytes: Uint8Array): PickedImage => ({ uri: 'blob:picked', size: bytes.length, head: bytes.slice(0, 16), file: new Blob([Uint8Array.from(bytes).buffer], { type: 'image/png' }) });

/**
 * Authenticates the wallet, then lets the AuthController pick up the new status. Both results are
 * asserted so that a failed sign-in stops here and not later at a missing button.
 */
async function signIn(app: Awaited<ReturnType<typeof onboardedWallet>>) {
  expect(await app.controller.reauthenticate()).toBe(true);
  const auth = app.registry.find(AuthController);
  await auth.checkAuthStatus();
  expect(auth.isAuthenticated).toBe(true);
}

/**
 * Puts the screen in place of WelcomeScreen, the initial route, so no navigation is needed to
 * reach it.
 */
function openCommunity(app: Parameters<typeof renderWithApp>[0]) {
  renderWithApp(app, { initialRouteName: 'WelcomeScreen', replacing: { WelcomeScreen: CommunityScreen } });
}

/**
 * Leaves the composer open with the text in it, so the caller can still add an image or submit.
 */
async function compose(text: string) {
  fireEvent.press(screen.getByTestId(testIds.community.fab));
  const input = await screen.findByTestId(testIds.community.composerInput);
  fireEvent.changeText(input, text);
}

describe('the community feed, signed in', () => {
  test('a post is shown without its direction controls and zero-width characters', async () => {
    const app = await onboardedWallet();
    await signIn(app);
    openCommunity(app);
    // The skeleton shows while a load runs with no posts to draw, so its absence means the first
    // load has ended.
    await waitFor(() => expect(screen.queryByTestId(testIds.community.skeleton)).toBeNull());
    // Part of the wallet address ties the text to this run's wallet, since the backend is shared
    // with other suites.
    const tag = app.walletAddress.slice(0, 6);
    // Mixes in a right-to-left override, a zero-width space, an isolate and a U+FEFF mark. With
    // the tag "AbC123" the plain space is all that may remain before the last word: "reversed
    // AbC123 end".
    await compose(`\u202Ereversed ${tag}\u200B\u2066 \uFEFFend`);
    fireEvent.press(screen.getByTestId(testIds.community.composerSubmit));
    // The composer closes after a successful post, so its absence marks the end of the submit.
    await waitFor(() => expect(screen.queryByTestId(testIds.community.composer)).toBeNull());
    expect(within(screen.getByTestId(testIds.community.post(0))).getByText(`reversed ${tag} end`)).toBeTruthy();
  });

  test('post with an image, like with roll-back, comment and delete', async () => {
    const app = await onboardedWallet();
    await signIn(app);
    openCommunity(app);
    await waitFor(() => expect(screen.queryByTestId(testIds.community.skeleton)).toBeNull());
    // After the render: the app's own message host takes the slot when it mounts.
    const messages = captureMessages();
    try {

      // Only spaces, or an image without text, is an empty post.
      await compose('   ');
      // Has to be set before the photo button is pressed, as the test picker hands it out on that
      // pick.
      app.platform.imagePicker.next = picked(PNG);
      fireEvent.press(screen.getByTestId(testIds.community.composerPhoto));
      await screen.findByTestId(testIds.community.composerImage);
      fireEvent.press(screen.getByTestId(testIds.community.composerSubmit));
      await waitFor(() => expect(messages.texts).toContain('Empty post: Write something before posting.'));

      const text = `gm from ${app.walletAddress.slice(0, 6)}`;
      // The composer stayed open after the refusal and still has its image, so this text completes
      // a post with both.
      fireEvent.changeText(screen.getByTestId(testIds.community.composerInput), text);
      expect(screen.getByTestId(testIds.community.composerCounter)).toHaveTextContent(`${text.length}/2000`);
      fireEvent.press(screen.getByTestId(testIds.community.composerSubmit));
      // Comparing messages and composer as one pair makes a timeout print any unexpected message
      // next to the composer's state.
      await waitFor(() => expect([messages.texts, screen.queryByTestId(testIds.community.composer)]).toEqual([['Empty post: Write something before posting.'], null]));
      const first = within(screen.getByTestId(testIds.community.post(0)));
      expect(first.getByText(text)).toBeTruthy();

      // The optimistic like, confirmed by the backend.
      fireEvent.press(screen.getByTestId(testIds.community.like(0)));
      expect(screen.getByTestId(testIds.community.likeCount(0))).toHaveTextContent('1');
      // A refused unlike puts the liked post back once the failure arrives.
      const held = gate();
      const remove = overrideAnswer(app.api, /\/like$/, async () => {
        await held.opened;
        throw new Error('refused');
      });
      await waitFor(() => expect(screen.getByTestId(testIds.community.likeCount(0))).toHaveTextContent('1'));
      fireEvent.press(screen.getByTestId(testIds.community.like(0)));
      // The count isn't drawn at zero. It goes from 1 to absent while the request is held, and
      // back to 1 after the refusal.
      expect(screen.queryByTestId(testIds.community.likeCount(0))).toBeNull();
      held.open();
      await waitFor(() => expect(screen.getByTestId(testIds.community.likeCount(0))).toHaveTextContent('1'));
      // Takes the override away, so later like requests reach the backend again.
      remove();

      // A comment: the sheet starts empty, the new row shows and the post's bubble follows.
      fireEvent.press(screen.getByTestId(testIds.community.comments(0)));
      await screen.findByText('No comments yet');
      // A comment of spaces must send nothing; the count of 1 checked further down would be 2 if
      // it had been stored.
      fireEvent.changeText(screen.getByTestId(testIds.community.commentInput), '   ');
      fireEvent.press(screen.getByTestId(testIds.community.commentSend));
      fireEvent.changeText(screen.getByTestId(testIds.community.commentInput), 'first!');
      fireEvent.press(screen.getByTestId(testIds.community.commentSend));
      await screen.findByText('first!');
      await waitFor(() => expect(screen.getByTestId(testIds.community.commentCount(0))).toHaveTextContent('1'));
      expect(screen.getByTestId(testIds.community.commentInput).props.value).toBe('');

      // Only the author's own post has the more button; deleting asks first.
      fireEvent.press(screen.getByTestId(testIds.community.more(0)));
      fireEvent.press(await screen.findByTestId(testIds.community.deleteConfirm));
      // The first message is the earlier empty-post notice, so slice(1) leaves what came after it:
      // nothing may have been reported by the time the post is gone.
      await waitFor(() => expect([messages.texts.slice(1), screen.queryByText(text)]).toEqual([[], null]));
    } finally {
      messages.stop();
    }
  }, 60_000);

  test('a picked file that is not an image is refused before anything is sent', async () => {
    const app = await onboardedWallet();
    await signIn(app);
    openCommunity(app);
    await waitFor(() => expect(screen.queryByTestId(testIds.community.skeleton)).toBeNull());
    const messages = captureMessages();
    try {
      await compose('with a fake picture');
      // The bytes of a shell script under an image/png type, so the refusal has to come from the
      // content.
      app.platform.imagePicker.next = picked(new TextEncoder().encode('#!/bin/sh\necho not a picture\n'));
      fireEvent.press(screen.getByTestId(testIds.community.composerPhoto));
      await waitFor(() => expect(messages.texts).toContain('Could not pick that image.'));
      expect(screen.queryByTestId(testIds.community.composerImage)).toBeNull();
    } finally {
      messages.stop();
    }
  });
});

describe('the community feed, signed out', () => {
  test('the following feed and the composer ask for a wallet, and the all feed stays', async () => {
    const app = await createTestRegistry();
    openCommunity(app);
    await waitFor(() => expect(screen.queryByTestId(testIds.community.skeleton)).toBeNull());
    // After the render: the app's own message host takes the slot when it mounts.
    const messages = captureMessages();
    try {
      fireEvent.press(screen.getByTestId(testIds.community.feed('following')));
      fireEvent.press(screen.getByTestId(testIds.community.fab));
      // Lets pending promise work finish, so a late extra message would be in the list before the
      // exact comparison.
      await act(async () => {});
      // One message for the tab and one for the button; the exact match would also catch a doubled
      // one.
      expect(messages.texts).toEqual(['Sign in required: Connect your wallet to continue.', 'Sign in required: Connect your wallet to continue.']);
      expect(screen.getByTestId(testIds.community.feed('all')).props.accessibilityState).toMatchObject({ selected: true });
    } finally {
      messages.stop();
    }
  });
});
