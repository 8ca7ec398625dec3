import type * as ChainPrograms from './chainPrograms';

export type ChainCodeModule = typeof ChainPrograms;

// The code built on the Solana libraries (the RPC client, transfers, test money, the safety checks,
// the secrets' ciphers, and above this floor the trade path) is one bundle of its own on the web, fetched at its first
// use. One module for all of it: the export moves a module that two on-demand bundles share into
// its common bundle, which every page loads at start. The module is the controllers' `chainCode.ts`,
// a floor above, so start-up names it here (`AppChainCode`).
export abstract class ChainCode {
  /** The chain code; rejects when its bundle cannot be fetched (asked again at the next use). */
  abstract load(): Promise<ChainCodeModule>;
}
