import { runInAction } from 'mobx';

import type { TokenControllerState } from './tokenControllerState';
import { indexOfToken } from './tokenLists';

/** The fresh record in place of the catalogue row; the short lists follow the socket, not this. */
export async function refreshTokenData(c: TokenControllerState, tokenAddress: string): Promise<void> {
  try {
    // Rows are replaced, never mutated: a row that changed while the fetch ran was moved by a live event,
    // which is newer than the answer (the backend may record a trade after it answered), so it stays.
    const before = c.tokens[indexOfToken(c.tokens, tokenAddress)];
    const token = await c.api.getToken(tokenAddress);
    if (!token || token.contractAddress !== tokenAddress) return;
    runInAction(() => {
      const at = indexOfToken(c.tokens, tokenAddress);
      if (at >= 0 && c.tokens[at] === before) c.tokens[at] = token;
    });
  } catch {
    // The row keeps what it showed.
  }
}
