// What the app knows of test money without the Solana libraries (testFunds.ts asks the chain): the
// first screens and the API client use these, so they stay out of the chain code's bundle.
import { Formatters } from '../../utils/formatters';

export type TestCluster = 'local' | 'devnet';

/** SOL asked for per tap: public devnet faucets refuse more than a little at a time. */
export const TEST_SOL_PER_REQUEST: Record<TestCluster, number> = { local: 5, devnet: 1 };

export type AirdropRefusal = 'limit' | 'tooLarge' | 'unreachable' | 'refused';
export type AirdropOutcome = { status: 'received'; sol: number } | { status: 'refused'; reason: AirdropRefusal };

/** The translated "You received {amount} SOL ..." with the amount the chain showed. */
export function testMoneyText(template: string, sol: number): string {
  return template.replace('{amount}', Formatters.formatBalance(sol));
}
