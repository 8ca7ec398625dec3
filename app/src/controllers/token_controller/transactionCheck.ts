import { sha256 } from '@noble/hashes/sha2.js';
import { ed25519 } from '@noble/curves/ed25519.js';
import { getAddressDecoder, getAddressEncoder, getCompiledTransactionMessageDecoder, getCompiledTransactionMessageEncoder, type Address } from '@solana/kit';

import { curveLamportsFor, curveTokensFor } from './curve';

/**
 * The wallet's own reading of a trade message before it signs it. The backend builds the message, so
 * a compromised backend could slip in anything; this check lets through only what the user asked
 * for, against limits that do not come from the backend (see README.md beside this file).
 *
 * Invariant: a message that passes can take from the wallet at most
 *   buy:  the typed SOL to the curve's co-signer, a trading fee no higher than the app's ceilings
 *         allow to the pinned fee wallet, the rent of the traded token's account of the wallet
 *         (2,039,280 lamports) and the signature fees of at most two signers; and it gives the
 *         wallet at least the tokens the public curve gives at the chain's curve state, less slippage;
 *   sell: at most the typed tokens, to the curve's token account, and the signature fees; and it
 *         gives at least the curve's SOL at the chain's state, less the fee ceiling and slippage.
 * It holds no nonce instruction and a blockhash the cluster called recent, so its signature expires
 * with that blockhash. Anything the check cannot model is refused rather than guessed at. The whole
 * message lands or nothing does, so only what succeeds counts.
 *
 * Check the same bytes that are then signed.
 */

export const SYSTEM_PROGRAM = '11111111111111111111111111111111';
export const TOKEN_PROGRAM = 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA';
export const ASSOCIATED_TOKEN_PROGRAM = 'ATokenGPvbdGVxr1b2hvZbsiqW5xWH25efTNsLJA8knL';
export const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
/** The backend writes its memos with the first; the second is the long-standing SPL Memo. */
export const MEMO_PROGRAMS = ['Memo4c2pN8afCj432Lb7RMVKi9PbQnnW7ewFFaV3oAH', 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr'];

const SOL_DECIMALS = 9;

interface Common {
  /** The wallet that signs. */
  user: string;
  /** The traded token's mint. */
  mint: string;
  /** As typed: SOL for a buy, tokens for a sell. */
  amount: string;
  tokenDecimals: number;
  /** Tolerated slippage in percent, 0 to 100. */
  slippagePercent: number;
  /** Who pays the network fee; the user unless the caller expects someone else. */
  feePayer?: string;
  /** The trading fee signed at most: a fraction of the SOL with a floor in SOL, within the app's ceilings. */
  fee: { rate: number; minimum: number };
  /** The only account a trading fee may go to. */
  feeWallet: string;
  /** The one co-signer a trade needs: the curve's authority, as the token's launch on chain names it. */
  curveAuthority: string;
  /** The curve's account of the token, from the same launch. */
  curveTokenAccount: string;
  /** Curve base units sold, read from the chain; null when it could not be read (the quote then stands, said to the user). */
  sold: bigint | null;
  /** A blockhash the cluster called recent; the message must carry exactly it. */
  recentBlockhash: string;
}

export interface BuyIntent extends Common {
  kind: 'buy';
  /** Tokens the backend's quote promises; the floor only when the chain's curve state is unknown. */
  expectedTokens: number;
}

export interface SellIntent extends Common {
  kind: 'sell';
  /** SOL, after the trading fee, the backend's quote promises; the floor only when the chain's curve state is unknown. */
  expectedSol: number;
}

export type TradeIntent = BuyIntent | SellIntent;

/** What the checked message fixes, in base units: the figures the quote shows. */
export interface SignedFigures {
  /** Lamports from the wallet to the curve (buy). */
  toCurve: bigint;
  /** Lamports of trading fee, and where they go. */
  fee: bigint;
  feeRecipient: string;
  /** Token base units into the wallet (buy) or out of it (sell). */
  tokens: bigint;
  /** Lamports into the wallet (sell). */
  solIn: bigint;
  /** The least the wallet accepts, as the check computed it. */
  least: bigint;
  /** False when the chain's curve state could not be read and the backend's quote set the floor. */
  curveChecked: boolean;
}

export type CheckResult = { ok: true; signed: SignedFigures } | { ok: false; reason: string };

/** Said with a floor refusal: an honest quote falls below it only when the price moved. */
const BEYOND_SLIPPAGE = ': the price moved beyond your slippage since it was quoted. Try again, or allow more slippage';

class Refusal extends Error {}
function refuse(why: string): never {
  throw new Refusal(`Transaction check failed: ${why}`);
}

/** Decimal text to base units, exactly; null when it is not a plain non-negative decimal. */
export function parseUnits(text: string, decimals: number): bigint | null {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(text.trim());
  if (!match) return null;
  const frac = match[2] ?? '';
  if (/[1-9]/.test(frac.slice(decimals))) return null;
  return BigInt(match[1]) * 10n ** BigInt(decimals) + BigInt(frac.slice(0, decimals).padEnd(decimals, '0') || '0');
}

/** A quote's decimal number to base units; quotes are exact in base units, so rounding restores them. */
function quoteUnits(value: number, decimals: number): bigint {
  if (!Number.isFinite(value) || value < 0) refuse('the quote is not a valid amount');
  return BigInt(Math.round(value * 10 ** decimals));
}

/** The same arithmetic as the fee the backend charges: rate in millionths, floored, at least the minimum. */
function tradeFeeLamports(lamports: bigint, fee: { rate: number; minimum: number }): bigint {
  if (!Number.isFinite(fee.rate) || fee.rate < 0 || fee.rate > 1 || !Number.isFinite(fee.minimum) || fee.minimum < 0) {
    refuse('the fee configuration is not valid');
  }
  const proportional = (lamports * BigInt(Math.round(fee.rate * 1e6))) / 1_000_000n;
  const floor = BigInt(Math.round(fee.minimum * 1e9));
  return proportional > floor ? proportional : floor;
}

function lessSlippage(value: bigint, slippagePercent: number): bigint {
  if (!Number.isFinite(slippagePercent) || slippagePercent < 0 || slippagePercent > 100) refuse('the slippage is not a valid percentage');
  return (value * (10_000n - BigInt(Math.round(slippagePercent * 100)))) / 10_000n;
}

const addressEncoder = getAddressEncoder();
const addressDecoder = getAddressDecoder();
const PDA_MARKER = new TextEncoder().encode('ProgramDerivedAddress');

function isOnCurve(bytes: Uint8Array): boolean {
  try {
    // zip215 takes non-canonical encodings too, as the chain's own point decompression does.
    ed25519.Point.fromBytes(bytes, true);
    return true;
  } catch {
    return false;
  }
}

/** The owner's associated token account for the mint, derived synchronously (Hermes has no WebCrypto). */
export function associatedTokenAddress(owner: string, mint: string): string {
  const seeds = [owner, TOKEN_PROGRAM, mint, ASSOCIATED_TOKEN_PROGRAM].map((a) => new Uint8Array(addressEncoder.encode(a as Address)));
  for (let bump = 255; bump >= 0; bump--) {
    const candidate = sha256
      .create()
      .update(seeds[0])
      .update(seeds[1])
      .update(seeds[2])
      .update(Uint8Array.of(bump))
      .update(seeds[3])
      .update(PDA_MARKER)
      .digest();
    if (!isOnCurve(candidate)) return addressDecoder.decode(candidate);
  }
  throw new Error('No associated token address for this owner and mint');
}

interface Ix {
  program: string;
  accounts: string[];
  data: Uint8Array;
}

/** What the message does to the wallet, summed over every instruction. */
interface Tally {
  solOut: bigint;
  solIn: bigint;
  tokensOut: bigint;
  tokensIn: bigint;
}

const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);
const view = (data: Uint8Array) => new DataView(data.buffer, data.byteOffset, data.byteLength);

/** The blockhash a message carries, or null when it is no message. */
export function messageBlockhash(bytes: Uint8Array): string | null {
  try {
    return getCompiledTransactionMessageDecoder().decode(bytes).lifetimeToken as string;
  } catch {
    return null;
  }
}

function decode(bytes: Uint8Array): { keys: string[]; signers: number; instructions: Ix[]; blockhash: string } {
  const unreadable = 'it cannot be read as a transaction message';
  let message: ReturnType<ReturnType<typeof getCompiledTransactionMessageDecoder>['decode']>;
  try {
    const [decoded, end] = getCompiledTransactionMessageDecoder().read(bytes, 0);
    if (end !== bytes.length) refuse(unreadable);
    message = decoded;
  } catch (error) {
    if (error instanceof Refusal) throw error;
    return refuse(unreadable);
  }
  // Only a message that encodes back to the very same bytes is read the way the chain reads it.
  let again: Uint8Array;
  try {
    again = new Uint8Array(getCompiledTransactionMessageEncoder().encode(message));
  } catch {
    return refuse(unreadable);
  }
  if (!sameBytes(again, bytes)) refuse(unreadable);
  if (message.version !== 'legacy' && message.version !== 0) return refuse('it uses a message version the wallet does not check');
  // Accounts from a lookup table are only known by reading the table on chain, so what such a
  // message touches cannot be checked here; the backend's messages never use one.
  if (message.version === 0 && (message.addressTableLookups?.length ?? 0) > 0) {
    refuse('it loads accounts from an address lookup table, which cannot be checked before signing');
  }
  const keys = message.staticAccounts as string[];
  if (new Set(keys).size !== keys.length) refuse('it lists an account twice');
  const at = (index: number) => (index < keys.length ? keys[index] : refuse('it refers to an account it does not list'));
  const instructions = message.instructions.map((ix) => ({
    program: at(ix.programAddressIndex),
    accounts: (ix.accountIndices ?? []).map(at),
    data: new Uint8Array(ix.data ?? []),
  }));
  return { keys, signers: message.header.numSignerAccounts, instructions, blockhash: message.lifetimeToken as string };
}

const SYSTEM_REFUSALS: Record<number, string> = {
  0: 'it spends or takes your account to create an account',
  1: 'it assigns your account to another program',
  3: 'it spends or takes your account to create an account',
  8: 'it allocates space in your account',
  9: 'it allocates space in your account',
  10: 'it assigns your account to another program',
  11: 'it moves SOL from an account derived from your wallet',
};

/** Advance, withdraw, initialise, authorise and upgrade of a nonce account, on anyone's account. */
const NONCE_TAGS = new Set([4, 5, 6, 7, 12]);

const TOKEN_REFUSALS: Record<number, string> = {
  4: 'it approves a delegate over your tokens',
  13: 'it approves a delegate over your tokens',
  6: 'it changes an authority of your account',
  8: 'it burns your tokens',
  15: 'it burns your tokens',
  9: 'it closes your token account',
  10: 'it freezes your token account',
};

const TOKEN_TRANSFER = 3;
const TOKEN_TRANSFER_CHECKED = 12;
const SYSTEM_TRANSFER = 2;
const SET_COMPUTE_UNIT_PRICE = 3;

/** Checks a trade message against what the user asked for; the reason is fit to show as it is. */
export function checkTradeMessage(messageBytes: Uint8Array, intent: TradeIntent): CheckResult {
  try {
    return { ok: true, signed: check(messageBytes, intent) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    return { ok: false, reason: 'Transaction check failed: it cannot be read as a transaction message' };
  }
}

function check(bytes: Uint8Array, intent: TradeIntent): SignedFigures {
  const { user, mint } = intent;
  const typed = parseUnits(intent.amount, intent.kind === 'buy' ? SOL_DECIMALS : intent.tokenDecimals);
  if (typed === null || typed === 0n) refuse('the amount is not a valid number');
  let userAta: string;
  try {
    userAta = associatedTokenAddress(user, mint);
  } catch {
    refuse('the wallet or token address is not valid');
  }

  const { keys, signers, instructions, blockhash } = decode(bytes);
  if (!keys.slice(0, signers).includes(user)) refuse('your wallet is not a signer');
  const payer = intent.feePayer ?? user;
  if (keys[0] !== payer) refuse('someone else is set to pay its network fee');
  // Each signature is paid by the fee payer; a trade needs the wallet and the curve's authority only.
  const allowedSigners = new Set([user, payer, intent.curveAuthority]);
  if (keys.slice(0, signers).some((k) => !allowedSigners.has(k))) refuse('it asks for a signer other than your wallet and the curve');
  // A nonce or an old blockhash would let the signed trade be sent at a time of someone else's choosing.
  if (blockhash !== intent.recentBlockhash) refuse('its blockhash is not a recent one from the network');

  const { curveAuthority, curveTokenAccount, feeWallet } = intent;
  const tally: Tally = { solOut: 0n, solIn: 0n, tokensOut: 0n, tokensIn: 0n };
  let toCurve = 0n;
  let fee = 0n;
  const touchesUser = (ix: Ix) => ix.accounts.some((a) => a === user || a === userAta);
  const malformed = () => refuse('it holds a malformed instruction');

  for (const ix of instructions) {
    const { program, accounts, data } = ix;
    if (program === SYSTEM_PROGRAM) {
      if (data.length < 4) malformed();
      const tag = view(data).getUint32(0, true);
      if (NONCE_TAGS.has(tag)) refuse('it uses a durable nonce, so its signature would not expire');
      if (tag === SYSTEM_TRANSFER) {
        if (data.length !== 12 || accounts.length < 2) malformed();
        const lamports = view(data).getBigUint64(4, true);
        const [from, to] = accounts;
        if (from === user && to === user) refuse('it moves SOL from your wallet to itself');
        if (from === user) {
          tally.solOut += lamports;
          // The first transfer to the curve is its price; the fee goes only to the known fee wallet.
          if (to === curveAuthority && toCurve === 0n && intent.kind === 'buy') toCurve = lamports;
          else if (to === feeWallet) fee += lamports;
          else refuse('it sends SOL to an account other than the curve and the fee wallet');
        } else if (from === curveAuthority) {
          if (to === user) tally.solIn += lamports;
          else if (to === feeWallet) fee += lamports;
          else refuse("it sends the curve's SOL to an account other than yours and the fee wallet");
        } else if (to === user) {
          tally.solIn += lamports;
        }
      } else if (touchesUser(ix)) {
        refuse(SYSTEM_REFUSALS[tag] ?? 'it uses a System instruction on your wallet other than a transfer');
      }
    } else if (program === TOKEN_PROGRAM) {
      const tag = data[0];
      if (tag === TOKEN_TRANSFER || tag === TOKEN_TRANSFER_CHECKED) {
        const checked = tag === TOKEN_TRANSFER_CHECKED;
        if (data.length !== (checked ? 10 : 9) || accounts.length < (checked ? 4 : 3)) malformed();
        const [source, destination] = checked ? [accounts[0], accounts[2]] : accounts;
        const amount = view(data).getBigUint64(1, true);
        // The user's signature could also stand for a multisig member: any other token account it
        // authorises could hold any mint, so only the traded token's account of the wallet may pay.
        const signedByUser = accounts.slice(checked ? 3 : 2).includes(user);
        if (signedByUser && source !== userAta) refuse('it moves tokens from another account of your wallet');
        if (source === userAta) {
          if (destination !== curveTokenAccount) refuse("it sends your tokens to an account other than the curve's");
          tally.tokensOut += amount;
        }
        const rightMint = !checked || (accounts[1] === mint && data[9] === intent.tokenDecimals);
        // Only the curve's own account pays for a buy: another source may hold any mint.
        if (destination === userAta && source === curveTokenAccount && rightMint) tally.tokensIn += amount;
      } else if (touchesUser(ix)) {
        refuse(TOKEN_REFUSALS[tag] ?? 'it uses a token instruction on your account other than a transfer');
      }
    } else if (program === ASSOCIATED_TOKEN_PROGRAM) {
      if (data.length === 0 || (data.length === 1 && (data[0] === 0 || data[0] === 1))) {
        if (accounts.length < 6) malformed();
        const [funder, , owner, accountMint, system, tokenProgram] = accounts;
        // The created account's program is called from inside, so it too must be one of the trusted.
        if (system !== SYSTEM_PROGRAM || tokenProgram !== TOKEN_PROGRAM) refuse('it creates a token account for another token program');
        if (funder === user) {
          if (owner !== user) refuse("it makes your wallet pay for someone else's token account");
          if (accountMint !== mint) refuse('it makes your wallet pay for a token account the trade does not need');
          if (intent.kind === 'sell') refuse('it makes your wallet pay for a token account on a sell');
          // Its rent leaves through the program's own transfer and only this one address can be paid
          // for, so it stays out of the transfer sum: an idempotent create of an existing account
          // costs nothing and must not make room for a transfer.
        }
      } else if (touchesUser(ix)) {
        refuse('it uses an associated token account instruction on your wallet other than a create');
      }
    } else if (program === COMPUTE_BUDGET_PROGRAM) {
      const tag = data[0];
      if (tag === SET_COMPUTE_UNIT_PRICE) {
        if (data.length !== 9) malformed();
        if (payer === user && view(data).getBigUint64(1, true) > 0n) refuse('it adds a priority fee to your network fee');
      } else if (!((tag === 1 || tag === 2 || tag === 4) && data.length === 5)) {
        refuse('it uses a compute budget instruction the wallet does not know');
      }
    } else if (!MEMO_PROGRAMS.includes(program)) {
      refuse(`it calls a program the wallet does not trust (${program})`);
    }
  }

  const curveChecked = intent.sold !== null;
  if (intent.kind === 'buy') {
    if (tally.tokensOut > 0n) refuse('it moves tokens out of your wallet on a buy');
    if (toCurve === 0n || toCurve > typed) refuse('it moves more SOL than the quote');
    if (fee > tradeFeeLamports(toCurve, intent.fee)) refuse('its trading fee is higher than this app allows');
    if (tally.solOut !== toCurve + fee) refuse('it moves more SOL than the quote');
    const expected = intent.sold !== null ? curveTokensFor(intent.sold, toCurve) : quoteUnits(intent.expectedTokens, intent.tokenDecimals);
    const least = lessSlippage(expected, intent.slippagePercent);
    if (tally.tokensIn === 0n || tally.tokensIn < least) refuse(`it gives you fewer tokens than the curve does${BEYOND_SLIPPAGE}`);
    return { toCurve, fee, feeRecipient: feeWallet, tokens: tally.tokensIn, solIn: 0n, least, curveChecked };
  }
  if (tally.solOut > 0n) refuse('it moves SOL out of your wallet on a sell');
  if (tally.tokensOut === 0n || tally.tokensOut > typed) refuse('it moves more tokens than you asked to sell');
  let least: bigint;
  if (intent.sold !== null) {
    const gross = curveLamportsFor(intent.sold, tally.tokensOut);
    const net = gross - tradeFeeLamports(gross, intent.fee);
    least = lessSlippage(net > 0n ? net : 0n, intent.slippagePercent);
  } else {
    least = lessSlippage(quoteUnits(intent.expectedSol, SOL_DECIMALS), intent.slippagePercent);
  }
  if (tally.solIn === 0n || tally.solIn < least) refuse(`it pays you less SOL than the curve does${BEYOND_SLIPPAGE}`);
  return { toCurve: 0n, fee, feeRecipient: feeWallet, tokens: tally.tokensOut, solIn: tally.solIn, least, curveChecked };
}
