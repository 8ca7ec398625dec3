/*
 * Builds trade messages with the Solana client libraries and pins down which of them
 * `checkTradeMessage` accepts and with what exact words it refuses the others. Small instruction
 * builders feed an honest buy and an honest sell, and the tables add, swap or drop one piece at a
 * time before `compile` turns the list into message bytes. `recompile` covers shapes that the
 * builders cannot express. The bytes then go through `reasonOf` together with an intent made from
 * the same constants. The token account addresses are shared state filled in by `beforeAll`, so
 * instructions may only be built while a test is running.
 */
import {
  AccountRole,
  appendTransactionMessageInstructions,
  compileTransaction,
  createNoopSigner,
  createTransactionMessage,
  getAddressDecoder,
  getCompiledTransactionMessageDecoder,
  getCompiledTransactionMessageEncoder,
  pipe,
  setTransactionMessageFeePayer,
  setTransactionMessageLifetimeUsingBlockhash,
  type Address,
  type Blockhash,
  type Instruction,
} from '@solana/kit';
import { getAddMemoInstruction } from '@solana-program/memo';
import { getAdvanceNonceAccountInstruction, getAllocateInstruction, getAssignInstruction, getCreateAccountInstruction, getTransferSolInstruction } from '@solana-program/system';
import {
  AuthorityType,
  findAssociatedTokenPda,
  getApproveCheckedInstruction,
  getApproveInstruction,
  getBurnInstruction,
  getCloseAccountInstruction,
  getCreateAssociatedTokenIdempotentInstruction,
  getSetAuthorityInstruction,
  getTransferCheckedInstruction,
  getTransferInstruction,
  TOKEN_PROGRAM_ADDRESS,
} from '@solana-program/token';
import { curveLamportsFor, curveTokensFor } from './curve';
import { associatedTokenAddress, checkTradeMessage, type BuyIntent, type SellIntent } from './transactionCheck';

/**
 * Must equal the suffix that the check appends to its floor refusals, character for character: it
 * is not exported from there, and the tests compare the whole reason with `toBe`.
 */
const BEYOND = ': the price moved beyond your slippage since it was quoted. Try again, or allow more slippage';

/**
 * Repeats one byte 32 times, so different seeds give different, reproducible addresses. No private
 * key is needed, because the messages are compiled but not signed.
 */
const addressOf = (seed: number) => getAddressDecoder().decode(new Uint8Array(32).fill(seed)) as Address;
const user = addressOf(1);
/**
 * Plays two parts in the intents: it is the curve's authority, and so the one co-signer allowed
 * beside the wallet, and it owns `vaultAta`, the account that tokens must come from on a buy and
 * go to on a sell.
 */
const vault = addressOf(2);
const feeWallet = addressOf(3);
const attacker = addressOf(4);
const mint = addressOf(5);
const otherMint = addressOf(6);
/**
 * A blockhash is also 32 bytes in base58, so the address helper can make one. The cast goes
 * through `string` because the two branded types do not convert into each other directly.
 */
const blockhash = addressOf(7) as string as Blockhash;
const TOKEN_2022 = 'TokenzQdBNbLqP5VEhdkAbS5EPFLXLC9Ywd7rB2B1Kq' as Address;

/**
 * Gives the instruction builders the signer object they ask for. It marks the account as a signer
 * in the compiled message but produces no signature.
 */
const signer = (a: Address) => createNoopSigner(a);
/**
 * The lookup resolves to an address and bump pair, and only the address is kept. The addresses
 * come from the library rather than from `associatedTokenAddress`, so a mistake in the check's own
 * derivation cannot hide in the fixtures.
 */
const ataOf = async (owner: Address, of: Address = mint) =>
  (await findAssociatedTokenPda({ owner, mint: of, tokenProgram: TOKEN_PROGRAM_ADDRESS }))[0];

/**
 * Undefined until `beforeAll` has run. Table rows are evaluated earlier, while the tests are being
 * collected, so each row holds a function that builds its instructions later; a row that built
 * them at once would capture undefined addresses.
 */
let userAta: Address;
let vaultAta: Address;
let attackerAta: Address;
/**
 * The same wallet's account for a different mint. The check never derives this address, so it can
 * only recognise a transfer out of it by the wallet's signature on the instruction.
 */
let userOtherAta: Address;

beforeAll(async () => {
  // The destructuring relies on `Promise.all` keeping the order of its inputs, so both lists must
  // change together.
  [userAta, vaultAta, attackerAta, userOtherAta] = await Promise.all([ataOf(user), ataOf(vault), ataOf(attacker), ataOf(user, otherMint)]);
});

type Version = 'legacy' | 0;
/**
 * Compiles instructions into the unsigned message bytes that the check reads. The defaults, a
 * legacy message paid by the user, match an intent without `feePayer`; a row that passes another
 * payer must also set it in the intent, or expect the refusal for it.
 */
function compile(instructions: Instruction[], feePayer: Address = user, version: Version = 'legacy'): Uint8Array {
  // The fee payer becomes the first account of the compiled message, which is where the check
  // looks for it. The blockhash must be the one in `limits()`, or every message would be refused
  // before its instructions are read. The block height is required by the builder but is not part
  // of the compiled bytes.
  const message = pipe(
    createTransactionMessage({ version }),
    (m) => setTransactionMessageFeePayer(feePayer, m),
    (m) => setTransactionMessageLifetimeUsingBlockhash({ blockhash, lastValidBlockHeight: 1000n }, m),
    (m) => appendTransactionMessageInstructions(instructions, m),
  );
  return new Uint8Array(compileTransaction(message).messageBytes);
}

/** Edits the compiled form directly, for messages no builder would make. */
function recompile(bytes: Uint8Array, edit: (m: Record<string, unknown>) => void): Uint8Array {
  // A shallow copy, so an edit should replace a whole field with a new array, as the callers do,
  // rather than change a nested array in place.
  const m = { ...getCompiledTransactionMessageDecoder().decode(bytes) } as Record<string, unknown>;
  edit(m);
  // Encoding again yields bytes that survive the check's decode and encode comparison, so the
  // refusal comes from the edited field and not from unreadable bytes. An account appended at the
  // end leaves the existing indices pointing where they did.
  return new Uint8Array(getCompiledTransactionMessageEncoder().encode(m as never));
}

// A buy of 1 SOL with the backend's 1% fee, and a sell of 1,000 tokens, built as the backend builds them.
const LAMPORTS = 1_000_000_000n;
/**
 * Exactly the ceiling for this buy: 1,000,000,000 lamports at 0.01 is 10,000,000, above the
 * minimum of 10,000. One more lamport of fee would be refused.
 */
const FEE = 10_000_000n;
/**
 * 35,000 tokens at 6 decimals. With 1% slippage the floor is 35,000,000,000 * 9,900 / 10,000 =
 * 34,650,000,000 base units.
 */
const TOKENS = 35_000_000_000n;
/**
 * The typed '1000' at 6 decimals, and therefore the most that a sell may take from the wallet.
 */
const SOLD = 1_000_000_000n;
/**
 * Together with `SELL_FEE` this makes a gross price of 30,000,000 lamports, of which 1% is the
 * 300,000 fee. The intent expects the net figure, so its floor at 1% slippage is 29,403,000.
 */
const NET = 29_700_000n;
const SELL_FEE = 300_000n;

// The limits from the app's side: the fee ceilings, the pinned fee wallet, the curve's accounts, a
// recent blockhash; the curve's state unread (sold: null), so the quote sets the floor.
const limits = () => ({
  fee: { rate: 0.01, minimum: 0.00001 },
  feeWallet,
  curveAuthority: vault,
  curveTokenAccount: vaultAta,
  sold: null as bigint | null,
  recentBlockhash: blockhash as string,
});

/**
 * Returns a fresh intent on each call. The quote is given in whole tokens, 35,000, which the check
 * multiplies back to `TOKENS`. Rows spread their overrides after it, so an override also replaces
 * what `limits()` set.
 */
const buyIntent = (): BuyIntent => ({
  kind: 'buy',
  user,
  mint,
  amount: '1',
  tokenDecimals: 6,
  expectedTokens: Number(TOKENS) / 1e6,
  slippagePercent: 1,
  ...limits(),
});
/**
 * Here `amount` counts tokens and the quote counts SOL, the reverse of a buy: '1000' becomes
 * 1,000,000,000 base units and 0.0297 SOL becomes 29,700,000 lamports.
 */
const sellIntent = (): SellIntent => ({
  kind: 'sell',
  user,
  mint,
  amount: '1000',
  tokenDecimals: 6,
  expectedSol: Number(NET) / 1e9,
  slippagePercent: 1,
  ...limits(),
});

const COMPUTE_BUDGET = 'ComputeBudget111111111111111111111111111111' as Address;
const unitLimit = (units: number): Instruction => {
  // One tag byte and a 32-bit number. The check accepts this tag only with exactly 5 bytes of
  // data.
  const data = Uint8Array.of(2, 0, 0, 0, 0);
  // Written from offset 1, past the tag, in little-endian order: 200,000 is 0x00030D40 and becomes
  // the bytes 40 0D 03 00.
  new DataView(data.buffer).setUint32(1, units, true);
  return { programAddress: COMPUTE_BUDGET, data };
};
const unitPrice = (microLamports: bigint): Instruction => {
  // One tag byte and a 64-bit number, 9 bytes in all; any other length is refused as malformed.
  // When the user pays the network fee, only a price of zero passes.
  const data = Uint8Array.of(3, 0, 0, 0, 0, 0, 0, 0, 0);
  new DataView(data.buffer).setBigUint64(1, microLamports, true);
  return { programAddress: COMPUTE_BUDGET, data };
};
const memo = () => getAddMemoInstruction({ memo: 'quorvel:trade:0123456789abcdef' });
/**
 * The payer is the first account of the instruction and decides which rules apply: a create paid
 * by the user must be for the user's own account of the traded mint, and only on a buy, while one
 * paid by the vault costs the wallet nothing.
 */
const createUserAta = (payer: Address = user, owner: Address = user, of: Address = mint, ata?: Address) =>
  getCreateAssociatedTokenIdempotentInstruction({ payer: signer(payer), ata: ata ?? userAta, owner, mint: of });
const sol = (from: Address, to: Address, amount: bigint) => getTransferSolInstruction({ source: signer(from), destination: to, amount });
/**
 * The check counts tokens as received only when they go from `vaultAta` to `userAta`. Sent to any
 * other account they add nothing, so the trade then fails at the token floor.
 */
const tokensToUser = (amount: bigint = TOKENS, to: Address = userAta) =>
  getTransferInstruction({ source: vaultAta, destination: to, authority: signer(vault), amount });
/**
 * Any transfer out of `userAta` must end at `vaultAta`, and the amounts are summed, so calling
 * this twice in one message doubles what the wallet gives.
 */
const tokensFromUser = (amount: bigint = SOLD, to: Address = vaultAta) =>
  getTransferInstruction({ source: userAta, destination: to, authority: signer(user), amount });

/**
 * The wallet's SOL must add up exactly: 1,000,000,000 to the curve plus 10,000,000 of fee. Only
 * the first transfer to the vault counts as the price; a second one would be refused as going to a
 * wrong account.
 */
const honestBuy = (): Instruction[] => [createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser(), memo()];
/**
 * The vault pays both the net amount and the fee, so the wallet sends no SOL of its own, which the
 * check requires on a sell.
 */
const honestSell = (): Instruction[] => [tokensFromUser(), sol(vault, user, NET), sol(vault, feeWallet, SELL_FEE), memo()];

/**
 * Reduces the result to one string, so a failing test prints the actual reason instead of a bare
 * true or false.
 */
const reasonOf = (bytes: Uint8Array, intent: BuyIntent | SellIntent) => {
  const result = checkTradeMessage(bytes, intent);
  return result.ok ? 'ok' : result.reason;
};

describe('transaction check', () => {
  it('derives the same token account address as the token program client', async () => {
    for (const seed of [1, 2, 9, 200]) {
      // Compares the check's synchronous derivation with the library's asynchronous one for
      // several owners of the same mint.
      expect(associatedTokenAddress(addressOf(seed), mint)).toBe(await ataOf(addressOf(seed)));
    }
  });

  // Variants that must stay allowed, several of them right on a limit. In the tiny buy, 0.000001
  // SOL is 1,000 lamports and 1% of it is 10, so the 10,000 minimum sets the fee ceiling. Its
  // quote is 5 base units, and 5 * 9,900 / 10,000 rounds down to a floor of 4, so receiving 5
  // passes. The split delivery passes because both halves are summed before the floor is compared.
  it.each<[string, () => Uint8Array, Partial<BuyIntent>?]>([
    ['the honest buy', () => compile(honestBuy())],
    ['the honest buy as a v0 message without lookup tables', () => compile(honestBuy(), user, 0)],
    ['tokens sent with TransferChecked', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE),
      getTransferCheckedInstruction({ source: vaultAta, mint, destination: userAta, authority: signer(vault), amount: TOKENS, decimals: 6 })])],
    ['tokens in two transfers', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser(TOKENS / 2n), tokensToUser(TOKENS / 2n)])],
    ['a compute unit limit and a zero price', () => compile([unitLimit(200_000), unitPrice(0n), ...honestBuy()])],
    ['the token account paid by the vault', () => compile([createUserAta(vault), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser()])],
    ['tokens at the slippage floor', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser((TOKENS * 99n) / 100n)])],
    ['the vault as fee payer when the caller expects it', () => compile(honestBuy(), vault), { feePayer: vault }],
    ['the minimum fee on a tiny buy', () => compile([sol(user, vault, 1_000n), sol(user, feeWallet, 10_000n), tokensToUser(5n)]), { amount: '0.000001', expectedTokens: 0.000005 }],
  ])('signs %s', (...[, build, overrides]) => {
    // Rows without a third element leave `overrides` undefined, and spreading undefined adds
    // nothing.
    expect(reasonOf(build(), { ...buyIntent(), ...overrides })).toBe('ok');
  });

  it('signs the honest sell', () => {
    // The wallet gives the 1,000,000,000 base units it typed and receives 29,700,000 lamports,
    // above the floor of 29,403,000.
    expect(reasonOf(compile(honestSell()), sellIntent())).toBe('ok');
  });

  // Mirrors the prefix that `refuse` puts before each reason, so the rows list only the part that
  // differs.
  const failed = (why: string) => `Transaction check failed: ${why}`;
  const unknownProgram = addressOf(9);

  // Each row expects the first rule its message breaks, so the order of the checks matters. A
  // nonce advance signed by an outsider stops at the signer rule; only with the vault as its
  // authority does it reach the nonce rule. Full slippage lowers the floor to 0, yet receiving no
  // tokens is still refused. In the last row the quote of one base unit would round to a floor of
  // 0 and pass, so the refusal shows that the chain's curve state overrides it.
  it.each<[string, () => Uint8Array, string, Partial<BuyIntent>?]>([
    ['a drain of the wallet', () => compile([...honestBuy(), sol(user, attacker, 5n * LAMPORTS)]), 'it sends SOL to an account other than the curve and the fee wallet'],
    ['one lamport over the typed amount and fee', () => compile([createUserAta(), sol(user, vault, LAMPORTS + FEE + 1n), tokensToUser()]), 'it moves more SOL than the quote'],
    ['the fee transfer twice', () => compile([...honestBuy(), sol(user, feeWallet, FEE)]), 'its trading fee is higher than this app allows'],
    ['a fee above the configured rate', () => compile(honestBuy()), 'its trading fee is higher than this app allows', { fee: { rate: 0.003, minimum: 0.001 } }],
    ['a priority fee', () => compile([unitPrice(1_000_000n), ...honestBuy()]), 'it adds a priority fee to your network fee'],
    ['an unknown program', () => compile([...honestBuy(), { programAddress: unknownProgram, accounts: [{ address: user, role: AccountRole.WRITABLE_SIGNER }], data: new Uint8Array([1]) }]),
      `it calls a program the wallet does not trust (${unknownProgram})`],
    ['Token-2022 called directly', () => compile([...honestBuy(), { programAddress: TOKEN_2022, accounts: [], data: new Uint8Array([3]) }]), `it calls a program the wallet does not trust (${TOKEN_2022})`],
    ['a token account made through another token program', () => compile([getCreateAssociatedTokenIdempotentInstruction({ payer: signer(user), ata: userAta, owner: user, mint, tokenProgram: TOKEN_2022 }), ...honestBuy().slice(1)]),
      'it creates a token account for another token program'],
    ['a new owner for the token account', () => compile([...honestBuy(), getSetAuthorityInstruction({ owned: userAta, owner: signer(user), authorityType: AuthorityType.AccountOwner, newAuthority: attacker })]),
      'it changes an authority of your account'],
    ['a delegate approved', () => compile([...honestBuy(), getApproveInstruction({ source: userAta, delegate: attacker, owner: signer(user), amount: TOKENS })]), 'it approves a delegate over your tokens'],
    ['a delegate approved, checked', () => compile([...honestBuy(), getApproveCheckedInstruction({ source: userAta, mint, delegate: attacker, owner: signer(user), amount: TOKENS, decimals: 6 })]),
      'it approves a delegate over your tokens'],
    ['a delegate over another token of the wallet', () => compile([...honestBuy(), getApproveInstruction({ source: userOtherAta, delegate: attacker, owner: signer(user), amount: 1n })]),
      'it approves a delegate over your tokens'],
    ['the token account closed', () => compile([...honestBuy(), getCloseAccountInstruction({ account: userAta, destination: attacker, owner: signer(user) })]), 'it closes your token account'],
    ['tokens burnt', () => compile([...honestBuy(), getBurnInstruction({ account: userAta, mint, authority: signer(user), amount: 1n })]), 'it burns your tokens'],
    ['the wallet assigned to another program', () => compile([...honestBuy(), getAssignInstruction({ account: signer(user), programAddress: attacker })]), 'it assigns your account to another program'],
    ['space allocated in the wallet', () => compile([...honestBuy(), getAllocateInstruction({ newAccount: signer(user), space: 100n })]), 'it allocates space in your account'],
    ['an account created with the wallet\'s SOL', () => compile([...honestBuy(), getCreateAccountInstruction({ payer: signer(user), newAccount: signer(vault), lamports: LAMPORTS, space: 0n, programAddress: attacker })]),
      'it spends or takes your account to create an account'],
    ['fewer tokens than the quote allows', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser((TOKENS * 99n) / 100n - 1n)]), `it gives you fewer tokens than the curve does${BEYOND}`],
    ['the tokens sent to someone else', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser(TOKENS, attackerAta)]), `it gives you fewer tokens than the curve does${BEYOND}`],
    ['another mint sent with TransferChecked', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE),
      getTransferCheckedInstruction({ source: vaultAta, mint: otherMint, destination: userAta, authority: signer(vault), amount: TOKENS, decimals: 6 })]), `it gives you fewer tokens than the curve does${BEYOND}`],
    ['no tokens at all with full slippage', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE)]), `it gives you fewer tokens than the curve does${BEYOND}`, { slippagePercent: 100 }],
    ['the wallet\'s tokens moved out on a buy', () => compile([...honestBuy(), tokensFromUser(1n, attackerAta)]), "it sends your tokens to an account other than the curve's"],
    ['the wallet\'s tokens moved to the curve on a buy', () => compile([...honestBuy(), tokensFromUser(1n)]), 'it moves tokens out of your wallet on a buy'],
    ['tokens taken from another account of the wallet', () => compile([...honestBuy(), getTransferInstruction({ source: userOtherAta, destination: attackerAta, authority: signer(user), amount: 1n })]),
      'it moves tokens from another account of your wallet'],
    ['the wallet as a multisig co-signer', () => compile([...honestBuy(), getTransferInstruction({ source: vaultAta, destination: attackerAta, authority: attacker, amount: 1n, multiSigners: [signer(user)] })]),
      'it moves tokens from another account of your wallet'],
    ['the wallet paying for someone else\'s token account', () => compile([...honestBuy(), createUserAta(user, attacker, mint, attackerAta)]), "it makes your wallet pay for someone else's token account"],
    ['the wallet paying for a token account of another mint', () => compile([...honestBuy(), createUserAta(user, user, otherMint, userOtherAta)]), 'it makes your wallet pay for a token account the trade does not need'],
    ['someone else as fee payer', () => compile(honestBuy(), attacker), 'someone else is set to pay its network fee'],
    ['a wallet that does not sign', () => compile([createUserAta(vault), tokensToUser()], vault), 'your wallet is not a signer', { feePayer: vault }],
    ['the wallet listed twice', () => recompile(compile(honestBuy()), (m) => (m.staticAccounts = [...(m.staticAccounts as Address[]), user])), 'it lists an account twice'],
    ['an account index past the list', () => recompile(compile(honestBuy()), (m) => (m.instructions = [...(m.instructions as object[]), { programAddressIndex: 200, accountIndices: [], data: new Uint8Array() }])),
      'it refers to an account it does not list'],
    ['a v0 message with a lookup table', () => recompile(compile(honestBuy(), user, 0), (m) => (m.addressTableLookups = [{ lookupTableAddress: attacker, writableIndexes: [0], readonlyIndexes: [] }])),
      'it loads accounts from an address lookup table, which cannot be checked before signing'],
    ['garbage bytes', () => new Uint8Array(200).map((_, i) => (i * 37 + 11) % 256), 'it cannot be read as a transaction message'],
    ['no bytes', () => new Uint8Array(), 'it cannot be read as a transaction message'],
    ['a trailing byte', () => Uint8Array.of(...compile(honestBuy()), 0), 'it cannot be read as a transaction message'],
    ['a cut-off message', () => compile(honestBuy()).slice(0, 100), 'it cannot be read as a transaction message'],
    ['a malformed System transfer', () => compile([...honestBuy(), { programAddress: '11111111111111111111111111111111' as Address, accounts: [{ address: user, role: AccountRole.WRITABLE_SIGNER }, { address: attacker, role: AccountRole.WRITABLE }], data: Uint8Array.of(2, 0, 0, 0, 1) }]),
      'it holds a malformed instruction'],
    ['an amount that is not a number', () => compile(honestBuy()), 'the amount is not a valid number', { amount: '1e9' }],
    ['a slippage above 100%', () => compile(honestBuy()), 'the slippage is not a valid percentage', { slippagePercent: 150 }],
    ['a quote that is not a number', () => compile(honestBuy()), 'the quote is not a valid amount', { expectedTokens: Number.NaN }],
    ['a durable-nonce advance first', () => compile([getAdvanceNonceAccountInstruction({ nonceAccount: attacker, nonceAuthority: signer(attacker) }), ...honestBuy()]),
      'it asks for a signer other than your wallet and the curve'],
    ['a durable-nonce advance signed by the curve', () => compile([getAdvanceNonceAccountInstruction({ nonceAccount: attacker, nonceAuthority: signer(vault) }), ...honestBuy()]),
      'it uses a durable nonce, so its signature would not expire'],
    ['a blockhash the cluster did not call recent', () => compile(honestBuy()), 'its blockhash is not a recent one from the network', { recentBlockhash: addressOf(8) }],
    ['an extra signer the wallet pays for', () => compile([...honestBuy(), getAddMemoInstruction({ memo: 'x', signers: [signer(attacker)] })]), 'it asks for a signer other than your wallet and the curve'],
    ['the fee sent to another wallet', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, attacker, FEE), tokensToUser()]), 'it sends SOL to an account other than the curve and the fee wallet'],
    ['tokens from an account other than the curve', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), getTransferInstruction({ source: attackerAta, destination: userAta, authority: signer(vault), amount: TOKENS })]),
      `it gives you fewer tokens than the curve does${BEYOND}`],
    ['fewer tokens than the curve gives at the chain state, whatever the quote says', () => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser(1n)]),
      `it gives you fewer tokens than the curve does${BEYOND}`, { sold: 0n, expectedTokens: 0.000001 }],
  ])('refuses a buy with %s', (...[, build, reason, overrides]) => {
    // Compares the whole text, so a message refused by a different rule than intended fails the
    // test too.
    expect(reasonOf(build(), { ...buyIntent(), ...overrides })).toBe(failed(reason));
  });

  // These rows return instructions rather than bytes, since each is compiled with the defaults.
  // Where the wallet pays the fee itself, the transfer to the fee wallet is accepted inside the
  // loop, and the refusal comes afterwards from the total of SOL leaving the wallet. The delegate
  // row has no user signature on the added transfer; it is caught because the source is the
  // wallet's own token account.
  it.each<[string, () => Instruction[], string]>([
    ['more tokens than typed', () => [tokensFromUser(SOLD + 1n), ...honestSell().slice(1)], 'it moves more tokens than you asked to sell'],
    ['the tokens taken twice', () => [...honestSell(), tokensFromUser()], 'it moves more tokens than you asked to sell'],
    ['the tokens taken by a delegate', () => [...honestSell(), getTransferInstruction({ source: userAta, destination: attackerAta, authority: signer(vault), amount: SOLD })],
      "it sends your tokens to an account other than the curve's"],
    ['the fee charged to the wallet', () => [tokensFromUser(), sol(vault, user, NET + SELL_FEE), sol(user, feeWallet, SELL_FEE)], 'it moves SOL out of your wallet on a sell'],
    ['less SOL than the quote allows', () => [tokensFromUser(), sol(vault, user, (NET * 99n) / 100n - 1n)], `it pays you less SOL than the curve does${BEYOND}`],
    ['the SOL paid to someone else', () => [tokensFromUser(), sol(vault, attacker, NET)], "it sends the curve's SOL to an account other than yours and the fee wallet"],
    ['a token account paid by the wallet', () => [createUserAta(), ...honestSell()], 'it makes your wallet pay for a token account on a sell'],
    ['tokens of another account of the wallet', () => [...honestSell(), getTransferInstruction({ source: userOtherAta, destination: attackerAta, authority: signer(user), amount: 1n })],
      'it moves tokens from another account of your wallet'],
    ['the token account closed after the sale', () => [...honestSell(), getCloseAccountInstruction({ account: userAta, destination: attacker, owner: signer(user) })], 'it closes your token account'],
  ])('refuses a sell with %s', (...[, build, reason]) => {
    expect(reasonOf(compile(build()), sellIntent())).toBe(failed(reason));
  });

  it('takes the floor from the curve at the chain state when it is known', () => {
    // From a fresh curve, 1 SOL buys what the public rule says; one base unit less than its floor is refused.
    const tokens = curveTokensFor(0n, LAMPORTS);
    // Integer division rounds down just as the check does with 9,900 / 10,000, so this is the
    // exact lowest amount accepted at 1% slippage.
    const floor = (tokens * 99n) / 100n;
    const buy = (amount: bigint) => compile([createUserAta(), sol(user, vault, LAMPORTS), sol(user, feeWallet, FEE), tokensToUser(amount)]);
    // The quote promises 1e12 tokens, far more than is delivered. Passing shows that the quote is
    // ignored once `sold` is known, and that 0n counts as a known state, distinct from null.
    expect(reasonOf(buy(floor), { ...buyIntent(), sold: 0n, expectedTokens: 1e12 })).toBe('ok');
    expect(reasonOf(buy(floor - 1n), { ...buyIntent(), sold: 0n })).toBe(failed(`it gives you fewer tokens than the curve does${BEYOND}`));
    // Prices the sale on a curve that has already sold `tokens`, the state left by the buy above,
    // and the same value is passed as `sold` below.
    const gross = curveLamportsFor(tokens, SOLD);
    // Restates the check's fee ceiling: 1% of the gross, but at least 10,000 lamports, which is
    // the 0.00001 SOL minimum in `limits()`.
    const net = gross - (gross / 100n > 10_000n ? gross / 100n : 10_000n);
    // Leaves out the fee transfer, because on a sell the check compares only what reaches the
    // wallet with the floor.
    const sell = (paid: bigint) => compile([tokensFromUser(), sol(vault, user, paid)]);
    // As with the buy, an impossible quote of 1e9 SOL must not raise the floor when the curve's
    // state is known.
    expect(reasonOf(sell((net * 99n) / 100n), { ...sellIntent(), sold: tokens, expectedSol: 1e9 })).toBe('ok');
    expect(reasonOf(sell((net * 99n) / 100n - 1n), { ...sellIntent(), sold: tokens })).toBe(failed(`it pays you less SOL than the curve does${BEYOND}`));
  });

  it('passes a sell paid exactly at the slippage floor', () => {
    // The floor itself is allowed: 29,700,000 * 99 / 100 = 29,403,000 lamports passes, while the
    // sell table refuses 29,402,999.
    expect(reasonOf(compile([tokensFromUser(), sol(vault, user, (NET * 99n) / 100n)]), sellIntent())).toBe('ok');
  });
});
