/*
 * Checks how wire JSON becomes records and how records go back to JSON. The first tests cover the
 * field helpers, which settle what absent, null and wrongly typed members turn into; the rest
 * cover the four models. A model's `fromJson` gives a whole record or throws `RecordFormatError`,
 * apart from the members where a test asks for a fallback. Token and notification round trips
 * compare `toJson` output, because a record read back from its own JSON must write the same JSON
 * again.
 */
import { NotificationModel, RecordFormatError, TokenModel, TransactionModel, UserModel } from '.';
import {
  _parseDouble,
  parseIsoDateTime,
  readBool,
  readInt,
  readNumber,
  readObjectList,
  readOptionalBool,
  readOptionalCount,
  readOptionalNumber,
  readOptionalObject,
  readOptionalText,
  readText,
  requireList,
  type JsonObject,
} from './jsonFields';

// Bad input gives 0 here instead of an error. The `true` and `[1]` rows matter because
// JavaScript's own `Number` would turn both into 1.
describe('_parseDouble', () => {
  test.each([
    [undefined, 0],
    [null, 0],
    [7, 7],
    [0.25, 0.25],
    ['42.5', 42.5],
    [' 1e-3 ', 0.001],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [{}, 0],
    [[1], 0],
  ])('%p reads as %p', (value, expected) => {
    expect(_parseDouble(value)).toBe(expected);
  });
});

// Every lenient read of the wire goes through these: absent and null take the fallback, a wrong JSON
// type throws, and nothing converts between types except `_parseDouble` and the decimal reader.
describe('member readers', () => {
  // A unique symbol marks the cells where a throw is expected. It can't be mistaken for a value
  // that a reader returns, as null or false could.
  const wrong = Symbol('RecordFormatError');
  // Each fallback differs from what the table feeds in (true against false, 9 against 12), so a
  // result shows whether it came from the record or from the fallback.
  const readers: [string, (json: JsonObject) => unknown][] = [
    ['readText', (json) => readText(json, 'm', 'fallback')],
    ['readOptionalText', (json) => readOptionalText(json, 'm')],
    ['readBool', (json) => readBool(json, 'm', true)],
    ['readOptionalBool', (json) => readOptionalBool(json, 'm')],
    ['readNumber', (json) => readNumber(json, 'm', 9)],
    ['readOptionalNumber', (json) => readOptionalNumber(json, 'm')],
    ['readOptionalCount', (json) => readOptionalCount(json, 'm')],
    ['readInt', (json) => readInt(json, 'm', 9)],
    ['readOptionalObject', (json) => readOptionalObject(json, 'm')],
    ['readObjectList', (json) => readObjectList(json, 'm')],
  ];
  // The fraction is negative to tell truncation from rounding down: `readOptionalCount` makes -2
  // of -2.7, where a floor would make -3. `readInt` refuses the same value.
  const values: [string, unknown][] = [
    ['absent', undefined],
    ['null', null],
    ['text', 'x'],
    ['numeric text', '12'],
    ['boolean', false],
    ['whole number', 12],
    ['fraction', -2.7],
    ['object', { a: 1 }],
    ['list of objects', [{ a: 1 }]],
    ['list of numbers', [1]],
  ];
  // Rows follow `readers`, columns follow `values`.
  const expected: unknown[][] = [
    ['fallback', 'fallback', 'x', '12', wrong, wrong, wrong, wrong, wrong, wrong],
    [null, null, 'x', '12', wrong, wrong, wrong, wrong, wrong, wrong],
    [true, true, wrong, wrong, false, wrong, wrong, wrong, wrong, wrong],
    [null, null, wrong, wrong, false, wrong, wrong, wrong, wrong, wrong],
    [9, 9, wrong, wrong, wrong, 12, -2.7, wrong, wrong, wrong],
    [null, null, wrong, wrong, wrong, 12, -2.7, wrong, wrong, wrong],
    [null, null, wrong, wrong, wrong, 12, -2, wrong, wrong, wrong],
    [9, 9, wrong, wrong, wrong, 12, wrong, wrong, wrong, wrong],
    [null, null, wrong, wrong, wrong, wrong, wrong, { a: 1 }, wrong, wrong],
    [wrong, wrong, wrong, wrong, wrong, wrong, wrong, wrong, [{ a: 1 }], wrong],
  ];
  // Crosses 10 readers with 10 values into 100 named cases and finds each outcome by position.
  // Counting from 0, row 7 and column 5 is `readInt` of 12 and expects 12; column 6 is -2.7 and
  // expects a throw. A new reader or value needs its row or column at the matching place.
  test.each(readers.flatMap(([name, read], row) => values.map(([kind, value], column) => [name, kind, read, value, expected[row][column]] as const)))(
    '%s of %s',
    (_name, _kind, read, value, outcome) => {
      // JSON has no undefined, so the absent case leaves the key out instead of storing undefined
      // under it.
      const json = value === undefined ? {} : { m: value };
      if (outcome === wrong) expect(() => read(json)).toThrow(RecordFormatError);
      else expect(read(json)).toEqual(outcome);
    },
  );

  test('requireList takes any array and refuses the rest', () => {
    expect(requireList([1, 'a'], 'm')).toEqual([1, 'a']);
    for (const value of [undefined, null, {}, '[]']) expect(() => requireList(value, 'm')).toThrow(RecordFormatError);
  });
});

// A text with a zone names an instant: 10:20:30.125+02:00 is 08:20:30.125 UTC. Without a zone it
// means local time, even for a bare date, which JavaScript's own Date parsing takes as UTC. Months
// count from 0 in the expected values, so 2 is March.
describe('parseIsoDateTime', () => {
  test.each([
    ['2024-03-01T10:20:30Z', Date.UTC(2024, 2, 1, 10, 20, 30)],
    ['2024-03-01T10:20:30.125+02:00', Date.UTC(2024, 2, 1, 8, 20, 30, 125)],
    ['2024-03-01T10:20:30', new Date(2024, 2, 1, 10, 20, 30).getTime()],
    ['2024-03-01', new Date(2024, 2, 1).getTime()],
  ])('%s', (text, millis) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(millis);
  });

  // `Date.UTC` and the Date constructor map years 0 to 99 onto 1900 to 1999, which would turn year
  // 50 into 1950.
  test('a year below 100 stays as written', () => {
    expect(parseIsoDateTime('0050-01-02T00:00:00Z')?.getUTCFullYear()).toBe(50);
  });

  // Out-of-range parts must not roll over: the Date constructor would make 1 March of 30 February
  // 2024. Failure is null here, not a throw, so the caller decides what it means.
  test.each(['2024-02-30', '2024-13-01', 'yesterday', '2024-03-01T25:00:00Z', ''])('%s is not a date', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('TokenModel', () => {
  const base = { contractAddress: 'Mint111', symbol: 'AAA', totalSupply: '1000000000' };

  // Progress is read leniently: 'lots' gives 0, as a missing parent object does. The parent itself
  // is strict, and a list in its place fails the record.
  test.each([
    ['no bondingCurveParams', {}, 0],
    ['progress as a decimal text', { bondingCurveParams: { progress: '42.5' } }, 42.5],
    ['progress as a text that is no number', { bondingCurveParams: { progress: 'lots' } }, 0],
    ['progress as a number', { bondingCurveParams: { progress: 0.3 } }, 0.3],
  ])('%s', (_name, extra, progress) => {
    expect(TokenModel.fromJson({ ...base, ...extra }).bondingCurveProgress).toBe(progress);
  });

  // One member of the wrong type rejects the whole token, nested members included. `totalSupply`
  // has to arrive as text: the number 1000000000 is refused, not converted.
  test.each([
    ['holders with a fraction', { holders: 12.5 }],
    ['totalSupply as a number', { totalSupply: 1000000000 }],
    ['name as a number', { name: 3 }],
    ['isGraduated as a text', { isGraduated: 'true' }],
    ['socials as a text', { socials: 'x' }],
    ['a social that is not a text', { socials: { website: 5 } }],
    ['bondingCurveParams as a list', { bondingCurveParams: [0.5] }],
    ['boostStatus with an unreadable date', { boostStatus: { isBoasted: true, boostExpiry: 'soon' } }],
    ['createdAt that is no date', { createdAt: 'last week' }],
  ])('%s fails the record', (_name, extra) => {
    expect(() => TokenModel.fromJson({ ...base, ...extra })).toThrow(RecordFormatError);
  });

  test('defaults, and holders written as 12.0 is the whole number 12', () => {
    // Taken before the read, so a default `createdAt` of the current time can't be earlier, and
    // the clock needs no mock.
    const before = Date.now();
    const token = TokenModel.fromJson({ holders: 12.0 });
    expect(token).toMatchObject({ id: '', totalSupply: '0', holders: 12, status: 'active', creator: null, boostStatus: null, balance: 0 });
    expect(token.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(TokenModel.fromJson({}).holders).toBe(0);
  });

  test('socials always hold the five keys, in order, and drop other members', () => {
    const token = TokenModel.fromJson({ socials: { website: 'https://a.example', myspace: 'x' } });
    // Compared as entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(token.socials)).toEqual([
      ['website', 'https://a.example'],
      ['twitter', null],
      ['telegram', null],
      ['discord', null],
      ['github', null],
    ]);
  });

  test('copyWith changes only the values given and leaves the original as it was', () => {
    const token = TokenModel.fromJson({ ...base, currentPrice: 1, holders: 2, marketCap: 3 });
    const changed = token.copyWith({ currentPrice: 5, holders: 9 });
    expect(changed).not.toBe(token);
    expect([changed.currentPrice, changed.holders, changed.marketCap]).toEqual([5, 9, 3]);
    expect([token.currentPrice, token.holders]).toEqual([1, 2]);
    expect(Object.isFrozen(changed)).toBe(true);
    // Only the listed fields can change.
    expect(token.copyWith({ symbol: 'ZZZ' } as never).symbol).toBe('AAA');
  });

  test('toJson writes the curve as an object and reads back equal', () => {
    // The dates use the full UTC form with milliseconds that `toISOString` writes, since the
    // `boostStatus` check below expects the same text back.
    const json = {
      ...base,
      _id: 't1',
      bondingCurveParams: { progress: 0.4 },
      boostStatus: { isBoasted: true, boostExpiry: '2024-01-01T00:00:00.000Z', boostLevel: 'gold', boostStartTime: null },
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-02T00:00:00.000Z',
    };
    const written = TokenModel.fromJson(json).toJson();
    expect(written.bondingCurveParams).toEqual({ progress: 0.4 });
    expect(written.boostStatus).toEqual(json.boostStatus);
    expect(TokenModel.fromJson(written).toJson()).toEqual(written);
    expect(TokenModel.fromJson({}).toJson().boostStatus).toBeNull();
  });

  // A bad entry is not silently dropped: one good token beside it still gives a throw. An object
  // with numeric keys does not count as a list.
  test('one malformed entry fails the whole list', () => {
    expect(TokenModel.listFromJson([base, base])).toHaveLength(2);
    expect(() => TokenModel.listFromJson([base, { ...base, holders: 'many' }])).toThrow(RecordFormatError);
    expect(() => TokenModel.listFromJson({ 0: base })).toThrow(RecordFormatError);
  });
});

describe('UserModel', () => {
  // A reference may be a plain id or an embedded object. From an object, `_id` becomes the
  // reference and the object is kept beside it in `userInfo` or `tokenInfo`; a plain id leaves
  // that null. `tokensCreated` keeps only the ids.
  test('reference lists take ids or embedded objects', () => {
    const embeddedUser = { _id: 'u1', name: 'Ann' };
    const user = UserModel.fromJson({
      followers: [{ user: embeddedUser, walletAddress: 'W1', followedAt: '2024-01-01' }],
      following: [{ user: 'u2', walletAddress: 'W2' }],
      watchlist: [{ token: { _id: 't1', symbol: 'AAA' }, addedAt: 'x' }, { token: 't2' }],
      tokensCreated: [{ _id: 't3' }, 't4'],
    });
    expect(user.followers).toEqual([{ user: 'u1', userInfo: embeddedUser, walletAddress: 'W1', followedAt: '2024-01-01' }]);
    expect(user.following).toEqual([{ user: 'u2', userInfo: null, walletAddress: 'W2', followedAt: undefined }]);
    expect(user.watchlist).toEqual([
      { token: 't1', tokenInfo: { _id: 't1', symbol: 'AAA' }, addedAt: 'x' },
      { token: 't2', tokenInfo: null, addedAt: undefined },
    ]);
    expect(user.tokensCreated).toEqual(['t3', 't4']);
  });

  // These members forgive a wrong container, while `TokenModel.listFromJson` throws when given an
  // object. A preference left out counts as on, so only `chat` is off here.
  test('lists that are not lists are empty; preferences default to on', () => {
    const user = UserModel.fromJson({ followers: 'none', watchlist: {}, notificationPreferences: { chat: false } });
    expect(user.followers).toEqual([]);
    expect(user.watchlist).toEqual([]);
    expect(user.notificationPreferences.toJson()).toEqual({ pushEnabled: true, emailEnabled: true, newTokens: true, priceAlerts: true, transactions: true, chat: false });
    expect(UserModel.fromJson({}).notificationPreferences.pushEnabled).toBe(true);
  });

  test('toJson then fromJson keeps the ids and loses the embedded objects', () => {
    const user = UserModel.fromJson({ followers: [{ user: { _id: 'u1' }, walletAddress: 'W1' }], watchlist: [{ token: { _id: 't1' } }] });
    const again = UserModel.fromJson(user.toJson());
    expect(again.followers[0]).toMatchObject({ user: 'u1', userInfo: null });
    expect(again.watchlist[0]).toMatchObject({ token: 't1', tokenInfo: null });
  });

  // A list with a wrong entry fails, although a non-list in the same place reads as empty: ['u1']
  // throws and 'none' gives [].
  test.each([
    ['name as a number', { name: 1 }],
    ['preferences as a text', { notificationPreferences: 'all' }],
    ['a preference as a text', { notificationPreferences: { chat: 'no' } }],
    ['a follower that is a text', { followers: ['u1'] }],
  ])('%s fails the record', (_name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('TransactionModel', () => {
  // Amounts are held as text whichever way they arrive, so '2500.000001' keeps its digits and the
  // number 1.5 becomes '1.5'.
  test.each([
    [{ amount: 1.5 }, '1.5'],
    [{ amount: '2500.000001' }, '2500.000001'],
    [{ amount: 3 }, '3'],
    [{}, '0'],
  ])('amount %p is the text %p', (json, amount) => {
    expect(TransactionModel.fromJson(json).amount).toBe(amount);
  });

  test('defaults and failures', () => {
    expect(TransactionModel.fromJson({})).toMatchObject({ type: 'unknown', status: 'pending', blockTime: null, price: 0 });
    // `price` and `fee` are lenient, so 'free' becomes 0. `amount` and `blockTime` are not: a
    // boolean amount or a numeric block time throws.
    expect(TransactionModel.fromJson({ price: '0.5', fee: 'free' })).toMatchObject({ price: 0.5, fee: 0 });
    expect(() => TransactionModel.fromJson({ amount: true })).toThrow(RecordFormatError);
    expect(() => TransactionModel.fromJson({ blockTime: 12 })).toThrow(RecordFormatError);
  });
});

describe('NotificationModel', () => {
  test('defaults: type "system", an empty data object, the current time', () => {
    const before = Date.now();
    const note = NotificationModel.fromJson({ _id: 'n1' });
    expect(note).toMatchObject({ id: 'n1', type: 'system', isRead: false, sentToDevice: false, title: '' });
    expect(note.data.toJson()).toEqual({ tokenId: null, tokenAddress: null, transactionId: null, chatId: null, priceChange: null, additionalData: null });
    expect(note.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  test.each([
    ['a decimal text', '-2.5', -2.5],
    ['a number', 4, 4],
  ])('priceChange as %s', (_name, priceChange, expected) => {
    expect(NotificationModel.fromJson({ data: { priceChange } }).data.priceChange).toBe(expected);
  });

  // `priceChange` is stricter than a token's progress: a decimal text is converted, but 'up' fails
  // the record where 'lots' would give 0.
  test.each([
    ['isRead as a text', { isRead: 'yes' }],
    ['priceChange that is no number', { data: { priceChange: 'up' } }],
    ['data as a list', { data: [] }],
    ['additionalData as a text', { data: { additionalData: 'x' } }],
    ['createdAt that is no date', { createdAt: 'now' }],
  ])('%s fails the record', (_name, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow(RecordFormatError);
  });

  test('toJson reads back equal; a read copy is a new record', () => {
    const note = NotificationModel.fromJson({ _id: 'n1', type: 'follow', data: { additionalData: { followerWalletAddress: 'W' } }, createdAt: '2024-05-05T05:05:05.000Z' });
    expect(NotificationModel.fromJson(note.toJson()).toJson()).toEqual(note.toJson());
    const read = note.copyWith({ isRead: true });
    expect([note.isRead, read.isRead]).toEqual([false, true]);
  });
});
