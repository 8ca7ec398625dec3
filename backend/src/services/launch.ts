/*
 * Launches a token: checks the creator's fee payment, mints the supply on chain and records the
 * result in the database. The payment is verified, then reserved under its signature, and only
 * then is anything sent to the chain. If the chain step throws, the reservation is released so the
 * same payment can be used again. Once it succeeds, the token, the creator's holding and the link
 * from payment to token are written together. A separate step funds the wallets in the sandbox.
 */
import { address, generateKeyPairSigner } from '@solana/kit';
import { getCreateAccountInstruction, SYSTEM_PROGRAM_ADDRESS } from '@solana-program/system';
import {
  AuthorityType,
  TOKEN_PROGRAM_ADDRESS,
  getCreateAssociatedTokenIdempotentInstruction,
  getInitializeMint2Instruction,
  getMintToInstruction,
  getSetAuthorityInstruction,
} from '@solana-program/token';
import type { ServiceContext } from '../serviceContext.ts';
import { badRequest, HttpError } from '../envelope.ts';
import { newId } from '../ids.ts';
import { CREATOR_SHARE, CURVE_SUPPLY, DECIMALS, formatSol } from '../curve.ts';
import { ChainError } from '../chain/rpc.ts';
import { MEMO_PROGRAM_ADDRESS } from '@solana-program/memo';
import { boostFor, LAMPORTS_PER_SOL, launchFeeLamports } from './fees.ts';
import { getTokenRow, type TokenWithStats } from './tokens.ts';

/**
 * Bytes in a mint account. The rent and the allocated space both use it and must agree.
 */
const MINT_SIZE = 82n;

/** In the sandbox the authority and the fee wallet get test SOL so launches and fees can land. */
export async function prepareAuthority(ctx: ServiceContext): Promise<void> {
  // Everything below asks for airdrops, so it is limited to the sandbox.
  if (!ctx.config.sandbox) return;
  const funded = await ctx.chain.balance(ctx.chain.authority.address);
  // Tops up only below 20 SOL: a balance of 5 asks for 30 more, while exactly 20 is left alone.
  // Repeated calls therefore do not keep adding funds.
  if (funded < 20n * BigInt(LAMPORTS_PER_SOL)) await ctx.chain.airdrop(ctx.chain.authority.address, 30n * BigInt(LAMPORTS_PER_SOL));
  if (ctx.adminWallet !== ctx.chain.authority.address && (await ctx.chain.balance(ctx.adminWallet)) === 0n) {
    await ctx.chain.airdrop(ctx.adminWallet, BigInt(LAMPORTS_PER_SOL));
  }
}

/**
 * `boostDuration` is looked up in `BOOSTS`, and `creationFeePaymentTxHash` may be absent only when
 * the total fee is zero.
 */
export interface LaunchInput {
  name: string;
  symbol: string;
  description: string;
  creatorWallet: string;
  socials: Record<string, string | null>;
  boostDuration?: string;
  creationFeePaymentTxHash?: string;
  logoFile: string | null;
}

/**
 * The System program marks a transfer with this number in the first four bytes of the instruction
 * data, little-endian.
 */
const SYSTEM_TRANSFER = 2;
const COMPUTE_BUDGET_PROGRAM = 'ComputeBudget111111111111111111111111111111';
const MEMO_PROGRAMS = new Set([MEMO_PROGRAM_ADDRESS as string, 'MemoSq4gqABAXKb96qnH8TysNcWxMyWCqXgDLGmfcHr']);

/**
 * A fee payment is a confirmed transaction of nothing but System transfers from the creator to the fee
 * wallet (Memo and Compute Budget instructions allowed), together at least the fee, that is no trade
 * of ours and never paid for another launch. Returns the lamports paid.
 */
export async function verifyFeePayment(ctx: ServiceContext, signature: string, payer: string, required: bigint): Promise<bigint> {
  // Gives an early, clear refusal, but cannot settle a race: two launches may both pass here
  // before either has stored the signature. The insert in `launchToken` decides.
  const used = await ctx.db.one('SELECT 1 AS used FROM fee_payments WHERE signature = ?', [signature]);
  if (used) throw badRequest('This fee payment was already used for another token');
  if (await ctx.db.one('SELECT 1 AS found FROM trades WHERE signature = ?', [signature])) throw badRequest('A trade is not a fee payment');
  let tx;
  try {
    // A failed read becomes a 502, kept apart from a null result below, which means the signature
    // itself is no good.
    tx = await ctx.chain.transaction(signature);
  } catch {
    throw new HttpError(502, 'Could not read the fee payment from the chain');
  }
  if (!tx) throw badRequest('Fee payment transaction was not found or is not confirmed');
  if (tx.err) throw badRequest('Fee payment transaction failed on chain');
  let paid = 0n;
  for (const ix of tx.instructions) {
    if (MEMO_PROGRAMS.has(ix.programId) || ix.programId === COMPUTE_BUDGET_PROGRAM) continue;
    // A System transfer is exactly 12 bytes: a 4-byte tag and an 8-byte lamport amount. The offset
    // is passed because `data` may be a view into a larger buffer.
    const view = ix.data.length === 12 ? new DataView(ix.data.buffer, ix.data.byteOffset, ix.data.byteLength) : null;
    const transfer = ix.programId === SYSTEM_PROGRAM_ADDRESS && view !== null && view.getUint32(0, true) === SYSTEM_TRANSFER;
    // One instruction of another kind, or between other accounts, refuses the whole payment, even
    // if the remaining transfers would cover the fee.
    if (!transfer || ix.accounts[0] !== payer || ix.accounts[1] !== ctx.adminWallet) {
      throw badRequest('Fee payment must only transfer SOL from the creator to the fee wallet');
    }
    // Transfers add up: for a fee of 100,000,000 lamports, two of 60,000,000 pass with 120,000,000
    // paid.
    paid += view.getBigUint64(4, true);
  }
  // Reached by a transaction holding only memo or compute budget instructions, or transfers of
  // zero.
  if (paid === 0n) throw badRequest('Fee payment does not transfer SOL from the creator to the fee wallet');
  if (paid < required) throw badRequest(`Fee payment is too small: ${formatSol(paid)} SOL paid, ${formatSol(required)} SOL required`);
  return paid;
}

/** Creates the mint, 20% to the creator, 80% to the curve vault, then revokes minting for good. */
export async function launchToken(ctx: ServiceContext, input: LaunchInput): Promise<TokenWithStats> {
  // Covers the creation fee plus any boost, so a boost chosen here raises what the payment must
  // contain.
  const required = launchFeeLamports(ctx, input.boostDuration);
  const feeSig = input.creationFeePaymentTxHash;
  if (required > 0n && !feeSig) throw badRequest(`A creation fee of ${formatSol(required)} SOL is required: pay it to ${ctx.adminWallet} and send creationFeePaymentTxHash`);
  let paid = 0n;
  if (required > 0n && feeSig) {
    paid = await verifyFeePayment(ctx, feeSig, input.creatorWallet, required);
    // Reserve the payment first so two launches cannot race on one signature: its primary key lets one
    // insert through, whichever instance runs the other.
    const reserved = await ctx.db.run(
      'INSERT INTO fee_payments (signature, payer, lamports, token_mint, created_at) VALUES (?, ?, ?, NULL, ?) ON CONFLICT (signature) DO NOTHING',
      [feeSig, input.creatorWallet, Number(paid), Date.now()],
    );
    // Zero changes means another launch stored this signature after `verifyFeePayment` looked.
    if (reserved.changes === 0) throw badRequest('This fee payment was already used for another token');
  }

  let mintAddress: string;
  let launchSig: string;
  try {
    const authority = ctx.chain.authority;
    const mint = await generateKeyPairSigner();
    const creator = address(input.creatorWallet);
    // Two token accounts are derived for the new mint: the creator's own, and the authority's,
    // which serves as the curve vault.
    const [creatorAta, vaultAta] = await Promise.all([ctx.chain.ata(creator, mint.address), ctx.chain.ata(authority.address, mint.address)]);
    const rent = await ctx.chain.rpc.getMinimumBalanceForRentExemption(MINT_SIZE).send();
    // The order is binding. The mint account must exist before it is initialized, and be
    // initialized before token accounts can refer to it. Both shares must be minted before the
    // authority is set to null, since no more can be minted afterwards. A null freeze authority
    // means holders' accounts can never be frozen.
    launchSig = await ctx.chain.sendAsAuthority([
      getCreateAccountInstruction({ payer: authority, newAccount: mint, lamports: rent, space: MINT_SIZE, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: mint.address, decimals: DECIMALS, mintAuthority: authority.address, freezeAuthority: null }),
      getCreateAssociatedTokenIdempotentInstruction({ payer: authority, ata: creatorAta, owner: creator, mint: mint.address }),
      getCreateAssociatedTokenIdempotentInstruction({ payer: authority, ata: vaultAta, owner: authority.address, mint: mint.address }),
      getMintToInstruction({ mint: mint.address, token: creatorAta, mintAuthority: authority, amount: CREATOR_SHARE }),
      getMintToInstruction({ mint: mint.address, token: vaultAta, mintAuthority: authority, amount: CURVE_SUPPLY }),
      getSetAuthorityInstruction({ owned: mint.address, owner: authority, authorityType: AuthorityType.MintTokens, newAuthority: null }),
    ]);
    mintAddress = mint.address;
  } catch (error) {
    // The NULL condition limits this to a reservation; a payment already tied to a token keeps its
    // row.
    if (feeSig) await ctx.db.run('DELETE FROM fee_payments WHERE signature = ? AND token_mint IS NULL', [feeSig]);
    if (error instanceof ChainError) throw new HttpError(502, `Token launch failed on chain: ${error.message}`);
    throw error;
  }

  const now = Date.now();
  // Start and expiry are both taken from the same `now`: a '2h' boost expires 7,200,000 ms after
  // it starts.
  const boost = boostFor(input.boostDuration);
  // One transaction, so a token never appears without its creator's holding or with its payment
  // still unlinked.
  await ctx.db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO tokens (id, mint, name, symbol, description, socials, creator_wallet, logo_file, boost_level, boost_start, boost_expiry,
         launch_signature, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        newId(),
        mintAddress,
        input.name,
        input.symbol,
        input.description,
        JSON.stringify(input.socials),
        input.creatorWallet,
        input.logoFile,
        boost?.duration ?? null,
        boost ? now : null,
        boost ? now + boost.hours * 3600_000 : null,
        launchSig,
        now,
        now,
      ],
    );
    // Mirrors the share just minted on chain, so the creator shows up as a holder before any
    // trade.
    await tx.run('INSERT INTO holdings (token_mint, wallet, amount) VALUES (?, ?, ?)', [mintAddress, input.creatorWallet, Number(CREATOR_SHARE)]);
    if (feeSig) await tx.run('UPDATE fee_payments SET token_mint = ? WHERE signature = ?', [mintAddress, feeSig]);
  });
  // Reads the stored row back to return it with its stats; the `!` relies on the insert just
  // committed.
  return (await getTokenRow(ctx, mintAddress))!;
}
