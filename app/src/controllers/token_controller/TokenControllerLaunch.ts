import type { TokenModel } from '../../models';
import type { CreateTokenInput } from '../../services/api_service/ApiServiceTokens';
import type { TokenControllerState } from './tokenControllerState';

/** Sends the new token to the backend and puts the created one into the catalogue at once. */
export async function createToken(c: TokenControllerState, input: CreateTokenInput): Promise<TokenModel | null> {
  try {
    const token = await c.api.createToken(input);
    if (!token) return null;
    c.addNewToken(token);
    return token;
  } catch {
    return null;
  }
}
