// The code built on the token, system and memo programs' clients (transfers, the safety checks): one
// bundle of its own on the web, fetched with the first send or check, off the first screen's path.
// One module for both, so the export does not move the shared program clients into its common bundle,
// which every page loads at start.
export { readTokenTransfer, transferSol, transferToken } from './wallet/transfers';
export { checkCreatorRecord, checkTokenSafety } from './safety/tokenSafety';
