import { base64 } from '@scure/base';
import { address, createSolanaRpc } from '@solana/kit';

import { AppEnvironment } from '../../config/AppEnvironment';
import type { Registry } from '../../registry';
import type { TradeResult } from '../../services/api_service/ApiServiceTransactions';
import { FeesController } from '../FeesController';
import { TOKEN_PROGRAM, type TradeIntent } from './transactionCheck';

// What a backend-built trade message is checked against: the trade as typed, the quote, the mint's
// decimals from the chain and the fee configuration. Both places that sign a trade (the token
// controller and the wallet's first buy after a launch) build it here.

/** What the user asked for, less the wallet, which the signing step adds. */
export type SigningIntent = TradeIntent extends infer T ? (T extends TradeIntent ? Omit<T, 'user'> : never) : never;

/** A mint account: decimals at byte 44 of its 82 bytes. */
const MINT_SIZE = 82;
const MINT_DECIMALS_AT = 44;

export const refusal = (why: string) => `Transaction check failed: ${why}`;

function quoted(result: TradeResult, member: string): number | null {
  const value = result.success ? result[member] : undefined;
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** The mint's decimals as the chain holds them; the backend's word is not taken for the unit of the amount. */
async function mintDecimals(registry: Registry, known: Map<string, number>, mint: string): Promise<number | null> {
  const cached = known.get(mint);
  if (cached !== undefined) return cached;
  try {
    const rpc = createSolanaRpc(registry.find(AppEnvironment).settings.solanaRpcUrl);
    const { value } = await rpc.getAccountInfo(address(mint), { encoding: 'base64', commitment: 'confirmed' }).send();
    if (!value || value.owner !== TOKEN_PROGRAM) return null;
    const data = base64.decode(value.data[0]);
    if (data.length !== MINT_SIZE) return null;
    const decimals = data[MINT_DECIMALS_AT];
    known.set(mint, decimals);
    return decimals;
  } catch {
    return null;
  }
}

/** The buy fee from the fees controller, freshly read so a default never stands in for the backend's rate. */
async function buyFee(registry: Registry): Promise<{ rate: number; minimum: number } | null> {
  const fees = registry.findIfRegistered(FeesController);
  if (!fees) return null;
  try {
    await fees.fetchFeeConfigurations();
  } catch {
    // The values it holds stand.
  }
  return { rate: fees.buyFee, minimum: fees.minimumTransactionFee };
}

/** The intent to check the quote's message against, or the refusal to show when one cannot be built. */
export async function tradeIntent(
  registry: Registry,
  decimals: Map<string, number>,
  kind: 'buy' | 'sell',
  mint: string,
  amount: string,
  slippage: number,
  quote: TradeResult,
): Promise<SigningIntent | string> {
  const tokenDecimals = await mintDecimals(registry, decimals, mint);
  if (tokenDecimals === null) return refusal('the token could not be read from the network');
  if (kind === 'buy') {
    const expectedTokens = quoted(quote, 'expectedTokens');
    if (expectedTokens === null) return refusal('the quote names no amount of tokens');
    const fee = await buyFee(registry);
    if (!fee) return refusal('the fee configuration is not available');
    return { kind, mint, amount, tokenDecimals, slippagePercent: slippage, expectedTokens, fee };
  }
  const expectedSol = quoted(quote, 'expectedSol');
  if (expectedSol === null) return refusal('the quote names no amount of SOL');
  return { kind, mint, amount, tokenDecimals, slippagePercent: slippage, expectedSol };
}

/** What the cluster charges to land the message (its signatures), in SOL; null when it cannot say. */
export async function networkFee(registry: Registry, message: string): Promise<number | null> {
  try {
    const rpc = createSolanaRpc(registry.find(AppEnvironment).settings.solanaRpcUrl);
    const { value } = await rpc.getFeeForMessage(message as Parameters<typeof rpc.getFeeForMessage>[0], { commitment: 'confirmed' }).send();
    return value === null ? null : Number(value) / 1e9;
  } catch {
    return null;
  }
}
