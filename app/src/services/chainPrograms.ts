// What the services floor uses of the Solana and key libraries: the RPC client, transfers, test
// money, the safety checks, the key code (phrases, Ed25519), the outside wallet's box and the
// key-material check. Reached only through `ChainCode` (never imported by a module of the first screens),
// so none of it is in the first bundle on the web.
export { createSolanaRpc } from '@solana/kit';
export { solanaRpc } from './solanaRpc';
export { readTokenTransfer, transferSol, transferToken } from './wallet/transfers';
export { requestTestSol, solReceivedIn, testClusterOf } from './wallet/testFunds';
export { checkCreatorRecord, checkTokenSafety } from './safety/tokenSafety';
export * as keys from './wallet/keys';
export * as naclBox from './wallet/naclBox';
export { isWalletSecretText } from './wallet/secretText';
// The secrets' ciphers: noble's hashes are shared with the key code, so one bundle holds both.
export * as ciphers from '../storage/cipherCode';
