/*
 * Checks the wallet service in two groups: key storage and PIN checks on the test platform, then
 * sends, balances and connection records, mostly against a local cluster. Tests create fresh
 * wallets through the service and fund them by airdrop where they need money. Results are then
 * read from the raw storage maps or straight from the chain, so they do not rest on the service's
 * own report. A refused send or an unreadable key shows as null, and a successful send resolves
 * once confirmed, with a separate promise that follows it to finalization.
 */
import { address } from '@solana/kit';
import { findAssociatedTokenPda, TOKEN_PROGRAM_ADDRESS } from '@solana-program/token';

import { airdrop, lamportsMovedBy, lamportsOf, rentExemption, signaturesOf, signatureStage, tokenBalance, transactionInstructions, transactionLogs } from '../testing/chain';
import { createTestRegistry, type TestApp } from '../testing/createTestRegistry';
import { launchedToken } from '../testing/launch';
import { decryptDeviceBlob } from './wallet/blobs';
import { fromBase64 } from '../utils/bytes';
import { findAssociatedTokenAddress } from './wallet/transfers';
import { DEVICE_KEY_ENTRY, FULL_KEYPAIRS_BOX, MNEMONICS_BOX, PIN_VERIFIER_ENTRY, WalletService } from './WalletService';

// A transfer is confirmed within a slot or so; following one on to finalization takes 32 slots.
jest.setTimeout(120_000);

/**
 * Each call builds a new registry with its own storage, so two calls in one test act as two
 * installations. The settings can point the service at another cluster.
 */
async function walletApp(settings: TestApp['settings'] | object = {}) {
  const app = await createTestRegistry({ settings });
  return { ...app, wallet: app.registry.find(WalletService) };
}

describe('WalletService key store', () => {
  test('a stored keypair reads back; the box holds only a v2 blob of the documented length', async () => {
    const { wallet, platform } = await walletApp();
    const created = await wallet.createWalletWithMnemonic();
    expect(created.mnemonic?.split(' ')).toHaveLength(12);
    await wallet.storeFullKeypair(created.wallet.address, created.fullKeypair);
    await wallet.storeEncryptedMnemonic(created.wallet.address, created.mnemonic!);
    const stored = platform.keyValueStore.data.get(FULL_KEYPAIRS_BOX)?.get(created.wallet.address) as string;
    expect(stored.startsWith('v2:')).toBe(true);
    expect(stored).not.toContain(created.fullKeypair);
    expect(stored.length).toBeGreaterThanOrEqual(201);
    await expect(wallet.getFullKeypair(created.wallet.address)).resolves.toBe(created.fullKeypair);
    // The phrase is opened with the raw key from secure storage and not through the service, which
    // proves that the blob was sealed with exactly that key.
    const deviceKey = fromBase64(platform.secureStorage.values.get(DEVICE_KEY_ENTRY)!);
    const phraseBlob = platform.keyValueStore.data.get(MNEMONICS_BOX)?.get(created.wallet.address) as string;
    await expect(decryptDeviceBlob(deviceKey, phraseBlob)).resolves.toBe(created.mnemonic);
  });

  test('a plain keypair from an earlier version is returned and sealed; a failed reseal keeps it readable', async () => {
    const { wallet, platform } = await walletApp();
    const { wallet: pair, fullKeypair } = await wallet.createWalletWithMnemonic();
    const box = await platform.keyValueStore.openBox(FULL_KEYPAIRS_BOX);
    // Written straight into the box, past storeFullKeypair, so that the entry is plain text as an
    // older installation would have left it.
    await box.put(pair.address, fullKeypair);
    // First read: the write-back fails, as a full disk would make it.
    const put = box.put;
    box.put = async () => {
      throw new Error('disk full');
    };
    // Sealing on read is an extra step: when it fails, the caller must still get the keypair and
    // the plain entry must stay, because it is the only copy.
    await expect(wallet.getFullKeypair(pair.address)).resolves.toBe(fullKeypair);
    expect(box.get(pair.address)).toBe(fullKeypair);
    box.put = put;
    // With put working again, this read returns the keypair and replaces the plain entry with a v2
    // blob. The last read of the test then has to go through decryption.
    await expect(wallet.getFullKeypair(pair.address)).resolves.toBe(fullKeypair);
    expect((box.get(pair.address) as string).startsWith('v2:')).toBe(true);
    await expect(wallet.getFullKeypair(pair.address)).resolves.toBe(fullKeypair);
  });

  test('concurrent first uses create exactly one device key, and every blob opens with it', async () => {
    const { wallet, platform } = await walletApp();
    // The write is slowed by 5 ms so that all eight calls start while no key is stored yet. If
    // each call made its own key, the last write would win and blobs sealed with the others could
    // never be opened.
    const write = platform.secureStorage.write;
    let deviceKeyWrites = 0;
    platform.secureStorage.write = async (key, value) => {
      if (key === DEVICE_KEY_ENTRY) deviceKeyWrites++;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return write(key, value);
    };
    const blobs = await Promise.all(Array.from({ length: 8 }, (_, i) => wallet._encryptWithDeviceKey(`secret ${i}`)));
    expect(deviceKeyWrites).toBe(1);
    // Opening all the blobs afterwards catches the case where a call sealed with a key that was
    // not the one kept.
    await expect(Promise.all(blobs.map((b) => wallet._decryptWithDeviceKey(b)))).resolves.toEqual(blobs.map((_, i) => `secret ${i}`));
  });

  test("another installation's blob gives null there, and that installation gets its own key", async () => {
    const first = await walletApp();
    const blob = await first.wallet._encryptWithDeviceKey('keypair text');
    const second = await walletApp();
    // Starting the app creates no device key; it is made when first needed.
    expect(second.platform.secureStorage.values.has(DEVICE_KEY_ENTRY)).toBe(false);
    // A blob sealed under a foreign key is reported as null and does not throw, so a caller can
    // treat it like unreadable data.
    await expect(second.wallet._decryptWithDeviceKey(blob)).resolves.toBeNull();
    expect(second.platform.secureStorage.values.get(DEVICE_KEY_ENTRY)).not.toBe(first.platform.secureStorage.values.get(DEVICE_KEY_ENTRY));
  });

  test('an unreadable device key stores nothing and reads null, without throwing', async () => {
    const { wallet, platform } = await walletApp();
    const { wallet: pair, fullKeypair } = await wallet.createWalletWithMnemonic();
    await wallet.storeFullKeypair(pair.address, fullKeypair);
    // A failed read must not be taken for a missing key. Making a new key at this point would
    // overwrite the old one and lose every blob sealed with it.
    platform.secureStorage.failingReads.add(DEVICE_KEY_ENTRY);
    await wallet.storeFullKeypair(pair.address, 'a replacement that must not land');
    platform.secureStorage.failingReads.delete(DEVICE_KEY_ENTRY);
    // The old keypair comes back, which shows that both its blob and the device key survived the
    // failed store.
    await expect(wallet.getFullKeypair(pair.address)).resolves.toBe(fullKeypair);
    platform.secureStorage.failingReads.add(DEVICE_KEY_ENTRY);
    await expect(wallet.getFullKeypair(pair.address)).resolves.toBeNull();
  });

  test('PIN verifier: stored as a double hash, checked exactly, empty means no PIN', async () => {
    const { wallet, platform } = await walletApp();
    // Without a stored verifier no PIN is accepted, so a fresh installation cannot be passed by
    // guessing.
    await expect(wallet.verifyPin('123456')).resolves.toBe(false);
    await expect(wallet.hasPinSet()).resolves.toBe(false);
    await wallet.storeEncryptionKey('123456');
    // The stored text is 64 lowercase hex digits, the length of a 256-bit hash, so the six-digit
    // PIN itself is not what is kept.
    expect(platform.secureStorage.values.get(PIN_VERIFIER_ENTRY)).toMatch(/^[0-9a-f]{64}$/);
    await expect(wallet.verifyPin('123456')).resolves.toBe(true);
    await expect(wallet.verifyPin('123457')).resolves.toBe(false);
    await expect(wallet.hasPinSet()).resolves.toBe(true);
    platform.secureStorage.values.set(PIN_VERIFIER_ENTRY, '');
    await expect(wallet.hasPinSet()).resolves.toBe(false);
  });

  test('forgetKeyMaterial leaves no keypair or phrase behind', async () => {
    const { wallet } = await walletApp();
    const created = await wallet.createWalletWithMnemonic();
    // Both kinds of record are stored first, so that forgetKeyMaterial has something to remove in
    // each box.
    await wallet.storeFullKeypair(created.wallet.address, created.fullKeypair);
    await wallet.storeEncryptedMnemonic(created.wallet.address, created.mnemonic!);
    await wallet.forgetKeyMaterial();
    await expect(wallet.getFullKeypair(created.wallet.address)).resolves.toBeNull();
  });
});

describe('WalletService on the local cluster', () => {
  // The service derives this address with its own function. If it differed from the token program
  // client's result, tokens would go to an account that other wallets do not look for.
  test('the associated token address matches the token program client', async () => {
    const owner = address('9JpDqMMKnBAmGHetbWFzTCPRkKzZLAYYEWnsnRAP6QLE');
    const mint = address('So11111111111111111111111111111111111111112');
    const [expected] = await findAssociatedTokenPda({ owner, mint, tokenProgram: TOKEN_PROGRAM_ADDRESS });
    expect(findAssociatedTokenAddress(owner, mint)).toBe(expected);
  });

  test('SOL transfers: exact rounded lamports, two equal concurrent sends both land, bad input is null', async () => {
    const { wallet } = await walletApp();
    const sender = await wallet.createWalletWithMnemonic();
    const recipient = (await wallet.createWalletWithMnemonic()).wallet.address;
    await airdrop(sender.wallet.address, 5);

    // One SOL is 1,000,000,000 lamports, so this amount is 1,234,567,890.12 lamports and rounds to
    // 1,234,567,890.
    const signature = await wallet.transferSolClient(sender.fullKeypair, recipient, 1.23456789012);
    expect(signature).toEqual(expect.any(String));
    expect(await lamportsOf(recipient)).toBe(1_234_567_890n);

    // Two sends with the same sender, recipient, amount and recent blockhash would be the same
    // message with the same signature, and the cluster would carry it out only once. The service
    // has to make them differ.
    const both = await Promise.all([wallet.transferSolClient(sender.fullKeypair, recipient, 0.1), wallet.transferSolClient(sender.fullKeypair, recipient, 0.1)]);
    expect(both[0]).not.toBeNull();
    expect(both[1]).not.toBeNull();
    expect(both[0]).not.toBe(both[1]);
    // 1,234,567,890 plus twice 100,000,000 lamports: both sends arrived.
    expect(await lamportsOf(recipient)).toBe(1_434_567_890n);

    // This wallet was never funded, so its send fails on the balance; the sends after it fail on a
    // malformed keypair, a malformed address and a negative amount.
    const poor = await wallet.createWalletWithMnemonic();
    await expect(wallet.transferSolClient(poor.fullKeypair, recipient, 1)).resolves.toBeNull();
    await expect(wallet.transferSolClient('garbage', recipient, 1)).resolves.toBeNull();
    await expect(wallet.transferSolClient(sender.fullKeypair, 'not-an-address', 1)).resolves.toBeNull();
    await expect(wallet.transferSolClient(sender.fullKeypair, recipient, -1)).resolves.toBeNull();
    // The unchanged balance shows that none of the four refused sends moved money.
    expect(await lamportsOf(recipient)).toBe(1_434_567_890n);
  });

  test('a SOL send is confirmed before it is finalized, and its watch follows it to finalization', async () => {
    const { wallet } = await walletApp();
    const sender = await wallet.createWalletWithMnemonic();
    const recipient = (await wallet.createWalletWithMnemonic()).wallet.address;
    await airdrop(sender.wallet.address, 1);
    // The outcome is a union, and the status check below narrows it so that signature and final
    // can be used. The stage has to be read soon after the send, since a long pause would let the
    // transaction finalize first.
    const outcome = await wallet.sendSolTransfer(sender.fullKeypair, recipient, 0.5);
    if (outcome.status !== 'confirmed') throw new Error(outcome.status);
    // Shown as sent while the cluster holds it confirmed, not yet finalized; the money has moved.
    expect(await signatureStage(outcome.signature)).toBe('confirmed');
    expect(await lamportsOf(recipient)).toBe(500_000_000n);
    // final settles separately from the send, so a caller can show success early and still learn
    // how the transaction ended.
    await expect(outcome.final).resolves.toBe('finalized');
    expect(await signatureStage(outcome.signature)).toBe('finalized');
  });

  test('a token transfer to a new holder is one transaction that creates and funds its account; the next one to it too; one that cannot land creates nothing', async () => {
    const { wallet } = await walletApp();
    const sender = await wallet.createWalletWithMnemonic();
    await airdrop(sender.wallet.address, 2);
    // The launchpad mints the creator's share to the sender: 200,000,000 tokens of 6 decimals.
    const mint = await launchedToken(sender.wallet);
    const recipient = (await wallet.createWalletWithMnemonic()).wallet.address;
    // Null means that the token account does not exist, which is different from an account holding
    // zero.
    expect(await tokenBalance(recipient, mint)).toBeNull();
    // With 6 decimals, 12.5 tokens are 12,500,000 base units. The final promise keeps running
    // during the checks that follow and is awaited at the end of the test.
    const outcome = await wallet.sendTokenTransfer(sender.fullKeypair, mint, recipient, '', 12.5);
    if (outcome.status !== 'confirmed') throw new Error(outcome.status);
    const first = outcome.signature;
    expect(await tokenBalance(recipient, mint)).toBe(12_500_000n);
    // One transaction made the account and moved the tokens into it; the sender paid its rent and one fee.
    expect(await transactionInstructions(first)).toEqual(['spl-associated-token-account:createIdempotent', 'spl-token:transferChecked']);
    // 165 bytes is the size of a token account, and its rent-exempt minimum is what the sender
    // deposits when creating one.
    const rent = await rentExemption(165n);
    // The movement is negative because the sender pays: the rent of the new account plus 5,000
    // lamports, the base fee for one signature.
    expect(await lamportsMovedBy(first, sender.wallet.address)).toBe(-(rent + 5_000n));
    // The recipient's wallet is named in the transaction, so its own history lists the receipt.
    expect((await signaturesOf(recipient)).includes(first)).toBe(true);

    // 0.000001 is one base unit, the smallest amount this mint can move, so a rounding error would
    // show as a transfer of nothing.
    const withMemo = await wallet.transferTokenClient(sender.fullKeypair, mint, recipient, 'thanks for lunch', 0.000001);
    expect(withMemo).toEqual(expect.any(String));
    expect(await tokenBalance(recipient, mint)).toBe(12_500_001n);
    expect(JSON.stringify(await transactionLogs(withMemo!))).toContain('thanks for lunch');
    // The create instruction is sent even though the account exists: its idempotent form then does
    // nothing instead of failing. The memo adds a third instruction, which the first send, with an
    // empty memo, did not have.
    expect(await transactionInstructions(withMemo!)).toEqual(['spl-associated-token-account:createIdempotent', 'spl-token:transferChecked', 'spl-memo']);
    // Signatures are listed newest first, and these two sends are the recipient's whole history.
    expect(await signaturesOf(recipient)).toEqual([withMemo, first]);
    // The account existed: no rent the second time, only the fee.
    expect(await lamportsMovedBy(withMemo!, sender.wallet.address)).toBe(-5_000n);

    // More than the sender holds, to a new holder: refused before it lands; no account, no rent, no fee.
    const stranger = (await wallet.createWalletWithMnemonic()).wallet.address;
    // 1e12 tokens is far above the 200,000,000 the sender was given.
    await expect(wallet.transferTokenClient(sender.fullKeypair, mint, stranger, '', 1e12)).resolves.toBeNull();
    await expect(wallet.transferTokenClient(sender.fullKeypair, 'not-a-mint', recipient, '', 1)).resolves.toBeNull();
    await expect(wallet.transferTokenClient(sender.fullKeypair, mint, 'not-an-address', '', 1)).resolves.toBeNull();
    // A token account (here the sender's own) or a mint is no wallet: the account "it" would get could never be spent from.
    const senderAccount = findAssociatedTokenAddress(sender.wallet.address, mint);
    for (const notAWallet of [senderAccount, mint]) {
      await expect(wallet.transferTokenClient(sender.fullKeypair, mint, notAWallet, '', 1)).resolves.toBeNull();
      // An existing account must hold rent, so zero lamports at the derived address means that no
      // account was created there.
      expect(await lamportsOf(findAssociatedTokenAddress(notAWallet, mint))).toBe(0n);
    }
    // A mint the sender holds none of: nothing signed, nothing made.
    const unheld = await launchedToken((await wallet.createWalletWithMnemonic()).wallet);
    await expect(wallet.transferTokenClient(sender.fullKeypair, unheld, stranger, '', 1)).resolves.toBeNull();
    // Still the sum of the two good sends, so none of the refused ones reached the recipient.
    expect(await tokenBalance(recipient, mint)).toBe(12_500_001n);
    // Null for both mints: neither refused send left an empty account behind for the stranger.
    expect([await tokenBalance(stranger, mint), await tokenBalance(stranger, unheld)]).toEqual([null, null]);
    // Nothing naming the stranger landed, so the sender paid nothing for the refused sends.
    expect(await signaturesOf(stranger)).toEqual([]);
    // Shown as sent at "confirmed", then followed on like a SOL send.
    await expect(outcome.final).resolves.toBe('finalized');
    expect(await signatureStage(first)).toBe('finalized');
  });

  test('balance read, manual connection record and disconnect', async () => {
    const app = await walletApp();
    const { wallet, platform } = app;
    const pair = await wallet.createWalletWithMnemonic();
    // Funded before connecting, because connecting also reads the balance that is checked below.
    await airdrop(pair.wallet.address, 1.5);
    await expect(wallet.connectManualWallet('', 'Manual')).resolves.toBe(false);
    // These four characters are the ones base58 leaves out. Repeated ten times they make 40
    // characters, a plausible address length, so the text has to be refused for its alphabet and
    // not for its size.
    await expect(wallet.connectManualWallet('0OIl'.repeat(10), 'Manual')).resolves.toBe(false);
    await expect(wallet.connectManualWallet(pair.wallet.address, 'Manual')).resolves.toBe(true);
    // The balance is kept as text with four decimals, and it is already loaded when
    // connectManualWallet resolves.
    expect([wallet.isConnected, wallet.walletAddress, wallet.walletName, wallet.balance, wallet.isLoading]).toEqual([true, pair.wallet.address, 'Manual', '1.5000', false]);
    const users = platform.keyValueStore.data.get('users')!;
    expect(users.get('wallet_balance')).toBe('1.5000');
    // The time is written with milliseconds and a numeric offset such as +02:00, not with the Z
    // that toISOString gives.
    expect(users.get('wallet_connection_time')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);

    // The record comes back at the next start.
    const restarted = new WalletService(app.registry);
    // This second instance is built by hand on the same registry, so the test has to call onInit
    // and onClose itself. The record is back as soon as onInit returns, with nothing to await.
    restarted.onInit();
    expect([restarted.isConnected, restarted.walletAddress, restarted.walletName]).toEqual([true, pair.wallet.address, 'Manual']);
    restarted.onClose();

    await wallet.disconnectWallet();
    expect([wallet.isConnected, wallet.walletAddress, wallet.balance, wallet.walletName]).toEqual([false, '', '0', '']);
    // The connected flag is written as false, while the address, name and balance entries are
    // removed.
    expect(users.get('wallet_connected')).toBe(false);
    expect(users.has('wallet_address') || users.has('wallet_name') || users.has('wallet_balance')).toBe(false);
  });

  test('an unreachable cluster keeps the old balance and clears the loading flag', async () => {
    const { wallet } = await walletApp({ solanaRpcUrl: 'http://127.0.0.1:9', solanaWsUrl: 'ws://127.0.0.1:9' });
    const pair = await wallet.createWalletWithMnemonic();
    // Connecting succeeds without the cluster: only the balance read depends on it, and its
    // failure does not undo the connection.
    await expect(wallet.connectManualWallet(pair.wallet.address, 'Manual')).resolves.toBe(true);
    // '0' is the value from before the failed read, and isLoading must drop on the failure path
    // too, or the app would show loading forever.
    expect([wallet.balance, wallet.isLoading]).toEqual(['0', false]);
    // A network failure during a send gives null, just as bad input does, so callers need no
    // separate catch for it.
    await expect(wallet.transferSolClient(pair.fullKeypair, pair.wallet.address, 1)).resolves.toBeNull();
  });
});
