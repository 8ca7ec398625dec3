/*
 * Feeds generated values to the model decoders, list parsers, event normaliser and socket
 * handlers, and lets them reject input only by throwing RecordFormatError. The generators build on
 * each other: leaves make trees, trees make objects, and payloads add JSON text and arbitrary
 * values. Decoders and handlers run inside onlyExpectedFailures, so any other error fails the
 * property, and fast-check then shrinks the input to a small failing case.
 */
import fc from 'fast-check';

import { _extractTokenData, _normalizeEventData, NotificationModel, RecordFormatError, TokenModel, TransactionModel, UserModel, type JsonObject } from '../models';
import { BoostStatus } from '../models/BoostStatus';
import { NotificationData } from '../models/NotificationModel';
import { NotificationPreferences } from '../models/NotificationPreferences';
import { createTestRegistry } from '../testing';
import { RealtimeWebSocketService } from './RealtimeWebSocketService';
import { WebSocketService } from './WebSocketService';

// Random JSON, biased toward each decoder's own member names so that their branches are reached.
const MEMBERS = [
  '_id', 'name', 'symbol', 'description', 'socials', 'website', 'contractAddress', 'creator', 'creatorWallet', 'totalSupply',
  'initialPrice', 'currentPrice', 'marketCap', 'tradingVolume24h', 'holders', 'isGraduated', 'raydiumPoolAddress', 'status',
  'logoUrl', 'imageStorageType', 'bondingCurveParams', 'progress', 'boostStatus', 'isBoasted', 'boostExpiry', 'boostLevel',
  'boostStartTime', 'createdAt', 'updatedAt', 'balance', 'walletAddress', 'avatar', 'email', 'notificationPreferences',
  'pushEnabled', 'chat', 'watchlist', 'token', 'addedAt', 'tokensCreated', 'following', 'followers', 'user', 'followedAt',
  'tokenId', 'tokenAddress', 'type', 'amount', 'price', 'totalValue', 'txHash', 'from', 'to', 'fee', 'blockTime', 'title',
  'message', 'data', 'isRead', 'sentToDevice', 'transactionId', 'chatId', 'priceChange', 'additionalData', 'messages',
  'messageId', 'tokensSold', 'solReserve', 'other',
];
/**
 * Near misses sit beside valid values: '2024-02-30' has the shape of a date but names no day, and
 * 12.5 tests fields that expect whole numbers.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 1 }),
  fc.constantFrom('2024-01-01T00:00:00Z', '2024-02-30', '42.5', 'buy', 'sell', '', 12, 12.5, -0, 1e300, true, null),
);
/**
 * Trees and objects refer to each other, so a member can hold a nested record or a list; the small
 * depth size, three items and eight keys keep that recursion bounded.
 */
const { tree } = fc.letrec<{ tree: unknown; object: JsonObject }>((tie) => ({
  tree: fc.oneof({ depthSize: 'small' }, leaf, tie('object'), fc.array(tie('tree'), { maxLength: 3 })),
  object: fc.dictionary(fc.constantFrom(...MEMBERS), tie('tree'), { maxKeys: 8 }),
}));
const object = tree.filter((value): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value));
const anyPayload = fc.oneof(tree, tree.map((value) => JSON.stringify(value)), fc.anything(), fc.string());

/**
 * The static methods are stored detached and called without a receiver, so a decoder that relied
 * on `this` would fail here with a TypeError.
 */
const decoders: [string, (json: JsonObject) => unknown][] = [
  ['TokenModel', TokenModel.fromJson],
  ['BoostStatus', BoostStatus.fromJson],
  ['UserModel', UserModel.fromJson],
  ['NotificationPreferences', NotificationPreferences.fromJson],
  ['TransactionModel', TransactionModel.fromJson],
  ['NotificationModel', NotificationModel.fromJson],
  ['NotificationData', NotificationData.fromJson],
];

/**
 * Rethrows an unexpected error unchanged, including a failed expect inside run. The result of run
 * is not awaited, so only synchronous throws are judged.
 */
const onlyExpectedFailures = (run: () => unknown, ...expected: (new (...args: never[]) => Error)[]) => {
  try {
    run();
  } catch (error) {
    if (!expected.some((type) => error instanceof type)) throw error;
  }
};

describe.each(decoders)('%s.fromJson on random JSON', (_name, fromJson) => {
  test('builds a record that writes itself back, or fails as a record format error', () => {
    fc.assert(
      fc.property(object, (json) => {
        // A rejected first read ends the case quietly. Once a record exists, a failing write or
        // second read becomes an assertion error through not.toThrow, which is not a
        // RecordFormatError and so fails the test.
        onlyExpectedFailures(() => {
          const record = fromJson(json) as { toJson(): JsonObject };
          // What a record writes, it reads again.
          expect(() => fromJson(JSON.parse(JSON.stringify(record.toJson())))).not.toThrow();
        }, RecordFormatError);
      }),
      { numRuns: 300 },
    );
  });
});

test('the list parsers fail only as a record format error', () => {
  fc.assert(
    fc.property(tree, (value) => {
      for (const parse of [TokenModel.listFromJson, TransactionModel.listFromJson, NotificationModel.listFromJson]) {
        onlyExpectedFailures(() => parse(value), RecordFormatError);
      }
    }),
  );
});

test('_normalizeEventData always gives a plain object, and a JSON text of an object gives that object', () => {
  fc.assert(
    fc.property(anyPayload, (payload) => {
      const normalised = _normalizeEventData(payload);
      expect(typeof normalised === 'object' && normalised !== null && !Array.isArray(normalised)).toBe(true);
      // The result is ignored; the call only has to return, since no error is excused here.
      _extractTokenData(payload);
    }),
  );
  // The expected side takes the same trip through text because JSON turns -0 into 0, which toEqual
  // tells apart.
  fc.assert(fc.property(object, (json) => expect(_normalizeEventData(JSON.stringify(json))).toEqual(JSON.parse(JSON.stringify(json)))));
});

test('every socket handler takes any payload: it is used or dropped, and nothing else escapes', async () => {
  // One service serves all runs, so state left by one payload is still there for the next.
  const app = await createTestRegistry({ standIns: true });
  const service = app.registry.find(WebSocketService) as RealtimeWebSocketService;
  fc.assert(
    fc.property(fc.constantFrom(...Object.keys(service.handlers)), anyPayload, (event, payload) => {
      // Event names come from the handler table itself, so a newly added handler is covered
      // without a change here.
      onlyExpectedFailures(() => service.handlers[event](_normalizeEventData(payload)), RecordFormatError);
    }),
    // Found by an earlier run: an id that cannot be turned into text (an object without a prototype).
    { numRuns: 2000, examples: [['chat-message', { _id: Object.create(null) as object, tokenAddress: '2024-01-01T00:00:00Z' }]] },
  );
});
