import type { Socket } from 'socket.io-client';

import { ChatController } from '../controllers/ChatController';
import { NotificationController } from '../controllers/NotificationController';
import { createTestRegistry, waitUntil, type StandIns, type TestApp, type TestWallet } from '../testing';
import { ApiService } from './api_service';
import { SOCKET_OPTIONS } from './RealtimeWebSocketService';
import { WebSocketService } from './WebSocketService';

interface Member {
  app: TestApp;
  api: ApiService;
  wallet: TestWallet;
  standIns: StandIns;
  socket: Socket;
  chat: ChatController;
  /** Events this client sent, in order. */
  sent: [string, unknown][];
  /**
   * Counts connections since the listener was added. forceReconnect compares it with an earlier
   * value, so only the increase matters.
   */
  connects: number;
}

async function member(signedIn: boolean): Promise<Member> {
  const app = await createTestRegistry({ standIns: true });
  const { standIns } = app;
  const { wallet } = standIns.wallet;
  const api = app.registry.find(ApiService);
  if (signedIn) expect(await wallet.signIn(api)).not.toBeNull();
  const socket = app.registry.find(WebSocketService).socket!;
  const m: Member = { app, api, wallet, standIns, socket, chat: app.registry.find(ChatController), sent: [], connects: 0 };
  socket.onAnyOutgoing((event: string, payload: unknown) => m.sent.push([event, payload]));
  socket.on('connect', () => {
    m.connects += 1;
  });
  await waitUntil(() => socket.connected, 'the first connection');
  return m;
}

/** Drops the transport under the client, as a network change would, and waits for its return. */
async function forceReconnect(m: Member): Promise<void> {
  const before = m.connects;
  // Emptied before the drop, so that sent then holds only what the reconnection caused. The array
  // is kept because the outgoing listener pushes into it.
  m.sent.length = 0;
  // Closes the transport below the socket. Calling disconnect on the socket itself would switch
  // off automatic reconnection, and the wait below would never end.
  m.socket.io.engine.close();
  // The connected flag may still belong to the old connection, so the count must have risen as
  // well.
  await waitUntil(() => m.connects > before && m.socket.connected, 'the reconnection');
}

/**
 * Counts the recorded calls that begin with the given parts: 'updateTokenPrice' and mint match
 * that method for this token at whatever price, but not for another token.
 */
const count = (calls: unknown[][], ...prefix: unknown[]) => calls.filter((call) => prefix.every((part, i) => call[i] === part)).length;

test('the connection options', () => {
  expect(SOCKET_OPTIONS).toEqual({ transports: ['websocket'], autoConnect: true, reconnection: true, reconnectionDelay: 1000, reconnectionAttempts: 5 });
});

describe('live events across forced reconnections', () => {
  let alice: Member; // signed in, creator of the token, in its room
  let carol: Member; // never signed in
  let bob: Member; // makes things happen
  let mint: string;

  beforeAll(async () => {
    [alice, carol, bob] = await Promise.all([member(true), member(false), member(true)]);
    const token = await alice.api.createToken({ name: 'Socket Test', symbol: 'SKT', description: '', creatorWallet: alice.wallet.address });
    mint = token!.contractAddress;
    // Waits for the creation event, so it cannot arrive in the middle of a later test.
    await waitUntil(() => alice.standIns.tokens.added.some((t) => t.contractAddress === mint), 'token-created');
    await alice.chat.joinChat(mint);
  });

  test('each reconnection authenticates again and rejoins the rooms; without a token nothing authenticates', async () => {
    for (let round = 0; round < 2; round += 1) {
      await forceReconnect(alice);
      // The token is read from storage asynchronously after the connect event, so authenticate can
      // follow the reconnection a little later.
      await waitUntil(() => alice.sent.some(([event]) => event === 'authenticate'), 'authenticate');
      expect(alice.sent).toEqual(expect.arrayContaining([['join-token', mint], ['authenticate', { token: await alice.app.registry.find(ApiService).storage.getAuthToken() }]]));
      await forceReconnect(carol);
      expect(carol.sent.filter(([event]) => event === 'authenticate')).toEqual([]);
    }
    // After two forced reconnections there is still one listener, because handlers stay on the
    // socket object; a second would handle each message twice.
    expect(alice.socket.listeners('chat-message')).toHaveLength(1);
  });

  test('every event reaches its handler exactly once', async () => {
    const sent = await bob.api.sendChatMessage(mint, 'hello room', bob.wallet.address, 'Bob');
    const messageId = (sent!.message as { _id: string })._id;
    const quote = await bob.api.createBuyTransactionWithSlippage(mint, '0.2', bob.wallet.address, 5);
    // Throwing shows the backend's own error and narrows the result type for the lines after it.
    if (!quote.success) throw new Error(quote.error);
    const bought = await bob.api.submitSignedBuyTransaction(bob.wallet.signMessageBase64(quote.message as string), mint, bob.wallet.address, 0.2, quote.transactionId as string);
    if (!bought.success) throw new Error(bought.error);

    const tokenCalls = alice.standIns.tokens.calls;
    const notes = alice.app.registry.find(NotificationController).notifications;
    // Notifications and trade events arrive separately, so each group has its own wait before
    // anything is counted.
    await waitUntil(() => notes.some((n) => n.type === 'transaction') && notes.some((n) => n.type === 'chat_message'), 'the notifications');
    await waitUntil(() => count(tokenCalls, 'updateTokenProgress', mint) > 0 && count(tokenCalls, 'addTransaction', mint) > 0, 'the trade events');
    // Anything doubled would arrive right behind the first copy.
    await new Promise((resolve) => setTimeout(resolve, 300));

    expect(alice.chat.messagesOf(mint).map((m) => m._id)).toEqual([messageId]);
    expect(notes.map((n) => n.type).sort()).toEqual(['chat_message', 'transaction']);
    // Other suites trade on the same backend at the same time: only this token's events count.
    expect(count(tokenCalls, 'addTransaction', mint)).toBe(1);
    expect(count(tokenCalls, 'updateTokenPrice', mint)).toBe(2); // "price-update" and "price-updated"
    // One token-updated event with price, progress and holders accounts for both this call and the
    // updateTokenHolders call.
    expect(count(tokenCalls, 'updateToken', mint)).toBe(1);
    expect(count(tokenCalls, 'updateTokenHolders', mint)).toBe(1);
    // Likewise, one progress-updated event leads to both handleProgressUpdated and
    // updateTokenProgress.
    expect(count(tokenCalls, 'handleProgressUpdated', mint)).toBe(1);
    expect(count(tokenCalls, 'updateTokenProgress', mint)).toBe(1);
    // Public events reach a socket that never signed in; room and inbox events do not.
    await waitUntil(() => count(carol.standIns.tokens.calls, 'addTransaction', mint) === 1, 'the public trade event');
    expect(count(carol.standIns.tokens.calls, 'updateTokenPrice', mint)).toBe(0);
    expect(carol.app.registry.find(NotificationController).notifications).toEqual([]);
  });

  describe('payloads of the wrong shape are dropped, the right ones handled', () => {
    // A member whose socket is closed after its handlers were installed: only the events fired
    // here reach them, not those of other suites sharing the backend.
    let quiet: Member;
    // Calls the listeners directly, so a payload passes through the service's decoding and error
    // handling without a network.
    const fire = (event: string, payload: unknown) => {
      for (const listener of quiet.socket.listeners(event)) listener(payload);
    };
    beforeAll(async () => {
      // The service installs its handlers on the first connect, so this member has to connect
      // before it is cut off. The explicit disconnect also prevents a reconnection.
      quiet = await member(false);
      quiet.socket.disconnect();
    });
    beforeEach(() => {
      quiet.standIns.tokens.calls.length = 0;
      quiet.standIns.wallet.balanceRefreshes = 0;
    });

    // Each row gives a name, an event, its payload and the exact calls expected, in order. Holders
    // of 3.7 are cut to 3. A missing price counts as 0 for price-update but drops price-updated. A
    // field of the wrong type drops the whole event, since the handlers read their fields before
    // making the first call: a numeric tokensSold prevents even handleProgressUpdated.
    test.each<[string, string, unknown, unknown[][]]>([
      ['token-created as a JSON text', 'token-created', JSON.stringify({ contractAddress: 'M1', symbol: 'A' }), [['addNewToken', 'M1']]],
      ['token-created inside "token"', 'token-created', { token: { contractAddress: 'M2' } }, [['addNewToken', 'M2']]],
      ['token-created without token, address or symbol', 'token-created', { name: 'x' }, []],
      ['token-created with a malformed token', 'token-created', { token: { contractAddress: 'M3', holders: 'many' } }, []],
      ['token-updated with holders as a fraction', 'token-updated', { tokenAddress: 'M', currentPrice: 1, progress: 0.5, holders: 3.7 }, [['updateToken', 'M', 1, 0.5, undefined], ['updateTokenHolders', 'M', 3]]],
      ['token-updated with a text price', 'token-updated', { tokenAddress: 'M', currentPrice: '1', progress: 0.5 }, []],
      ['progress-updated', 'progress-updated', { tokenAddress: 'M', currentPrice: 2, progress: 1, tokensSold: '10', solReserve: '5', isGraduated: true }, [
        ['handleProgressUpdated', 'M'],
        ['updateTokenProgress', 'M', '10', true, 1, 2],
        ['markTokenAsGraduated', 'M'],
      ]],
      ['progress-updated with tokensSold as a number', 'progress-updated', { tokenAddress: 'M', currentPrice: 2, progress: 1, tokensSold: 10 }, []],
      ['token-graduated', 'token-graduated', { tokenAddress: 'M' }, [['markTokenAsGraduated', 'M']]],
      ['price-update without price', 'price-update', { tokenAddress: 'M' }, [['updateTokenPrice', 'M', 0]]],
      ['price-updated without price', 'price-updated', { tokenAddress: 'M' }, []],
      ['price-update without address', 'price-update', { price: 3 }, []],
      ['a list instead of an object', 'price-update', [{ tokenAddress: 'M', price: 3 }], []],
      ['a text that is not JSON', 'token-graduated', '{tokenAddress', []],
    ])('%s', (_name, event, payload, calls) => {
      expect(() => fire(event, payload)).not.toThrow();
      expect(quiet.standIns.tokens.calls).toEqual(calls);
    });

    // Balances refresh only when the connected wallet is the receiver of a buy or the sender of a
    // sell. In the third row it is the sender of a buy, so the count stays 0.
    test.each<[string, object, number]>([
      ['a sell from the connected wallet', { type: 'sell', from: 'SELF' }, 1],
      ['a buy to the connected wallet', { type: 'buy', to: 'SELF' }, 1],
      ['a buy from the connected wallet', { type: 'buy', from: 'SELF', to: 'VAULT' }, 0],
      ['a sell of another wallet', { type: 'sell', from: 'OTHER' }, 0],
    ])('new-transaction: %s', (_name, shape, refreshes) => {
      // The table is built before beforeAll has created the member, so SELF holds the place of an
      // address known only now.
      const event = JSON.parse(JSON.stringify(shape).replaceAll('SELF', quiet.wallet.address)) as object;
      fire('new-transaction', { _id: 't1', tokenAddress: 'M', ...event });
      // The transaction is passed on in every row, whether or not it concerns the connected
      // wallet.
      expect(quiet.standIns.tokens.calls).toEqual([['addTransaction', 'M', 't1']]);
      expect(quiet.standIns.wallet.balanceRefreshes).toBe(refreshes);
    });

    test('chat events reach the chat controller', () => {
      fire('chat-message', { tokenAddress: 'C', _id: 'm1', content: 'whole object' });
      fire('chat-message', { tokenAddress: 'C', message: { _id: 'm2', content: 'inner' } });
      fire('new-message', { tokenAddress: 'C', _id: 'm3', content: 'new' });
      fire('message-deleted', { tokenAddress: 'C', messageId: 'm2' });
      // A numeric token address is refused, so m4 must not appear in the list below. The deleted
      // m2 keeps its place and only its text changes.
      fire('chat-message', { tokenAddress: 7, message: { _id: 'm4' } });
      expect(quiet.chat.messagesOf('C').map((m) => [m._id, m.content])).toEqual([
        ['m1', 'whole object'],
        ['m2', '[Message deleted]'],
        ['m3', 'new'],
      ]);
      // History replaces the three earlier messages instead of adding to them. The next payload
      // has no list in messages, so it is dropped and h1 remains.
      fire('chat-history', { tokenAddress: 'C', messages: [{ _id: 'h1' }] });
      fire('chat-history', { tokenAddress: 'C', messages: 'none' });
      expect(quiet.chat.messagesOf('C').map((m) => m._id)).toEqual(['h1']);
    });
  });
});
