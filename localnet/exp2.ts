/*
 * Runs one mint-creating transaction through a fresh LiteSVM per mode, to compare how simulation
 * reacts to different changes of clock or blockhash. The change is made before the airdrop and
 * before the transaction takes its blockhash, so both happen in the altered state. One line per
 * mode goes to the console.
 */
import { LiteSVM, FailedTransactionMetadata, Clock } from 'litesvm';
import { getCreateAccountInstruction } from '@solana-program/system';
import { TOKEN_PROGRAM_ADDRESS, getInitializeMint2Instruction, getMintSize } from '@solana-program/token';
import { appendTransactionMessageInstructions, createTransactionMessage, generateKeyPairSigner, lamports, pipe, setTransactionMessageFeePayerSigner, signTransactionMessageWithSigners } from '@solana/kit';
for (const mode of ['none', 'epoch0', 'epochReal', 'slot+1', 'expire']) {
const svm = new LiteSVM().withSigverify(true).withBlockhashCheck(false);
const s = svm.getClock().slot;
if (mode === 'epoch0') svm.setClock(new Clock(s + 1n, 0n, 0n, 1n, 1000n));
// BigInt division drops the remainder, so slot 432001 gives epoch 1 and leader schedule epoch 2.
if (mode === 'epochReal') svm.setClock(new Clock(s + 1n, 0n, s / 432000n, s / 432000n + 1n, 1000n));
if (mode === 'slot+1') svm.warpToSlot(s + 1n);
if (mode === 'expire') svm.expireBlockhash();
const payer = await generateKeyPairSigner(); const mint = await generateKeyPairSigner();
svm.airdrop(payer.address, lamports(2_000_000_000n));
const space = BigInt(getMintSize());
// The mint signs as well as the payer, because the system program requires a new account's
// signature; signing collects both signers from the message.
const tx = await pipe(createTransactionMessage({ version: 0 }), (m) => setTransactionMessageFeePayerSigner(payer, m), (m) => svm.setTransactionMessageLifetimeUsingLatestBlockhash(m),
  (m) => appendTransactionMessageInstructions([getCreateAccountInstruction({ payer, newAccount: mint, lamports: svm.minimumBalanceForRentExemption(space), space, programAddress: TOKEN_PROGRAM_ADDRESS }),
      getInitializeMint2Instruction({ mint: mint.address, decimals: 6, mintAuthority: payer.address, freezeAuthority: null })], m), (m) => signTransactionMessageWithSigners(m));
const r = svm.simulateTransaction(tx);
console.log(mode, svm.getClock().toString(), r instanceof FailedTransactionMetadata ? [r.err(), r.meta().logs()] : 'ok');
}
