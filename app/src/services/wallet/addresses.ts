// The address check and the sign-in text, without the key code (keys.ts, in the chain code's bundle).
import { signInMessage } from '../../../../backend/src/events';

const ADDRESS_PATTERN = /^[1-9A-HJ-NP-Za-km-z]{32,44}$/;

export function _isValidSolanaAddress(text: string): boolean {
  return ADDRESS_PATTERN.test(text);
}

export function generateSignMessage(address: string, millis = Date.now()): string {
  return signInMessage(address, millis);
}
