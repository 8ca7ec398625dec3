// Decoding speed of the backend's records and socket payloads, on the shapes the backend sends.
// Prints figures; run with `npm run bench -w app`.
import { _normalizeEventData, TokenModel } from '../src/models';

/**
 * The index varies the id, name, symbol, address, price and logo, and boosts each fifth record (0,
 * 5, 10), so a list does not repeat one record.
 */
function token(i: number) {
  return {
    _id: `65f0c0ffee${String(i).padStart(14, '0')}`,
    name: `Token ${i}`,
    symbol: `TK${i}`,
    description: 'A token of the benchmark, with a description of ordinary length for a launch.',
    socials: { website: 'https://example.org', twitter: '@token', telegram: null, discord: null, github: null },
    contractAddress: `Mint${String(i).padStart(40, '1')}`,
    creator: null,
    creatorWallet: 'Creator1111111111111111111111111111111111111',
    totalSupply: '1000000000',
    initialPrice: 1e-8,
    currentPrice: 0.00000002 + i * 1e-12,
    marketCap: 3000.5,
    tradingVolume24h: 12.25,
    holders: 42,
    isGraduated: false,
    raydiumPoolAddress: null,
    status: 'active',
    logoUrl: `http://127.0.0.1:4000/uploads/${i}.png`,
    imageStorageType: 'local',
    bondingCurveParams: { progress: 0.125 },
    boostStatus: { isBoasted: i % 5 === 0, boostExpiry: '2030-01-01T00:00:00.000Z', boostLevel: 'basic', boostStartTime: '2029-12-31T00:00:00.000Z' },
    createdAt: '2025-01-01T12:00:00.000Z',
    updatedAt: '2025-01-02T12:00:00.000Z',
  };
}

/**
 * Runs for at least 1.5 s and scales whole calls by the units in each: 300 calls of 20 records in
 * 1.5 s print 4,000 records/s and 5.000 ms per call.
 */
function measure(label: string, unitsPerRun: number, unit: string, run: () => unknown): void {
  for (let i = 0; i < 50; i += 1) run(); // warm-up
  let runs = 0;
  const started = performance.now();
  while (performance.now() - started < 1500) {
    run();
    runs += 1;
  }
  // Read again after the loop, because the last call may run past 1,500 ms and its time belongs to
  // the total.
  const seconds = (performance.now() - started) / 1000;
  const perSecond = Math.round((runs * unitsPerRun) / seconds);
  process.stdout.write(`${label.padEnd(52)} ${perSecond.toLocaleString('en-US').padStart(12)} ${unit}/s  (${((seconds * 1000) / runs).toFixed(3)} ms per call)\n`);
}

// Pages arrive as text and are decoded by the HTTP client before the records are built.
const page = JSON.parse(JSON.stringify(Array.from({ length: 20 }, (_, i) => token(i)))) as unknown[];
const thousand = JSON.parse(JSON.stringify(Array.from({ length: 1000 }, (_, i) => token(i)))) as unknown[];
/**
 * Four payload shapes: flat, JSON text, nested under `token`, and one carrying a chat message. The
 * second stays a string, so handling text is part of the measured time.
 */
const events: unknown[] = [
  { tokenAddress: 'Mint1', currentPrice: 2e-8, progress: 0.2, marketCap: 3000, holders: 7 },
  JSON.stringify({ tokenAddress: 'Mint1', currentPrice: 2e-8, progress: 0.2, tokensSold: '1000', solReserve: '1.5', isGraduated: false }),
  { token: token(1) },
  { tokenAddress: 'Mint1', message: { _id: 'm1', sender: 'W', senderName: 'Ann', content: 'gm', timestamp: '2025-01-01T00:00:00Z', isDeleted: false } },
];

measure('TokenModel.listFromJson, a page of 20 tokens', 20, 'records', () => TokenModel.listFromJson(page));
measure('TokenModel.listFromJson, 1,000 tokens', 1000, 'records', () => TokenModel.listFromJson(thousand));
// One run maps the whole array, so it counts as `events.length` units, four here.
measure('_normalizeEventData, a mix of object and text events', events.length, 'events', () => events.map(_normalizeEventData));
