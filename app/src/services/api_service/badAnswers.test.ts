/*
 * Runs the real `ApiService` against a local HTTP server that misbehaves in one of four ways, and
 * checks what each operation returns and which messages the user sees. The tables pair operations
 * with their expected results, and the `describe.each` block replays them for each mode. The
 * server, the client and `mode` are shared by the whole file, so a block sets the mode before its
 * tests send anything. The last block checks `_errorMessage` on hand-built errors and needs no
 * answer from the server.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { captureMessages, createTestRegistry } from '../../testing';
import { StorageService } from '../StorageService';
import { ApiService, REQUEST_TIMEOUT_MS } from '.';

// A broken server where the backend should be (a captive portal, a crashed proxy): every path
// answers the same way, chosen by the test.
type Mode = 'html' | 'empty' | 'status500' | 'silent';
/**
 * Read by the server on each request, so changing it alters the next answer without a restart.
 */
let mode: Mode = 'html';
const server = http.createServer((request, response) => {
  // Discards the request body, which would otherwise stay unread because no mode looks at it.
  request.resume();
  if (mode === 'silent') return; // never answers
  if (mode === 'html') {
    response.writeHead(200, { 'content-type': 'text/html' }).end('<html><body>Sign in to the network</body></html>');
  } else if (mode === 'empty') {
    // Claims to be JSON but has no body, so the status and content type look right while there is
    // no envelope.
    response.writeHead(200, { 'content-type': 'application/json' }).end();
  } else {
    response.writeHead(500, { 'content-type': 'application/json' }).end('{"success":false,"message":"boom"}');
  }
});

let api: ApiService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read only once listening has begun;
  // hence the wait before `server.address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const app = await createTestRegistry({ settings: { backendHost: `http://127.0.0.1:${port}` }, standIns: true });
  // `registerFcmToken` returns false without sending when no session is stored. With one saved,
  // its row in the table tests the broken answer and not that early return.
  await app.registry.find(StorageService).saveAuthToken('some-session');
  api = app.registry.find(ApiService);
  // Checked before the override below, since afterwards the configured default could no longer be
  // seen.
  expect(api.client.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
  // The silent server would otherwise hold each call for the full 30 seconds.
  api.client.defaults.timeout = 300;
});
afterAll(async () => {
  // `server.close` waits for open connections to end, and the silent mode can leave some hanging,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Each row holds a function, not a promise, because the table is built while the file loads and
 * `api` is assigned only later, in `beforeAll`.
 */
const empties: [string, () => Promise<unknown>, unknown][] = [
  ['getTokens', () => api.getTokens(), []],
  ['getToken', () => api.getToken('m'), null],
  ['getTokenProgress', () => api.getTokenProgress('m'), null],
  ['getTokensByOwner', () => api.getTokensByOwner('w'), []],
  ['getSolanaPrice', () => api.getSolanaPrice(), null],
  ['getTokenCandles', () => api.getTokenCandles('m'), []],
  ['getWalletHistory', () => api.getWalletHistory('w'), null],
  ['getWalletNfts', () => api.getWalletNfts('w'), []],
  ['getFeeConfigurations', () => api.getFeeConfigurations(), null],
  ['getTransactionHistory', () => api.getTransactionHistory('m'), []],
  ['getCurrentUser', () => api.getCurrentUser(), null],
  ['getFollowers', () => api.getFollowers(), []],
  ['getUserProfile', () => api.getUserProfile('w'), null],
  ['registerFcmToken', () => api.registerFcmToken('t'), false],
  ['getFeed', () => api.getFeed('all'), null],
  ['getPost', () => api.getPost('p'), null],
  ['likePost', () => api.likePost('p'), null],
  ['getChatHistory', () => api.getChatHistory('m'), null],
  ['getUserNotifications', () => api.getUserNotifications(1), []],
  ['markNotificationAsRead', () => api.markNotificationAsRead('n'), false],
  ['markAllNotificationsAsRead', () => api.markAllNotificationsAsRead(), false],
  ['deleteNotification', () => api.deleteNotification('n'), false],
];

// What the user is told: a failed request shows the operation's message, a 200 that is not an
// envelope shows nothing (or the fallback where the operation always explains).
const told: [string, () => Promise<unknown>, unknown, Record<Mode, string[]>][] = [
  ['followUser', () => api.followUser('w'), false, { html: [], empty: [], status500: ['Error: Failed to follow user'], silent: ['Error: Failed to follow user'] }],
  ['createPost', () => api.createPost('hi'), null, { html: ['Error: Failed to create post'], empty: ['Error: Failed to create post'], status500: ['Error: boom'], silent: ['Error: Failed to create post'] }],
  ['deletePost', () => api.deletePost('p'), false, { html: [], empty: [], status500: ['Error: boom'], silent: ['Error: Failed to delete post'] }],
  ['sendChatMessage', () => api.sendChatMessage('m', 'c', 'w', 'n'), null, { html: [], empty: [], status500: ['Error: Failed to send message'], silent: ['Error: Failed to send message'] }],
  ['createToken', () => api.createToken({ name: 'n', symbol: 's', description: '', creatorWallet: 'w' }), null, {
    html: [],
    empty: [],
    status500: ['Error: Failed to create token: AxiosError: Request failed with status code 500'],
    silent: ['Error: Failed to create token: AxiosError: timeout of 300ms exceeded'],
  }],
  ['authenticateWallet', () => api.authenticateWallet('w', 's', 'm'), null, { html: [], empty: [], status500: ['Error: Authentication failed'], silent: ['Error: Authentication failed'] }],
];

describe.each<Mode>(['html', 'empty', 'status500', 'silent'])('a server that answers %s', (current) => {
  // The mode is set in a hook because the `describe` bodies all run during collection, before any
  // test. Assigned directly in the body, it would stand at the last value, 'silent', for every
  // block.
  beforeAll(() => {
    mode = current;
  });

  test('every operation yields its empty result', async () => {
    // Started together so that the waits overlap: against the silent server the 300 ms timeouts
    // don't add up call by call.
    const results = await Promise.all(empties.map(([, call]) => call()));
    // Both sides are keyed by operation name, so a mismatch shows which operation returned the
    // wrong value.
    expect(Object.fromEntries(empties.map(([name], i) => [name, results[i]]))).toEqual(Object.fromEntries(empties.map(([name, , empty]) => [name, empty])));
  });

  test('trades yield a failure map', async () => {
    const buy = await api.createBuyTransactionWithSlippage('m', '1', 'w', 1);
    const sell = await api.submitSignedSellTransaction('s', 't', 'm', 'w');
    // With 'html' and 'empty' the request itself succeeds, but the body is no JSON object, so
    // `trade` reports 'Unknown error' and marks it lost. A 500 is lost because its status is at
    // least 500, and a timeout because the error carries no status at all.
    const expected = { html: 'Unknown error', empty: 'Unknown error', status500: 'AxiosError: Request failed with status code 500', silent: 'AxiosError: timeout of 300ms exceeded' }[current];
    // None of these is a refusal: the backend may have acted, so a submit is followed on chain.
    expect([buy, sell]).toEqual([{ success: false, error: expected, lost: true }, { success: false, error: expected, lost: true }]);
  });

  test.each(told)('%s yields its empty result and shows only its message', async (_name, call, empty, texts) => {
    // Capturing starts before the call so no message is missed, and the `finally` ends it even
    // when an expectation fails, keeping one row's messages out of the next.
    const messages = captureMessages();
    try {
      expect(await call()).toEqual(empty);
      expect(messages.texts).toEqual(texts[current]);
    } finally {
      messages.stop();
    }
  });
});

describe('_errorMessage', () => {
  // Builds a failure with a fixed 400 response in which only the body varies, so the rows show how
  // the body alone decides the text.
  const failed = (data: unknown) =>
    new AxiosError('Request failed', 'ERR_BAD_RESPONSE', undefined, undefined, { data, status: 400, statusText: '', headers: {}, config: { headers: new AxiosHeaders() } });

  test.each([
    ['a JSON message', failed({ message: 'Post not found' }), 'Post not found'],
    ['a plain text body', failed('Bad Gateway'), 'fallback'],
    ['an empty message', failed({ message: '' }), 'fallback'],
    ['no message member', failed({ success: false }), 'fallback'],
    ['a number as message', failed({ message: 42 }), '42'],
    ['no response at all', new AxiosError('Network Error'), 'fallback'],
    ['not an HTTP failure', new TypeError('x'), 'fallback'],
  ])('%s', (_name, error, expected) => {
    // A usable message wins over the fallback, and a number counts as one: 42 comes out as the
    // text '42', while an empty string gives way to 'fallback'.
    expect(api._errorMessage(error, 'fallback')).toBe(expected);
  });
});
