// What the services floor uses of the Solana libraries: the RPC client, transfers, test money and the
// safety checks. Reached only through `ChainCode` (never imported by a module of the first screens),
// so none of it is in the first bundle on the web.
export { address, createSolanaRpc } from '@solana/kit';
export { solanaRpc } from './solanaRpc';
export { mintDecimals, transferSol, transferToken } from './wallet/transfers';
export { requestTestSol, solReceivedIn, testClusterOf } from './wallet/testFunds';
export { checkCreatorRecord, checkTokenSafety } from './safety/tokenSafety';
